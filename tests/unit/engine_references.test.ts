// HLS and DASH through the real engine: libmpv follows what their playlists name,
// but only over the network protocols of its whitelist. Hostile playlists that
// point at local things are refused, and strace, which starts the engine process
// as its own child (so tracing needs no right to attach to another process),
// shows that none of those local files is ever opened.
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { MpvPlayerBackend } from "../../app/src/services/mpv_player_backend";
import { createEngineService, type EngineService } from "../../host/node/engine/engine_service.ts";
import { startHostServer, type HostServer } from "../../host/node/server.ts";
import { ensureMediaFiles } from "../../tools/test-provider/media/files.ts";
import { startTestProvider, type TestProvider } from "../../tools/test-provider/index.ts";
import { freshDataDir, removeDataDirs, until } from "../e2e/harness.ts";
import { NodeBridge } from "./engine_bridge.ts";

let provider: TestProvider;
let engine: EngineService;
let host: HostServer;
let hostile: Server;
let hostileOrigin: string;
/** Local files a hostile playlist names; the engine must never open anything in here. */
let canary: string;
const secret = randomBytes(16).toString("hex");
/** While set, each new engine process starts under strace, which writes its file and network calls here. */
let traceLog: string | undefined;
const bridges: NodeBridge[] = [];
const backends: MpvPlayerBackend[] = [];

function newBackend(): MpvPlayerBackend {
  const bridge = new NodeBridge(`http://127.0.0.1:${host.port}`, secret);
  bridges.push(bridge);
  const backend = new MpvPlayerBackend(true, 28, { host: bridge });
  backends.push(backend);
  return backend;
}

const stream = (path: string) => `${provider.url}/${path.replace("USER", provider.username).replace("PASS", provider.password)}`;

/** What the hostile server answers, by path: playlists naming local files in every way libav knows. */
function hostileAnswers(): Record<string, { status?: number; type?: string; body?: string; location?: string }> {
  const local = `${canary}/secret.ts`;
  const hls = (...lines: string[]) => ({ type: "application/vnd.apple.mpegurl", body: ["#EXTM3U", "#EXT-X-TARGETDURATION:2", ...lines, "#EXT-X-ENDLIST", ""].join("\n") });
  const segment = (uri: string) => hls("#EXTINF:2.0,", uri);
  const goodSegment = stream("movie/USER/PASS/seg000.ts");
  return {
    "/file-segment.m3u8": segment(`file://${local}`),
    "/path-segment.m3u8": segment(local),
    "/concat-segment.m3u8": segment(`concat:${local}|${local}`),
    "/subfile-segment.m3u8": segment(`subfile,,start,0,end,0,,:${local}`),
    "/crypto-file-segment.m3u8": segment(`crypto+file://${local}`),
    "/crypto-segment.m3u8": segment(`crypto:${local}`),
    "/file-key.m3u8": hls(`#EXT-X-KEY:METHOD=AES-128,URI="file://${canary}/key.bin"`, "#EXTINF:2.0,", goodSegment),
    "/file-map.m3u8": hls(`#EXT-X-MAP:URI="file://${local}"`, "#EXTINF:2.0,", goodSegment),
    "/redirected-segment.m3u8": segment(`${hostileOrigin}/to-file`),
    "/to-file": { status: 302, location: `file://${local}` },
    "/to-local-playlist.m3u8": { status: 302, location: `file://${canary}/index.m3u8` },
    "/plain-list.m3u": { type: "audio/x-mpegurl", body: `#EXTM3U\n#EXTINF:-1,Local\nfile://${local}\n${local}\n` },
    "/file-base.mpd": {
      type: "application/dash+xml",
      body: readFileSync(dashManifest, "utf8").replace(/(<Period[^>]*>)/, `$1<BaseURL>file://${canary}/</BaseURL>`),
    },
  };
}
let dashManifest: string;

beforeAll(async () => {
  const files = await ensureMediaFiles();
  dashManifest = files.dash;
  canary = mkdtempSync(join(tmpdir(), "zarvo-canary-"));
  copyFileSync(join(dirname(files.hls), "seg000.ts"), join(canary, "secret.ts"));
  copyFileSync(files.hls, join(canary, "index.m3u8"));
  for (const name of readdirSync(dirname(files.dash))) copyFileSync(join(dirname(files.dash), name), join(canary, name));
  writeFileSync(join(canary, "key.bin"), randomBytes(16));
  hostile = createServer((req, res) => {
    const answer = hostileAnswers()[new URL(req.url ?? "/", "http://x").pathname];
    if (!answer) return void res.writeHead(404).end();
    res.writeHead(answer.status ?? 200, { ...(answer.type ? { "content-type": answer.type } : {}), ...(answer.location ? { location: answer.location } : {}) });
    res.end(answer.body ?? "");
  });
  await new Promise<void>((resolve) => hostile.listen(0, "127.0.0.1", resolve));
  hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  provider = await startTestProvider();
  engine = createEngineService({
    audioOutput: "null",
    launcher: () => (traceLog === undefined ? undefined : { command: "strace", args: ["-f", "-qq", "-e", "trace=%file,%network", "-o", traceLog, "--"] }),
  });
  host = await startHostServer({
    appDir: freshDataDir(),
    secret,
    device: undefined,
    port: 0,
    commands: engine.commands,
    routes: engine.routes,
  });
}, 120_000);

