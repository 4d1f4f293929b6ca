/*
 * Checks the movie and series catalogue against a local test provider: the lists and their
 * caching, the mapping of single panel objects to MediaItem, and the details with their episodes.
 * The provider is shared by the tests, while the service is new for each, so caches start empty
 * but request counts must be compared with an earlier value. Odd answers are produced by an
 * account whose server path tells the provider what to send back. The mapping and episode parsing
 * tests call static methods directly and need no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { rawFaultPath, startTestProvider, type TestProvider } from "../../../tools/test-provider/index.ts";
import { IptvAccount, LoginType } from "../models/iptv_account";
import { MediaItem, MediaKind } from "../models/media_item";
import { NodeHttpClient } from "../platform/http_client_node";
import { InlineContentListLoader } from "./content_list_loader";
import { MediaCatalogService } from "./media_catalog_service";

let provider: TestProvider;
let catalog: MediaCatalogService;
const xtream = (path = "") => new IptvAccount({ loginType: LoginType.xtream, serverUrl: `${provider.url}${path}`, username: "demo", password: "demo123" });
/**
 * Text is sent exactly as given, which allows a body that is not JSON; other values are serialised
 * first.
 */
const raw = (body: unknown) => xtream(rawFaultPath(200, "application/json", typeof body === "string" ? body : JSON.stringify(body)));
/**
 * The name and poster are unlike the provider's, so a result shows whether a value came from the
 * answer or fell back to the item. Fields in `extra` override these defaults.
 */
const item = (kind: MediaKind, id: string, extra: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) => new MediaItem({ id, name: "Own name", kind, posterUrl: "http://own/p.png", ...extra });

beforeAll(async () => {
  provider = await startTestProvider({ size: { movies: 12, series: 6, vodCategories: 3, seriesCategories: 2 } });
});
afterAll(() => provider.stop());
beforeEach(() => {
  const httpClient = new NodeHttpClient();
  catalog = new MediaCatalogService({ httpClient, lists: new InlineContentListLoader(httpClient) });
});

describe("MediaCatalogService lists", () => {
  it("gives an M3U account empty lists without a request", async () => {
    const account = new IptvAccount({ loginType: LoginType.m3u, serverUrl: `${provider.url}/x.m3u` });
    // The provider has already logged other tests' requests, so only the difference matters.
    const before = provider.requests.length;
    expect(await catalog.fetchCategories(account, MediaKind.movie)).toEqual([]);
    expect(await catalog.fetchItems(account, MediaKind.series)).toEqual([]);
    expect(provider.requests.length).toBe(before);
  });

  it("keeps movie and series categories apart, each with its action", async () => {
    const [movies, series] = await Promise.all([catalog.fetchCategories(xtream(), MediaKind.movie), catalog.fetchCategories(xtream(), MediaKind.series)]);
    expect(movies.map((c) => c.id)).toEqual(["201", "202", "203"]);
    expect(series.map((c) => c.name)).toEqual(["Web Series", "धारावाहिक"]);
    // The server URL in the key contains colons itself, so the key's meaning is read from its last
    // two parts.
    expect([...catalog._categoryCache.records.keys()].map((k) => k.split(":").slice(-2).join(":"))).toEqual(["categories:movie", "categories:series"]);
  });

  it("maps the panel's movies and series", async () => {
    const movies = await catalog.fetchItems(xtream(), MediaKind.movie);
    expect(movies).toHaveLength(12);
    // A rating of 0 is kept as a number and not treated as missing.
    expect(movies[0]).toMatchObject({ id: "1", kind: "movie", categoryId: "201", rating: 0, containerExtension: "mkv", posterUrl: `${provider.url}/poster/1.jpg` });
    // Panel times are in seconds, hence the factor 1000. The second movie is dated one hour, 3600
    // seconds, after the base time.
    expect(movies[1]!.addedAt).toEqual(new Date((1_650_000_000 + 3600) * 1000));
    expect(movies[4]!.posterUrl).toBeUndefined(); // a relative path only
    expect(movies[9]!.directSource).toBe("http://cdn.invalid/direct.mp4");
    const series = await catalog.fetchItems(xtream(), MediaKind.series, { categoryId: "302" });
    expect(series.map((s) => s.id)).toEqual(["2", "4", "6"]);
  });

  it("sends an empty category id and caches it under a key ending in ':'", async () => {
    await catalog.fetchItems(xtream(), MediaKind.movie, { categoryId: "" });
    // Unlike the live channel list, which leaves out an empty category, the catalogue sends the
    // parameter with an empty value.
    expect(provider.requests.at(-1)!.query.get("category_id")).toBe("");
    expect([...catalog._itemCache.records.keys()]).toEqual([`xtream|${provider.url}|demo:items:movie:`]);
  });

  it("shares overlapping requests for the same list", async () => {
    const before = provider.count("get_series");
    const [a, b] = await Promise.all([catalog.fetchItems(xtream(), MediaKind.series), catalog.fetchItems(xtream(), MediaKind.series)]);
    // Both callers get the very same array, so a caller that changed it would change it for the
    // other as well.
    expect(a).toBe(b);
    expect(provider.count("get_series")).toBe(before + 1);
  });

  // Accounts are wrapped in functions because this table is built before beforeAll has started the
  // provider, whose URL they need.
  it.each([
    ["an object instead of an array", () => raw({}), "Invalid catalog data"],
    ["status 403", () => xtream("/fault/status/403"), "Server error 403"],
  ])("fails on %s", async (_, account, message) => {
    await expect(catalog.fetchItems(account(), MediaKind.movie)).rejects.toThrow(message);
  });
});

