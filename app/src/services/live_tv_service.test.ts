/*
 * Runs a LiveTvService against a local test provider over real HTTP and checks the lists it
 * returns, the requests the provider logs and the keys left in the service's cache tables. The
 * provider starts once and its request log grows from test to test, so tests compare counts with a
 * value taken beforehand or look at the last request. The service is new for each test, so its
 * caches begin empty. Faults are chosen by the server path put into the account, which makes them
 * part of the cache key and of the built stream URLs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { rawFaultPath, startTestProvider, type TestProvider } from "../../../tools/test-provider/index.ts";
import { IptvAccount, LoginType } from "../models/iptv_account";
import { HttpTimeoutError } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { NodeHttpClient } from "../platform/http_client_node";
import { InlineContentListLoader } from "./content_list_loader";
import { LiveTvService } from "./live_tv_service";

/**
 * Set in beforeAll, so the account helpers below can only be called while a test runs, not while
 * describe bodies and it.each tables are being built.
 */
let provider: TestProvider;
// One service per test, as the application has one per run: its callers share its cache.
let live: LiveTvService;
const xtream = (path = "", username = "demo", password = "demo123") => new IptvAccount({ loginType: LoginType.xtream, serverUrl: `${provider.url}${path}`, username, password });
const m3u = (path: string) => new IptvAccount({ loginType: LoginType.m3u, serverUrl: `${provider.url}${path}` });

beforeAll(async () => {
  // The test expectations depend on these sizes: 30 channels spread over the categories 101 to
  // 103. In latin1.m3u the "é" is the single byte 0xE9 followed by a line feed, which is not valid
  // UTF-8. The bodies of utf8.m3u and declared.m3u are the same, so only the declared charset can
  // make their results differ.
  provider = await startTestProvider({
    size: { channels: 30, liveCategories: 3 },
    playlists: {
      "in.m3u": { body: readFileSync(join(import.meta.dirname, "..", "..", "..", "tests", "fixtures", "iptv-org", "in.m3u")) },
      "latin1.m3u": { body: Buffer.from("#EXTM3U\n#EXTINF:-1,Caf\xe9\nhttp://a/1\n", "latin1"), contentType: "audio/x-mpegurl" },
      "utf8.m3u": { body: "#EXTM3U\n#EXTINF:-1,आज तक\nhttp://a/1\n", contentType: "audio/x-mpegurl" },
      "declared.m3u": { body: "#EXTM3U\n#EXTINF:-1,आज तक\nhttp://a/1\n", contentType: "audio/x-mpegurl; charset=us-ascii" },
    },
  });
});
afterAll(() => provider.stop());
beforeEach(() => {
  live = new LiveTvService({ lists: new InlineContentListLoader(new NodeHttpClient()) });
});
// Runs after a failing test too, so a faked clock cannot leak into the next test's network calls.
afterEach(() => vi.useRealTimers());

