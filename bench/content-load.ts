// The big content lists loaded in Chromium through the host's relay, as the
// application loads them: an M3U account of 200,000 channels, and a large Xtream
// account (20,000 channels, 100,000 movies, 20,000 series: all six lists at once,
// as a content update asks for them). Each is loaded by the worker and, as the
// baseline, in place on the page's thread, at full speed and with the CPU slowed
// four times. Figures: request to list stored, against the plain download of the
// same bytes in the same run; the page's longest task during the load (the
// browser's long-task entries) and the longest wait of a message posted to the
// page; how long a key pressed every 100 ms waits to be handled; the renderer's memory at the peak
// and what the page's heap holds after, against the bytes of the list's text.
import type { CDPSession, Page } from "playwright-core";
import { startTestProvider } from "../tools/test-provider/index.ts";
import { bundleForPage, launchBrowser, openApp, repoRoot, startHost, waitForText } from "../tests/e2e/harness.ts";
import { rendererPids, residentBytes } from "./_processes.ts";
import { median } from "./_timing.ts";

type Entry = typeof import("../tests/e2e/entries/content_lists_entry.ts");
type PageWindow = Window & {
  lists: Entry;
  loaders: ReturnType<Entry["contentLoaders"]>;
  kept: unknown;
  probe: { keyWaits: number[]; longestTask: number; longestMessageWait: number; stop(): void };
};

type Mode = "worker" | "inPlace";
interface Figures {
  loadMs: number;
  downloadMs: number;
  textBytes: number;
  longestTaskMs: number;
  longestMessageWaitMs: number;
  keyWaitsMs: number[];
  peakRendererBytes: number;
  heldHeapBytes: number;
}

const KEY_EVERY_MS = 100;
const MB = 1024 * 1024;

export default async function contentLoad(): Promise<string> {
  const [provider, host, browser, entry, workerScript] = await Promise.all([
    startTestProvider({ size: "large" }),
    startHost(),
    launchBrowser(),
    bundleForPage(`${repoRoot}/tests/e2e/entries/content_lists_entry.ts`, "lists"),
    bundleForPage(`${repoRoot}/app/src/config/content_worker.ts`, "contentWorker"),
  ]);
  try {
    const page = await openApp(browser, host);
    await page.waitForFunction(() => "zarvoHost" in window);
    // The page under the lists is the application: its start (splash, sign-in,
    // fonts) is laid out before anything is measured, so its layout is not
    // counted as the lists' work.
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => setTimeout(resolve, 500))));
    await page.evaluate("globalThis.__name = (f) => f");
    await page.addScriptTag({ content: entry });
    await page.evaluate((script) => {
      const w = window as unknown as PageWindow;
      w.loaders = w.lists.contentLoaders(script);
    }, workerScript);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");

    const account = { loginType: "xtream", serverUrl: provider.url, username: provider.username, password: provider.password };
    const scenarios = {
      m3u: [{ list: "m3uChannels", playlistUrl: `${provider.url}/playlist/generated/200000.m3u` }],
      xtream: [
        { list: "liveCategories", account },
        { list: "liveChannels", account },
        { list: "mediaCategories", account, kind: "movie" },
        { list: "mediaItems", account, kind: "movie" },
        { list: "mediaCategories", account, kind: "series" },
        { list: "mediaItems", account, kind: "series" },
      ],
    } as const;

    const lines: string[] = [];
    const summary: string[] = [];
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      for (const [name, jobs] of Object.entries(scenarios)) {
        // One warm-up of each way first, so neither pays for first-time compiling.
        const results: Partial<Record<Mode, Figures>> = {};
        for (const mode of ["worker", "inPlace", "worker", "inPlace"] as const) results[mode] = await measure(page, cdp, mode, jobs);
        const w = results.worker!;
        const p = results.inPlace!;
        const line =
          `${name} ×${rate} CPU: load ${ms(w.loadMs)} (in place ${ms(p.loadMs)}; plain download ${ms(w.downloadMs)}, ×${(w.loadMs / w.downloadMs).toFixed(2)}), ` +
          `longest task ${task(w.longestTaskMs)} (in place ${task(p.longestTaskMs)}), longest wait of a posted message ${ms(w.longestMessageWaitMs)} (in place ${ms(p.longestMessageWaitMs)}), ` +
          `key waits median ${ms(w.keyWaitsMs.length > 0 ? median(w.keyWaitsMs) : 0)} worst ${ms(Math.max(0, ...w.keyWaitsMs))} of ${w.keyWaitsMs.length} (in place worst ${ms(Math.max(0, ...p.keyWaitsMs))}), ` +
          `renderer peak +${mb(w.peakRendererBytes)} (in place +${mb(p.peakRendererBytes)}), heap held ${mb(w.heldHeapBytes)} (in place ${mb(p.heldHeapBytes)}) for ${mb(w.textBytes)} of text`;
        console.log(line);
        lines.push(line);
        summary.push(
          `${name}×${rate}: ${ms(w.loadMs)}/${ms(w.downloadMs)} download, task ${task(w.longestTaskMs)}, message wait ${ms(w.longestMessageWaitMs)}, key worst ${ms(Math.max(0, ...w.keyWaitsMs))}, held ${(w.heldHeapBytes / w.textBytes).toFixed(2)} of text`,
        );
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return `content-load: ${summary.join("; ")} (targets: task ≤ 50 ms, key ≤ 100 ms, held ≤ 1.00 of text)`;
  } finally {
    await browser.close();
    await host.stop();
    await provider.stop();
  }
}

