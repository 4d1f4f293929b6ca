// One played item in the playback history, with where to resume it.
import { parseIsoDateTime } from "../utils/iso_date";
import { parseWholeNumber, readText, readTextOr, type JsonObject } from "../utils/json_reader";
import { PlaybackSource, PlaybackType } from "./playback_source";

export class PlaybackHistoryEntry {
  readonly key: string;
  readonly title: string;
  readonly url: string;
  readonly type: PlaybackType;
  /**
   * Freezing the entry does not freeze this Date; changing it in place would alter the entry.
   */
  readonly lastPlayedAt: Date;
  readonly sourceId: string | undefined;
  readonly imageUrl: string | undefined;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero when the player reported no length. */
  readonly duration: number;

  constructor(fields: {
    key: string;
    title: string;
    url: string;
    type: PlaybackType;
    lastPlayedAt: Date;
    sourceId?: string;
    imageUrl?: string;
    position?: number;
    duration?: number;
  }) {
    this.key = fields.key;
    this.title = fields.title;
    this.url = fields.url;
    this.type = fields.type;
    this.lastPlayedAt = fields.lastPlayedAt;
    this.sourceId = fields.sourceId;
    this.imageUrl = fields.imageUrl;
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    Object.freeze(this);
  }

  /**
   * Bad fields are replaced, not rejected: an unknown type becomes movie and missing times become
   * 0. A missing or unparsable lastPlayedAt becomes the moment of reading, so such an entry looks
   * as if it had just been played.
   */
  static fromJson(object: JsonObject): PlaybackHistoryEntry {
    const type = readText(object, "type");
    const lastPlayedAt = readText(object, "lastPlayedAt");
    return new PlaybackHistoryEntry({
      key: readTextOr(object, "key", ""),
      title: readTextOr(object, "title", "Untitled"),
      url: readTextOr(object, "url", ""),
      type: type !== undefined && Object.hasOwn(PlaybackType, type) ? (type as PlaybackType) : PlaybackType.movie,
      lastPlayedAt: (lastPlayedAt === undefined ? undefined : parseIsoDateTime(lastPlayedAt)) ?? new Date(),
      sourceId: readText(object, "sourceId"),
      imageUrl: readText(object, "imageUrl"),
      position: parseWholeNumber(readText(object, "positionMs")) ?? 0,
      duration: parseWholeNumber(readText(object, "durationMs")) ?? 0,
    });
  }

  /**
   * Times are stored as whole milliseconds under positionMs and durationMs, so 61500.9 is written
   * as 61500. toISOString writes UTC and throws a RangeError on an invalid Date.
   */
  toJson(): JsonObject {
    return {
      key: this.key,
      title: this.title,
      url: this.url,
      type: this.type,
      lastPlayedAt: this.lastPlayedAt.toISOString(),
      sourceId: this.sourceId ?? null,
      imageUrl: this.imageUrl ?? null,
      positionMs: Math.trunc(this.position),
      durationMs: Math.trunc(this.duration),
    };
  }

  /** How far it was played, 0 to 1; 0 without a length. */
  get progress(): number {
    // Truncated before the test, so a length of 0.5 ms counts as none and cannot become a divisor
    // of zero. 30000 of 120000 gives 0.25; a position past the end, 130000 of 120000, is held at
    // 1.
    const duration = Math.trunc(this.duration);
    if (duration <= 0) return 0;
    return Math.min(1, Math.max(0, Math.trunc(this.position) / duration));
  }

  /**
   * The resume position is not part of a PlaybackSource, so a caller that wants to resume must
   * read it from this entry. The queue is left empty, also for a live entry.
   */
  toPlaybackSource(): PlaybackSource {
    return new PlaybackSource({
      title: this.title,
      url: this.url,
      isLive: this.type === PlaybackType.live,
      sourceId: this.sourceId,
      imageUrl: this.imageUrl,
      type: this.type,
    });
  }
}