afterAll(async () => {
  for (const backend of backends) if (!backend.isDisposed) await backend.release();
  for (const bridge of bridges) bridge.close();
  await engine?.close();
  await host?.close();
  await provider?.stop();
  hostile?.closeAllConnections();
  await new Promise((resolve) => hostile?.close(resolve));
  if (canary) rmSync(canary, { recursive: true, force: true });
  removeDataDirs();
});

describe("streaming renditions through the engine", () => {
  it.each([
    ["an HLS movie", "movie/USER/PASS/10.m3u8"],
    // Behind the provider's 302: segments resolve against the final address.
    ["an HLS episode", "series/USER/PASS/12.m3u8"],
    ["a DASH movie", "movie/USER/PASS/13.mpd"],
  ])("plays %s with its duration, position and seek", async (_name, path) => {
    const backend = newBackend();
    await backend.open(stream(path));
    await until("playing with a duration", () => backend.playing && backend.duration > 0 && backend.position > 0);
    expect(backend.error).toBeUndefined();
    expect(backend.duration).toBeGreaterThanOrEqual(11_500);
    expect(backend.duration).toBeLessThanOrEqual(12_500);
    // The picture's size is its own notification, which may come after the first position.
    expect(await until("the picture's size", () => backend.videoResolution, { accept: (size) => size === "640 × 360" })).toBe("640 × 360");

    await backend.seek(8_000);
    await until("the position after the seek", () => backend.position >= 7_900 && backend.position < 11_000);
    const at = backend.position;
    await until("playing on from there", () => backend.position > at + 300);
    expect(backend.error).toBeUndefined();
    await backend.release();
  });
});

/**
 * Why strace cannot trace a child here, if it cannot. Yama's ptrace_scope 1 (the
 * usual one) still lets a tracer trace its own child; 2 leaves that to root, 3 to nobody.
 */
function traceRefusal(): string | undefined {
  let scope = 0;
  try {
    scope = Number(readFileSync("/proc/sys/kernel/yama/ptrace_scope", "utf8").trim());
  } catch {
    // No Yama: the ordinary rules, under which a user may trace their own processes.
  }
  if (scope >= 3) return "kernel.yama.ptrace_scope is 3: no process may be traced on this machine";
  if (scope === 2 && process.getuid?.() !== 0) return "kernel.yama.ptrace_scope is 2: only root may trace a process";
  return undefined;
}

describe("hostile playlists", () => {
  it("are refused, and the engine opens none of the local files they name", async (context) => {
    const refusal = traceRefusal();
    context.skip(refusal !== undefined, `strace cannot run the engine: ${refusal}`);
    const traceDir = mkdtempSync(join(tmpdir(), "zarvo-strace-"));
    onTestFinished(() => rmSync(traceDir, { recursive: true, force: true }));
    traceLog = join(traceDir, "trace.log");
    const backend = newBackend();
    try {
      await backend.open(stream("movie/USER/PASS/10.m3u8"));
    } finally {
      // Only this player's engine process is traced.
      traceLog = undefined;
    }
    await until("playing", () => backend.playing);

    const outcomes: Record<string, string> = {};
    for (const path of Object.keys(hostileAnswers()).filter((p) => /\.(m3u8?|mpd)$/.test(p))) {
      await backend.open(`${hostileOrigin}${path}`);
      // Refused: an error, or at most the playlist's own harmless network segment.
      await until(`${path} settles`, () => backend.error !== undefined || backend.position > 1_000, 15_000);
      outcomes[path] = backend.error !== undefined ? "refused" : "played its network segment";
    }
    await backend.open(stream("movie/USER/PASS/10.m3u8"));
    await until("a good stream plays again", () => backend.playing && backend.position > 500);
    // The engine process ends, and strace with it, once its last words are in the log.
    await backend.release();
    const log = readFileSync(join(traceDir, "trace.log"), "utf8");

    expect(outcomes).toEqual({
      "/file-segment.m3u8": "refused",
      "/path-segment.m3u8": "refused",
      "/concat-segment.m3u8": "refused",
      "/subfile-segment.m3u8": "refused",
      "/crypto-file-segment.m3u8": "refused",
      "/crypto-segment.m3u8": "refused",
      // The key and the init section on file: are not read; the segment itself is on the network.
      "/file-key.m3u8": "played its network segment",
      "/file-map.m3u8": "played its network segment",
      "/redirected-segment.m3u8": "refused",
      "/to-local-playlist.m3u8": "refused",
      "/plain-list.m3u": "refused",
      "/file-base.mpd": "refused",
    });
    // The trace saw the engine's network traffic (so it followed the threads that read streams)…
    expect(log).toMatch(new RegExp(`connect\\(\\d+, \\{sa_family=AF_INET, sin_port=htons\\(${(hostile.address() as AddressInfo).port}\\)`));
    // …and not one file call naming the local files. (A path-only segment resolves against
    // the playlist's server and is asked of it over the network, which is harmless.)
    const sent = /^\d+\s+(sendto|sendmsg|sendmmsg)\(/;
    expect(log.split("\n").filter((line) => line.includes(canary) && !sent.test(line))).toEqual([]);
    expect(log).toMatch(/^\d+\s+(openat|open|newfstatat|statx)\(/m);
  });
});
