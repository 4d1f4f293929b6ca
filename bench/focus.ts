// Arrow keys in long lists on a television: in Chromium at 960×540 and a density
// of 2, a list of 600,000 channel rows and a poster grid of 20,000 rows of five
// take 300 ArrowDown presses at 30 a second (a held key repeats about that fast)
// and 300 as fast as the page takes them. For each press: did focus move by
// exactly one row, how long from the key to focus on the new row and to the
// frame that shows it, and how many rows were in the page. The peer is a list
// of 1,000 rows in the same run: the long list should cost what the short one does.
// Beside it, the reading order that arrows fall back to at an edge, timed on a
// screenful of controls and on many, against the plain line-by-line way.
import { join } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, repoRoot, TV } from "../tests/e2e/harness.ts";
import type { FixtureOptions } from "../tests/e2e/entries/virtual_list_entry.tsx";
import { readingOrder, rect, type FocusCandidate } from "../app/src/platform/focus/geometry.ts";
import { median, ratio, timeMedians } from "./_timing.ts";

const PRESSES = 300;
const STEADY_RATE = 30;

interface Case {
  name: string;
  options: FixtureOptions;
}

const CASES: Case[] = [
  // 60 px rows: 600,000 of them are past the tallest element Chromium lays out.
  { name: "list 600,000", options: { tv: true, count: 600_000, rowHeight: 60 } },
  { name: "grid 20,000×5", options: { tv: true, count: 100_000, columns: 5, rowHeight: 146 } },
  { name: "list 1,000 (peer)", options: { tv: true, count: 1_000, rowHeight: 60 } },
];

interface Press {
  /** Index focused when the key arrived. */
  before: number;
  keyAt: number;
  focusAt?: number;
  paintAt?: number;
}

interface Run {
  presses: Press[];
  /** Index focused once the last press has been shown. */
  final: number;
  mostRows: number;
  seconds: number;
}

interface Figures {
  missed: number;
  focusMedian: number;
  focusWorst: number;
  paintMedian: number;
  paintWorst: number;
  mostRows: number;
  rate: number;
}

export default async function focus(): Promise<string> {
  const [browser, bundle] = await Promise.all([launchBrowser(), productionBundle()]);
  try {
    const results: { name: string; steady: Figures; fastest: Figures }[] = [];
    for (const c of CASES) {
      const page = await openCase(browser, bundle, c.options);
      const columns = c.options.columns ?? 1;
      const steady = figures(await pressDown(page, STEADY_RATE), columns);
      await restart(page);
      const fastest = figures(await pressDown(page, undefined), columns);
      await page.context().close();
      results.push({ name: c.name, steady, fastest });
      console.log(`${c.name} at ${STEADY_RATE}/s: ${describe(steady)}`);
      console.log(`${c.name} at ${fastest.rate.toFixed(0)}/s: ${describe(fastest)}`);
    }
    const order = readingOrderFigures();
    const [list, grid, peer] = results;
    const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;
    return (
      `focus: ${PRESSES} ArrowDown presses, key → painted median/worst; ` +
      `list 600,000 at 30/s ${list.steady.missed} missed, ${ms(list.steady.paintMedian)}/${ms(list.steady.paintWorst)}, ` +
      `at ${list.fastest.rate.toFixed(0)}/s ${list.fastest.missed} missed, ${ms(list.fastest.paintMedian)}/${ms(list.fastest.paintWorst)}, at most ${Math.max(list.steady.mostRows, list.fastest.mostRows)} rows; ` +
      `grid 20,000×5 at 30/s ${grid.steady.missed} missed, ${ms(grid.steady.paintMedian)}/${ms(grid.steady.paintWorst)}, ` +
      `at ${grid.fastest.rate.toFixed(0)}/s ${grid.fastest.missed} missed, ${ms(grid.fastest.paintMedian)}/${ms(grid.fastest.paintWorst)}, at most ${Math.max(grid.steady.mostRows, grid.fastest.mostRows)} rows; ` +
      `peer list 1,000 at 30/s ${ms(peer.steady.paintMedian)} (600,000 ${ratio(list.steady.paintMedian, peer.steady.paintMedian)}), ` +
      `at most ${Math.max(peer.steady.mostRows, peer.fastest.mostRows)} rows (target: none missed at 30/s, median ≤ 16.7 ms); ${order}`
    );
  } finally {
    await browser.close();
  }
}

/** The test page's module as the application ships: React in its production build. */
async function productionBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(repoRoot, "tests", "e2e", "entries", "virtual_list_entry.tsx")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "fixture",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    minify: true,
    define: { "process.env.NODE_ENV": '"production"' },
    loader: { ".css": "empty" },
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

async function openCase(browser: Browser, bundle: string, options: FixtureOptions): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: TV.width, height: TV.height }, deviceScaleFactor: TV.deviceScaleFactor });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
  await page.addScriptTag({ content: bundle });
  await page.evaluate((o) => {
    const w = window as unknown as { fixture: { mount(into: HTMLElement, o: unknown): void } };
    w.fixture.mount(document.getElementById("root")!, o);
  }, options);
  await page.locator("[data-index]").first().waitFor();
  // tsx keeps function names with a helper the page does not have; give it a stand-in.
  await page.evaluate("globalThis.__name = (f) => f");
  await page.evaluate(installProbe);
  await restart(page);
  return page;
}

