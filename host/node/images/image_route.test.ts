/*
 * Runs the image route and its disk cache against real loopback HTTP servers, with images drawn by
 * sharp at run time. A shared upstream, started before the tests, plays the remote sites: it
 * answers by path and counts its requests, so a test can tell a download from a cached answer. A
 * second server puts the route itself behind a port. The queue tests build their own pair of
 * servers, since they need a single download slot and an upstream that can be held. The cache
 * tests skip HTTP and check what is left in a scratch directory.
 */
import { promises, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { scratchDirs } from "../../../tests/support/scratch_dirs.ts";
import { ImageDiskCache } from "./image_disk_cache.ts";
import { createImageRoute } from "./image_route.ts";

// The route in a bare server (the secret is checked by the host's server, tested there).
let upstream: Server;
let route: Server;
let upstreamBase = "";
let routeBase = "";
let cacheDir = "";
const freshDir = scratchDirs("zarvo-images-");
/**
 * Counted by path with its query string, so "?a=1" and "?b=1" on the same poster have separate
 * counts, and separate cache keys in the route.
 */
const hits = new Map<string, number>();
let poster: Buffer;
let logo: Buffer;

/**
 * Port 0 lets the system pick a free port, which can be read from the server only once it is
 * listening.
 */
const listen = (server: Server) => new Promise<string>((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

beforeAll(async () => {
  poster = await sharp({ create: { width: 2000, height: 3000, channels: 3, background: "#2a6" } }).jpeg().toBuffer();
  logo = await sharp({ create: { width: 400, height: 200, channels: 4, background: { r: 200, g: 0, b: 0, alpha: 0.5 } } }).png().toBuffer();
  upstream = createServer((req, res) => {
    const path = req.url ?? "/";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // /hop/N redirects to /hop/N-1 and /hop/1 to the poster, so N is exactly the number of
    // redirects followed: /hop/5 takes five.
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) return void res.writeHead(302, { location: Number(hop[1]) > 1 ? `/hop/${Number(hop[1]) - 1}` : "/poster.jpg" }).end();
    // Declared as plain bytes on purpose: the route has to recognise the JPEG by its content. The
    // page below does the reverse and claims to be a JPEG.
    if (path.startsWith("/poster.jpg")) return void res.writeHead(200, { "content-type": "application/octet-stream" }).end(poster);
    if (path === "/logo.png") return void res.writeHead(200, { "content-type": "image/png" }).end(logo);
    if (path === "/page.html") return void res.writeHead(200, { "content-type": "image/jpeg" }).end("<html>not an image</html>");
    if (path === "/drawing.svg") return void res.writeHead(200, { "content-type": "image/svg+xml" }).end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    if (path === "/to-file") return void res.writeHead(302, { location: "file:///etc/passwd" }).end();
    // Sends the headers and 100 bytes, then leaves the answer open, so the head arrives in time
    // and the body does not finish.
    if (path === "/stall") return void res.writeHead(200, { "content-type": "image/jpeg" }).write(poster.subarray(0, 100));
    res.writeHead(404).end();
  });
  cacheDir = freshDir();
  // Short timeouts keep the stalled case quick. The size limit has to stay above the encoded
  // poster and below the uncompressed PNG of the size test.
  const handler = createImageRoute({ cacheDir, limits: { headTimeoutMs: 1000, totalTimeoutMs: 1500, maxBytes: 1_000_000 } });
  route = createServer((req, res) => void handler(req, res, new URL(req.url ?? "/", "http://127.0.0.1")));
  [upstreamBase, routeBase] = await Promise.all([listen(upstream), listen(route)]);
});
afterAll(async () => {
  // The stalled answer is not ended by its handler, and close() waits for open connections, so
  // they are cut first.
  route.closeAllConnections();
  upstream.closeAllConnections();
  await Promise.all([new Promise((r) => route.close(r)), new Promise((r) => upstream.close(r))]);
});

/**
 * The width may be a string so that values which are not numbers can be sent too.
 */
const image = (target: string, width: number | string = 420) => fetch(`${routeBase}/__host/image?url=${encodeURIComponent(target)}&w=${width}`);

describe("the image route", () => {
  it("serves a poster resized to the width asked for, as JPEG, from the cache the second time", async () => {
    const first = await image(`${upstreamBase}/poster.jpg?a=1`);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("image/jpeg");
    const bytes = Buffer.from(await first.arrayBuffer());
    // The height follows from the 2:3 poster: 3000 × 420 / 2000 = 630.
    expect(await sharp(bytes).metadata()).toMatchObject({ width: 420, height: 630, format: "jpeg" });
    expect(bytes.length).toBeLessThan(poster.length / 4);
    const again = await image(`${upstreamBase}/poster.jpg?a=1`);
    expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);
    expect(hits.get("/poster.jpg?a=1")).toBe(1);
    expect(readdirSync(cacheDir).filter((f) => f.endsWith(".jpg"))).not.toHaveLength(0);
  });

  it("shares one download among requests that overlap", async () => {
    // All three ask for the same address and width, hence the same key: one request starts the job
    // and those that find it running wait for its result.
    const answers = await Promise.all([1, 2, 3].map(() => image(`${upstreamBase}/poster.jpg?b=1`, 200)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(hits.get("/poster.jpg?b=1")).toBe(1);
  });

  it("keeps a logo's transparency and never enlarges", async () => {
    // The logo is 400 wide, so asking for 800 leaves it at 400. Its alpha channel is what selects
    // WebP over JPEG.
    const answer = await image(`${upstreamBase}/logo.png`, 800);
    expect(answer.headers.get("content-type")).toBe("image/webp");
    expect(await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).toMatchObject({ width: 400, hasAlpha: true });
  });

  it("follows up to 5 redirects and no more", async () => {
    expect((await image(`${upstreamBase}/hop/5`)).status).toBe(200);
    const six = await image(`${upstreamBase}/hop/6`);
    expect([six.status, six.headers.get("x-image-error")]).toEqual([502, "too-many-redirects"]);
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set upstreamBase. The statuses tell the stages apart: 400 for an address refused
  // before any download, 502 for a download that failed, 415 for bytes that arrived but are no
  // accepted image. That is why a file address gives 400 when asked for directly and 502 when
  // reached by a redirect.
  it.each([
    ["a page that is not an image", () => `${upstreamBase}/page.html`, 415, "not-image"],
    ["an SVG drawing", () => `${upstreamBase}/drawing.svg`, 415, "not-image"],
    ["a missing image", () => `${upstreamBase}/gone.jpg`, 502, "status"],
    ["a server that stalls", () => `${upstreamBase}/stall`, 502, "timeout"],
    ["a redirect to a file", () => `${upstreamBase}/to-file`, 502, "bad-scheme"],
    ["a file address", () => "file:///etc/passwd", 400, "bad-scheme"],
    ["no address", () => "", 400, "bad-url"],
    ["a closed port", () => "http://127.0.0.1:1/x.jpg", 502, "connection"],
  ])("refuses %s", async (_, target, status, code) => {
    const answer = await image(target());
    expect([answer.status, answer.headers.get("x-image-error")]).toEqual([status, code]);
  });

  // The accepted range is 16 to 2048: 15 and 2049 sit just outside it, 4.5 is not whole, and "x"
  // becomes NaN.
  it.each([["0"], ["15"], ["2049"], ["4.5"], ["x"]])("refuses the width %s", async (width) => {
    expect((await image(`${upstreamBase}/poster.jpg`, width)).status).toBe(400);
  });

  it("refuses an image larger than the size limit", async () => {
    // Without compression the PNG holds about 3000 × 3000 × 3 = 27 million bytes, far over the
    // limit of 1,000,000. Compressed, a plain black image could slip under it.
    const big = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: "#000" } }).png({ compressionLevel: 0 }).toBuffer();
    const server = createServer((_, res) => void res.writeHead(200).end(big));
    const base = await listen(server);
    const answer = await image(`${base}/big.png`);
    expect([answer.status, answer.headers.get("x-image-error")]).toEqual([502, "too-large"]);
    await new Promise((r) => server.close(r));
  });
});

describe("the image route's queue", () => {
  type Handler = ReturnType<typeof createImageRoute>;
  /**
   * The route with one download at a time, in front of an upstream that holds
   * "first.jpg" until released; `serve` hands each request to the route.
   */
  async function queueRig(serve: (handler: Handler, req: IncomingMessage, res: ServerResponse, url: URL) => void) {
    const seen: string[] = [];
    let releaseFirst!: () => void;
    // The executor runs at once, so releaseFirst is set before the rig is returned.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    const slow = createServer(async (req, res) => {
      seen.push(req.url ?? "");
      if (req.url === "/first.jpg") await firstHeld;
      res.writeHead(200).end(poster);
    });
    const base = await listen(slow);
    // With one slot, the held first.jpg keeps every later download in the queue until it is
    // released.
    const handler = createImageRoute({ cacheDir: freshDir(), maxConcurrent: 1 });
    const server = createServer((req, res) => serve(handler, req, res, new URL(req.url ?? "/", "http://127.0.0.1")));
    const serverBase = await listen(server);
    return {
      base,
      seen,
      releaseFirst,
      ask: (name: string, signal?: AbortSignal) => fetch(`${serverBase}/__host/image?url=${encodeURIComponent(`${base}/${name}`)}&w=100`, { signal }),
      close: async () => {
        server.closeAllConnections();
        slow.closeAllConnections();
        await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => slow.close(r))]);
      },
    };
  }

  it("drops a waiting download nobody wants any more (posters scrolled past)", async () => {
    // Answers the route has seen closed; noted before the route's own listeners run, in the same event.
    const closed: string[] = [];
    const { base, seen, releaseFirst, ask, close } = await queueRig((handler, req, res, url) => {
      res.on("close", () => closed.push(url.searchParams.get("url") ?? ""));
      void handler(req, res, url);
    });

    const first = ask("first.jpg");
    // Once the upstream has seen first.jpg, the slot is taken. Asking for the others earlier could
    // let one of them have it.
    await expect.poll(() => seen).toEqual(["/first.jpg"]);
    const gone = new AbortController();
    // The catch is attached straight away, so the abort does not surface as an unhandled
    // rejection.
    const abandoned = ask("gone.jpg", gone.signal).catch(() => "aborted");
    const wanted = ask("wanted.jpg");
    // A fixed wait on purpose: both must have joined the queue before one leaves, and
    // nothing outside the route shows that they have.
    await new Promise((r) => setTimeout(r, 100));
    gone.abort();
    await abandoned;
    // The route lowers its count of waiters, here from 1 to 0, when the answer closes. Releasing
    // first.jpg before that could give gone.jpg its turn while it still counts as wanted.
    await expect.poll(() => closed).toContain(`${base}/gone.jpg`);
    releaseFirst();
    expect([(await first).status, (await wanted).status]).toEqual([200, 200]);
    // When the slot frees, gone.jpg is dropped without reaching the upstream and the turn passes
    // on to wanted.jpg.
    expect(seen).toEqual(["/first.jpg", "/wanted.jpg"]);
    await close();
  });

  it("downloads nothing for a viewer who left before the route looked in its cache", async () => {
    let lateStarted = false;
    const { seen, releaseFirst, ask, close } = await queueRig((handler, req, res, url) => {
      // This one reaches the route only once its viewer has gone.
      if (url.searchParams.get("url")?.endsWith("/left.jpg")) res.once("close", () => void Promise.resolve(handler(req, res, url)).finally(() => (lateStarted = true)));
      else void handler(req, res, url);
    });

    const first = ask("first.jpg");
    await expect.poll(() => seen).toEqual(["/first.jpg"]);
    const gone = new AbortController();
    const left = ask("left.jpg", gone.signal).catch(() => "aborted");
    // A fixed wait on purpose: the request must have reached the server before it is given up.
    await new Promise((r) => setTimeout(r, 100));
    gone.abort();
    await left;
    // The handler can finish here only by returning early: first.jpg still holds the slot, so a
    // queued job would keep it waiting and this poll would time out.
    await expect.poll(() => lateStarted).toBe(true);
    // Asked for before the release, so it queues behind anything left.jpg might have added, and
    // its answer shows that the queue has moved past that point.
    const wanted = ask("wanted.jpg");
    releaseFirst();
    expect([(await first).status, (await wanted).status]).toEqual([200, 200]);
    expect(seen).toEqual(["/first.jpg", "/wanted.jpg"]);
    await close();
  });
});

