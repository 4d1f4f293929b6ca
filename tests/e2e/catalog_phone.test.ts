// The catalog on a phone, by touch: its four routes, the chips and the loads
// they start, the last of quick choices winning, the poster cards' badge and
// rating, and the playlist account's message.
import type { Browser, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { openCatalogApp, pushRoute, topTitle } from "./catalog_page.ts";
import { browserAndProviderForFile, PHONE } from "./harness.ts";

const DAY_S = 86_400;
/**
 * The provider's `added` values are Unix seconds written as strings, so the millisecond clock is
 * divided down and floored to a whole second.
 */
const nowS = () => Math.floor(Date.now() / 1000);

let browser: Browser;
let provider: TestProvider;
/**
 * The callback assigns both outer variables in one step once the harness has started them. Item
 * keys count from 0 while card ids count from 1, so key 0 is card "1". The two dates stand on
 * either side of the 31-day limit: 30 days and 23 hours leaves the run an hour before the title
 * stops being new, and exactly 31 days is already past the limit by the time a card is drawn.
 */
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started), {
  items: {
    movies: {
      0: { added: String(nowS() - 30 * DAY_S - 23 * 3600), name: "Fresh Arrival" },
      1: { added: String(nowS() - 31 * DAY_S), name: "Month Old" },
      2: { rating_5based: 4, name: "Four Stars" },
      3: { rating: null, rating_5based: null, name: "Unrated" },
    },
  },
});

/**
 * Each call starts a host of its own but shares the file's one provider. The default account is
 * built when `open` is called, not when it is defined, so `provider` is set by then.
 */
async function open(account: { provider: TestProvider; playlistUrl?: string } = { provider }): Promise<Page> {
  const host = await hosts.start({ flags: ["--mobile"] });
  return openCatalogApp(browser, host, { viewport: PHONE, account });
}

/**
 * Takes the last route that is not inert, so a card or chip of a route still mounted beneath
 * cannot match. The locator is resolved again at each use and follows every push.
 */
const top = (page: Page) => page.locator(".route:not([inert])").last();
/**
 * Without `exact`, Playwright matches part of a name and ignores case, so "All" could pick up a
 * longer label that contains it.
 */
const chip = (page: Page, label: string) => top(page).getByRole("radio", { name: label, exact: true });
/** The ids of the cards in the page, in grid order. */
const cardIds = (page: Page) =>
  top(page)
    .locator("[data-index]")
    .evaluateAll((cells) => cells.sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index)).map((c) => c.querySelector<HTMLElement>("[data-item-id]")?.dataset.itemId));
/**
 * Returns a snapshot of what the provider has recorded so far. It has to be called again inside a
 * poll to see newer requests, and its length includes requests made by earlier steps.
 */
const itemRequests = (action: string) => provider.requests.filter((r) => r.action === action);