async function collect(cdp: CDPSession): Promise<void> {
  await cdp.send("HeapProfiler.collectGarbage");
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await collect(cdp);
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

async function measure(page: Page, cdp: CDPSession, mode: Mode, jobs: readonly unknown[]): Promise<Figures> {
  await page.evaluate(() => void ((window as unknown as PageWindow).kept = undefined));
  const heapBefore = await heapUsed(cdp);
  const rendererBefore = rendererPids().reduce((sum, pid) => sum + residentBytes(pid), 0);

  // The plain download of the same bytes, through the same relay.
  const { downloadMs, textBytes } = await page.evaluate(async (jobs) => {
    const w = window as unknown as PageWindow & { zarvoHost: { relayUrl(target: string): string } };
    const started = performance.now();
    const sizes = await Promise.all(
      (jobs as Parameters<Entry["contentListRequest"]>[0][]).map(async (job) => {
        const response = await fetch(w.zarvoHost.relayUrl(w.lists.contentListRequest(job).url.href));
        return (await response.arrayBuffer()).byteLength;
      }),
    );
    return { downloadMs: performance.now() - started, textBytes: sizes.reduce((a, b) => a + b, 0) };
  }, jobs);

  // The probe: the page's longest task (the browser's own long-task entries,
  // every task of 50 ms or more), the longest wait of a message posted to the
  // page (the queue the interface schedules its own work through, which pieces
  // arriving faster than they are taken in would fill), and how long each key
  // waits for its handler.
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const keyWaits: number[] = [];
    let longestTask = 0;
    let longestMessageWait = 0;
    let running = true;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: "longtask" });
    let last = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      longestMessageWait = Math.max(longestMessageWait, now - last);
      last = now;
      if (running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const onKey = (event: KeyboardEvent) => keyWaits.push(performance.now() - event.timeStamp);
    window.addEventListener("keydown", onKey, true);
    w.probe = {
      keyWaits,
      get longestTask() {
        return longestTask;
      },
      get longestMessageWait() {
        return longestMessageWait;
      },
      stop: () => {
        running = false;
        for (const entry of observer.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
        observer.disconnect();
        window.removeEventListener("keydown", onKey, true);
      },
    } as PageWindow["probe"];
  });

  let loading = true;
  let peak = rendererBefore;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererPids().reduce((sum, pid) => sum + residentBytes(pid), 0))), 25);
  const presses = (async () => {
    for (let next = Date.now(); loading; next += KEY_EVERY_MS) {
      await page.keyboard.press("Shift");
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next + KEY_EVERY_MS - Date.now())));
    }
  })();
  const loadMs = await page.evaluate(
    async ({ jobs, mode }) => {
      const w = window as unknown as PageWindow;
      const loader = w.loaders[mode];
      const started = performance.now();
      w.kept = await Promise.all((jobs as Parameters<typeof loader.load>[0][]).map((job) => loader.load(job)));
      return performance.now() - started;
    },
    { jobs, mode },
  );
  loading = false;
  await presses;
  clearInterval(sampler);
  const { keyWaitsMs, longestTaskMs, longestMessageWaitMs } = await page.evaluate(() => {
    const { probe } = window as unknown as PageWindow;
    probe.stop();
    return { keyWaitsMs: [...probe.keyWaits], longestTaskMs: probe.longestTask, longestMessageWaitMs: probe.longestMessageWait };
  });
  const heldHeapBytes = (await heapUsed(cdp)) - heapBefore;
  return { loadMs, downloadMs, textBytes, longestTaskMs, longestMessageWaitMs, keyWaitsMs, peakRendererBytes: peak - rendererBefore, heldHeapBytes };
}

const ms = (value: number) => `${Math.round(value)} ms`;
// Long-task entries exist only for tasks of 50 ms or more.
const task = (value: number) => (value === 0 ? "none ≥ 50 ms" : ms(value));
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