describe("MediaItem.fromXtream", () => {
  // Each row gives only the fields it is about. Digits in `added` are seconds, so 1700000000
  // becomes 1,700,000,000,000 ms, and a value whose milliseconds pass the range of Date gives no
  // date rather than an invalid one. Text without a zone is read as local time, so its expected
  // date uses the local constructor, where month 2 is March, and the row holds in any time zone.
  // Image candidates that are empty or not text give way to the next one.
  it.each([
    ["no stream_id gives the id null", {}, { id: "null", name: "Untitled" }],
    ["cover wins when stream_icon is empty", { stream_icon: "", cover: " HTTPS://img.example/c.jpg " }, { posterUrl: "HTTPS://img.example/c.jpg" }],
    ["non-string images are passed over", { stream_icon: 5, movie_image: "http://m/x" }, { posterUrl: "http://m/x" }],
    ["rating_5based wins over rating", { rating_5based: 4.5, rating: "9" }, { rating: 4.5 }],
    ["rating text with spaces", { rating: " 7.25 " }, { rating: 7.25 }],
    ["a rating that is no number", { rating: "N/A" }, { rating: undefined }],
    ["added 0 is no date", { added: 0 }, { addedAt: undefined }],
    ["added as ten digits of text", { added: "1700000000" }, { addedAt: new Date(1_700_000_000_000) }],
    ["added as a local date-time", { added: "2024-03-05 10:20:30" }, { addedAt: new Date(2024, 2, 5, 10, 20, 30) }],
    ["added with a zone", { added: "2024-03-05T10:20:30Z" }, { addedAt: new Date(Date.UTC(2024, 2, 5, 10, 20, 30)) }],
    ["added too large for a date", { added: "99999999999999999" }, { addedAt: undefined }],
    ["an empty direct source is none", { direct_source: "  " }, { directSource: undefined }],
  ])("%s", (_, object, expected) => {
    expect(MediaItem.fromXtream(object, MediaKind.movie)).toMatchObject(expected);
  });
});

// Null and 0 differ here: a null `added` counts as absent and lets last_modified in, while 0
// counts as present and then yields no date. Only series take this fallback.
describe("series dates", () => {
  // Panels list series with "last_modified" and no "added".
  it.each([
    ["a series without added takes last_modified", MediaKind.series, { last_modified: "1660000000" }, new Date(1_660_000_000_000)],
    ["a series with added keeps added", MediaKind.series, { added: "1700000000", last_modified: "1660000000" }, new Date(1_700_000_000_000)],
    ["a series with added null takes last_modified", MediaKind.series, { added: null, last_modified: 1_660_000_000 }, new Date(1_660_000_000_000)],
    ["a series with added 0 stays undated", MediaKind.series, { added: 0, last_modified: "1660000000" }, undefined],
    ["a movie never reads last_modified", MediaKind.movie, { last_modified: "1660000000" }, undefined],
  ])("%s", (_, kind, object, expected) => {
    expect(MediaItem.fromXtream(object, kind).addedAt).toEqual(expected);
  });

  it("dates the provider's series from their list", async () => {
    const series = await catalog.fetchItems(xtream(), MediaKind.series);
    // The provider spaces its series 600 seconds apart, so the fourth, at index 3, lies 1800
    // seconds after the base time.
    expect(series[3]!.addedAt).toEqual(new Date((1_660_000_000 + 3 * 600) * 1000));
  });
});

