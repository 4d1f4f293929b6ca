/*
 * Checks the keys and the stored form of history entries, then the service that records, reads,
 * resumes and clears them. Each service test makes its own memory storage and passes it to a new
 * service, so no entries carry over between tests. Results are read in two ways: through the
 * service, and straight from the stored text where it matters what was written. The last test uses
 * a storage with delayed writes to fix the order of overlapping calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LiveChannel } from "../models/live_channel";
import { PlaybackHistoryEntry } from "../models/playback_history_entry";
import { PlaybackSource, PlaybackType } from "../models/playback_source";
import { MemorySecureStorage } from "../platform/secure_storage";
import { PlaybackHistoryService } from "./playback_history_service";

const KEY = "playback_history_v1";
/**
 * The extra fields are spread last, so they override the defaults, including the id.
 */
const movie = (id: string, extra: Partial<ConstructorParameters<typeof PlaybackSource>[0]> = {}) =>
  new PlaybackSource({ title: `Movie ${id}`, url: `http://s/movie/u/p/${id}.mkv`, isLive: false, sourceId: id, type: PlaybackType.movie, ...extra });
const live = LiveChannel.of({ id: "7", name: "Live 7", streamUrl: "http://s/live/u/p/7.ts" });
/**
 * Parses the stored text directly, so the sorting and filtering of readAll() cannot hide what was
 * written. It throws if nothing is stored under the key.
 */
const stored = (storage: MemorySecureStorage) => JSON.parse(storage.entries.get(KEY)!) as Array<Record<string, unknown>>;

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("PlaybackSource and PlaybackHistoryEntry", () => {
  it("keys by type and id, by URL without id, and as live whenever live", () => {
    expect(movie("5").historyKey).toBe("movie:5");
    // With an empty id the URL takes its place in the key; the id is empty in the URL as well,
    // hence "/.mkv".
    expect(movie("", { sourceId: "" }).historyKey).toBe("movie:http://s/movie/u/p/.mkv");
    expect(new PlaybackSource({ title: "x", url: "u", isLive: true, type: PlaybackType.movie, sourceId: "1" }).historyKey).toBe("live:1");
    const source = PlaybackSource.fromChannel(live, { queue: [live], queueIndex: 0 });
    expect(source).toMatchObject({ title: "Live 7", url: live.streamUrl, isLive: true, sourceId: "7", type: "live", queue: [live], queueIndex: 0 });
  });

  it("writes and reads the stored form", () => {
    const entry = new PlaybackHistoryEntry({ key: "movie:1", title: "T", url: "u", type: PlaybackType.series, lastPlayedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), position: 1500.7, duration: 3000 });
    expect(entry.toJson()).toEqual({ key: "movie:1", title: "T", url: "u", type: "series", lastPlayedAt: "2024-01-02T03:04:05.000Z", sourceId: null, imageUrl: null, positionMs: 1500, durationMs: 3000 });
    // The stored form holds whole milliseconds, so the entry read back is compared with position
    // 1500 and not 1500.7.
    expect(PlaybackHistoryEntry.fromJson(entry.toJson())).toEqual(new PlaybackHistoryEntry({ ...entry, position: 1500 }));
    // 1500 / 3000 is exactly 0.5; with the fraction kept it would be about 0.50023.
    expect(entry.progress).toBe(0.5);
    // An unknown type reads as a movie, a position that is not a number as 0, and a missing title
    // or key gets its default.
    expect(PlaybackHistoryEntry.fromJson({ type: "podcast", url: "u", positionMs: "x" })).toMatchObject({ type: "movie", title: "Untitled", key: "", position: 0 });
    // 9000 of 3000 would be 3; progress stops at 1.
    expect(new PlaybackHistoryEntry({ ...entry, position: 9000 }).progress).toBe(1);
    expect(new PlaybackHistoryEntry({ ...entry, type: PlaybackType.live }).toPlaybackSource()).toMatchObject({ isLive: true, queue: [], queueIndex: 0 });
  });
});

