/*
 * Plays live channels over loopback HTTP and has ffprobe read the timestamps back from the bytes
 * received. A small server stands in for the router: it takes the channel id and extension from
 * the path and hands the request on to the shared streams. The tests cover the HLS window, the
 * endless response, refused requests and stopping. Both ffmpeg and ffprobe must be on PATH, unless
 * the media is already cached, when ffprobe is enough.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLiveStreams, type LiveStreams } from "./live.ts";

const exec = promisify(execFile);

// A short loop, so reading a few seconds of the endless stream crosses a loop seam.
let live: LiveStreams;
let server: Server;
let base: string;
const scratch = mkdtempSync(join(tmpdir(), "zarvo-live-test-"));

beforeAll(async () => {
  // Two segments make a loop, so a window of three must cross the seam.
  live = startLiveStreams({ segmentSeconds: 2, windowSegments: 3, loopSeconds: 4, variants: { "9": "forbidden" } });
  // Encoding may take a while on an empty cache, so it is done before any test's clock runs.
  await live.prepare();
  server = createServer((req, res) => {
    const match = /^\/live\/[^/]+\/[^/]+\/([^/.?]+)(?:\.(\w+))?/.exec(req.url ?? "");
    if (!match) return void res.writeHead(404).end();
    live.handle(req, res, match[1]!, match[2] ?? "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/live/u/p`;
});

afterAll(async () => {
  // The streams stop first, since server.close waits for responses that are still open. The
  // optional calls cover a setup that failed early.
  await live?.stop();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  rmSync(scratch, { recursive: true, force: true });
});

async function videoPts(bytes: Buffer): Promise<number[]> {
  const file = join(scratch, `probe-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, bytes);
  const { stdout } = await exec("ffprobe", ["-v", "error", "-select_streams", "v", "-show_entries", "packet=pts", "-of", "csv=p=0", file]);
  // parseInt drops a trailing comma, and blank lines become NaN and are filtered out.
  return stdout.split("\n").map((line) => Number.parseInt(line, 10)).filter((n) => Number.isFinite(n));
}

/**
 * Packets come in decode order, which matches display order here because the encoder runs with -bf
 * 0.
 */
function increasing(values: number[]): boolean {
  return values.every((v, i) => i === 0 || v > values[i - 1]!);
}

describe("live streams", () => {
  it("lists a sliding window of segments whose media continues across the loop", async () => {
    const playlist = await (await fetch(`${base}/5.m3u8`)).text();
    expect(playlist.startsWith("#EXTM3U")).toBe(true);
    expect(playlist).toContain("#EXT-X-TARGETDURATION:2");
    const uris = playlist.split("\n").filter((line) => line && !line.startsWith("#"));
    expect(uris).toHaveLength(3);
    // The shared clock starts (3 + 1) × 2 = 8 s in, so right after the start the latest segment is
    // 8 / 2 - 1 = 3 and the first listed is 1.
    const first = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]);
    expect(uris[0]).toBe(`5.ts?hls_segment=${first}`);

    // Three consecutive segments of a two-segment loop: the third repeats the first's pictures later in time.
    const segments = await Promise.all(uris.map(async (uri) => Buffer.from(await (await fetch(`${base}/${uri}`)).arrayBuffer())));
    const pts = await videoPts(Buffer.concat(segments));
    // Three segments of 2 s at 25 fps are 150 frames; two may be missing.
    expect(pts.length).toBeGreaterThanOrEqual(3 * 2 * 25 - 2);
    expect(increasing(pts)).toBe(true);

    const future = await fetch(`${base}/5.ts?hls_segment=${first + 50}`);
    expect(future.status).toBe(404);
  });

  it("streams endless MPEG-TS from a key frame, with timestamps that keep rising", async () => {
    const controller = new AbortController();
    const response = await fetch(`${base}/5.ts`, { signal: controller.signal });
    expect(response.headers.get("content-type")).toBe("video/mp2t");
    const reader = response.body!.getReader();
    const parts: Uint8Array[] = [];
    // The burst holds two one-second chunks and 3.5 s brings three more: five chunks cannot fit in
    // a loop of four without passing the seam.
    const until = Date.now() + 3500;
    while (Date.now() < until) {
      const { value, done } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    controller.abort();
    const bytes = Buffer.concat(parts);
    // 0x47 is the MPEG-TS sync byte, so the response begins on a packet boundary.
    expect(bytes[0]).toBe(0x47);
    const pts = await videoPts(bytes);
    // The burst of two seconds and at least two more, across the loop's seam.
    expect(pts.length).toBeGreaterThan(4 * 25 - 5);
    expect(increasing(pts)).toBe(true);
    const { stdout } = await exec("ffprobe", ["-v", "error", "-select_streams", "v", "-show_entries", "frame=key_frame", "-read_intervals", "%+#1", "-of", "csv=p=0", writeTemp(bytes)]);
    // The first field of the first frame's line: ffprobe adds an empty field when a frame carries side data.
    expect(stdout.trim().split("\n")[0]!.split(",")[0]).toBe("1");
  });

  it("answers 403 for a forbidden channel and 404 for an unknown kind", async () => {
    // Channel 9 is refused before its extension is looked at, so both forms give 403.
    expect((await fetch(`${base}/9.ts`)).status).toBe(403);
    expect((await fetch(`${base}/9.m3u8`)).status).toBe(403);
    expect((await fetch(`${base}/5.mp4`)).status).toBe(404);
  });

  it("ends open streams on stop", async () => {
    // Stopping is final for an instance, so this test uses its own and leaves the shared one
    // running.
    const own = startLiveStreams({ segmentSeconds: 2, loopSeconds: 4 });
    await own.prepare();
    const local = createServer((req, res) => own.handle(req, res, "1", "ts"));
    await new Promise<void>((resolve) => local.listen(0, "127.0.0.1", resolve));
    try {
      const response = await fetch(`http://127.0.0.1:${(local.address() as AddressInfo).port}/`);
      const reader = response.body!.getReader();
      await reader.read();
      await own.stop();
      // stop destroys the socket without finishing the chunked body, so the read rejects; a normal
      // end would return "ended" and fail the test.
      await expect((async () => {
        for (;;) if ((await reader.read()).done) return "ended";
      })()).rejects.toThrow();
    } finally {
      local.closeAllConnections();
      await new Promise<void>((resolve) => local.close(() => resolve()));
    }
  });
});

function writeTemp(bytes: Buffer): string {
  const file = join(scratch, `head-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, bytes);
  return file;
}
