// The worker's way of loading lists, with its two ends joined by a real
// MessageChannel (structured cloning included) and the test provider behind a
// real HTTP client: it must give exactly what loading in place gives.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatedPlaylist, rawFaultPath, startTestProvider, type TestProvider } from "../../../tools/test-provider/index.ts";
import { IptvAccount, LoginType } from "../models/iptv_account";
import { MediaCategory, MediaItem, MediaKind } from "../models/media_item";
import { until } from "../../../tests/support/until";
import { HttpAbortedError } from "../platform/http_client";
import { NodeHttpClient } from "../platform/http_client_node";
import { InlineContentListLoader, WorkerContentListLoader, type ContentPort } from "./content_list_loader";
import { FIRST_PIECES_IN_FLIGHT, PIECES_AHEAD, serveContentLists, type ContentListServer } from "./content_list_server";
import { LiveTvService } from "./live_tv_service";
import { RECORDS_PER_PIECE, type ContentListJob } from "./content_lists";

/**
 * Set in `beforeAll`, so addresses built from it must be made inside a test or a function called
 * from one.
 */
let provider: TestProvider;
const ENTRIES = 20_000;
/** Polled often: the pieces come fast, and the cancel must land early in the list. */
const OFTEN = { everyMs: 5, timeoutMs: 10_000 };

// Valid UTF-8 for many pieces, then one Latin-1 byte near the end.
const latin1Late = Buffer.concat([Buffer.from(generatedPlaylist(3000, "http://s")), Buffer.from("#EXTINF:-1,Caf\xe9\nhttp://a/1\n", "latin1")]);

beforeAll(async () => {
  provider = await startTestProvider({
    size: "small",
    playlists: { "late-latin1.m3u": { body: latin1Late, contentType: "audio/x-mpegurl" } },
  });
});
afterAll(() => provider.stop());

interface TestedWorker {
  loader: WorkerContentListLoader;
  server: ContentListServer;
  /**
   * Record count of each piece in order of arrival, all jobs together. Pieces being held, and
   * pieces of jobs the loader has already dropped, are counted too.
   */
  pieces: number[];
  /**
   * Pieces arrived per job id. The loader numbers its jobs from 1 in the order they are started.
   */
  piecesOf: Map<number, number>;
  /** Messages from the worker are kept back from the loader until `release` (a page too busy to take them). */
  hold(): void;
  release(): void;
}

/**
 * Joins a loader and a server in one thread by the two ports of a channel. The loader gets a
 * wrapper around its port that counts and can hold what arrives, while what it posts goes straight
 * through.
 */
function workerLoader(): TestedWorker {
  const channel = new MessageChannel();
  const pieces: number[] = [];
  const piecesOf = new Map<number, number>();
  let held: MessageEvent[] | undefined;
  let deliver: ((event: MessageEvent) => void) | undefined;
  const server = serveContentLists(channel.port2 as unknown as ContentPort, () => new NodeHttpClient());
  const page = channel.port1 as unknown as ContentPort;
  const counting: ContentPort = {
    postMessage: (message) => page.postMessage(message),
    get onmessage() {
      return page.onmessage;
    },
    set onmessage(listener) {
      // The unwrapped listener is kept for `release`, so held messages are not counted a second
      // time.
      deliver = listener ?? undefined;
      // A null listener stays null here and clears the port's own handler.
      page.onmessage = listener && ((event) => {
        const data = event.data as { type: string; id: number; records?: unknown[] | { id: unknown[] } };
        if (data.type === "records") {
          // Channels and movies come as columns, other records as a list.
          pieces.push(Array.isArray(data.records) ? data.records.length : data.records!.id.length);
          piecesOf.set(data.id, (piecesOf.get(data.id) ?? 0) + 1);
        }
        // A held piece has been counted, but the loader has not seen it and so sends no `taken`
        // for it. To the server it is still in flight.
        if (held) held.push(event);
        else listener(event);
      });
    },
  };
  return {
    loader: new WorkerContentListLoader(() => counting, (target) => target, inline()),
    server,
    pieces,
    piecesOf,
    hold: () => void (held = []),
    release: () => {
      const waiting = held ?? [];
      // Cleared before the delivery, so messages that arrive later go straight to the loader. The
      // loop below runs in one go, so none of them can overtake the held ones.
      held = undefined;
      for (const event of waiting) deliver?.(event);
    },
  };
}

const inline = () => new InlineContentListLoader(new NodeHttpClient());
/**
 * `path` goes between the provider's address and whatever the client adds, which lets a test put a
 * fault route in front of the account's requests.
 */
const account = (path = "") => ({ loginType: LoginType.xtream, serverUrl: `${provider.url}${path}`, username: "demo", password: "demo123" });

