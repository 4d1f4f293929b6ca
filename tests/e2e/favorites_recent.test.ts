// The user's own lists: favorites (opened, played, removed) and the playback
// history (chips, progress, clear), by touch on a phone and by keys only on a
// television, against the test provider.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { browserAndProviderForFile, openApp, PHONE, topRoute, TV, waitForText } from "./harness.ts";
import { pushNamed, readStorage, topRouteArgument } from "./navigate.ts";
import { focusedControl, homeRoute, openSignedIn, pressUntilFocused, writeStorage } from "./signed_in.ts";

/**
 * These texts are matched against what the screens show, so a change of wording in the application
 * has to be repeated here.
 */
const EMPTY_FAVORITES = "अभी कोई favorite नहीं है";
const EMPTY_HISTORY = "अभी कोई recent content नहीं है।";
const NO_STREAM = "इस चैनल का stream URL नहीं मिला। Live TV से चैनल फिर favorite करें।";

let browser: Browser;
let provider: TestProvider;
/**
 * The callback fills `browser` and `provider` once both have started. Until then they are
 * undefined, so the provider's address may only be read from inside a running test; that is why
 * the helpers below build their addresses when called.
 */
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

const liveUrl = (id: number) => `${provider.url}/live/demo/demo123/${id}.ts`;
/**
 * Builds one stored favorite, with the key made of type and id: type "movie" and id "3" give
 * "movie:3". Leaving out the last argument stores a null stream address, which is how the channel
 * that cannot be played is made.
 */
const favorite = (type: string, id: string, title: string, streamUrl: string | null = null) => ({
  key: `${type}:${id}`,
  type,
  title,
  sourceId: id,
  streamUrl,
  imageUrl: null,
  categoryId: null,
  containerExtension: type === "movie" ? "mkv" : null,
});

/** A signed-in page with these favorites and this history stored; the automatic update is off. */
async function open(form: "phone" | "tv", stored: { favorites?: unknown[]; history?: unknown[] }): Promise<Page> {
  // The form has to choose both the host's flag and the page's options, so that the two agree on
  // the kind of device.
  const host = await hosts.start({ flags: [form === "tv" ? "--tv" : "--mobile"] });
  const page = await openApp(browser, host, form === "tv" ? TV : PHONE);
  const values: Record<string, string> = { automatic_content_update_v1: "false" };
  // A list that was not passed is not written at all, so `open(form, {})` starts with no stored
  // key rather than with an empty list.
  if (stored.favorites) values["favorites"] = JSON.stringify(stored.favorites);
  if (stored.history) values["playback_history_v1"] = JSON.stringify(stored.history);
  // Storage is filled before signing in, so the lists are already there when the signed-in screens
  // read them.
  await writeStorage(page, values);
  await openSignedIn(page, { provider });
  return page;
}

/**
 * Gives title and subtitle of each row as one string with a line break between, such as
 * "First\nLIVE". The search covers the whole page, not one route, and sees only rows present in
 * the document, so the stored lists are kept short.
 */
const rowTexts = (page: Page) => page.locator("[data-virtual-grid] [data-index] .list-tile-texts").allInnerTexts();
/**
 * Covered routes stay in the document marked inert, so several back buttons can match; the last in
 * document order is taken. Waiting for the route without `inert` makes sure it is on top again
 * before the test goes on.
 */
const backTo = async (page: Page, route: string) => {
  // The list screens' back arrow is "Back", the player's "वापस".
  await page.getByRole("button", { name: /^(Back|वापस)$/ }).last().click();
  await page.locator(`.route[data-route="${route}"]:not([inert])`).waitFor();
};

