/*
 * Covers the conversion of channels and media items to favorites and back, and the service that
 * keeps them as one JSON array in storage. Most service tests use the plain in-memory store; those
 * about overlapping and failing toggles use a slower one, defined at the end, so that a second
 * toggle really starts while the first is unfinished. A new service on the same storage is used
 * where a result must come from the stored text.
 */
import { describe, expect, it } from "vitest";
import { FavoriteItem, FavoriteType } from "../models/favorite_item";
import { LiveChannel } from "../models/live_channel";
import { MediaItem, MediaKind } from "../models/media_item";
import { MemorySecureStorage } from "../platform/secure_storage";
import { FavoritesService } from "./favorites_service";

const channel = (id: string) => LiveChannel.of({ id, name: `Channel ${id}`, streamUrl: `http://s/${id}.ts`, categoryId: "7", logoUrl: "http://l/x.png" });
/**
 * The kind is a parameter so that a movie and a series can carry the same id.
 */
const media = (kind: MediaKind, id: string) => new MediaItem({ id, name: `Item ${id}`, kind, categoryId: "3", posterUrl: "http://p/x.png", containerExtension: "mkv" });

describe("FavoriteItem", () => {
  it("converts a channel and a media item, and a media favorite back", () => {
    expect(FavoriteItem.fromChannel(channel("9")).toJson()).toEqual({
      key: "live:9", type: "live", title: "Channel 9", sourceId: "9", streamUrl: "http://s/9.ts", imageUrl: "http://l/x.png", categoryId: "7", containerExtension: null,
    });
    const movie = FavoriteItem.fromMedia(media(MediaKind.movie, "5"));
    const series = FavoriteItem.fromMedia(media(MediaKind.series, "5"));
    // The kind is part of the key; without it, movie 5 and series 5 would remove each other when
    // toggled.
    expect([movie.key, series.key]).toEqual(["movie:5", "series:5"]);
    expect(movie.toMediaItem()).toMatchObject({ id: "5", name: "Item 5", kind: "movie", posterUrl: "http://p/x.png", containerExtension: "mkv", rating: undefined });
    // A live favorite has no media kind to return to; the conversion answers "series" instead of
    // failing.
    expect(FavoriteItem.fromChannel(channel("1")).toMediaItem().kind).toBe("series");
  });

  it("reads stored objects leniently", () => {
    // A missing key or title becomes the text "null", the number 12 becomes "12", and "Movie" with
    // a capital matches no type, so it falls back to live.
    expect(FavoriteItem.fromJson({ sourceId: 12, type: "Movie" })).toMatchObject({ key: "null", title: "null", sourceId: "12", type: FavoriteType.live, streamUrl: undefined });
    expect(FavoriteItem.fromJson({ type: "series", key: "series:1" }).type).toBe("series");
  });
});

describe("FavoritesService", () => {
  it("adds, finds and removes, keeping the order of adding", async () => {
    const storage = new MemorySecureStorage();
    const service = new FavoritesService(storage);
    expect(await service.toggle(FavoriteItem.fromChannel(channel("1")))).toBe(true);
    expect(await service.toggle(FavoriteItem.fromMedia(media(MediaKind.movie, "1")))).toBe(true);
    expect(await new FavoritesService(storage).contains("movie:1")).toBe(true);
    expect((await service.readAll()).map((f) => f.key)).toEqual(["live:1", "movie:1"]);
    // The second toggle of the same key removes it, although the item passed is a new object: only
    // keys are compared.
    expect(await service.toggle(FavoriteItem.fromChannel(channel("1")))).toBe(false);
    expect(await service.contains("live:1")).toBe(false);
    expect(JSON.parse(storage.entries.get("favorites")!)).toHaveLength(1);
  });

  // The three cases leave readAll by different ways: a parse error that is caught, a parsed value
  // that is no array, and empty text, which is never parsed.
  it.each([["not JSON", "{oops"], ["not an array", '{"key":"live:1"}'], ["empty", ""]])("reads %s as no favorites and replaces it on the next toggle", async (_, text) => {
    const storage = new MemorySecureStorage();
    storage.entries.set("favorites", text);
    // A neighbouring entry, there to show that replacing the unreadable list leaves other keys
    // alone.
    storage.entries.set("playback_history_v1", "[]");
    const service = new FavoritesService(storage);
    expect(await service.readAll()).toEqual([]);
    await service.toggle(FavoriteItem.fromChannel(channel("2")));
    expect(JSON.parse(storage.entries.get("favorites")!).map((f: { key: string }) => f.key)).toEqual(["live:2"]);
    expect(storage.entries.get("playback_history_v1")).toBe("[]");
  });

  it("skips stored elements that are not objects", async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set("favorites", '[1, null, {"key":"live:3","type":"live","title":"T","sourceId":"3"}]');
    expect((await new FavoritesService(storage).readAll()).map((f) => f.key)).toEqual(["live:3"]);
  });

  it("loses no change when toggles from two screens (one service) overlap", async () => {
    const storage = new SlowStorage();
    const favorites = new FavoritesService(storage);
    // All three start before the first read ends. In turn the list goes from empty to 1, then 1
    // and 2, then only 2, hence true, true, false. Without the queue each toggle would read the
    // empty list, answer true and overwrite the others.
    const results = await Promise.all([
      favorites.toggle(FavoriteItem.fromChannel(channel("1"))),
      favorites.toggle(FavoriteItem.fromChannel(channel("2"))),
      favorites.toggle(FavoriteItem.fromChannel(channel("1"))),
    ]);
    expect(results).toEqual([true, true, false]);
    expect((await favorites.readAll()).map((f) => f.key)).toEqual(["live:2"]);
  });

  it("passes a failed write to its caller and still runs the next toggle", async () => {
    const storage = new SlowStorage();
    storage.failNextWrite = true;
    const service = new FavoritesService(storage);
    await expect(service.toggle(FavoriteItem.fromChannel(channel("1")))).rejects.toThrow("disk full");
    // The queue keeps a version of the failed toggle with its error swallowed, so the failure
    // reaches its own caller but does not block or fail the next one.
    expect(await service.toggle(FavoriteItem.fromChannel(channel("2")))).toBe(true);
  });
});

/** Storage whose reads and writes take a few turns of the event loop, like the host's. */
class SlowStorage extends MemorySecureStorage {
  /**
   * Set by a test to make one write fail.
   */
  failNextWrite = false;
  override async read(key: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.read(key);
  }
  override async write(key: string, value: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNextWrite) {
      // Cleared before throwing, so the write after this one succeeds.
      this.failNextWrite = false;
      throw new Error("disk full");
    }
    return super.write(key, value);
  }
}