/**
 * Turns success and failure alike into a plain value, so two loads can be compared with `toEqual`.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    // The constructor's name is compared as well as `name`: a plain Error that merely carried the
    // right name would not pass for the real class.
    return { error: { kind: (error as Error).constructor.name, name: (error as Error).name, message: (error as Error).message } };
  }
}

describe("loading lists in the worker", () => {
  it("gives every list exactly as loading in place does, records of the same classes, in pieces", async () => {
    const jobs: ContentListJob[] = [
      { list: "m3uChannels", playlistUrl: `${provider.url}/playlist/generated/${ENTRIES}.m3u` },
      { list: "liveCategories", account: account() },
      { list: "liveChannels", account: account(), categoryId: "101" },
      { list: "mediaCategories", account: account(), kind: MediaKind.series },
      { list: "mediaItems", account: account(), kind: MediaKind.movie },
      { list: "mediaItems", account: account(), kind: MediaKind.series },
      { list: "m3uChannels", playlistUrl: `${provider.url}/playlist/late-latin1.m3u` },
    ];
    const { loader, pieces } = workerLoader();
    for (const job of jobs) {
      const [there, here] = await Promise.all([loader.load(job), inline().load(job)]);
      // `toEqual` does not compare classes, so the `toBeInstanceOf` checks further down are needed
      // as well.
      expect(there, job.list).toEqual(here);
      // Two empty lists would be equal too.
      expect(there.length, job.list).toBeGreaterThan(0);
    }
    const movies = await loader.load({ list: "mediaItems", account: account(), kind: MediaKind.movie });
    expect(movies[0]).toBeInstanceOf(MediaItem);
    // Dates cross as milliseconds and are made into Date objects again by the loader.
    expect(movies.some((movie) => movie.addedAt instanceof Date)).toBe(true);
    expect((await loader.load({ list: "mediaCategories", account: account(), kind: MediaKind.movie }))[0]).toBeInstanceOf(MediaCategory);
    // The late Latin-1 byte is read as ISO-8859-1, the whole playlist again.
    const late = await loader.load({ list: "m3uChannels", playlistUrl: `${provider.url}/playlist/late-latin1.m3u` });
    // 3000 generated entries and the one added. Had the restart not emptied the records, those of
    // the first reading would be counted on top.
    expect(late).toHaveLength(3001);
    expect(late.at(-1)!.name).toBe("Café");
    expect(Math.max(...pieces)).toBeLessThanOrEqual(RECORDS_PER_PIECE);
  });

  it("fails with the same errors and messages as loading in place", async () => {
    const jobs: ContentListJob[] = [
      { list: "m3uChannels", playlistUrl: "not a url" },
      { list: "m3uChannels", playlistUrl: `${provider.url}/fault/status/404/playlist/x.m3u` },
      { list: "m3uChannels", playlistUrl: `${provider.url}${rawFaultPath(200, "audio/x-mpegurl; charset=utf-8", Buffer.from([0x23, 0xff, 0x0a]))}` },
      { list: "m3uChannels", playlistUrl: `${provider.url}${rawFaultPath(200, "audio/x-mpegurl; charset", "#EXTM3U\n")}` },
      { list: "m3uChannels", playlistUrl: "http://127.0.0.1:9/x.m3u" },
      { list: "liveChannels", account: account("/fault/invalid-json") },
      { list: "liveCategories", account: account("/fault/status/500") },
      { list: "mediaItems", account: { ...account(), serverUrl: "::" }, kind: MediaKind.movie },
      { list: "mediaItems", account: account(rawFaultPath(200, "application/json", '{"a":1}').replace(/\/$/, "")), kind: MediaKind.series },
    ];
    const { loader } = workerLoader();
    for (const job of jobs) {
      const there = await outcome(loader.load(job));
      // Without this, two loads that both succeeded with equal lists would pass the comparison
      // below.
      expect(there, JSON.stringify(job)).toHaveProperty("error");
      expect(there, JSON.stringify(job)).toEqual(await outcome(inline().load(job)));
    }
  });

  it("stops a cancelled load in the worker: no more reading, nothing more sent", async () => {
    const { loader, server, pieces } = workerLoader();
    const controller = new AbortController();
    const load = loader.load({ list: "m3uChannels", playlistUrl: `${provider.url}/playlist/generated/500000.m3u` }, controller.signal);
    await until("the first pieces arrive", () => pieces.length > 0, OFTEN);
    controller.abort();
    await expect(load).rejects.toBeInstanceOf(HttpAbortedError);
    // The loader rejects as soon as the signal fires, while its cancel message still has to cross
    // the channel, so the server's count is polled.
    await until("the worker stops the load", () => server.running() === 0, OFTEN);
    const sent = pieces.length;
    // A fixed wait on purpose: nothing more may arrive in this time.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pieces.length).toBe(sent);
    // Even if every piece were full, the pieces sent could not add up to the whole list, so the
    // load really was cut short.
    expect(sent * RECORDS_PER_PIECE).toBeLessThan(500_000);
  });

  it("sends pieces only as fast as the page takes them in, and reads only a few pieces ahead of it", async () => {
    const { loader, server, pieces, hold, release } = workerLoader();
    // Held before the load starts, so not even the first piece is answered.
    hold();
    const load = loader.load({ list: "m3uChannels", playlistUrl: `${provider.url}/playlist/generated/200000.m3u` });
    await until("the first pieces arrive", () => pieces.length > 0, OFTEN);
    // A fixed wait on purpose: a page that takes nothing in gets nothing more in this time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // With no `taken` coming back, the server keeps its starting window: after that many pieces
    // its outbox stops at the next one.
    expect(pieces.length).toBeLessThanOrEqual(FIRST_PIECES_IN_FLIGHT);
    // Once this many pieces of a job wait in the outbox, `room` returns a promise that pauses the
    // reading.
    expect(server.piecesAhead()).toBeLessThanOrEqual(PIECES_AHEAD);
    // Each piece delivered now is answered, which lets the server post more and resume its paused
    // job.
    release();
    expect(await load).toHaveLength(200_000);
    // No polling needed: `done` reaches the loader in a later task than the one in which the
    // server drops the job.
    expect(server.running()).toBe(0);
  });

  it("stops a playlist load a forced refresh supersedes; both callers get the newer list", async () => {
    const { loader, server, piecesOf } = workerLoader();
    const live = new LiveTvService({ lists: loader });
    const account = new IptvAccount({ loginType: LoginType.m3u, serverUrl: `${provider.url}/playlist/generated/200000.m3u` });
    const first = live.fetchChannels(account);
    // Id 1 is this loader's first job, and the forced refresh below gets id 2.
    await until("the first load sends pieces", () => (piecesOf.get(1) ?? 0) > 0, OFTEN);
    const second = live.fetchChannels(account, { forceRefresh: true });
    await until("the forced refresh sends pieces", () => (piecesOf.get(2) ?? 0) > 0, OFTEN);
    // Taken once the newer load is sending, when the older one must already have stopped. The
    // count may not grow after this.
    const oldPieces = piecesOf.get(1);
    const [older, newer] = await Promise.all([first, second]);
    // The very same array, not just an equal one.
    expect(older).toBe(newer);
    expect(newer).toHaveLength(200_000);
    expect(piecesOf.get(1)).toBe(oldPieces);
    expect(oldPieces! * RECORDS_PER_PIECE).toBeLessThan(200_000);
    expect(server.running()).toBe(0);
  });

  it("keeps none of the playlist's text alive in the records it hands over", async () => {
    setFlagsFromString("--expose-gc");
    // The flag only affects contexts created after it is set, so `gc` is fetched from a new one.
    const gc = runInNewContext("gc") as () => void;
    // Long lines the records do not keep: the text is many times their size.
    const filler = "x".repeat(4000);
    let body = "#EXTM3U\n";
    // About 4,070 characters an entry, so some 12 million in all, of which the records need only
    // the short name, group and address.
    for (let i = 0; i < 3000; i++) body += `#EXTINF:-1 tvg-id="${filler}" group-title="G${i % 7}",Channel ${i}\nhttp://s/${i}.ts\n`;
    // Gives the heap growth left by one load, collecting garbage before both readings. Both ends
    // of the channel live in this heap, so anything the worker's end kept would count too.
    const held = async (load: (job: ContentListJob) => Promise<unknown[]>) => {
      const local = await startTestProvider({ size: "small", playlists: { "long.m3u": { body } } });
      try {
        gc();
        const before = process.memoryUsage().heapUsed;
        const records = await load({ list: "m3uChannels", playlistUrl: `${local.url}/playlist/long.m3u` });
        gc();
        const grown = process.memoryUsage().heapUsed - before;
        // Using the records after the second reading also keeps them reachable until then,
        // otherwise they could be collected before being measured.
        expect(records).toHaveLength(3000);

        return grown;
      } finally {
        await local.stop();
      }
    };
    const { loader } = workerLoader();
    // Once first, so what the first load of all sets up is not counted.
    await held((job) => loader.load(job));
    const handedOver = await held((job) => loader.load(job));
    // Sliced strings keep what they were cut from: in place, the text stays.
    const inPlace = await held((job) => inline().load(job));
    // Shows that the measurement can see text being kept, without which the small figure below
    // would prove little. The body is plain ASCII, one byte a character, so its length serves as
    // its size in bytes.
    expect(inPlace).toBeGreaterThan(body.length);
    expect(handedOver).toBeLessThan(body.length / 10);
  });
});
