// The dashboard as a user meets it: by touch on a phone, by the remote's keys on
// a television, and the content update it runs when it opens or when asked.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { browserAndProviderForFile, openApp, PHONE, topRoute, TV, waitForText } from "./harness.ts";
import { focusedControl, homeRoute, openSignedIn, pressUntilFocused, signInByTouch } from "./signed_in.ts";

const DONE = "Content update पूरा हुआ।";
const FAILED = "Content update नहीं हो सका।";
const TILE_ROUTES = [
  ["Live TV", "/live-tv"],
  ["Movies", "/movies"],
  ["Web Series", "/series"],
  ["Favorites", "/favorites"],
] as const;
const MINUTE = 60_000;

let browser: Browser;
let provider: TestProvider;
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

async function open(form: "phone" | "tv"): Promise<Page> {
  const host = await hosts.start({ flags: [form === "tv" ? "--tv" : "--mobile"] });
  return openApp(browser, host, form === "tv" ? TV : PHONE);
}

const apiRequests = () => provider.requests.filter((r) => r.path.endsWith("/player_api.php") && r.action !== null);

describe("home on a phone", () => {
  it("opens after sign-in, updates everything once, and every tile and action opens its route", async () => {
    const page = await open("phone");
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    const before = provider.requests.length;
    await signInByTouch(page, provider);
    // No update was recorded yet, so the automatic one fetches every list.
    await expect.poll(() => new Set(provider.requests.slice(before).map((r) => r.action)), { timeout: 15_000 }).toEqual(
      new Set([null, "get_live_categories", "get_live_streams", "get_vod_categories", "get_series_categories", "get_vod_streams", "get_series"]),
    );

    // Nothing on the dashboard holds the focus on a phone, and the banner never can.
    expect(await focusedControl(page)).toBeNull();
    expect(await page.locator("#home-internet-banner").getAttribute("tabindex")).toBeNull();
    await page.getByRole("img", { name: "Zarvo Internet fiber, OTT and Live TV plans banner" }).waitFor();
    await page.locator("#home-internet-banner").click();
    expect(await topRoute(page)).toBe("/home");

    const targets: ReadonlyArray<readonly [string, string]> = [...TILE_ROUTES, ["Search", "/search"], ["Settings", "/settings"]];
    for (const [name, route] of targets) {
      await page.getByRole("button", { name, exact: true }).click();
      await page.locator(`.route[data-route="${route}"]:not([inert])`).waitFor();
      await page.goBack();
      await homeRoute(page).waitFor();
    }
  });

  it("runs the manual update whatever the setting, with its progress mark and one of its two messages", async () => {
    const page = await open("phone");
    // A slow server, so the progress mark can be seen; the automatic update is off.
    const slow = { ...provider, url: `${provider.url}/fault/delay/700` } as TestProvider;
    await openSignedIn(page, { provider: slow }, { automatic_content_update_v1: "false" });
    const update = page.getByRole("button", { name: "Content update" });

    await update.click();
    await page.locator(".home-app-bar").getByRole("progressbar").waitFor();
    expect(await update.count()).toBe(0);
    await waitForText(page, DONE);
    await update.waitFor();

    provider.failActions.set("get_series", 500);
    try {
      await update.click();
      await waitForText(page, FAILED);
    } finally {
      provider.failActions.delete("get_series");
    }
    // The dashboard stayed usable.
    await page.getByRole("button", { name: "Live TV" }).click();
    await page.locator('.route[data-route="/live-tv"]:not([inert])').waitFor();
  });

  it("updates automatically once per opening of the dashboard, not on each return to it", async () => {
    const page = await open("phone");
    // A failing update writes no time, so a second automatic update would fetch again.
    provider.failActions.set("get_series", 500);
    try {
      const before = apiRequests().length;
      await openSignedIn(page, { provider }, { automatic_content_update_v1: "true", last_content_update_v1: "" });
      await expect.poll(() => apiRequests().slice(before).filter((r) => r.action === "get_series").length, { timeout: 15_000 }).toBe(1);
      // Failed quietly: no message. A fixed wait on purpose: none may show in this time.
      await page.waitForTimeout(500);
      expect(await page.getByText(FAILED).count()).toBe(0);
      await page.getByRole("button", { name: "Settings" }).click();
      await page.locator('.route[data-route="/settings"]:not([inert])').waitFor();
      await page.goBack();
      await homeRoute(page).waitFor();
      // A fixed wait on purpose: coming back must NOT start a second update in this time.
      await page.waitForTimeout(1500);
      expect(apiRequests().slice(before).filter((r) => r.action === "get_series").length).toBe(1);
    } finally {
      provider.failActions.delete("get_series");
    }
  });

  it("updates automatically only when switched on and the last update is 15 minutes old or more", async () => {
    const page = await open("phone");
    const cases: Array<[string, Record<string, string>, boolean]> = [
      ["switched off", { automatic_content_update_v1: "false", last_content_update_v1: new Date(Date.now() - 60 * MINUTE).toISOString() }, false],
      ["14 minutes ago", { automatic_content_update_v1: "true", last_content_update_v1: new Date(Date.now() - 14 * MINUTE).toISOString() }, false],
      ["15 minutes ago", { automatic_content_update_v1: "true", last_content_update_v1: new Date(Date.now() - 15 * MINUTE).toISOString() }, true],
    ];
    for (const [name, settings, updates] of cases) {
      const before = apiRequests().length;
      await openSignedIn(page, { provider }, settings);
      if (updates) {
        await expect.poll(() => new Set(apiRequests().slice(before).map((r) => r.action)), { timeout: 15_000 }).toEqual(
          new Set(["get_live_categories", "get_live_streams", "get_vod_categories", "get_series_categories", "get_vod_streams", "get_series"]),
        );
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { zarvoHost: { call(c: string, a: unknown): Promise<unknown> } }).zarvoHost.call("storage.read", { key: "last_content_update_v1" })))
          .not.toBe(settings.last_content_update_v1);
      } else {
        // Give an update that should not happen the time it would have taken to start.
        await page.waitForTimeout(1500);
        expect(apiRequests().length - before, name).toBe(0);
      }
    }
  });
});

