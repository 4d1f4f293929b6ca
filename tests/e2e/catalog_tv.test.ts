// The catalog on a television, by the remote's keys alone: the rail and its
// colours, the refresh button while a load runs, the density choice that starts
// a new grid at the top, the posters' placeholders, and the playlist message.
import type { Browser, Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { openCatalogApp, pushRoute, topTitle } from "./catalog_page.ts";
import { browserAndProviderForFile, TV } from "./harness.ts";
import { arrowToKeyboardKey, focusedControl, pressUntilFocused } from "./signed_in.ts";

let browser: Browser;
let provider: TestProvider;

// The seventh movie's poster address is only spaces; the eighth's answers a web page, the ninth's a 404.
const movies: Record<number, Record<string, unknown>> = { 6: { stream_icon: "   ", name: "Blank Poster" } };

const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started), { size: { movies: 400 }, items: { movies } });
beforeAll(() => {
  // Known once the provider listens, and read when the list is first asked for.
  movies[7] = { stream_icon: `${provider.url}/fault/html/poster/8.jpg` };
  movies[8] = { stream_icon: `${provider.url}/missing/poster/9.jpg` };
});

async function open(account: { provider: TestProvider; playlistUrl?: string } = { provider }): Promise<Page> {
  const host = await hosts.start({ flags: ["--tv"] });
  return openCatalogApp(browser, host, { viewport: TV, account });
}

const top = (page: Page) => page.locator(".route:not([inert])").last();
const entry = (page: Page, label: string) => top(page).locator(".tv-category-entry", { hasText: label }).first();
const background = (page: Page, label: string) => entry(page, label).evaluate((e) => getComputedStyle(e).backgroundColor);
const FOCUSED = "rgb(21, 101, 192)";
const SELECTED = "rgb(32, 67, 102)";
const PLAIN = "rgba(0, 0, 0, 0)";

/** The focused grid item's index, or undefined when focus is elsewhere. */
const focusedIndex = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.index);

