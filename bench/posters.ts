// The television catalog with a large panel: 100,000 movies (already in the
// catalog's cache), posters of 1000×1500 from the test provider, at 960×540 and a
// density of 2 (a 1080p picture). It measures (1) from pushing "/movies" to the
// first screen of posters drawn, and the same after choosing 20 posters;
// (2) holding Down through 100 rows at 10 presses a second: presses that did not
// move the focus exactly one row, and the longest task and key event; (3) the
// renderer's memory after those 100 rows against after the first screen, and
// against the same scroll with the original posters (the page handed the
// provider's image instead of the host's resized one); (4) a poster's bytes as
// served to the page against the original. Beside it, in Node, a keystroke of
// the recently-added search over the 100,000 movies, sorted once per list
// against sorted on every keystroke.
import { readFileSync } from "node:fs";
import type { Browser, Page, Route } from "playwright-core";
import { MediaItem, MediaKind } from "../app/src/models/media_item.ts";
import { visibleCatalogItems } from "../app/src/screens/catalog/catalog_items.ts";
import { filterByName } from "../app/src/utils/name_search.ts";
import { openCatalogApp, pushRoute } from "../tests/e2e/catalog_page.ts";
import { launchBrowser, startHost, TV, type RunningHost } from "../tests/e2e/harness.ts";
import { startTestProvider, type TestProvider } from "../tools/test-provider/index.ts";
import { median, ms, ratio, timeMedians } from "./_timing.ts";

const MOVIES = 100_000;
const task = (value: number) => (value === 0 ? "none of 50 ms or more" : ms(value));
const ROWS = 100;
const PRESS_INTERVAL_MS = 100;

interface ScrollResult {
  firstScreenMs: number;
  density20Ms: number;
  missed: number;
  /** The longest task of 50 ms or more (the browser reports no shorter ones); 0 when there was none. */
  longestTaskMs: number;
  longestKeyMs: number;
  memoryFirstMb: number;
  memoryAfterMb: number;
}

export default async function posters(): Promise<string> {
  const [provider, browser] = await Promise.all([startTestProvider({ size: { movies: MOVIES } }), launchBrowser()]);
  const hosts: RunningHost[] = [];
  try {
    const resized = await scrollRun(browser, provider, hosts, "resized");
    const original = await scrollRun(browser, provider, hosts, "original");
    const bytes = await posterBytes(hosts[0]!, provider);
    const search = recentSearch(provider);

    const line = (label: string, r: ScrollResult) =>
      `${label}: first screen ${ms(r.firstScreenMs)}, 20 posters ${ms(r.density20Ms)}; ${ROWS} rows held Down: ${r.missed} presses missed a row, longest task ${task(r.longestTaskMs)}, longest key ${ms(r.longestKeyMs)}; renderer ${r.memoryFirstMb.toFixed(0)} MB → ${r.memoryAfterMb.toFixed(0)} MB (${ratio(r.memoryAfterMb / r.memoryFirstMb)})`;
    console.log(line("resized by the host", resized));
    console.log(line("original posters   ", original));
    console.log(`poster bytes: ${(bytes.served / 1024).toFixed(1)} KB served against ${(bytes.original / 1024).toFixed(1)} KB original (${ratio(bytes.served / bytes.original)}), median of ${bytes.count}`);
    console.log(`recently-added keystroke over ${MOVIES} movies: sorted once ${ms(search.once)}, sorted per keystroke ${ms(search.each)} (${ratio(search.each / search.once)})`);
    return (
      `posters: first screen ${ms(resized.firstScreenMs)}; Down ×${ROWS} rows missed ${resized.missed}, longest task ${task(resized.longestTaskMs)}; ` +
      `memory after scroll ${ratio(resized.memoryAfterMb / resized.memoryFirstMb)} of first screen, ${ratio(resized.memoryAfterMb / original.memoryAfterMb)} of originals; ` +
      `poster bytes ${ratio(bytes.served / bytes.original)} of original; recent search ${ratio(search.each / search.once)} faster sorted once`
    );
  } finally {
    await browser.close();
    await Promise.all(hosts.map((h) => h.stop()));
    await provider.stop();
  }
}