/** Focus on the first item, scrolled to the top, and the record emptied. */
async function restart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { fixture: { handle: { current: { reset(): void; focusIndex(i: number): void } } } };
    w.fixture.handle.current.reset();
    w.fixture.handle.current.focusIndex(0);
  });
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.index === "0");
  await page.evaluate(() => (window as unknown as ProbeWindow).probe.clear());
}

interface ProbeWindow {
  probe: { presses: Press[]; mostRows: number; clear(): void; active(): number };
}

/**
 * In the page: note each ArrowDown as it arrives (before any handler), the
 * moment focus lands on an item, and the end of the frame after it: a message
 * posted from the frame's animation callback runs once that frame is rendered.
 */
function installProbe(): void {
  const active = () => Number((document.activeElement as HTMLElement | null)?.dataset.index ?? -1);
  const rowsInPage = () => document.querySelector("[data-virtual-grid] > div > div")!.childElementCount;
  const probe = {
    presses: [] as Press[],
    mostRows: 0,
    clear() {
      probe.presses = [];
      probe.mostRows = 0;
    },
    active,
  };
  (window as unknown as ProbeWindow).probe = probe;
  let waiting: Press | undefined;
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "ArrowDown") return;
      const press: Press = { before: active(), keyAt: event.timeStamp };
      probe.presses.push(press);
      waiting = press;
    },
    true,
  );
  document.addEventListener("focusin", () => {
    const press = waiting;
    if (press === undefined) return;
    waiting = undefined;
    press.focusAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        press.paintAt = performance.now();
        probe.mostRows = Math.max(probe.mostRows, rowsInPage());
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Presses ArrowDown 300 times, `rate` a second or (undefined) each as soon as the last was taken. */
async function pressDown(page: Page, rate: number | undefined): Promise<Run> {
  const started = performance.now();
  for (let i = 0; i < PRESSES; i++) {
    if (rate !== undefined) {
      const due = started + (i * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    await page.keyboard.press("ArrowDown");
  }
  const seconds = (performance.now() - started) / 1000;
  await page.waitForTimeout(300);
  const { presses, mostRows, final } = await page.evaluate(() => {
    const p = (window as unknown as ProbeWindow).probe;
    return { presses: p.presses, mostRows: p.mostRows, final: p.active() };
  });
  return { presses, final, mostRows, seconds };
}

function figures(run: Run, columns: number): Figures {
  const { presses } = run;
  // A press moved focus by one row when the next press (or the end) finds it one row further.
  let missed = 0;
  presses.forEach((press, i) => {
    const after = i + 1 < presses.length ? presses[i + 1].before : run.final;
    if (after - press.before !== columns) missed++;
  });
  const focus = presses.filter((p) => p.focusAt !== undefined).map((p) => p.focusAt! - p.keyAt);
  const paint = presses.filter((p) => p.paintAt !== undefined).map((p) => p.paintAt! - p.keyAt);
  missed += presses.length < PRESSES ? PRESSES - presses.length : 0;
  return {
    missed,
    focusMedian: median(focus),
    focusWorst: Math.max(...focus),
    paintMedian: median(paint),
    paintWorst: Math.max(...paint),
    mostRows: run.mostRows,
    rate: PRESSES / run.seconds,
  };
}

function describe(f: Figures): string {
  return (
    `${f.missed} of ${PRESSES} did not move exactly one row; key → focus ${ms(f.focusMedian)} median, ${ms(f.focusWorst)} worst; ` +
    `key → painted ${ms(f.paintMedian)} median, ${ms(f.paintWorst)} worst; at most ${f.mostRows} rows in the page`
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Reading order of n scattered controls, against the plain way that gathers each line anew (quadratic). */
function readingOrderFigures(): string {
  const parts: string[] = [];
  for (const n of [60, 3_000]) {
    let seed = 11;
    const random = (m: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % m;
    const candidates = Array.from({ length: n }, (_, i) => ({ target: i, rect: rect(random(40) * 48, random(400) * 30, 40 + random(3) * 20, 24 + random(3) * 10) }));
    const [ours, plain] = timeMedians(n > 100 ? 5 : 200, [() => readingOrder(candidates), () => plainReadingOrder(candidates)]);
    parts.push(`${n} controls ${ours.toFixed(2)} ms vs plain ${plain.toFixed(2)} ms (${ratio(ours / plain)})`);
  }
  const line = `reading order ${parts.join(", ")}`;
  console.log(line);
  return line;
}

function plainReadingOrder(candidates: readonly FocusCandidate<number>[]): FocusCandidate<number>[] {
  const remaining = [...candidates];
  const ordered: FocusCandidate<number>[] = [];
  while (remaining.length > 0) {
    let top = remaining[0];
    for (const c of remaining) if (c.rect.top < top.rect.top) top = c;
    const line = remaining.filter((c) => c === top || (c.rect.top < top.rect.bottom && c.rect.bottom > top.rect.top));
    let first = line[0];
    for (const c of line) if (c.rect.left < first.rect.left || (c.rect.left === first.rect.left && c.rect.top < first.rect.top)) first = c;
    ordered.push(first);
    remaining.splice(remaining.indexOf(first), 1);
  }
  return ordered;
}
