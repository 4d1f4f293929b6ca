/*
 * Checks the details screen's logic without rendering it: the sources built for the player, the
 * text lines, and how a load and heart presses settle on one favorite flag. The state tests run
 * the real FavoritesService over memory storage, with a fixed account and catalog answer around
 * it. Promises that the test resolves itself hold a load at a chosen point, so each overlap
 * happens in a known order. The closing checks compare the flag with what the storage holds.
 */
import { describe, expect, it } from "vitest";
import { IptvAccount, LoginType } from "../../models/iptv_account";
import { MediaDetails, SeriesEpisode } from "../../models/media_details";
import { MediaItem, MediaKind } from "../../models/media_item";
import { MemorySecureStorage } from "../../platform/secure_storage";
import { FavoritesService } from "../../services/favorites_service";
import { NO_ACCOUNT_MESSAGE } from "./catalog_state";
import { episodeSource, episodeSubtitle, factsLine, MediaDetailsState, movieSource, type MediaDetailsServices } from "./media_details_state";

/**
 * The trailing slash is deliberate input: the expected stream addresses below have a single slash
 * after the port.
 */
const account = new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://panel:8080/", username: "u", password: "p" });
/**
 * Has no containerExtension, which makes it the case for the "mp4" default.
 */
const movie = new MediaItem({ id: "42", name: "Golden River", kind: MediaKind.movie, posterUrl: "http://img/42.jpg" });
const series = new MediaItem({ id: "7", name: "Storm", kind: MediaKind.series, posterUrl: "http://img/s7.jpg" });
/**
 * The given fields are spread last, so they override the defaults; the default episode has neither
 * image nor duration.
 */
const episode = (fields: Partial<ConstructorParameters<typeof SeriesEpisode>[0]> = {}) =>
  new SeriesEpisode({ id: "1101", title: "Pilot", season: 1, episodeNumber: 1, containerExtension: "mkv", ...fields });

describe("sources for the player", () => {
  it("plays a movie with its extension, or mp4 without one", () => {
    // movieSource passes no queue or queueIndex, so the empty list and 0 checked here are
    // PlaybackSource's own defaults.
    expect(movieSource(account, movie)).toMatchObject({ title: "Golden River", url: "http://panel:8080/movie/u/p/42.mp4", isLive: false, sourceId: "42", imageUrl: "http://img/42.jpg", type: "movie", queue: [], queueIndex: 0 });
    const mkv = new MediaItem({ id: "43", name: "x", kind: MediaKind.movie, containerExtension: "mkv" });
    expect(movieSource(account, mkv).url).toBe("http://panel:8080/movie/u/p/43.mkv");
    expect(movieSource(account, movie).historyKey).toBe("movie:42");
  });

  it("plays an episode under its own id, with the series poster when it has no image", () => {
    const source = episodeSource(account, series, episode());
    expect(source).toMatchObject({ title: "Storm • Pilot", url: "http://panel:8080/series/u/p/1101.mkv", sourceId: "1101", imageUrl: "http://img/s7.jpg", type: "series", queue: [] });
    // The key is built from the episode's id 1101, not the series' id 7, so two episodes of one
    // series do not share a history entry.
    expect(source.historyKey).toBe("series:1101");
    expect(episodeSource(account, series, episode({ imageUrl: "http://img/e.jpg" })).imageUrl).toBe("http://img/e.jpg");
  });
});

describe("texts", () => {
  // The last row pins the undefined test in factsLine: an empty genre still joins the list, so the
  // line starts with the bullet separator.
  it.each([
    ["all three", { releaseDate: "2021-05-01", genre: "Drama", rating: "8.5" }, "2021-05-01  •  Drama  •  Rating 8.5"],
    ["none", {}, ""],
    ["only a rating, no bullets", { rating: "4" }, "Rating 4"],
    ["an empty genre counts as a value", { genre: "", rating: "7" }, "  •  Rating 7"],
  ])("facts with %s", (_, details, text) => {
    expect(factsLine(details)).toBe(text);
  });

  it.each([
    [episode({ season: 2, duration: "00:42:00" }), "Season 2 • 00:42:00"],
    [episode({ season: 3 }), "Season 3"],
  ])("episode subtitle %#", (e, text) => {
    expect(episodeSubtitle(e)).toBe(text);
  });
});