async function scrollRun(browser: Browser, provider: TestProvider, hosts: RunningHost[], mode: "resized" | "original"): Promise<ScrollResult> {
  const host = await startHost({ flags: ["--tv"] });
  hosts.push(host);
  const page = await openCatalogApp(browser, host, { viewport: TV, account: { provider } });
  await page.evaluate(() => {
    const w = window as unknown as { longest: { task: number; key: number } };
    w.longest = { task: 0, key: 0 };
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.longest.task = Math.max(w.longest.task, e.duration)))).observe({ type: "longtask", buffered: false });
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => {
        if (e.name === "keydown") w.longest.key = Math.max(w.longest.key, e.duration);
      }),
    ).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  // The catalog is loaded once, without posters, so the measured screen comes from the cache.
  // (A poster refused here shows its fallback; the next screen is a new one and asks again.)
  const imageRoute = (url: URL) => url.pathname === "/__host/image";
  const refuse = (route: Route) => route.abort();
  await page.route(imageRoute, refuse);
  await pushRoute(page, "/movies");
  await page.locator('.route[data-route="/movies"] [data-item-id]').first().waitFor({ timeout: 120_000 });
  await page.keyboard.press("Escape");
  await page.locator('.route[data-route="/movies"]').waitFor({ state: "detached" });
  await page.unroute(imageRoute, refuse);
  if (mode === "original") {
    // The page is given the provider's own poster where it asks the host for a resized one.
    await page.route(imageRoute, async (route) => route.fulfill({ response: await route.fetch({ url: new URL(route.request().url()).searchParams.get("url")! }) }));
  }

  const pushed = await page.evaluate(() => performance.now());
  await pushRoute(page, "/movies");
  const firstDrawn = await screenDrawn(page, 15);
  const firstScreenMs = firstDrawn - pushed;

  // Into the grid, then to the density choice and 20 posters.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await page.waitForTimeout(300);
  await page.keyboard.press("ArrowDown");
  const chosen = await page.evaluate(() => performance.now());
  await page.keyboard.press("Enter");
  const density20Ms = (await screenDrawn(page, 20)) - chosen;
  // Down from the density choice into the grid's first row.
  await page.keyboard.press("ArrowDown");
  await page.waitForTimeout(500);
  const memoryFirstMb = await rendererMemoryMb(browser, page);

  let missed = 0;
  let at = Number(await focusedIndex(page));
  await page.evaluate(() => ((window as unknown as { longest: { task: number; key: number } }).longest = { task: 0, key: 0 }));
  for (let row = 0; row < ROWS; row++) {
    const started = Date.now();
    await page.keyboard.down("ArrowDown");
    const now = Number(await focusedIndex(page));
    if (now !== at + 5) missed++;
    at = now;
    await page.waitForTimeout(Math.max(0, PRESS_INTERVAL_MS - (Date.now() - started)));
  }
  await page.keyboard.up("ArrowDown");
  await screenDrawn(page, 20, false);
  await page.waitForTimeout(500);
  const memoryAfterMb = await rendererMemoryMb(browser, page);
  const longest = await page.evaluate(() => (window as unknown as { longest: { task: number; key: number } }).longest);
  await page.context().close();
  return { firstScreenMs, density20Ms, missed, longestTaskMs: longest.task, longestKeyMs: longest.key, memoryFirstMb, memoryAfterMb };
}

const focusedIndex = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.index);

/** Waits until every card in view shows its poster decoded (or its placeholder); the time it happened, in the page's clock. */
async function screenDrawn(page: Page, cards: number, fromTop = true): Promise<number> {
  const handle = await page.waitForFunction(
    ([cards, fromTop]) => {
      const grid = document.querySelector<HTMLElement>('.route:not([inert]) [data-virtual-grid]');
      if (!grid) return false;
      const view = grid.getBoundingClientRect();
      const inView = [...grid.querySelectorAll<HTMLElement>("[data-index]")].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
      });
      if (inView.length < cards || (fromTop && inView[0]!.dataset.index !== "0")) return false;
      const ready = inView.every((cell) => {
        const image = cell.querySelector<HTMLElement>("[data-image]")?.dataset.image;
        return image === "loaded" || image === "none" || image === "failed";
      });
      return ready ? performance.now() : false;
    },
    [cards, fromTop] as const,
    { polling: "raf", timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Resident memory of the browser's renderer processes, after a collection. */
async function rendererMemoryMb(browser: Browser, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: Array<{ type: string; id: number }> };
  await session.detach();
  let kb = 0;
  for (const process of info.processInfo.filter((p) => p.type === "renderer")) {
    try {
      const status = readFileSync(`/proc/${process.id}/smaps_rollup`, "utf8");
      kb += Number(/^Pss:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
    } catch {
      // A renderer that ended meanwhile holds nothing.
    }
  }
  return kb / 1024;
}

async function posterBytes(host: RunningHost, provider: TestProvider): Promise<{ served: number; original: number; count: number }> {
  const served: number[] = [];
  const original: number[] = [];
  for (let id = 1; id <= 20; id++) {
    const url = `${provider.url}/poster/${id}.jpg`;
    const resized = await fetch(`${host.origin}/__host/image?url=${encodeURIComponent(url)}&w=420&k=${encodeURIComponent(host.secret)}`);
    if (resized.status !== 200) continue;
    served.push((await resized.arrayBuffer()).byteLength);
    original.push((await (await fetch(url)).arrayBuffer()).byteLength);
  }
  return { served: median(served), original: median(original), count: served.length };
}

function recentSearch(provider: TestProvider): { once: number; each: number } {
  const items: MediaItem[] = [];
  for (let i = 0; i < MOVIES; i++) items.push(MediaItem.fromXtream(provider.catalog.movie(i) as never, MediaKind.movie));
  const typed = ["g", "go", "gol", "gold", "golde", "golden"];
  let n = 0;
  const [once, each] = timeMedians(5, [
    () => visibleCatalogItems(items, typed[n++ % typed.length]!, true),
    () => {
      // The way written down first: filter, then sort the whole filtered list on every rebuild.
      const found = [...filterByName(items, typed[n++ % typed.length]!)];
      found.sort((a, b) => (b.addedAt?.getTime() ?? 0) - (a.addedAt?.getTime() ?? 0));
      return found.slice(0, 200);
    },
  ]);
  return { once: once!, each: each! };
}