describe("fetchDetails", () => {
  it("reads a movie with info and no episodes", async () => {
    const details = await catalog.fetchDetails(xtream(), item(MediaKind.movie, "1"));
    // The rating of the details is text, "3.5", whereas the list items carry a number.
    expect(details).toMatchObject({ name: "The Last River 1", genre: "Action, Drama", rating: "3.5", releaseDate: "2019-01-15", posterUrl: `${provider.url}/poster/1.jpg`, episodes: [] });
    expect(provider.requests.at(-1)!.query.get("vod_id")).toBe("1");
  });

  it("falls back to movie_data and the item when info is []", async () => {
    const details = await catalog.fetchDetails(xtream(), item(MediaKind.movie, "5"));
    // The provider's catalogue counts from 0, so movie(4) is the movie with id 5. With no usable
    // info, the name comes from movie_data and the poster from the item passed in.
    expect(details).toMatchObject({ name: provider.catalog.movie(4)["name"], posterUrl: "http://own/p.png", plot: undefined });
    // Without movie_data as well, the item's own name is the last resort.
    const bare = await catalog.fetchDetails(raw({ info: [] }), item(MediaKind.movie, "5"));
    expect(bare.name).toBe("Own name");
  });

  it("sorts a series' episodes by season, then number, with the panel's gaps filled", async () => {
    const details = await catalog.fetchDetails(xtream(), item(MediaKind.series, "3"));
    // The provider's order is the reverse of the one expected, so this holds only if both season
    // and number are sorted.
    expect(provider.requests.at(-1)!.query.get("series_id")).toBe("3");
    // The panel lists seasons 3, 2, 1 and episodes 4 to 1 in each.
    expect(details.episodes.map((e) => `${e.season}x${e.episodeNumber}`).join(" ")).toBe("1x1 1x2 1x3 1x4 2x1 2x2 2x3 2x4 3x1 3x2 3x3 3x4");
    const second = details.episodes[1]!;
    expect(second).toMatchObject({ id: "3102", title: "Episode 2", containerExtension: "mkv", duration: "00:01:00" });
    expect(details.episodes[2]!.containerExtension).toBe("mp4");
  });

  it("takes the season from the season name, or 0 when that is no number", async () => {
    // The 3 is no object and "x" is no array, so both are skipped without an error. "Extras" is no
    // number, so its season is 0 and it sorts before season 2. Its missing episode number counts
    // as 0 for sorting but leaves the title's number blank, which gives "Episode " with a trailing
    // space.
    const episodes = MediaCatalogService._parseEpisodes({ "2": [{ id: 7, episode_num: "1" }, 3], Extras: [{ id: "8" }], "1": "x" });
    expect(episodes.map((e) => [e.id, e.season, e.episodeNumber, e.title])).toEqual([["8", 0, 0, "Episode "], ["7", 2, 1, "Episode 1"]]);
    // An array has no season names to read, so it gives no episodes even though it holds an object
    // with an id.
    expect(MediaCatalogService._parseEpisodes([{ id: 1 }])).toEqual([]);
  });

  it("fails on an array answer and never caches", async () => {
    await expect(catalog.fetchDetails(raw([]), item(MediaKind.movie, "1"))).rejects.toThrow("Invalid details data");
    const before = provider.count("get_vod_info");
    await catalog.fetchDetails(xtream(), item(MediaKind.movie, "2"));
    await catalog.fetchDetails(xtream(), item(MediaKind.movie, "2"));
    // Two identical calls one after the other make two requests, so a screen that asks again gets
    // the panel's current answer.
    expect(provider.count("get_vod_info")).toBe(before + 2);
  });
});