describe("favorites on a phone", () => {
  it("lists every kind in stored order, plays a channel alone, opens a movie's details, and refuses a channel without an address", async () => {
    const page = await open("phone", {
      favorites: [favorite("live", "4", "Favourite channel", liveUrl(4)), favorite("movie", "3", "Favourite movie"), favorite("series", "7", "Favourite series"), favorite("live", "9", "Broken channel")],
    });
    await page.getByRole("button", { name: "Favorites", exact: true }).click();
    await expect.poll(() => rowTexts(page)).toEqual(["Favourite channel\nLIVE", "Favourite movie\nMOVIE", "Favourite series\nSERIES", "Broken channel\nLIVE"]);

    await page.getByText("Favourite channel").click();
    await page.locator('.route[data-route="/player"]:not([inert])').waitFor();
    // The empty queue is what proves that the channel plays alone: the list holds another live
    // favorite, and it was not handed over as a neighbour.
    expect(await topRouteArgument(page)).toMatchObject({ title: "Favourite channel", url: liveUrl(4), isLive: true, sourceId: "4", type: "live", queue: { length: 0 }, queueIndex: 0 });
    await backTo(page, "/favorites");

    await page.getByText("Favourite movie").click();
    await page.locator('.route[data-route="/media-details"]:not([inert])').waitFor();
    expect(await topRouteArgument(page)).toMatchObject({ id: "3", name: "Favourite movie", kind: "movie", containerExtension: "mkv" });
    // The details screen finds it among the favorites by its key: the heart is filled.
    await page.locator('.route[data-route="/media-details"]').getByRole("button", { name: "Remove from favorites" }).waitFor();
    await backTo(page, "/favorites");

    await page.getByText("Broken channel").click();
    await waitForText(page, NO_STREAM);
    // Looked at only after the message has appeared, when the press has been handled; a player
    // pushed by it would now be the top route.
    expect(await topRoute(page)).toBe("/favorites");
  });

  it("shows a heart set on the live TV screen, and the empty text once the last favorite is removed", async () => {
    const page = await open("phone", {});
    await page.getByRole("button", { name: "Live TV", exact: true }).click();
    const firstRow = page.locator('.route[data-route="/live-tv"] [data-index="0"]');
    // The name is read from the screen, so the test does not depend on which channel the provider
    // lists first. It is trimmed because it is later compared as a whole.
    const name = (await firstRow.locator(".list-tile-title").innerText()).trim();
    await firstRow.getByRole("button", { name: "Favorite" }).click();
    // Waits until the heart has reached storage before leaving the screen. The name is looked for
    // in the raw JSON text, so one with a quote or a backslash would not be found.
    await expect.poll(() => readStorage(page, "favorites")).toContain(name);
    await backTo(page, "/home");

    await page.getByRole("button", { name: "Favorites", exact: true }).click();
    await expect.poll(() => rowTexts(page)).toEqual([`${name}\nLIVE`]);
    await page.getByRole("button", { name: "Remove favorite" }).click();
    await waitForText(page, EMPTY_FAVORITES);
    // Accepts both a removed key and a stored empty list.
    expect(JSON.parse((await readStorage(page, "favorites")) ?? "[]")).toEqual([]);
  });
});

describe("favorites on a television", () => {
  it("focuses the first row, plays it with OK, and removes rows with the heart until none is left", async () => {
    const page = await open("tv", { favorites: [favorite("live", "4", "First", liveUrl(4)), favorite("live", "5", "Second", liveUrl(5)), favorite("movie", "3", "Third")] });
    // The keys that follow count from this starting point, so none is sent until the focus has
    // settled there.
    await expect.poll(() => focusedControl(page).then((f) => f?.label)).toBe("Live TV");
    await page.keyboard.press("ArrowDown");
    expect((await focusedControl(page))?.label).toBe("Favorites");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/favorites"]:not([inert])').waitFor();
    // Enter acts on whatever has the focus, so the first row must have it before the next key.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-index"))).toBe("0");

    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/player"]:not([inert])').waitFor();
    expect(await topRouteArgument(page)).toMatchObject({ title: "First", queue: { length: 0 } });
    await page.keyboard.press("Escape");
    await page.locator('.route[data-route="/favorites"]:not([inert])').waitFor();

    // The heart of the row in focus; after each removal the row that takes its place has the focus.
    if ((await page.evaluate(() => document.activeElement?.getAttribute("data-index"))) !== "0") await page.keyboard.press("ArrowDown");
    // Each entry is what should remain after one removal, so three favorites take three passes.
    // The last pass leaves nothing to compare or focus, and the empty text is awaited after the
    // loop instead.
    for (const left of [["Second", "Third"], ["Third"], []]) {
      await page.keyboard.press("ArrowRight");
      expect((await focusedControl(page))?.label).toBe("Remove favorite");
      await page.keyboard.press("Enter");
      if (left.length > 0) {
        await expect.poll(() => rowTexts(page).then((rows) => rows.map((r) => r.split("\n")[0]))).toEqual(left);
        // The next row moves up to index 0 each time. The focus must be on the row itself, not on
        // a heart, or the next Right would not start from the row.
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-index"))).toBe("0");
      }
    }
    await waitForText(page, EMPTY_FAVORITES);
  });
});

/**
 * Taken once, so the ages of all entries count back from the same moment.
 */
const now = Date.now();
/**
 * A larger `ageSeconds` means an older entry: 30 is stored as played half a minute before `now`.
 * Live entries get a "ts" address, the others "mkv".
 */
const entry = (type: string, id: string, title: string, ageSeconds: number, positionMs: number, durationMs: number, imageUrl: string | null = null) => ({
  key: `${type}:${id}`,
  title,
  url: `${provider.url}/${type}/demo/demo123/${id}.${type === "live" ? "ts" : "mkv"}`,
  type,
  lastPlayedAt: new Date(now - ageSeconds * 1000).toISOString(),
  sourceId: id,
  imageUrl,
  positionMs,
  durationMs,
});

