// The live TV screen with an M3U account of 200,000 channels (the test
// provider's generated playlist), the channels already cached by the home
// screen's update, in the TV layout (960 by 540 at a density of 2):
//   1. Enter on the "Live TV" tile to the first rows painted;
//   2. a keystroke in the search box to the filtered list painted, over 20 keys
//      of a query that grows and shrinks, against the bare filter on the same
//      list in the same page. The search box takes keystrokes as a text field
//      only where the host answers "not a television" (a TV types on its own
//      keyboard and commits once), so this part runs in such a page of the same size;
//   3. 200 Down presses at 30 a second: presses that did not move the focus
//      one row, the longest task and the longest key event;
//   4. rows in the document at any moment, for the whole list and a filtered one;
//   5. the page's JS heap the screen adds, against the heap of the channel list alone.
// LIVE_SCREEN_CHANNELS=600000 runs it on another length.
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { startTestProvider } from "../tools/test-provider/index.ts";
import { bundleForPage, launchBrowser, openApp, repoRoot, startHost, TV } from "../tests/e2e/harness.ts";
import { openSignedIn } from "../tests/e2e/signed_in.ts";
import { median, ms, ratio } from "./_timing.ts";

const CHANNELS = Number(process.env.LIVE_SCREEN_CHANNELS ?? 200_000);
const OPENS = 5;
const PRESSES = 200;
const PRESSES_PER_SECOND = 30;
/** 20 keystrokes: a query that grows, shrinks to nothing, and grows again (Devanagari typed code point by code point). */
const KEYS = ["z", "e", "e", "Backspace", "Backspace", "Backspace", "स", "्", "ट", "ा", "र", "Backspace", "Backspace", "Backspace", "Backspace", "Backspace", "1", "2", "3", "4"];

type BaselineWindow = Window & { baseline: typeof import("./entries/live_screen_baseline.ts") };