describe("home on a television", () => {
  it("starts on Live TV, reaches the banner with Down, and opens every tile with OK", async () => {
    const page = await open("tv");
    await openSignedIn(page, { provider }, { automatic_content_update_v1: "false" });
    await expect.poll(() => focusedControl(page).then((f) => f?.label)).toBe("Live TV");

    // Down from the last row of tiles lands on the banner, which scrolls into view.
    await page.keyboard.press("ArrowDown");
    expect((await focusedControl(page))?.label).toBe("Favorites");
    await page.keyboard.press("ArrowDown");
    expect((await focusedControl(page))?.id).toBe("home-internet-banner");
    await expect
      .poll(() =>
        page.evaluate(() => {
          const banner = document.getElementById("home-internet-banner")!.getBoundingClientRect();
          const scroller = document.querySelector(".home-body")!;
          const body = scroller.getBoundingClientRect();
          return scroller.scrollTop !== 0 && banner.top < body.bottom && banner.bottom > body.top + banner.height / 2;
        }),
      )
      .toBe(true);
    // OK on the banner does nothing.
    await page.keyboard.press("Enter");
    // A fixed wait on purpose: no route may open in this time.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe("/home");

    // Up from the banner returns to the row above it, though the title bar is nearer on screen.
    await page.keyboard.press("ArrowUp");
    expect((await focusedControl(page))?.label).toBe("Favorites");

    for (const [title, route] of TILE_ROUTES) {
      await pressUntilFocused(page, title === "Favorites" || title === "Live TV" ? "ArrowUp" : "ArrowRight", title);
      await page.keyboard.press("Enter");
      await page.locator(`.route[data-route="${route}"]:not([inert])`).waitFor();
      await page.keyboard.press("Escape");
      await homeRoute(page).waitFor();
      if ((await focusedControl(page)) === null) await page.keyboard.press("ArrowDown");
    }

    // The title bar is above the tiles: search and settings by keys too.
    for (const [name, route] of [["Search", "/search"], ["Settings", "/settings"]] as const) {
      await pressUntilFocused(page, "ArrowUp", "Live TV");
      await page.keyboard.press("ArrowUp");
      await pressUntilFocused(page, "ArrowRight", name);
      await page.keyboard.press("Enter");
      await page.locator(`.route[data-route="${route}"]:not([inert])`).waitFor();
      await page.keyboard.press("Escape");
      await homeRoute(page).waitFor();
      if ((await focusedControl(page)) === null) await page.keyboard.press("ArrowDown");
    }
  });

  it("keeps the focus in the title bar while a manual update runs, and gives it back to the button", async () => {
    const page = await open("tv");
    const slow = { ...provider, url: `${provider.url}/fault/delay/700` } as TestProvider;
    await openSignedIn(page, { provider: slow }, { automatic_content_update_v1: "false" });
    await expect.poll(() => focusedControl(page).then((f) => f?.label)).toBe("Live TV");
    await page.keyboard.press("ArrowUp");
    await pressUntilFocused(page, "ArrowLeft", "Content update");
    await page.keyboard.press("Enter");
    await page.locator(".home-app-bar").getByRole("progressbar").waitFor();
    expect((await focusedControl(page))?.label).toBe("Content update");
    await waitForText(page, DONE);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("BUTTON");
    expect((await focusedControl(page))?.label).toBe("Content update");
  });
});
