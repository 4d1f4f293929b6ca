// The search screen with 200,000 channels, 100,000 movies and 20,000 series of an
// Xtream account, already cached by the home screen's update, in the phone form
// (the box is a text field there): a keystroke to the results painted, over 20
// keys of a query that grows and shrinks (a query that matches thousands stops
// at the hundredth result; one that matches nothing reads every name), against
// the same matching run bare on the same lists in the same page, and against the
// naive way (every name lower-cased and tested on every keystroke).
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestProvider } from "../tools/test-provider/index.ts";
import { bundleForPage, launchBrowser, openApp, PHONE, repoRoot, startHost } from "../tests/e2e/harness.ts";
import { openSignedIn } from "../tests/e2e/signed_in.ts";
import { median, ms, ratio } from "./_timing.ts";

// SEARCH_BENCH_SCALE shrinks the lists for a quick try of the benchmark itself (0.05: a twentieth).
const SCALE = Number(process.env.SEARCH_BENCH_SCALE ?? "1");
const SIZES = {
  channels: Math.round(200_000 * SCALE),
  movies: Math.round(100_000 * SCALE),
  series: Math.round(20_000 * SCALE),
  liveCategories: 40,
  vodCategories: 60,
  seriesCategories: 30,
};
const KEYS = ["g", "o", "l", "d", "Backspace", "Backspace", "Backspace", "Backspace", "क", "ह", "ा", "न", "ी", "Backspace", "Backspace", "Backspace", "Backspace", "Backspace", "x", "q"];

type BaselineWindow = Window & {
  baseline: typeof import("./entries/search_screen_baseline.ts");
  zarvoHost: { relayUrl(u: string): string };
  __lists: { channels: Array<{ name: string }>; media: Array<{ name: string }> };
};

export default async function searchScreen(): Promise<string> {
  const [provider, host, browser, bundle] = await Promise.all([
    startTestProvider({ size: SIZES }),
    startHost({ flags: ["--mobile"] }),
    launchBrowser(),
    bundleForPage(join(repoRoot, "bench", "entries", "search_screen_baseline.ts"), "baseline"),
  ]);
  try {
    const page = await openApp(browser, host, PHONE);
    page.on("crash", () => console.log("the page crashed"));
    page.on("console", (message) => {
      if (message.type() === "error") console.log(`page: ${message.text()}`);
    });
    const started = Date.now();
    await openSignedIn(page, { provider });
    // The home screen's update fetches every list once; the search screen then reads the caches.
    await page.waitForFunction(
      async () => {
        const zarvoHost = (window as unknown as { zarvoHost: { call(c: string, a: unknown): Promise<unknown> } }).zarvoHost;
        return (await zarvoHost.call("storage.read", { key: "last_content_update_v1" })) !== null;
      },
      undefined,
      { timeout: 300_000, polling: 500 },
    );
    console.log(`signed in and every list cached after ${Math.round((Date.now() - started) / 1000)} s`);
    const openStarted = Date.now();
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByText("खोजने के लिए कम से कम 2 अक्षर लिखें").waitFor({ timeout: 120_000 });
    const openMs = Date.now() - openStarted;
    await page.getByPlaceholder("चैनल, movie या series खोजें").click();

    console.log(`search screen ready after ${openMs} ms`);
    const keystrokes: number[] = [];
    const shown: number[] = [];
    for (const key of KEYS) {
      keystrokes.push(await timeKeystroke(page, key));
      shown.push(await page.locator("[data-virtual-grid] [data-index]").count());
    }
    const { bare, naive } = await bareMatching(page, bundle, provider.url);

    console.log(`open → ready (ms, one run, lists cached): ${openMs}`);
    console.log(`keystroke → results painted (ms): ${keystrokes.map(Math.round).join(" ")}`);
    console.log(`rows in the page after each key: ${shown.join(" ")}`);
    console.log(`bare matching, same queries (ms): ${bare.map((v) => v.toFixed(1)).join(" ")}`);
    console.log(`naive matching, same queries (ms): ${naive.map((v) => v.toFixed(1)).join(" ")}`);
    return (
      `search-screen: ${SIZES.channels} channels, ${SIZES.movies} movies, ${SIZES.series} series cached; ` +
      `keystroke → results painted median ${ms(median(keystrokes))}, worst ${ms(Math.max(...keystrokes))} (target median 50 ms, ${ratio(median(keystrokes) / 50)}); ` +
      `bare matching median ${ms(median(bare))}, worst ${ms(Math.max(...bare))}; naive matching median ${ms(median(naive))}, worst ${ms(Math.max(...naive))} ` +
      `(screen ${ratio(median(keystrokes) / median(naive))} of naive matching alone); open → ready ${ms(openMs)}`
    );
  } finally {
    await browser.close();
    await host.stop();
    await provider.stop();
  }
}

