// Channel switching: the time from `open` on a LegacyLiveBackend to the first
// picture of the new channel, for live HLS (4 s segments) and live MPEG-TS (a key
// frame every second) from the test provider on loopback, in the real page the
// host serves; and for the channels the browser cannot decode, which the host's
// engine plays (HEVC over MPEG-TS, AC-3 audio over HLS). The baseline is the plain download, through the same relay, of
// what each player needs before it can show anything (the newest segment, or the
// first second of the stream): the ratio says what the players add on top.
import type { Page } from "playwright-core";
import { startTestProvider } from "../tools/test-provider/index.ts";
import { bundleForPage, launchBrowser, openAppWithModule, startHost } from "../tests/e2e/harness.ts";
import { liveBackendEntry, openLive, type LivePageWindow } from "../tests/e2e/live_page.ts";
import { median } from "./_timing.ts";

const SWITCHES = 10;
/** Watch each channel this long before switching away, as a viewer zapping through would. */
const DWELL_MS = 1500;
const SEGMENT_SECONDS = 4;
/** Channels 101-120 carry HEVC video, 121-140 AC-3 audio. */
const ENGINE_VARIANTS = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [String(101 + i), i < 20 ? ("hevc-aac" as const) : ("h264-ac3" as const)]));

type PageWindow = LivePageWindow;

export default async function zap(): Promise<string> {
  const [provider, host, browser, bundle] = await Promise.all([
    startTestProvider({ liveOptions: { segmentSeconds: SEGMENT_SECONDS, variants: ENGINE_VARIANTS } }),
    startHost(),
    launchBrowser(),
    bundleForPage(liveBackendEntry, "liveBackend"),
  ]);
  try {
    const page = await openAppWithModule(browser, host, bundle, { width: 1280, height: 720 });
    const url = (id: number, ext: string) => `${provider.url}/live/${provider.username}/${provider.password}/${id}.${ext}`;
    // Channels whose id the provider redirects (every fifth) would add a hop to one kind only.
    const ids = Array.from({ length: 40 }, (_, i) => i + 1).filter((id) => id % 5 !== 2);

    // A first open of each kind loads the libraries' chunks; a viewer pays that once, not per switch.
    await openLive(page, url(ids[0]!, "m3u8"));
    await firstPicture(page, url(ids[1]!, "ts"));

    const hls: number[] = [];
    const ts: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      await page.waitForTimeout(DWELL_MS);
      hls.push(await firstPicture(page, url(ids[2 + 2 * i]!, "m3u8")));
      await page.waitForTimeout(DWELL_MS);
      ts.push(await firstPicture(page, url(ids[3 + 2 * i]!, "ts")));
    }

    // The same switches to channels only the engine can play, between the browser's own.
    await firstPicture(page, url(101, "ts"), true);
    const hevc: number[] = [];
    const ac3: number[] = [];
    const engineIds = Array.from({ length: 20 }, (_, i) => 102 + i).filter((id) => id % 5 !== 2);
    for (let i = 0; i < SWITCHES; i++) {
      await page.waitForTimeout(DWELL_MS);
      hevc.push(await firstPicture(page, url(engineIds[i]!, "ts"), true));
      await page.waitForTimeout(DWELL_MS);
      ac3.push(await firstPicture(page, url(engineIds[i]! + 20, "m3u8"), true));
    }

    const hlsBase: number[] = [];
    const tsBase: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      hlsBase.push(await newestSegmentDownload(page, url(ids[i]!, "m3u8")));
      tsBase.push(await firstSecondDownload(page, url(ids[i]!, "ts")));
    }
    await page.evaluate(() => (window as unknown as PageWindow).backend.release());

    const [h, t, hb, tb] = [median(hls), median(ts), median(hlsBase), median(tsBase)];
    const [e1, e2] = [median(hevc), median(ac3)];
    console.log(`HLS     open → first picture (ms): ${hls.map(round).join(" ")}`);
    console.log(`MPEG-TS open → first picture (ms): ${ts.map(round).join(" ")}`);
    console.log(`engine, HEVC over MPEG-TS (ms): ${hevc.map(round).join(" ")}`);
    console.log(`engine, AC-3 over HLS (ms): ${ac3.map(round).join(" ")}`);
    console.log(`baseline downloads through the relay (ms): HLS newest segment ${hlsBase.map(round).join(" ")}; MPEG-TS first second ${tsBase.map(round).join(" ")}`);
    return (
      `zap: HLS median ${round(h)} ms (target 400, ×${(h / 400).toFixed(2)}; ×${(h / hb).toFixed(2)} of its download ${round(hb)} ms), ` +
      `MPEG-TS median ${round(t)} ms (target 1300, ×${(t / 1300).toFixed(2)}; ×${(t / tb).toFixed(2)} of its download ${round(tb)} ms), ` +
      `engine HEVC MPEG-TS median ${round(e1)} ms and AC-3 HLS ${round(e2)} ms (target 1500, ×${(e1 / 1500).toFixed(2)} and ×${(e2 / 1500).toFixed(2)}), ` +
      `${SWITCHES} switches each, segments ${SEGMENT_SECONDS} s, key frame 1 s`
    );
  } finally {
    await browser.close();
    await host.stop();
    await provider.stop();
  }
}

/**
 * Switches the page's backend to `url` and answers the milliseconds until the
 * element presents a frame of the new stream (each player attaches a new media
 * source, so a frame of the old one is told apart by the element's source).
 */
async function firstPicture(page: Page, url: string, viaEngine = false): Promise<number> {
  return page.evaluate(async ([url, viaEngine]) => {
    const w = window as unknown as PageWindow;
    const video = w.zarvoHost.texture(w.backend.textureId!)!.element;
    // The browser's players attach a new media source; the engine a new track generator's stream.
    const source = () => (viaEngine ? video.srcObject : video.src);
    const before = source();
    const started = performance.now();
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no picture within 20 s for ${url}: ${w.backend.error ?? "no error"}`)), 20_000);
      const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
        const now = source();
        if (now && now !== before) {
          clearTimeout(timer);
          resolve(frame.presentationTime - started);
        } else video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    });
    await w.backend.open(url as string);
    return shown;
  }, [url, viaEngine] as const);
}

/** Reads the live playlist and downloads its newest segment, as hls.js must before its first picture. */
async function newestSegmentDownload(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const w = window as unknown as PageWindow;
    const started = performance.now();
    const playlist = await (await fetch(w.zarvoHost.relayUrl(url))).text();
    const uris = playlist.split("\n").filter((line) => line && !line.startsWith("#"));
    const segment = new URL(uris[uris.length - 1]!, url).href;
    await (await fetch(w.zarvoHost.relayUrl(segment))).arrayBuffer();
    return performance.now() - started;
  }, url);
}

/** Reads the endless stream until one second of it (a whole key-frame interval) has arrived. */
async function firstSecondDownload(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const w = window as unknown as PageWindow;
    const controller = new AbortController();
    const started = performance.now();
    const response = await fetch(w.zarvoHost.relayUrl(url), { signal: controller.signal });
    const reader = response.body!.getReader();
    // About one second of the test channel (≈1 Mbit/s); the server sends its newest seconds at once.
    let received = 0;
    while (received < 120_000) {
      const { value, done } = await reader.read();
      if (done) break;
      received += value.byteLength;
    }
    const elapsed = performance.now() - started;
    controller.abort();
    return elapsed;
  }, url);
}

function round(value: number): number {
  return Math.round(value);
}