describe("the catalog on a phone", () => {
  it("opens its four routes with their titles, and each chip starts the load of its row in the table", async () => {
    const page = await open();
    // "/movies" comes last because the steps after the loop work on whichever route is left on
    // top.
    for (const [route, title] of [["/series", "Web Series"], ["/recent-movies", "New Movies"], ["/recent-series", "New Web Series"], ["/movies", "Movies"]]) {
      await pushRoute(page, route!);
      await expect.poll(() => topTitle(page)).toBe(title);
      await top(page).locator("[data-item-id]").first().waitFor();
      if (route === "/recent-series") {
        // The newest series of all categories first (the provider dates them by last_modified).
        expect(await chip(page, "Recently Added").getAttribute("aria-checked")).toBe("true");
        expect((await cardIds(page)).slice(0, 3)).toEqual(["12", "11", "10"]);
      }
    }
    // "/movies" on top: All is chosen.
    expect(await chip(page, "All").getAttribute("aria-checked")).toBe("true");
    // The routes opened above have already asked for categories, so the refresh below is measured
    // against this count and not against zero.
    const categoriesBefore = itemRequests("get_vod_categories").length;

    await chip(page, "Comedy").click();
    await expect.poll(() => chip(page, "Comedy").getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => cardIds(page)).toEqual(["3", "7", "11", "15", "19", "23", "27", "31", "35", "39"]);
    // The cards of category 203, every fourth id from 3 to 39, are already in the grid, so its
    // request has been recorded and can be read without polling.
    expect(itemRequests("get_vod_streams").at(-1)!.query.get("category_id")).toBe("203");

    // Recently Added clears the category and lists all movies (from the cache), newest first.
    await chip(page, "Recently Added").click();
    await expect.poll(() => topTitle(page)).toBe("New Movies");
    // Waiting for the first card shows that the new order has been drawn, so the next line can
    // read the rest once. Cards 1 and 2 lead because their `added` dates were set to about a month
    // ago, newer than the others; after them the order runs down from the highest id, 40.
    await expect.poll(async () => (await cardIds(page))[0]).toBe("1");
    expect((await cardIds(page)).slice(1, 4)).toEqual(["2", "40", "39"]);

    // A refresh keeps the mode and asks for the categories again.
    await top(page).getByRole("button", { name: "Content update" }).click();
    await expect.poll(() => itemRequests("get_vod_categories").length).toBe(categoriesBefore + 1);
    expect(await topTitle(page)).toBe("New Movies");
    expect(await chip(page, "Recently Added").getAttribute("aria-checked")).toBe("true");

    // A category leaves the mode.
    await chip(page, "Action").click();
    await expect.poll(() => topTitle(page)).toBe("Movies");
    expect(await chip(page, "Recently Added").getAttribute("aria-checked")).toBe("false");
    // Shows that categories had been requested before the refresh, so the one extra request really
    // was a repeat.
    expect(categoriesBefore).toBeGreaterThan(0);
  });

  it("shows the last of three quick category choices, even when an earlier answer comes later", async () => {
    const page = await open();
    await pushRoute(page, "/movies");
    await top(page).locator("[data-item-id]").first().waitFor();
    // Delays are keyed by action and category. Action (201) answers after 2500 ms, the second
    // choice (202) after 1200 ms and Comedy at once, so the answers come in the reverse order of
    // the clicks.
    provider.delays.set("get_vod_streams:201", 2500);
    provider.delays.set("get_vod_streams:202", 1200);
    // The categories whose lists the page has received in full (or given up on).
    const settled = new Set<string>();
    // The page reaches the provider through the host, which takes the real address in its `url`
    // parameter. The address is therefore parsed twice: an inner query with
    // `action=get_vod_streams&category_id=201` adds "201", and other requests are ignored.
    const noteSettled = (request: Request) => {
      const target = new URL(request.url()).searchParams.get("url");
      const query = target ? new URL(target).searchParams : undefined;
      if (query?.get("action") === "get_vod_streams") settled.add(query.get("category_id") ?? "");
    };
    // A load the page cancels ends as `requestfailed` and a completed one as `requestfinished`.
    // Listening to both lets the wait below end whichever way the page drops an outdated choice.
    page.on("requestfinished", noteSettled);
    page.on("requestfailed", noteSettled);
    try {
      await chip(page, "Action").click();
      await chip(page, "हिंदी फ़िल्में").click();
      await chip(page, "Comedy").click();
      await expect.poll(() => cardIds(page)).toEqual(["3", "7", "11", "15", "19", "23", "27", "31", "35", "39"]);
      // Both late answers arrive and change nothing, once the page has had a frame to show them.
      await expect.poll(() => settled.has("201") && settled.has("202"), { timeout: 15_000 }).toBe(true);
      // The second callback runs one frame after the first, so anything the late answers changed
      // has had a frame in which to be drawn.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // Read once and not polled: the right cards were already there, and the question is whether
      // they still are.
      expect(await cardIds(page)).toEqual(["3", "7", "11", "15", "19", "23", "27", "31", "35", "39"]);
      expect(await chip(page, "Comedy").getAttribute("aria-checked")).toBe("true");
    } finally {
      // The provider is shared by the tests of this file, so delays left behind would slow the
      // later ones.
      provider.delays.clear();
    }
  });

  it("marks titles of the last 31 days NEW and writes ratings with one decimal", async () => {
    const page = await open();
    await pushRoute(page, "/movies");
    const card = (id: string) => top(page).locator(`[data-item-id="${id}"]`);
    await card("1").waitFor();
    expect(await card("1").locator(".poster-card-new").textContent()).toBe("NEW");
    // `count` answers at once, while `textContent` would wait for a badge that must not appear.
    expect(await card("2").locator(".poster-card-new").count()).toBe(0);
    expect(await card("3").locator(".poster-card-rating").textContent()).toBe("Rating 4.0");
    expect(await card("4").locator(".poster-card-name").textContent()).toBe("Unrated");
    // The name was read first, so a count of zero means a card without a rating and not a card
    // that has yet to be drawn.
    expect(await card("4").locator(".poster-card-rating").count()).toBe(0);

    // The search ignores case and narrows the grid as the user types.
    await top(page).getByPlaceholder("Movies खोजें").fill("  CITY ");
    await expect.poll(async () => (await top(page).locator(".poster-card-name").allTextContents()).every((name) => name.toLowerCase().includes("city"))).toBe(true);
    // `every` is true for an empty list, so the poll above would also pass on an empty grid. That
    // is what a search which kept the spaces around "CITY" could leave.
    expect(await top(page).locator(".poster-card-name").count()).toBeGreaterThan(0);
  });

  it("tells a playlist account that movies and series need an Xtream login", async () => {
    const page = await open({ provider, playlistUrl: `${provider.url}/get.php?username=demo&password=demo123&type=m3u_plus` });
    for (const route of ["/movies", "/series"]) {
      await pushRoute(page, route);
      await expect.poll(() => top(page).locator(".centered-view-message").textContent()).toBe("Movies और Web Series के लिए Xtream login आवश्यक है।");
      expect(await top(page).getByRole("button", { name: "फिर कोशिश करें" }).count()).toBe(1);
    }
  });
});