describe("ImageDiskCache", () => {
  // 64 digits, the length of the SHA-256 hex keys the route uses.
  const key = (n: number) => String(n).padStart(64, "0");
  const jpeg = (size: number) => ({ bytes: Buffer.alloc(size, 1), contentType: "image/jpeg" });

  it("removes the least recently used files first and stays within its bound", async () => {
    const dir = freshDir();
    // Room for three files of 100 bytes. Reading key 1 makes key 2 the oldest, so the fourth file,
    // which would bring the total to 400, pushes out key 2 and not key 1.
    const cache = new ImageDiskCache(dir, 300);
    await cache.put(key(1), jpeg(100));
    await cache.put(key(2), jpeg(100));
    await cache.put(key(3), jpeg(100));
    await cache.get(key(1));
    await cache.put(key(4), jpeg(100));
    expect(await cache.get(key(2))).toBeUndefined();
    expect((await cache.get(key(1)))?.bytes.length).toBe(100);
    expect(cache.size).toBe(300);
    expect(readdirSync(dir).sort()).toEqual([`${key(1)}.jpg`, `${key(3)}.jpg`, `${key(4)}.jpg`]);
  });

  it("takes over what an earlier run left, by last use, and clears torn writes", async () => {
    const dir = freshDir();
    const first = new ImageDiskCache(dir, 1000);
    await first.put(key(1), jpeg(100));
    await first.put(key(2), jpeg(100));
    // The pauses keep the uses apart in time, so the order does not rest on two nearly equal
    // timestamps.
    await new Promise((r) => setTimeout(r, 20));
    await first.get(key(1));
    await new Promise((r) => setTimeout(r, 20));
    writeFileSync(join(dir, `.${key(9)}.abc.tmp`), "torn");
    // A new instance shares no memory with the first and must learn the order from the directory.
    // The two files hold 200 bytes against a bound of 150, so key 2, used longest ago, goes.
    const second = new ImageDiskCache(dir, 150);
    expect(await second.get(key(2))).toBeUndefined();
    expect((await second.get(key(1)))?.contentType).toBe("image/jpeg");
    expect(readdirSync(dir)).toEqual([`${key(1)}.jpg`]);
  });

  // Takes the writeFile spy off again, so that later tests write through the real function.
  afterEach(() => vi.restoreAllMocks());

  it("removes a file it could not finish writing (a full disk) and keeps no entry for it", async () => {
    const dir = freshDir();
    const cache = new ImageDiskCache(dir, 1000);
    const write = promises.writeFile;
    // Fails one write after putting down 10 of the 100 bytes, as a disk that fills up midway
    // would. The later put gets the real writeFile again.
    vi.spyOn(promises, "writeFile").mockImplementationOnce(async (path, data) => {
      await write(path, (data as Buffer).subarray(0, 10));
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    });
    await expect(cache.put(key(1), jpeg(100))).rejects.toThrow("ENOSPC");
    // Neither the partial file nor a temporary one may stay behind, and the size must not count
    // the failed write.
    expect(readdirSync(dir)).toEqual([]);
    expect([await cache.get(key(1)), cache.size]).toEqual([undefined, 0]);
    await cache.put(key(1), jpeg(100));
    expect((await cache.get(key(1)))?.bytes.length).toBe(100);
  });

  it("tries its directory again on the next use after it could not be made", async () => {
    // A plain file at this path makes creating the directory fail. After it is removed, the same
    // instance has to work, so a failed setup must not be remembered.
    const dir = join(freshDir(), "images");
    writeFileSync(dir, "a file where the directory should be");
    const cache = new ImageDiskCache(dir, 1000);
    await expect(cache.get(key(1))).rejects.toThrow();
    await expect(cache.put(key(1), jpeg(100))).rejects.toThrow();
    rmSync(dir);
    expect(await cache.get(key(1))).toBeUndefined();
    await cache.put(key(1), jpeg(100));
    expect((await cache.get(key(1)))?.bytes.length).toBe(100);
    expect(readdirSync(dir)).toEqual([`${key(1)}.jpg`]);
  });
});

describe("the image route over a cache it cannot use", () => {
  it("still serves the image", async () => {
    const parent = freshDir();
    writeFileSync(join(parent, "images"), "a file where the directory should be");
    // Both the read and the write of the cache fail here. The route treats the first as a miss and
    // ignores the second, so the resized image still goes out.
    const handler = createImageRoute({ cacheDir: join(parent, "images") });
    const server = createServer((req, res) => void handler(req, res, new URL(req.url ?? "/", "http://127.0.0.1")));
    const base = await listen(server);
    const answer = await fetch(`${base}/__host/image?url=${encodeURIComponent(`${upstreamBase}/poster.jpg?c=1`)}&w=100`);
    expect([answer.status, answer.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
});