export default async function liveScreen(): Promise<string> {
  const [provider, tvHost, phoneHost, browser, bundle] = await Promise.all([
    startTestProvider(),
    startHost({ flags: ["--tv"] }),
    startHost({ flags: ["--mobile"] }),
    launchBrowser(),
    bundleForPage(join(repoRoot, "bench", "entries", "live_screen_baseline.ts"), "baseline"),
  ]);
  const playlistUrl = `${provider.url}/playlist/generated/${CHANNELS}.m3u`;
  try {
    // --- TV form: opening, Down presses, rows, heap.
    const tv = await openApp(browser, tvHost, TV);
    await openCached(tv, provider, playlistUrl);
    const cdp = await tv.context().newCDPSession(tv);
    const heapHome = await heapAfterGc(cdp);

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      if (i > 0) {
        await tv.keyboard.press("Escape");
        await tv.locator('.route[data-route="/home"]:not([inert])').waitFor();
        await tv.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Live TV");
      }
      opens.push(await timeOpen(tv));
    }
    await tv.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.index === "0");
    const presses = await pressDown(tv);
    const heapScreen = await heapAfterGc(cdp);

    // Rows with a filtered list: the TV keyboard commits a query in one go.
    const filteredRows = await rowsWithQuery(tv, "zee");

    // --- Text-field form at the same size: keystrokes against the bare filter.
    const phone = await openApp(browser, phoneHost, TV);
    await openCached(phone, provider, playlistUrl);
    await phone.getByRole("button", { name: "Live TV" }).click();
    await phone.locator(".live-tv-list [data-index]").first().waitFor();
    await phone.getByPlaceholder("चैनल खोजें").click();
    const keystrokes: number[] = [];
    for (const key of KEYS) keystrokes.push(await timeKeystroke(phone, key));
    const phoneCdp = await phone.context().newCDPSession(phone);
    const { bare, listHeap } = await bareFilter(phone, phoneCdp, bundle, playlistUrl);

    const screenHeap = heapScreen - heapHome;
    console.log(`open → first rows (ms): ${opens.map(Math.round).join(" ")}`);
    console.log(`keystroke → filtered list painted (ms): ${keystrokes.map(Math.round).join(" ")}`);
    console.log(`bare filter, same queries (ms): ${bare.map((v) => v.toFixed(1)).join(" ")}`);
    console.log(`Down presses: focus log ${presses.first}→${presses.last}, ${presses.jumps} jumps; longest key event ${ms(presses.longestEvent)}; long tasks ${presses.longTasks.map(Math.round).join(" ") || "none"}`);
    console.log(`heap: home ${mb(heapHome)}, with the screen ${mb(heapScreen)}; channel list alone ${mb(listHeap)}`);
    const longestTask = presses.longTasks.length > 0 ? ms(Math.max(...presses.longTasks)) : "none of 50 ms or more";
    return (
      `live-screen: ${CHANNELS} channels cached; open → first rows median ${ms(median(opens))} (worst ${ms(Math.max(...opens))}); ` +
      `keystroke → list painted median ${ms(median(keystrokes))}, worst ${ms(Math.max(...keystrokes))} (target median 50 ms, ${ratio(median(keystrokes) / 50)}) ` +
      `against the bare filter median ${ms(median(bare))}, worst ${ms(Math.max(...bare))}; ` +
      `${PRESSES} Down at ${PRESSES_PER_SECOND}/s: ${presses.missed} did not move one row (target 0), longest task ${longestTask}, longest key event ${ms(presses.longestEvent)}; ` +
      `rows in the document at most ${presses.maxRows} of ${CHANNELS}, ${filteredRows.max} of ${filteredRows.count} filtered; ` +
      `heap the screen adds ${mb(screenHeap)} against the list alone ${mb(listHeap)} (${ratio(screenHeap / listHeap)})`
    );
  } finally {
    await browser.close();
    await Promise.all([tvHost.stop(), phoneHost.stop()]);
    await provider.stop();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Signs in with the playlist and waits until the home screen's update has put its channels in the cache. */
async function openCached(page: Page, provider: Parameters<typeof openSignedIn>[1]["provider"], playlistUrl: string): Promise<void> {
  await openSignedIn(page, { provider, playlistUrl });
  await page.waitForFunction(
    async () => {
      const host = (window as unknown as { zarvoHost: { call(c: string, a: unknown): Promise<unknown> } }).zarvoHost;
      return (await host.call("storage.read", { key: "last_content_update_v1" })) !== null;
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}

/** The heap once the page has settled (a list handed over from the worker is garbage for a moment after). */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Resolves in the page after the next frame has been painted: a frame, then a task after it. */
const AFTER_PAINT = `(resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(0); })`;

/** Enter on the focused "Live TV" tile to the first channel rows painted. */
async function timeOpen(page: Page): Promise<number> {
  await page.evaluate(`window.__opened = new Promise((resolve) => {
    let start = 0;
    addEventListener("keydown", (e) => { if (e.key === "Enter") start = e.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.route[data-route="/live-tv"] .live-tv-list [data-index]')) return;
      observer.disconnect();
      new Promise(${AFTER_PAINT}).then((painted) => resolve(painted - start));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }); undefined`);
  await page.keyboard.press("Enter");
  return (await page.evaluate("window.__opened")) as number;
}

/**
 * One key in the search field to the list showing the field's query painted.
 * Characters off the keyboard's layout (Devanagari) arrive as text input alone,
 * without a key event: whichever of the two comes first starts the clock.
 */
async function timeKeystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(`window.__filtered = new Promise((resolve, reject) => {
    let started = false;
    const timer = setTimeout(() => reject(new Error("no filtered list within 10 s")), 10000);
    const onKey = (e) => {
      if (started) return;
      started = true;
      removeEventListener("keydown", onKey, true);
      removeEventListener("beforeinput", onKey, true);
      const start = e.timeStamp;
      const input = document.querySelector(".live-tv-search input");
      const content = document.querySelector(".live-tv-content");
      const done = () => content.dataset.filter === input.value.trim().toLowerCase();
      const finish = () => new Promise(${AFTER_PAINT}).then((painted) => { clearTimeout(timer); resolve(painted - start); });
      // The field takes the key after this listener: look once it has.
      setTimeout(() => {
        if (done()) return finish();
        const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); finish(); } });
        observer.observe(content, { attributes: true, attributeFilter: ["data-filter"] });
      }, 0);
    };
    addEventListener("keydown", onKey, true);
    addEventListener("beforeinput", onKey, true);
  }); undefined`);
  if (key.length > 1) await page.keyboard.press(key);
  else await page.keyboard.type(key);
  return (await page.evaluate("window.__filtered")) as number;
}

interface Presses {
  missed: number;
  jumps: number;
  first: number;
  last: number;
  maxRows: number;
  longTasks: number[];
  longestEvent: number;
}

/** 200 Down presses at 30 a second from row 0, watching focus, rows in the page and long tasks. */
async function pressDown(page: Page): Promise<Presses> {
  await page.evaluate(`(() => {
    const w = window;
    w.__focus = [Number(document.activeElement.dataset.index)];
    w.__maxRows = 0;
    w.__longTasks = [];
    w.__longestEvent = 0;
    const list = document.querySelector(".live-tv-list");
    const countRows = () => { w.__maxRows = Math.max(w.__maxRows, list.querySelectorAll("[data-index]").length); };
    countRows();
    new MutationObserver(countRows).observe(list, { childList: true, subtree: true });
    list.addEventListener("focusin", (e) => { const i = e.target.dataset && e.target.dataset.index; if (i !== undefined) w.__focus.push(Number(i)); });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__longTasks.push(e.duration); }).observe({ type: "longtask" });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === "keydown") w.__longestEvent = Math.max(w.__longestEvent, e.duration); }).observe({ type: "event", durationThreshold: 16 });
  })()`);
  const started = Date.now();
  for (let i = 0; i < PRESSES; i++) {
    const due = started + (i * 1000) / PRESSES_PER_SECOND;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await page.keyboard.press("ArrowDown");
  }
  await page.waitForTimeout(500);
  const result = (await page.evaluate(`({ focus: window.__focus, maxRows: window.__maxRows, longTasks: window.__longTasks, longestEvent: window.__longestEvent })`)) as {
    focus: number[];
    maxRows: number;
    longTasks: number[];
    longestEvent: number;
  };
  const focus = result.focus;
  let jumps = 0;
  for (let i = 1; i < focus.length; i++) if (focus[i]! - focus[i - 1]! !== 1 && focus[i] !== focus[i - 1]) jumps++;
  const first = focus[0]!;
  const last = focus[focus.length - 1]!;
  return { missed: PRESSES - (last - first) + jumps, jumps, first, last, maxRows: result.maxRows, longTasks: result.longTasks, longestEvent: result.longestEvent };
}

/** Commits `query` through the TV keyboard's hardware typing and Done, then moves 50 rows down; rows seen at most. */
async function rowsWithQuery(page: Page, query: string): Promise<{ max: number; count: number }> {
  await page.evaluate(() => (document.querySelector(".live-tv-search [role=button]") as HTMLElement).click());
  await page.locator("#tv-keyboard-input").waitFor();
  await page.keyboard.type(query);
  await page.locator('[id="tv-key-Done"]').click();
  await page.waitForFunction((q) => (document.querySelector(".live-tv-content") as HTMLElement | null)?.dataset.filter === q, query);
  const first = page.locator(".live-tv-list [data-index='0']");
  await first.focus();
  await page.evaluate(`(() => {
    const list = document.querySelector(".live-tv-list");
    window.__maxFiltered = 0;
    const count = () => { window.__maxFiltered = Math.max(window.__maxFiltered, list.querySelectorAll("[data-index]").length); };
    count();
    new MutationObserver(count).observe(list, { childList: true, subtree: true });
  })()`);
  for (let i = 0; i < 50; i++) await page.keyboard.press("ArrowDown");
  const max = (await page.evaluate("window.__maxFiltered")) as number;
  // Every eighth generated channel is a "Zee News".
  return { max, count: CHANNELS / 8 };
}

/** The plain filter over the same playlist, read by the same reader, timed for the same queries; and that list's heap. */
async function bareFilter(page: Page, cdp: CDPSession, bundle: string, playlistUrl: string): Promise<{ bare: number[]; listHeap: number }> {
  await page.evaluate("globalThis.__name = (f) => f");
  await page.addScriptTag({ content: bundle });
  const before = await heapAfterGc(cdp);
  await page.evaluate(async (url) => {
    const w = window as unknown as BaselineWindow & { zarvoHost: { relayUrl(u: string): string }; __list: unknown };
    const text = await (await fetch(w.zarvoHost.relayUrl(url))).text();
    w.__list = w.baseline.readM3uPlaylist(text);
  }, playlistUrl);
  const listHeap = (await heapAfterGc(cdp)) - before;
  const queries: string[] = [];
  let text = "";
  for (const key of KEYS) {
    text = key === "Backspace" ? text.slice(0, -1) : text + key;
    queries.push(text);
  }
  const bare = await page.evaluate((queries) => {
    const w = window as unknown as BaselineWindow & { __list: Array<{ name: string }> };
    w.baseline.lowerCasedNames(w.__list);
    return queries.map((q) => {
      const started = performance.now();
      w.baseline.filterByName(w.__list, q);
      return performance.now() - started;
    });
  }, queries);
  return { bare, listHeap };
}
