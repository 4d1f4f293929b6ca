// The first page load carries the application and the page's host, not the live
// players: hls.js and mpegts.js come only when a live channel first plays.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, openApp, startHost, TV, waitForText, type RunningHost } from "./harness.ts";

let browser: Browser;
let host: RunningHost;
beforeAll(async () => {
  [browser, host] = await Promise.all([launchBrowser(), startHost()]);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

// A budget for the scripts of the first load, in bytes as sent; it fails a build
// that drags a player library or another heavy dependency into start-up.
const FIRST_LOAD_SCRIPT_BUDGET = 400_000;

it("loads no player library and stays within its script budget until something plays", async () => {
  const page = await openApp(browser, host, TV);
  const scripts: Array<{ url: string; bytes: number }> = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.push({ url: response.url(), bytes: (await response.body()).length });
  });
  await page.reload();
  await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
  const names = scripts.map((s) => new URL(s.url).pathname);
  expect(names).toContain("/host/web.js");
  expect(names.some((n) => /hls|mpegts/i.test(n)), names.join(", ")).toBe(false);
  expect(scripts.reduce((sum, s) => sum + s.bytes, 0)).toBeLessThan(FIRST_LOAD_SCRIPT_BUDGET);
});