describe("MediaDetailsState", () => {
  const details = new MediaDetails({ name: "Golden River", episodes: [] });

  // A null account means that none is saved; leaving the option out gives the shared account.
  // Without a fetchGate the details answer arrives without a hold.
  function services(options: { account?: IptvAccount | null; fetchGate?: Promise<void>; favorites?: FavoritesService } = {}): MediaDetailsServices {
    return {
      credentialStorage: { read: async () => (options.account === null ? undefined : account) },
      catalog: {
        fetchDetails: async () => {
          await options.fetchGate;
          return details;
        },
      },
      favorites: options.favorites ?? new FavoritesService(new MemorySecureStorage()),
    };
  }

  it("ends showing the stored state when the heart is pressed while the details load", async () => {
    // Starting from an empty store, one press ends as a favorite and two presses cancel out.
    for (const pressesBeforeAnswer of [1, 2]) {
      const favorites = new FavoritesService(new MemorySecureStorage());
      let release!: () => void;
      const state = new MediaDetailsState(services({ favorites, fetchGate: new Promise((r) => (release = r)) }), movie);
      const loading = state.load();
      // Started without awaiting, so the presses overlap each other and the load. They raise the
      // toggle counter before the gate opens, hence the load counts them as earlier and applies
      // its own read.
      const presses = Array.from({ length: pressesBeforeAnswer }, () => state.toggleFavorite());
      release();
      await Promise.all([loading, ...presses]);
      const stored = await favorites.contains("movie:42");
      expect(stored).toBe(pressesBeforeAnswer === 1);
      expect(state.favorite).toBe(stored);
    }
  });

  it("ends showing the stored state when the heart is pressed after the load read the favorites", async () => {
    const real = new FavoritesService(new MemorySecureStorage());
    let read!: () => void;
    let release!: () => void;
    const hasRead = new Promise<void>((r) => (read = r));
    const gate = new Promise<void>((r) => (release = r));
    // The load's read answers "not a favorite", and its answer arrives only after the press has stored one.
    const favorites = {
      // Takes the real value first, signals that it has been read, then holds the answer back,
      // which makes it stale once a press has stored something.
      contains: async (key: string) => {
        const value = await real.contains(key);
        read();
        await gate;
        return value;
      },
      toggle: real.toggle.bind(real),
    } as unknown as FavoritesService;
    const state = new MediaDetailsState(services({ favorites }), movie);
    const loading = state.load();
    // Past this point the load has noted a toggle count of 0 and read false. The press then raises
    // the count to 1 and stores true, so the late false must be dropped.
    await hasRead;
    await state.toggleFavorite();
    release();
    await loading;
    expect(await real.contains("movie:42")).toBe(true);
    // Without the count comparison in load, the held answer would overwrite the flag with false.
    expect(state.favorite).toBe(true);
  });

  it("loads the stored flag and refuses a missing account", async () => {
    const favorites = new FavoritesService(new MemorySecureStorage());
    // Toggling in an empty store adds the movie, so the load has a stored true to find.
    await favorites.toggle((await import("../../models/favorite_item")).FavoriteItem.fromMedia(movie));
    const state = new MediaDetailsState(services({ favorites }), movie);
    await state.load();
    expect(state).toMatchObject({ favorite: true, details, account, errorMessage: undefined });
    // The load throws before it asks for details, which is why they stay undefined beside the
    // message.
    const none = new MediaDetailsState(services({ account: null }), movie);
    await none.load();
    expect(none).toMatchObject({ errorMessage: NO_ACCOUNT_MESSAGE, details: undefined });
  });
});