describe("the catalog on a television", () => {
  it("starts on All, marks focus apart from selection, and each rail entry starts its load", async () => {
    const page = await open();
    await pushRoute(page, "/movies");
    await top(page).locator("[data-item-id]").first().waitFor();
    expect((await focusedControl(page))?.text).toBe("All");
    expect(await background(page, "All")).toBe(FOCUSED);

    await page.keyboard.press("ArrowDown");
    expect((await focusedControl(page))?.text).toBe("Recently Added");
    // Moving through the rail: the focused entry stands out from the selected one.
    expect([await background(page, "All"), await background(page, "Recently Added")]).toEqual([SELECTED, FOCUSED]);
    await page.keyboard.press("Enter");
    await expect.poll(() => topTitle(page)).toBe("New Movies");
    // In recently-added mode neither All nor a category is selected.
    await pressUntilFocused(page, "ArrowDown", "Action");
    expect([await background(page, "All"), await background(page, "Recently Added"), await background(page, "Action")]).toEqual([PLAIN, SELECTED, FOCUSED]);

    await page.keyboard.press("Enter");
    await expect.poll(() => topTitle(page)).toBe("Movies");
    await expect.poll(() => provider.requests.filter((r) => r.action === "get_vod_streams").at(-1)!.query.get("category_id")).toBe("201");
    await page.keyboard.press("ArrowDown");
    expect([await background(page, "Recently Added"), await background(page, "Action")]).toEqual([PLAIN, SELECTED]);
  });

  it("disables Refresh Content while a load runs, leaving the rail usable", async () => {
    const page = await open();
    await pushRoute(page, "/movies");
    await top(page).locator("[data-item-id]").first().waitFor();
    await pressUntilFocused(page, "ArrowRight", "Refresh Content");
    const refresh = top(page).getByRole("button", { name: "Refresh Content" });
    expect(await refresh.getAttribute("aria-disabled")).toBeNull();
    provider.delays.set("get_vod_streams", 1500);
    const initial = provider.count("get_vod_categories");
    try {
      await page.keyboard.press("Enter");
      await expect.poll(() => refresh.getAttribute("aria-disabled")).toBe("true");
      expect(await top(page).locator("[data-view=loading]").count()).toBe(1);
      // A second press does nothing while it is disabled.
      await expect.poll(() => provider.count("get_vod_categories")).toBe(initial + 1);
      await page.keyboard.press("Enter");
      await page.waitForTimeout(300);
      expect(provider.count("get_vod_categories")).toBe(initial + 1);
      await expect.poll(() => refresh.getAttribute("aria-disabled"), { timeout: 10_000 }).toBeNull();
    } finally {
      provider.delays.clear();
    }
    await pressUntilFocused(page, "ArrowLeft", "All");
  });

  it("moves through the posters by index, and a new density starts a new grid at the top", async () => {
    const page = await open();
    await pushRoute(page, "/movies");
    await top(page).locator("[data-item-id]").first().waitFor();
    // From All to the search field beside it, then down into the first row.
    await page.keyboard.press("ArrowRight");
    expect((await focusedControl(page))?.text).toBe("Search");
    await page.keyboard.press("ArrowDown");
    expect(await focusedIndex(page)).toBe("0");
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    expect(await focusedIndex(page)).toBe("31");
    const grid = top(page).locator("[data-virtual-grid]");
    expect(await grid.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    const rowHeight = (index: number) => top(page).locator(`[data-index="${index}"]`).evaluate((e) => e.getBoundingClientRect().height);
    const at15 = await rowHeight(31);

    await pressUntilFocused(page, "ArrowUp", "Search");
    await page.keyboard.press("ArrowRight");
    expect((await focusedControl(page))?.text).toBe("15 posters");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await focusedControl(page))?.text).toBe("15 posters");
    await page.keyboard.press("ArrowDown");
    expect((await focusedControl(page))?.text).toBe("20 posters");
    await page.keyboard.press("Enter");
    await expect.poll(() => top(page).locator("#tv-poster-density").textContent()).toBe("20 posters");
    // Back on the density button, above a grid that starts again at the top, with four shorter rows.
    expect((await focusedControl(page))?.text).toBe("20 posters");
    expect(await grid.evaluate((e) => e.scrollTop)).toBe(0);
    expect(await rowHeight(0)).toBeLessThan(at15);
    const rowsInView = await top(page).locator("[data-index]").evaluateAll((cells) => new Set(cells.filter((c) => c.getBoundingClientRect().bottom <= innerHeight).map((c) => Math.round(c.getBoundingClientRect().top))).size);
    expect(rowsInView).toBe(4);
  });

  it("shows the placeholder for a blank poster address without a request, and loads posters only for cards on screen", async () => {
    const page = await open();
    const imageRequests: string[] = [];
    page.on("request", (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === "/__host/image") imageRequests.push(url.searchParams.get("url") ?? "");
    });
    await pushRoute(page, "/movies");
    const blank = top(page).locator('[data-item-id="7"]');
    await blank.waitFor();
    expect(await blank.locator('[data-placeholder="movie"]').count()).toBe(1);
    expect(await blank.locator('[data-image="none"]').count()).toBe(1);
    // Answers that are no image fall back to the same placeholder.
    for (const id of ["8", "9"]) await top(page).locator(`[data-item-id="${id}"] [data-image="failed"] [data-placeholder="movie"]`).waitFor();
    await expect.poll(() => imageRequests.length).toBeGreaterThan(5);
    expect(imageRequests.every((url) => /^http:\/\/127\.0\.0\.1:\d+\/(fault\/html\/|missing\/)?poster\/\d+\.jpg$/.test(url))).toBe(true);
    // 400 movies, three rows of five in view: a few rows' worth of posters at most.
    const rendered = await top(page).locator("[data-index]").count();
    expect(imageRequests.length).toBeLessThanOrEqual(rendered);

    // The route is the host's, behind the page's secret like the relay.
    const poster = encodeURIComponent(`${provider.url}/poster/1.jpg`);
    expect((await fetch(`${new URL(page.url()).origin}/__host/image?url=${poster}&w=420`)).status).toBe(403);

    // A series without a cover shows the video-collection icon.
    await pushRoute(page, "/series");
    await top(page).locator('[data-item-id="5"] [data-placeholder="series"]').waitFor();
  });

  it("searches through the on-screen keyboard, narrowing the grid to matching names", async () => {
    const page = await open();
    await pushRoute(page, "/movies");
    await top(page).locator("[data-item-id]").first().waitFor();
    await page.keyboard.press("ArrowRight");
    expect((await focusedControl(page))?.text).toBe("Search");
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor();
    await page.keyboard.type("CITY");
    await arrowToKeyboardKey(page, "Done");
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor({ state: "detached" });
    await expect.poll(async () => (await top(page).locator(".tv-poster-title").allTextContents()).every((name) => name.toLowerCase().includes("city"))).toBe(true);
    expect(await top(page).locator(".tv-poster-title").count()).toBeGreaterThan(0);
  });

  it("tells a playlist account on both routes, with the rail still offering All and Recently Added", async () => {
    const page = await open({ provider, playlistUrl: `${provider.url}/get.php?username=demo&password=demo123&type=m3u_plus` });
    for (const route of ["/movies", "/series"]) {
      await pushRoute(page, route);
      await expect.poll(() => top(page).locator(".centered-view-message").textContent()).toBe("Movies और Web Series के लिए Xtream login आवश्यक है।");
      expect(await top(page).locator(".tv-category-entry").allTextContents()).toEqual(["All", "Recently Added"]);
      expect(await top(page).locator(".tv-category-divider").count()).toBe(1);
    }
  });
});