describe("PlaybackHistoryService", () => {
  it("keeps one entry per item, newest first, with the later position", async () => {
    // Only Date is faked, so promises run as usual. The clock moves only when advanced, which
    // gives the recordings distinct times for the newest-first sort.
    vi.useFakeTimers({ toFake: ["Date"] });
    const storage = new MemorySecureStorage();
    const history = new PlaybackHistoryService(storage);
    await history.record(movie("1"), { position: 1000, duration: 100_000 });
    vi.advanceTimersByTime(1000);
    await history.record(movie("2"));
    vi.advanceTimersByTime(1000);
    await history.record(movie("1"), { position: 5000, duration: 100_000 });
    const entries = await history.readAll();
    // Movie 1 was recorded at 0 s and 2 s, movie 2 at 1 s. The second recording replaces the first
    // entry of movie 1 and moves it to the front.
    expect(entries.map((e) => [e.key, e.position])).toEqual([["movie:1", 5000], ["movie:2", 0]]);
    expect(await history.resumePosition(movie("1"))).toBe(5000);
  });

  it.each([
    ["at 95 % it is finished", 95_000, 100_000, 0],
    ["at 94 % it resumes", 94_000, 100_000, 94_000],
    ["without a length the position stays", 42_000, 0, 42_000],
  ])("%s", async (_, position, duration, expected) => {
    const history = new PlaybackHistoryService(new MemorySecureStorage());
    await history.record(movie("1"), { position, duration });
    // The position is already set to 0 when recorded, not only when resumed: 95,000 / 100,000
    // reaches the limit of 0.95, 94,000 does not, and a length of 0 skips the check.
    expect((await history.readAll())[0]!.position).toBe(expected);
    expect(await history.resumePosition(movie("1"))).toBe(expected);
  });

  it("stores live sources at zero and never resumes them", async () => {
    const storage = new MemorySecureStorage();
    const history = new PlaybackHistoryService(storage);
    await history.record(PlaybackSource.fromChannel(live), { position: 30_000, duration: 60_000 });
    expect(stored(storage)[0]).toMatchObject({ key: "live:7", type: "live", positionMs: 0, durationMs: 60_000 });
    expect(await history.resumePosition(PlaybackSource.fromChannel(live))).toBe(0);
  });

  it("keeps 100 entries", async () => {
    const storage = new MemorySecureStorage();
    const history = new PlaybackHistoryService(storage);
    // All 101 recordings start at once, but the service runs them in call order. Each goes to the
    // front, and the stable sort keeps that order for equal times, so movie 0 ends up last and is
    // cut off.
    await Promise.all(Array.from({ length: 101 }, (_, i) => history.record(movie(String(i)))));
    expect(stored(storage)).toHaveLength(100);
    expect(stored(storage).some((e) => e["key"] === "movie:0")).toBe(false);
  });

  it("reads unreadable text as empty and replaces it on the next recording", async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set(KEY, "not json");
    // A neighbouring key, to show that replacing the unreadable history touches nothing else.
    storage.entries.set("favorites", "keep");
    const history = new PlaybackHistoryService(storage);
    expect(await history.readAll()).toEqual([]);
    await history.record(movie("1"));
    expect(stored(storage).map((e) => e["key"])).toEqual(["movie:1"]);
    expect(storage.entries.get("favorites")).toBe("keep");
  });

  it("drops entries without url and dates entries without time now", async () => {
    const storage = new MemorySecureStorage();
    // One entry without a URL, one with an unreadable time and one value that is not an object:
    // only the second survives.
    storage.entries.set(KEY, JSON.stringify([{ key: "a", title: "A" }, { key: "b", url: "u", lastPlayedAt: "garbage" }, 3]));
    const [entry, ...rest] = await new PlaybackHistoryService(storage).readAll();
    expect(rest).toEqual([]);
    expect(entry!.key).toBe("b");
    expect(Math.abs(entry!.lastPlayedAt.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it("clears only after a running recording, and a failed recording does not stop the next", async () => {
    const storage = new GatedStorage();
    const history = new PlaybackHistoryService(storage);
    // This write waits at the gate while clear() is already queued behind it. If clear() did not
    // wait, the late write would bring the history back.
    const recording = history.record(movie("1"));
    const cleared = history.clear();
    storage.open();
    await Promise.all([recording, cleared]);
    expect(storage.entries.has(KEY)).toBe(false);

    storage.failNext = true;
    // The caller gets the rejection, while the service's queue swallows it and goes on to movie 3.
    // The gate stays open from before, so these writes do not wait.
    await expect(history.record(movie("2"))).rejects.toThrow("disk full");
    await history.record(movie("3"));
    expect(stored(storage).map((e) => e["key"])).toEqual(["movie:3"]);
  });
});

/** Storage whose writes wait until the test opens the gate. */
class GatedStorage extends MemorySecureStorage {
  failNext = false;
  private release!: () => void;
  /**
   * The executor runs as the field is initialised, so release is set before open() can be called.
   * Once opened, the gate stays open for later writes.
   */
  private gate = new Promise<void>((resolve) => (this.release = resolve));
  open() {
    this.release();
  }
  override async write(key: string, value: string) {
    await this.gate;
    if (this.failNext) {
      // Reset before throwing, so exactly one write fails.
      this.failNext = false;
      throw new Error("disk full");
    }
    return super.write(key, value);
  }
}
