// The playback history: at most 100 entries, newest first, as one JSON array
// under "playback_history_v1" in encrypted storage, with resume positions.
import { PlaybackHistoryEntry } from "../models/playback_history_entry";
import { PlaybackSource, PlaybackType } from "../models/playback_source";
import type { SecureStorage } from "../platform/secure_storage";
import { objectsOf } from "../utils/json_reader";

const HISTORY_KEY = "playback_history_v1";
const MAX_ENTRIES = 100;
/** From this share of its length on, an item counts as finished and starts again from the beginning. */
const FINISHED = 0.95;

export class PlaybackHistoryService {
  /**
   * The latest recording (or clear). Each waits for the one before it to settle,
   * so two read-modify-write cycles never overlap; one that failed does not stop
   * those after it.
   */
  _pendingWrite: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

  async readAll(): Promise<PlaybackHistoryEntry[]> {
    const text = await this.storage.read(HISTORY_KEY);
    if (!text) return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return objectsOf(json)
        .map((object) => PlaybackHistoryEntry.fromJson(object))
        .filter((entry) => entry.url !== "")
        .sort((a, b) => b.lastPlayedAt.getTime() - a.lastPlayedAt.getTime());
    } catch {
      // Unreadable text reads as an empty history; the next recording replaces it.
      return [];
    }
  }

  /** Positions and durations are milliseconds. */
  record(source: PlaybackSource, options: { position?: number; duration?: number } = {}): Promise<void> {
    return this.chain(() => this.recordNow(source, options.position ?? 0, options.duration ?? 0));
  }

  async resumePosition(source: PlaybackSource): Promise<number> {
    if (source.isLive) return 0;
    const key = source.historyKey;
    const entry = (await this.readAll()).find((candidate) => candidate.key === key);
    if (!entry) return 0;
    if (entry.duration > 0 && entry.progress >= FINISHED) return 0;
    return entry.position;
  }

  /** Deletes the history once a running recording has finished, so it is not written back. */
  clear(): Promise<void> {
    return this.chain(() => this.storage.delete(HISTORY_KEY));
  }

  private chain(work: () => Promise<void>): Promise<void> {
    const run = this._pendingWrite.then(work, work);
    this._pendingWrite = run.catch(() => undefined);
    return run;
  }

  private async recordNow(source: PlaybackSource, position: number, duration: number): Promise<void> {
    const key = source.historyKey;
    const entries = (await this.readAll()).filter((entry) => entry.key !== key);
    const wholePosition = Math.trunc(position);
    const wholeDuration = Math.trunc(duration);
    const kept = source.isLive || (wholeDuration > 0 && wholePosition / wholeDuration >= FINISHED) ? 0 : position;
    entries.unshift(
      new PlaybackHistoryEntry({
        key,
        title: source.title,
        url: source.url,
        type: source.isLive ? PlaybackType.live : source.type,
        lastPlayedAt: new Date(),
        sourceId: source.sourceId,
        imageUrl: source.imageUrl,
        position: kept,
        duration,
      }),
    );
    await this.storage.write(HISTORY_KEY, JSON.stringify(entries.slice(0, MAX_ENTRIES).map((entry) => entry.toJson())));
  }
}
