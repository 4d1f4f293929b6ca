// MpvPlayerBackend against the real engine: the host's server with the engine's
// commands, one libmpv process per player, media made by ffmpeg and served over
// loopback HTTP. The page's side of the bridge is played by a WebSocket client.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { initializeMediaEngine } from "../../app/src/platform/mpv/media_engine";
import { MpvPlayerBackend } from "../../app/src/services/mpv_player_backend";
import { createEngineService, type EngineService } from "../../host/node/engine/engine_service.ts";
import { startHostServer, type HostServer } from "../../host/node/server.ts";
import { ensureMediaFiles, serveMediaFile } from "../../tools/test-provider/media/files.ts";
import { ENGINE_EVENT, EngineCommand } from "../../protocol/engine.ts";
import { freshDataDir, removeDataDirs, until } from "../e2e/harness.ts";
import { NodeBridge } from "./engine_bridge.ts";
import { FRAME_HEADER_BYTES, readFrameHeader, type FrameHeader } from "../../protocol/frame_header.ts";

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
 * when there is none. A process that has ended but has not been collected by its parent still
 * counts as running.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Always returns a new array over a buffer of its own, starting at offset 0, so its buffer can be
 * given to a DataView.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function processState(pid: number): string {
  try {
    // The stat line reads like "1234 (name) S 1 ...", so the part after the closing bracket starts
    // with the state letter. Splitting at spaces instead would go wrong for a name that contains
    // one.
    return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1] ?? "";
  } catch {
    return "";
  }
}

let media: Server;
let mediaOrigin: string;
let engine: EngineService;
let host: HostServer;
const secret = randomBytes(16).toString("hex");
const bridges: NodeBridge[] = [];
const backends: MpvPlayerBackend[] = [];

/**
 * Every backend gets its own bridge, so a test can close one page's connection or inject events
 * into it without touching another player. Both are remembered for the clean-up.
 */
function newBackend(): { backend: MpvPlayerBackend; bridge: NodeBridge } {
  const bridge = new NodeBridge(`http://127.0.0.1:${host.port}`, secret);
  bridges.push(bridge);
  const backend = new MpvPlayerBackend(true, 28, { host: bridge });
  backends.push(backend);
  return { backend, bridge };
}

beforeAll(async () => {
  const files = await ensureMediaFiles();
  media = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/movie/user/pass/1.mkv") return void serveMediaFile(req, res, files.mkv);
    if (path === "/movie/user/pass/2.mp4") return void serveMediaFile(req, res, files.mp4);
    // Any other path is answered with 404, which the test of a failing stream relies on.
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  mediaOrigin = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  engine = createEngineService({ audioOutput: "null", hangAfterMs: 3_000 });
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
  // Players are released first, while their bridges and the host can still carry the call. Tests
  // that released their own backend are skipped over. The optional calls further down matter when
  // the set-up failed halfway and some of the servers were never made.
  for (const backend of backends) if (!backend.isDisposed) await backend.release();
  for (const bridge of bridges) bridge.close();
  await engine?.close();
  await host?.close();
  media?.closeAllConnections();
  await new Promise((resolve) => media?.close(resolve));
  removeDataDirs();
});