describe("LiveTvService with an Xtream account", () => {
  it("lists categories and channels in server order with built stream URLs", async () => {
    const categories = await live.fetchCategories(xtream());
    expect(categories.map((c) => c.id)).toEqual(["101", "102", "103"]);
    const channels = await live.fetchChannels(xtream());
    expect(channels).toHaveLength(30);
    // stream_id 1 came as a number, 2 as text; both read as text.
    expect(channels[0]).toMatchObject({ id: "1", name: "आज TV 1", categoryId: "101", streamUrl: `${provider.url}/live/demo/demo123/1.ts` });
    expect(channels[1]).toMatchObject({ id: "2", logoUrl: `${provider.url}/logo/2.png` });
    expect(channels[2]!.logoUrl).toBeUndefined();
    // A channel without a usable name still appears in the list, under this fallback, so positions
    // and counts stay those of the server.
    expect(channels[28]!.name).toBe("Unknown channel");
  });

  it("sends category_id only for a non-empty category and keys the caches apart", async () => {
    const one = await live.fetchChannels(xtream(), { categoryId: "102" });
    expect(one.every((c) => c.categoryId === "102")).toBe(true);
    expect(provider.requests.at(-1)!.query.get("category_id")).toBe("102");
    await live.fetchChannels(xtream(), { categoryId: "" });
    expect(provider.requests.at(-1)!.query.has("category_id")).toBe(false);
    // An empty category is not nullish, so `??` keeps it and the key ends in a colon; only an
    // omitted category gives "all".
    const keys = [...live._channelCache.records.keys()];
    expect(keys).toEqual([`xtream|${provider.url}|demo:channels:102`, `xtream|${provider.url}|demo:channels:`]);
  });

  it("shares one request between overlapping callers and serves the cache while fresh", async () => {
    // Only Date is faked: the cache's age can be set by hand while the timers that the HTTP
    // traffic may need stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    const before = provider.count("get_live_streams");
    const [a, b] = await Promise.all([live.fetchChannels(xtream()), live.fetchChannels(xtream())]);
    expect(a).toBe(b);
    expect(provider.count("get_live_streams")).toBe(before + 1);
    // One second short of 15 minutes the same array is served. The further second below brings the
    // age to exactly 15 minutes, which already counts as stale.
    vi.setSystemTime(Date.now() + 15 * 60_000 - 1000);
    expect(await live.fetchChannels(xtream())).toBe(a);
    expect(provider.count("get_live_streams")).toBe(before + 1);
    vi.setSystemTime(Date.now() + 1000);
    const again = await live.fetchChannels(xtream());
    expect(again).not.toBe(a);
    expect(provider.count("get_live_streams")).toBe(before + 2);
    // A forced refresh replaces the fresh record as well, so the plain call after it gets the new
    // array.
    const forced = await live.fetchChannels(xtream(), { forceRefresh: true });
    expect(forced).not.toBe(again);
    expect(await live.fetchChannels(xtream())).toBe(forced);
  });

  it("gives every sharing caller the same failure and keeps the older record", async () => {
    const account = xtream();
    const first = await live.fetchCategories(account);
    const broken = xtream("/fault/status/404");
    const results = await Promise.allSettled([live.fetchCategories(broken), live.fetchCategories(broken)]);
    // A call that unexpectedly succeeded would show up as false here, so the comparison fails on
    // it too.
    expect(results.map((r) => r.status === "rejected" && (r.reason as Error).message)).toEqual(["Server error 404", "Server error 404"]);
    // A failed request must leave the table of running requests, or later callers would go on
    // joining the rejected promise.
    expect(live._categoryCache.requests.size).toBe(0);
    expect(await live.fetchCategories(account, true)).not.toBe(first);
  });

  it.each([
    ["a JSON object", rawFaultPath(200, "application/json", "{}"), "Invalid channel data", FormatError],
    ["invalid JSON", "/fault/invalid-json", undefined, FormatError],
    ["bytes invalid in the charset", "/fault/bad-charset", undefined, FormatError],
    ["status 500", "/fault/status/500", "Server error 500", Error],
  ])("fails on %s", async (_, path, message, type) => {
    // One promise serves both expectations, so each row makes a single call. Rows without a
    // message check only the error's class.
    const failure = live.fetchChannels(xtream(path));
    await expect(failure).rejects.toBeInstanceOf(type);
    if (message) await expect(failure).rejects.toThrow(message);
  });

  it("caches an empty array and skips elements that are not objects", async () => {
    // The number, the null and the string are dropped, and the one object gives the one channel.
    // Its stream URL contains the whole fault path because it is built on the account's server
    // URL.
    const list = await live.fetchChannels(xtream(rawFaultPath(200, "application/json", '[1,null,"x",{"stream_id":123}]')));
    expect(list).toEqual([{ id: "123", name: "Unknown channel", streamUrl: `${provider.url}${rawFaultPath(200, "application/json", '[1,null,"x",{"stream_id":123}]')}/live/demo/demo123/123.ts`, categoryId: undefined, logoUrl: undefined }]);
    const empty = await live.fetchCategories(xtream(rawFaultPath(200, "application/json", "[]")));
    expect(empty).toEqual([]);
    // An empty list is a valid answer and is stored like any other, not taken for a missing
    // record.
    expect(live._categoryCache.records.size).toBe(1);
  });

  it("invalidates one account's records only", async () => {
    await live.fetchChannels(xtream());
    await live.fetchChannels(xtream("", "panel", "panel123"));
    // This account is a new object, so records are matched by the account's key and not by
    // identity. Both accounts share the server, and the user name alone separates their keys.
    live.invalidateCache(xtream());
    expect([...live._channelCache.records.keys()]).toEqual([`xtream|${provider.url}|panel:channels:all`]);
  });
});

describe("LiveTvService with an M3U account", () => {
  it("offers the one category All Channels without a request", async () => {
    const before = provider.requests.length;
    expect(await live.fetchCategories(m3u("/playlist/in.m3u"))).toEqual([{ id: "all", name: "All Channels" }]);
    expect(provider.requests.length).toBe(before);
  });

  it("reads the whole playlist for any category, caching it under the key asked for", async () => {
    const channels = await live.fetchChannels(m3u("/playlist/in.m3u"), { categoryId: "News" });
    expect(channels).toHaveLength(254);
    // The category is part of the key although the loader is not given it, so each category asked
    // for holds its own record of the whole playlist. The user part of an M3U key is empty.
    expect(live._channelCache.records.has(`m3u|${provider.url}/playlist/in.m3u|:channels:News`)).toBe(true);
  });

  it("reads the panel playlist with CRLF endings and option lines", async () => {
    const channels = await live.fetchChannels(m3u("/get.php?username=demo&password=demo123&type=m3u_plus"));
    expect(channels).toHaveLength(30);
    // Playlist ids are positions counted from 0, so the stream with number 2 has the id "1" here
    // but "2" through the Xtream list. The category is the entry's group title.
    expect(channels[1]).toMatchObject({ id: "1", categoryId: "102", streamUrl: `${provider.url}/live/demo/demo123/2.ts` });
  });

  it("reads a playlist without charset as UTF-8 when it is, else as ISO-8859-1, and fails on its status", async () => {
    expect((await live.fetchChannels(m3u("/playlist/utf8.m3u")))[0]!.name).toBe("आज तक");
    expect((await live.fetchChannels(m3u("/playlist/latin1.m3u")))[0]!.name).toBe("Café");
    await expect(live.fetchChannels(m3u("/playlist/declared.m3u"))).rejects.toBeInstanceOf(FormatError);
    await expect(live.fetchChannels(m3u("/playlist/none.m3u"))).rejects.toThrow("Playlist error 404");
  });

  it("fails with a time-out error when the download stalls", async () => {
    // setImmediate and the sockets stay real, so the request can reach the provider while the
    // time-out waits for the faked clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = live.fetchChannels(m3u("/fault/stall/playlist/in.m3u"));
    // The handler is attached before the clock moves, so the rejection is never unhandled, and the
    // error becomes a plain value to inspect.
    const settled = pending.catch((error: unknown) => error);
    await vi.waitFor(() => expect(provider.requests.at(-1)!.path).toBe("/fault/stall/playlist/in.m3u"));
    await new Promise((resolve) => setImmediate(resolve));
    // Makes the time-out due at once instead of after half a minute of real waiting.
    vi.advanceTimersByTime(30_000);
    expect(await settled).toBeInstanceOf(HttpTimeoutError);
  });
});