/** Resolves in the page after the next frame has been painted: a frame, then a task after it. */
const AFTER_PAINT = `(resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(0); })`;

/**
 * One key in the search box to the results of the box's query painted, timed
 * from the field's beforeinput: characters off the US layout (Devanagari) are
 * typed as inserted text, which comes without a keydown.
 */
async function timeKeystroke(page: Page, key: string): Promise<number> {
  // The statement ends in undefined: evaluate would otherwise wait for the promise, which only the key below settles.
  await page.evaluate(`window.__searched = new Promise((resolve) => {
    addEventListener("beforeinput", (e) => {
      const start = e.timeStamp;
      const input = document.querySelector(".search-column input");
      const area = document.querySelector(".search-results");
      const done = () => area.dataset.query === input.value.trim().toLowerCase();
      const finish = () => new Promise(${AFTER_PAINT}).then((painted) => resolve(painted - start));
      // The field takes the key after this listener: look once it has.
      setTimeout(() => {
        if (done()) return finish();
        const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); finish(); } });
        observer.observe(area, { attributes: true, attributeFilter: ["data-query"] });
      }, 0);
    }, { capture: true, once: true });
  }); undefined`);
  if (key.length > 1) await page.keyboard.press(key);
  else await page.keyboard.type(key);
  return (await page.evaluate("window.__searched")) as number;
}

/** The screen's matching, and the naive one, on the same three lists fetched again through the relay, for the same queries. */
async function bareMatching(page: Page, bundle: string, serverUrl: string): Promise<{ bare: number[]; naive: number[] }> {
  await page.evaluate("globalThis.__name = (f) => f");
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async (server) => {
    const w = window as unknown as BaselineWindow;
    const list = async (action: string) => {
      const url = `${server}/player_api.php?username=demo&password=demo123&action=${action}`;
      return ((await (await fetch(w.zarvoHost.relayUrl(url))).json()) as Array<{ name: unknown }>).map((item) => ({ name: String(item.name ?? "") }));
    };
    const [channels, movies, series] = await Promise.all([list("get_live_streams"), list("get_vod_streams"), list("get_series")]);
    w.__lists = { channels, media: [...movies, ...series] };
  }, serverUrl);
  const queries: string[] = [];
  let text = "";
  for (const key of KEYS) {
    text = key === "Backspace" ? text.slice(0, -1) : text + key;
    queries.push(text);
  }
  return page.evaluate((queries) => {
    const w = window as unknown as BaselineWindow;
    const { channels, media } = w.__lists;
    w.baseline.lowerCasedNames(channels);
    w.baseline.lowerCasedNames(media);
    const time = (work: () => unknown) => {
      const started = performance.now();
      work();
      return performance.now() - started;
    };
    const naiveResults = (q: string) => {
      const query = q.trim().toLowerCase();
      if (query.length < 2) return [];
      return [...channels, ...media].filter((item) => item.name.toLowerCase().includes(query)).slice(0, 100);
    };
    return {
      bare: queries.map((q) => time(() => w.baseline._results(channels as never, media as never, q))),
      naive: queries.map((q) => time(() => naiveResults(q))),
    };
  }, queries);
}
