// Live channels in the real page: LegacyLiveBackend drives the host's native
// player over "zarvo_iptv/legacy_live"; the streams come from the test media made
// by ffmpeg, served on loopback, and reach the page through the host's relay.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLiveStreams, type LiveStreams } from "../../tools/test-provider/media/live.ts";
import { bundleForPage, launchBrowser, openApp, repoRoot, startHost, type RunningHost } from "./harness.ts";

let browser: Browser;
let host: RunningHost;
let live: LiveStreams;
let server: Server;
let streams: string;
let bundle: string;

beforeAll(async () => {
  live = startLiveStreams({ variants: { "403": "forbidden", "265": "hevc-aac", "52": "h264-ac3" } });
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://streams.invalid").pathname;
    // An address without extension that redirects, as playlist providers often use.
    const redirect = /^\/go\/(\w+)$/.exec(path);
    if (redirect) return void res.writeHead(302, { location: `/live/user/pass/${redirect[1]}.m3u8` }).end();
    const match = /^\/live\/[^/]+\/[^/]+\/(\w+)(?:\.(\w+))?$/.exec(path);
    if (!match) return void res.writeHead(404).end();
    live.handle(req, res, match[1]!, match[2] ?? "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  streams = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  [host, browser, bundle] = await Promise.all([
    startHost(),
    launchBrowser(),
    bundleForPage(join(repoRoot, "app", "src", "services", "legacy_live_backend.ts"), "liveBackend"),
    live.prepare("h264-aac"),
    live.prepare("hevc-aac"),
    live.prepare("h264-ac3"),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await live?.stop();
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

type PageWindow = Window & {
  liveBackend: typeof import("../../app/src/services/legacy_live_backend.ts");
  backend: import("../../app/src/services/legacy_live_backend.ts").LegacyLiveBackend;
  zarvoHost: { texture(id: number): { element: HTMLVideoElement; attach(box: HTMLElement): () => void } | undefined };
};

async function livePage(): Promise<Page> {
  const page = await openApp(browser, host, { width: 1280, height: 720 });
  await page.waitForFunction(() => "zarvoHost" in window);
  await page.addScriptTag({ content: bundle });
  return page;
}

/** Opens `url` on a new backend in the page and shows its picture in a box on top of the app. */
async function openLive(page: Page, url: string): Promise<void> {
  await page.evaluate(async (url) => {
    const w = window as unknown as PageWindow;
    w.backend = new w.liveBackend.LegacyLiveBackend();
    await w.backend.open(url);
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;left:0;top:0;width:640px;height:360px;z-index:99999";
    document.body.appendChild(box);
    w.zarvoHost.texture(w.backend.textureId!)!.attach(box);
  }, url);
}

const backendState = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as PageWindow).backend;
    return { ready: b.ready, playing: b.playing, buffering: b.buffering, position: b.position, error: b.error, resolution: b.videoResolution };
  });

async function expectPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const b = (window as unknown as PageWindow).backend;
      return (b.ready && b.position > 0) || b.error !== undefined;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  const first = await backendState(page);
  expect(first.error).toBeUndefined();
  expect(first).toMatchObject({ ready: true, playing: true, resolution: "640 × 360" });
  // The position advances with the poll, and frames reach the screen.
  const frames = await page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    const video = w.zarvoHost.texture(w.backend.textureId!)!.element;
    let count = 0;
    await new Promise<void>((resolve) => {
      const step = () => {
        if (++count >= 10) return resolve();
        video.requestVideoFrameCallback(step);
      };
      video.requestVideoFrameCallback(step);
    });
    return count;
  });
  expect(frames).toBe(10);
  await page.waitForFunction((before) => (window as unknown as PageWindow).backend.position >= before + 1000, first.position, { timeout: 20_000 });
  expect((await backendState(page)).error).toBeUndefined();
}

async function expectError(page: Page, pattern: RegExp): Promise<string> {
  await page.waitForFunction(() => (window as unknown as PageWindow).backend.error !== undefined, undefined, { timeout: 30_000, polling: 100 });
  const state = await backendState(page);
  expect(state.error).toMatch(pattern);
  expect(state.ready).toBe(false);
  return state.error!;
}

describe("live playback through LegacyLiveBackend", () => {
  it("plays a live HLS channel, then switches the same player to a live MPEG-TS channel", async () => {
    const page = await livePage();
    await openLive(page, `${streams}/live/user/pass/1.m3u8`);
    await expectPlaying(page);
    const tracks = await page.evaluate(async () => (await (window as unknown as PageWindow).backend.getVideoTracks()).map((t) => t.id));
    expect(tracks.slice(0, 2)).toEqual(["best", "auto"]);

    await page.evaluate((url) => (window as unknown as PageWindow).backend.open(url), `${streams}/live/user/pass/2.ts`);
    await expectPlaying(page);
    expect(await page.evaluate(() => (window as unknown as PageWindow).backend.getAudioTracks().then((t) => t.length))).toBe(2);

    // Release frees the element and the host player.
    const left = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const id = w.backend.textureId!;
      await w.backend.release();
      return { videos: document.querySelectorAll("video").length, texture: w.zarvoHost.texture(id) === undefined };
    });
    expect(left).toEqual({ videos: 0, texture: true });
    await page.context().close();
  });

  it.each([
    ["an Xtream address without extension (MPEG-TS by its content)", "/live/user/pass/3"],
    ["a redirecting address without extension (HLS by its content)", "/go/4"],
  ])("plays %s", async (_name, path) => {
    const page = await livePage();
    await openLive(page, `${streams}${path}`);
    await expectPlaying(page);
    await page.context().close();
  });

  it.each([
    ["HLS", "/live/user/pass/403.m3u8", /403/],
    ["MPEG-TS", "/live/user/pass/403.ts", /403/],
    ["HEVC over MPEG-TS", "/live/user/pass/265.ts", /^UNSUPPORTED_CODEC_HEVC$/],
    ["AC-3 audio over HLS", "/live/user/pass/52.m3u8", /^UNSUPPORTED_CODEC_AC3$/],
  ])("reports a %s channel it cannot play by a clear code", async (_name, path, pattern) => {
    const page = await livePage();
    await openLive(page, `${streams}${path}`);
    await expectError(page, pattern);
    await page.context().close();
  });

  it("reports an unreachable server as a network error", async () => {
    const page = await livePage();
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await openLive(page, `http://127.0.0.1:${port}/live/user/pass/1.ts`);
    await expectError(page, /^NETWORK_ERROR/);
    await page.context().close();
  });
});