describe("initializeMediaEngine", () => {
  it("resolves when the host can load libmpv, and names the reason when it cannot", async () => {
    const bridge = new NodeBridge(`http://127.0.0.1:${host.port}`, secret);
    bridges.push(bridge);
    await expect(initializeMediaEngine(bridge)).resolves.toBeUndefined();

    const saved = process.env.ZARVO_LIBMPV;
    process.env.ZARVO_LIBMPV = "/nonexistent/libmpv.so.2";
    // A second service, separate from the one the host uses, so the bad library path does not
    // disturb the other tests. Its command is called directly, with a stub in place of a connected
    // page.
    const broken = createEngineService();
    try {
      await expect(broken.commands[EngineCommand.initialize](undefined, { id: 0, emit: () => undefined, onClose: () => undefined })).rejects.toThrow(
        /media engine could not start: libmpv \(\/nonexistent\/libmpv.so.2\) cannot be loaded/,
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.ZARVO_LIBMPV;
      else process.env.ZARVO_LIBMPV = saved;
      await broken.close();
    }
  });
});

describe("MpvPlayerBackend with the real engine", () => {
  it("opens an MKV with two audio tracks, a subtitle track and cover art, and lists its tracks", async () => {
    const { backend } = newBackend();
    // Not awaited yet, because the next two lines look at the state while the file is still
    // opening.
    const opening = backend.open(`${mediaOrigin}/movie/user/pass/1.mkv`);
    expect(backend.buffering).toBe(true);
    expect(backend.ready).toBe(false);
    await opening;
    // The player's state lists four audio entries although the file has two audio tracks.
    // getAudioTracks below reduces them to Automatic and the two real ones.
    await until("playing with tracks", () => backend.playing && backend.player.state.tracks.audio.length === 4 && backend.duration > 0);
    expect(backend.ready).toBe(true);
    expect(backend.error).toBeUndefined();
    expect(backend.duration).toBeGreaterThan(9_000);

    const audio = await backend.getAudioTracks();
    expect(audio.map((o) => [o.id, o.label])).toEqual([
      ["auto", "Automatic"],
      ["1", "English • ENG • AAC"],
      ["2", "HIN • AC3"],
    ]);
    expect((await backend.getSubtitleTracks()).map((o) => o.label)).toEqual(["Automatic", "ENG • SUBRIP"]);
    // The attached cover picture is a video track for libmpv, never a quality.
    expect(backend.player.state.tracks.video.some((t) => t.albumart || t.image)).toBe(true);
    expect((await backend.getVideoTracks()).map((o) => [o.id, o.label])).toEqual([
      ["auto", "Automatic"],
      ["1", "640 × 360 • h264"],
    ]);
    await until("the picture size", () => backend.videoResolution === "640 × 360");
  });

  it("seeks, clamps the volume, selects tracks and mirrors the subtitle text", async () => {
    const { backend } = newBackend();
    await backend.open(`${mediaOrigin}/movie/user/pass/1.mkv`);
    await until("playing", () => backend.playing && backend.duration > 0);

    // Values outside the range are moved to its nearest end, not refused: 150 becomes 100 and -5
    // becomes 0. The result is awaited because it is read back from the backend's state.
    await backend.setVolume(150);
    await until("volume 100", () => backend.volume === 100);
    await backend.setVolume(-5);
    await until("volume 0", () => backend.volume === 0);

    await backend.setAudioTrack("2");
    await until("audio track 2", () => backend.selectedAudioTrack === "2");
    await backend.setAudioTrack("7"); // not offered: nothing happens
    await backend.setSubtitleTrack("1");
    await until("subtitle track 1", () => backend.selectedSubtitleTrack === "1");

    // Paused before the seek so that the position stays inside the expected window and the
    // subtitle line cannot pass while it is waited for.
    await backend.pause();
    await backend.seek(6_000);
    await until("the position after the seek", () => backend.position >= 5_900 && backend.position < 7_000);
    await until("the second subtitle line", () => backend.player.state.subtitle === "Zarvo subtitle two");
    expect(backend.playing).toBe(false);

    // The video output holds the sound back by the picture's measured way to the page.
    await backend.player.setAudioDelay(0.06);
    await until("the sound held back", () => backend.player.state.audioDelay === 60);

    await backend.setSubtitleTrack("no");
    await until("subtitles off", () => backend.selectedSubtitleTrack === "no");
    // Still track 2, which shows that the request for track 7 above changed nothing.
    expect(backend.selectedAudioTrack).toBe("2");
  });

  it("keeps an engine error only when opened and not playing", async () => {
    const { backend, bridge } = newBackend();
    await backend.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    await until("playing", () => backend.playing);
    // Events carry the id of the player they belong to, so the injected ones need the real id to
    // reach this backend.
    const player = await backend.player.id();
    // Puts a log event into the bridge as if the engine had sent it, so the test decides exactly
    // when an error arrives. The checks follow at once, without waiting, so delivery has to be
    // synchronous.
    const log = (text: string) => bridge.inject(ENGINE_EVENT, { player, type: "log", prefix: "stream", level: "error", text });
    log("Read error while playing");
    expect(backend.error).toBeUndefined();

    await backend.pause();
    // The error counts only once the backend itself knows it is paused; injected earlier, it would
    // be dropped like the first one.
    await until("paused", () => !backend.playing);
    log("Read error while paused");
    expect(backend.error).toBe("Read error while paused");
    expect(backend.ready).toBe(false);

    // A later successful open clears it.
    await backend.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    expect(backend.error).toBeUndefined();
    expect(backend.ready).toBe(true);
  });

  it("sets an error for a stream that fails after a successful open", async () => {
    const { backend } = newBackend();
    // Opening does not reject for a missing file. The failure arrives afterwards as an error on
    // the backend, which is why it is waited for.
    await backend.open(`${mediaOrigin}/movie/user/pass/404.mkv`);
    await until("the error", () => backend.error !== undefined);
    // The server's status travels with the error, so the player can say what went wrong.
    expect(backend.error).toMatch(/^Failed to open http:.*404\.mkv\. \(HTTP error 404 Not Found\)$/);
    expect(backend.ready).toBe(false);
    expect(backend.playing).toBe(false);
  });

  it("refuses addresses that are not http or https before they reach libmpv", async () => {
    const { backend, bridge } = newBackend();
    // Besides plain file addresses there are two of libmpv's own schemes, a file address behind a
    // leading space and a bare path. The bare path has no scheme and does not parse as a URL,
    // hence the second message accepted below.
    for (const url of ["file:///etc/passwd", "av://lavfi:testsrc", "edl://%5%/etc/passwd", " file:///etc/hosts", "/etc/passwd"]) {
      await backend.open(url);
      expect(backend.error, url).toMatch(/http and https|not a valid URL/);
      expect(backend.ready).toBe(false);
    }
    // The engine reports start-file when it begins to load something, so an empty list shows that
    // none of the addresses got that far.
    expect(bridge.events.filter((e) => e.type === "start-file")).toEqual([]);
  });

  it("fails one playback with an error when its engine process dies, and the host plays on", async () => {
    const first = newBackend().backend;
    const second = newBackend().backend;
    await first.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    await second.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    await until("both playing", () => first.playing && second.playing);
    // Each player has a process of its own, found by the player's id, so killing one must leave
    // the first player untouched.
    const pid = engine.pidOf(await second.player.id());
    expect(pid).toBeDefined();
    process.kill(pid!, "SIGKILL");
    await until("the crash is reported", () => second.error !== undefined);
    expect(second.error).toMatch(/media engine stopped/);
    expect(first.error).toBeUndefined();
    // More than 300 ms of further progress, measured from after the crash was reported, shows that
    // the first player still runs and is not just free of errors.
    const at = first.position;
    await until("the other player plays on", () => first.position > at + 300);
  });

  it("fails the playback of a hung engine process and ends that process", async () => {
    const { backend } = newBackend();
    await backend.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    await until("playing", () => backend.playing);
    const pid = engine.pidOf(await backend.player.id())!;
    // A stopped process still exists but answers nothing, unlike the killed one above. It cannot
    // act on an ordinary request to end either, so the service has to end it by force.
    process.kill(pid, "SIGSTOP");
    await until("the hang is reported", () => backend.error !== undefined);
    expect(backend.error).toMatch(/stopped responding/);
    // A process that has ended but not yet been collected is in state Z and still has its pid, so
    // that counts as gone too.
    await until("the hung process is gone", () => !isRunning(pid) || /^Z/.test(processState(pid)));
  });

  it("ends the engine processes of a page that goes away", async () => {
    const { backend, bridge } = newBackend();
    await backend.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    await until("playing", () => backend.playing);
    const pid = engine.pidOf(await backend.player.id())!;
    // Only the connection is closed and release is not called, as when a page is closed or
    // reloaded. The host has to end the process by itself.
    bridge.close();
    await until("the engine process has ended", () => !isRunning(pid));
  });

  it("sends frames at the surface's size, never above the picture's, and drops what the reader has not taken", async () => {
    const { backend, bridge } = newBackend();
    await backend.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    await until("playing", () => backend.playing && backend.player.state.width > 0);
    const player = await backend.player.id();
    // Sets the surface's size, reads the frame stream for a second and a half and returns the
    // headers of the frames completed in that time. With acknowledge false it takes frames without
    // ever confirming one, which plays a stalled reader.
    const read = async (width: number, height: number, acknowledge: boolean) => {
      await backend.player.setSurfaceSize(width, height);
      const response = await fetch(bridge.hostUrl(`engine/frames?player=${player}`));
      const reader = response.body!.getReader();
      const headers: FrameHeader[] = [];
      let pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
      const end = Date.now() + 1500;
      while (Date.now() < end) {
        const { value, done } = await Promise.race([reader.read(), new Promise<{ value: undefined; done: false }>((r) => setTimeout(() => r({ value: undefined, done: false }), 100))]);
        if (done) break;
        if (value) pending = concat(pending, value);
        // A chunk may hold several frames or only part of one, so frames are cut off for as long
        // as a whole header is there.
        while (pending.length >= FRAME_HEADER_BYTES) {
          const header = readFrameHeader(new DataView(pending.buffer, pending.byteOffset));
          const length = FRAME_HEADER_BYTES + header.byteLength;
          // The header has arrived but not all of its pixels. Everything stays in pending, and the
          // header is read again after the next chunk.
          if (pending.length < length) break;
          headers.push(header);
          // Confirming a frame by its sequence number is what lets the engine go on sending;
          // without it the stream stops after two.
          if (acknowledge) backend.player.acknowledgeFrame(header.sequence);
          pending = pending.slice(length);
        }
      }
      await reader.cancel();
      return headers;
    };

    // A surface larger than the 640×360 picture gets the picture's own size; a smaller one its own.
    const large = await read(1920, 1080, true);
    expect(large.length).toBeGreaterThan(10);
    expect(large.every((h) => h.width === 640 && h.height === 360)).toBe(true);
    const small = await read(320, 180, true);
    // Only the last frame is checked, since the first ones may have been drawn before the new size
    // took effect.
    expect(small.at(-1)).toMatchObject({ width: 320, height: 180 });

    // A reader that takes nothing more gets two frames; the engine drops the rest.
    const stalled = await read(320, 180, false);
    expect(stalled).toHaveLength(2);
  });

  it("release cancels its subscriptions before the engine goes, and ends the engine process", async () => {
    const { backend, bridge } = newBackend();
    await backend.open(`${mediaOrigin}/movie/user/pass/2.mp4`);
    await until("playing", () => backend.playing);
    const id = await backend.player.id();
    // Players of earlier tests may still have processes running, so the one that belongs to this
    // player is found by comparing the lists before and after the release.
    const pids = new Set(engine.runningPids());
    // Starts at -1 so that a hook that never ran cannot be mistaken for a count of zero listeners.
    let listenersAtRelease = -1;
    // Runs just before a command leaves for the host. Counting at engine.release shows the order:
    // the subscriptions must already be gone when the engine is told to end, not merely some time
    // later.
    bridge.beforeCall = (command) => {
      if (command !== "engine.release") return;
      const s = backend.player.stream;
      listenersAtRelease = [s.playing, s.buffering, s.position, s.duration, s.volume, s.track, s.tracks, s.width, s.height, s.error].reduce(
        (sum, stream) => sum + stream.listenerCount,
        0,
      );
    };
    let notified = 0;
    backend.addListener(() => notified++);
    await backend.release();
    expect(listenersAtRelease).toBe(0);
    expect(backend.isDisposed).toBe(true);
    const left = new Set(engine.runningPids());
    const ended = [...pids].filter((pid) => !left.has(pid));
    expect(ended).toHaveLength(1);
    expect(isRunning(ended[0])).toBe(false);
    // The count is taken after release, which may itself notify. From then on nothing may arrive,
    // and the fixed wait gives a late event the time to show up.
    const after = notified;
    await new Promise((r) => setTimeout(r, 200));
    expect(notified).toBe(after);
    // The engine has forgotten the id as well: a late command for it is refused with a code of its
    // own and starts nothing new.
    await expect(bridge.call("engine.set", { player: id, name: "pause", value: true })).rejects.toMatchObject({ code: "engine-no-player" });
  });
});
