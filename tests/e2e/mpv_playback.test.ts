// A movie plays through MpvPlayerBackend in the real page: the host's engine runs
// libmpv, frames come over the frame stream and reach the WebGL canvas.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureMediaFiles, serveMediaFile } from "../../tools/test-provider/media/files.ts";
import { bundleForPage, launchBrowser, openAppWithModule, repoRoot, startHost, until, type RunningHost } from "./harness.ts";

/**
 * beforeAll fills these in order and every test shares the one page. The page module remembers a
 * single movie at a time, so a test has to stop its movie before the next one starts.
 */
let media: Server;
let mediaOrigin: string;
let host: RunningHost;
let browser: Browser;
let page: Page;

/**
 * The part of the bundled page module these tests call, typed by hand. Nothing checks it against
 * the module, so a change to a signature there has to be repeated here.
 */
type PageModule = {
  startMovie(url: string, width: number, height: number): Promise<void>;
  state():
    | { playing: boolean; ready: boolean; position: number; error: string | null; stats: { framesDrawn: number; frameWidth: number; frameHeight: number } }
    | undefined;
  resize(width: number, height: number): void;
  showSubtitles(background: boolean, fontSize: number): Promise<void>;
  samplePixels(): Promise<number[]>;
  compareShownWithSent(): Promise<{ differing: number; shown: string; sent: string }>;
  stopMovie(): Promise<void>;
};
/**
 * The function travels to the page as source text, so it may use only its parameter `m` and
 * literals. A variable of this file, such as `url`, would be undefined there; that is why
 * startMovie is called through a string with the URL written in by JSON.stringify.
 */
const inPage = <T,>(fn: (m: PageModule) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.mpvPage)`) as Promise<Awaited<T>>;

beforeAll(async () => {
  const files = await ensureMediaFiles();
  media = createServer((req, res) => void serveMediaFile(req, res, files.mkv));
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server listens.
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  mediaOrigin = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  host = await startHost();
  browser = await launchBrowser();
  page = await openAppWithModule(browser, host, await bundleForPage(join(repoRoot, "tests", "e2e", "mpv_page.tsx"), "mpvPage"), { width: 1280, height: 720 });
});

afterAll(async () => {
  // The page may not exist if set-up failed, and a failing stopMovie is swallowed so that the
  // browser and host are still closed.
  await page?.evaluate("window.mpvPage && window.mpvPage.stopMovie()").catch(() => undefined);
  await browser?.close();
  await host?.stop();
  // close() calls back only when the connections have ended, so those still open are cut first.
  media?.closeAllConnections();
  await new Promise((resolve) => media?.close(resolve));
});

describe("a movie through the engine", () => {
  it("plays an MKV and its frames reach the picture, every pixel as the engine sent it", async () => {
    const url = `${mediaOrigin}/movie/user/pass/1.mkv`;
    // A box larger than the 640×360 picture: frames still come at the picture's own size.
    await page.evaluate(`window.mpvPage.startMovie(${JSON.stringify(url)}, 1024, 576)`);
    const playing = await until("playing with frames drawn", () => inPage((m) => m.state()), { accept: (s) => !!s && s.playing && s.ready && s.stats.framesDrawn > 5, timeoutMs: 30_000 });
    expect(playing!.error).toBeNull();

    // samplePixels reads a 7×7 grid, 49 points of three values. One value above 40 is enough to
    // tell a picture from a black canvas.
    const first = await until("a picture on the canvas", () => inPage((m) => m.samplePixels()), { accept: (p) => p.some((v) => v > 40) });
    // testsrc2 moves every frame: a later read-back differs.
    await until("the picture to change", () => inPage((m) => m.samplePixels()), { accept: (p) => p.join() !== first.join() });
    // The engine reports the position a few times a second, not at every frame.
    const later = await until("the position to advance", () => inPage((m) => m.state()), { accept: (s) => !!s && s.position > playing!.position });
    expect([later!.stats.frameWidth, later!.stats.frameHeight]).toEqual([640, 360]);

    // The element shows the engine's pixels exactly: every one of them, unconverted.
    expect(await inPage((m) => m.compareShownWithSent())).toEqual({ differing: 0, shown: "640x360", sent: "640x360" });

    // A smaller box: frames follow its size in device pixels.
    await inPage((m) => m.resize(320, 180));
    // The expected frame size equals the box's CSS size, which holds at one device pixel per CSS
    // pixel.
    await until("frames at the box's size", () => inPage((m) => m.state()), { accept: (s) => s?.stats.frameWidth === 320 && s.stats.frameHeight === 180 });

    await inPage((m) => m.stopMovie());
  });

  it("draws on a WebGL canvas where the page has no track generator", async () => {
    const url = `${mediaOrigin}/movie/user/pass/1.mkv`;
    // The deletion lasts as long as the document does, so it has to happen before startMovie, and
    // the finally block must undo it.
    await page.evaluate(() => delete (window as unknown as { MediaStreamTrackGenerator?: unknown }).MediaStreamTrackGenerator);
    try {
      await page.evaluate(`window.mpvPage.startMovie(${JSON.stringify(url)}, 640, 360)`);
      await until("frames drawn", () => inPage((m) => m.state()), { accept: (s) => !!s && s.playing && s.stats.framesDrawn > 5 });
      expect(await page.evaluate(() => document.querySelector('[data-testid="mpv-video-surface"] canvas') !== null)).toBe(true);
      // At the frame's own size the canvas shows the engine's pixels unchanged too.
      expect(await inPage((m) => m.compareShownWithSent())).toEqual({ differing: 0, shown: "640x360", sent: "640x360" });
    } finally {
      await inPage((m) => m.stopMovie());
      // Reloading brings the track generator back but also discards `window.mpvPage`, so the
      // bundle is added again for the next test.
      await page.reload();
      await page.addScriptTag({ content: await bundleForPage(join(repoRoot, "tests", "e2e", "mpv_page.tsx"), "mpvPage") });
    }
  });

  it("draws the subtitle text itself, in the player's style", async () => {
    const url = `${mediaOrigin}/movie/user/pass/1.mkv`;
    await page.evaluate(`window.mpvPage.startMovie(${JSON.stringify(url)}, 640, 360)`);
    await until("playing", () => inPage((m) => m.state()), { accept: (s) => !!s && s.playing, timeoutMs: 30_000 });
    await inPage((m) => m.showSubtitles(true, 34));
    const line = page.getByTestId("mpv-subtitle");
    await line.waitFor({ state: "visible", timeout: 20_000 });
    // Which of the two lines is showing depends on how far the movie has played, so either is
    // accepted.
    expect(await line.textContent()).toMatch(/^Zarvo subtitle (one|two)$/);
    const look = await line.evaluate((e) => {
      const style = getComputedStyle(e);
      return [style.color, style.fontWeight, style.fontSize, style.backgroundColor];
    });
    // The 34px and the dark background come from the arguments given to showSubtitles above.
    expect(look).toEqual(["rgb(255, 255, 255)", "600", "34px", "rgba(0, 0, 0, 0.667)"]);
    await inPage((m) => m.stopMovie());
  });
});