describe("recent on a phone", () => {
  it("filters by chip, draws progress where there is a position, plays an entry, and clears the history with one press", async () => {
    const page = await open("phone", {
      history: [
        entry("series", "7", "Half series", 30, 600_000, 1_200_000, "/relative/cover.png"),
        entry("movie", "3", "Finished movie", 10, 6_000_000, 6_000_000, `${provider.url}/poster/3.jpg`),
        entry("movie", "5", "Unstarted movie", 20, 0, 6_000_000),
        entry("series", "8", "Unknown length", 40, 500_000, 0),
      ],
    });
    await pushNamed(page, "/recent");
    // The entries were stored with ages 30, 10, 20 and 40 seconds and are expected as 10, 20, 30,
    // 40, so this also proves that the newest comes first whatever the stored order.
    await expect.poll(() => rowTexts(page)).toEqual([
      "Finished movie\nMovie • Resume available",
      "Unstarted movie\nMovie • Resume available",
      "Half series\nWeb Series • Resume available",
      "Unknown length\nWeb Series • Resume available",
    ]);
    const bars = await page.locator("[data-index]").evaluateAll((rows) => rows.map((row) => row.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow") ?? null));
    // In row order: 6,000,000 of 6,000,000 ms is 100; position 0 has no bar; 600,000 of 1,200,000
    // is 50; and a duration of 0 has no bar even though a position is stored, since no share can
    // be worked out.
    expect(bars).toEqual(["100", null, "50", null]);
    // The poster comes through the host's image route; a relative address makes no request.
    await expect.poll(() => page.locator('[data-index="0"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('[data-index="0"] img').getAttribute("src")).toContain("/image?url=");
    // Row 2 is "Half series", the entry stored with the relative cover address.
    expect(await page.locator('[data-index="2"] [data-image]').getAttribute("data-image")).toBe("fallback");

    await page.getByRole("radio", { name: "Web Series" }).click();
    await expect.poll(() => rowTexts(page).then((rows) => rows.map((r) => r.split("\n")[0]))).toEqual(["Half series", "Unknown length"]);
    // No live entry: the empty text, while the full history keeps the clear action.
    await page.getByRole("radio", { name: "Live" }).click();
    await waitForText(page, EMPTY_HISTORY);
    expect(await page.getByRole("button", { name: "History साफ करें" }).count()).toBe(1);

    await page.getByRole("radio", { name: "Movies" }).click();
    await page.getByText("Unstarted movie").click();
    await page.locator('.route[data-route="/player"]:not([inert])').waitFor();
    expect(await topRouteArgument(page)).toMatchObject({ title: "Unstarted movie", isLive: false, type: "movie", sourceId: "5", queue: { length: 0 } });
    await backTo(page, "/recent");

    await page.getByRole("button", { name: "History साफ करें" }).click();
    await waitForText(page, EMPTY_HISTORY);
    // Here the history itself is empty, not just the chosen chip, so the clear action is gone too.
    expect(await page.getByRole("button", { name: "History साफ करें" }).count()).toBe(0);
    // The key must be gone altogether; a stored empty list would fail here, unlike in the
    // favorites test.
    expect(await readStorage(page, "playback_history_v1")).toBeNull();
  });
});

describe("recent on a television", () => {
  it("focuses the newest entry, moves with Down, plays with OK, and clears by keys", async () => {
    const page = await open("tv", { history: [entry("live", "4", "Live one", 10, 0, 0), entry("movie", "3", "A movie", 20, 100_000, 1_000_000)] });
    await homeRoute(page).waitFor();
    await pushNamed(page, "/recent");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-index"))).toBe("0");
    // The check above is about the browser's focus; this one is about the highlight drawn on the
    // card, which could go wrong separately.
    expect(await page.locator('[data-index="0"] .list-tile-card').getAttribute("class")).toContain("focused");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/player"]:not([inert])').waitFor();
    expect(await topRouteArgument(page)).toMatchObject({ title: "A movie", isLive: false, type: "movie" });
    await page.keyboard.press("Escape");
    await page.locator('.route[data-route="/recent"]:not([inert])').waitFor();

    // Moves until the named control has the focus instead of counting presses, so the controls in
    // between may change. Up has to come first, because the clear action is reached by going right
    // from the back button.
    await pressUntilFocused(page, "ArrowUp", "Back");
    await pressUntilFocused(page, "ArrowRight", "History साफ करें");
    await page.keyboard.press("Enter");
    await waitForText(page, EMPTY_HISTORY);
    // The action went with the history; the selected chip has the focus.
    await expect.poll(() => focusedControl(page).then((f) => f?.text)).toBe("All");
  });
});
