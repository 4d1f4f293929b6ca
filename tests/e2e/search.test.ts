// The search screen as a user meets it: the two-character rule, channels before
// movies and series, the clear button, opening results, a playlist account that
// has no catalogue, and the television's keys.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { browserAndProviderForFile, openApp, PHONE, TV, waitForText } from "./harness.ts";
import { topRouteArgument } from "./navigate.ts";
import { focusedControl, openSignedIn, pressUntilFocused, typeOnTvKeyboard } from "./signed_in.ts";

/**
 * These texts are matched as the screen shows them, so a change of wording in the application must
 * be made here too. HINT goes with a query that is too short, NOTHING with one that matches no
 * row. BOX is the placeholder that finds the input, and on the television also the label by which
 * the focused box is recognised.
 */
const HINT = "खोजने के लिए कम से कम 2 अक्षर लिखें";
const NOTHING = "कोई result नहीं मिला";
const BOX = "चैनल, movie या series खोजें";

let browser: Browser;
let provider: TestProvider;
/**
 * The two variables above have no value until this callback runs, so the tests and helpers read
 * them inside their bodies and not while the file's describe blocks are being set up.
 */
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

/** A signed-in page; on a phone the search screen is opened from home by touch. */
async function openSearch(form: "phone" | "tv", playlistUrl?: string): Promise<Page> {
  const host = await hosts.start({ flags: [form === "tv" ? "--tv" : "--mobile"] });
  const page = await openApp(browser, host, form === "tv" ? TV : PHONE);
  await openSignedIn(page, { provider, playlistUrl }, { automatic_content_update_v1: "false" });
  if (form === "phone") {
    // With `exact`, a button such as "Clear search" cannot match, since Playwright otherwise
    // accepts any name containing the text in any case. On the television this step is skipped:
    // the page comes back still at home, and the test walks to the button by keys.
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.locator('.route[data-route="/search"]:not([inert])').waitFor();
  }
  return page;
}

/**
 * allInnerTexts does not wait for rows to appear, so the tests poll the row count before reading
 * the texts.
 */
const results = (page: Page) => page.locator("[data-virtual-grid] [data-index] .list-tile-texts").allInnerTexts();
const clearButton = (page: Page) => page.getByRole("button", { name: "Clear search" });
const back = async (page: Page) => {
  // The list screens' back arrow is "Back", the player's "वापस".
  await page.getByRole("button", { name: /^(Back|वापस)$/ }).last().click();
  // A route that is covered carries `inert`, so this waits until the search screen is on top again
  // before a test touches its rows.
  await page.locator('.route[data-route="/search"]:not([inert])').waitFor();
};

describe("search on a phone", () => {
  it("asks for two characters, lists channels before movies, clears, and opens what it found", async () => {
    const page = await openSearch("phone");
    const box = page.getByPlaceholder(BOX);
    // The box has the focus at once, so the phone's keyboard opens.
    await expect.poll(() => box.evaluate((e) => e === document.activeElement)).toBe(true);
    await waitForText(page, HINT);
    expect(await clearButton(page).count()).toBe(0);

    // "  g " is four characters long and still gets the hint, because surrounding blanks do not
    // count towards the two. The clear button goes by the raw text instead: one blank is enough to
    // show it.
    for (const [typed, clearShown] of [["g", true], ["  g ", true], [" ", true]] as const) {
      await box.fill(typed);
      await waitForText(page, HINT);
      expect(await clearButton(page).count(), JSON.stringify(typed)).toBe(clearShown ? 1 : 0);
    }

    // "Gold" channels and "Golden" movies: every channel comes first.
    await box.fill("GOLD");
    await expect.poll(() => results(page).then((rows) => rows.length)).toBeGreaterThan(1);
    // A row's text is its title, a line break and its kind, so index 1 after the split is the
    // kind.
    const kinds = (await results(page)).map((row) => row.split("\n")[1]);
    expect(kinds[0]).toBe("Live TV");
    expect(kinds).toContain("Movie");
    // For Live TV, Live TV, Movie this compares 1 with 2. A single channel below the first movie
    // would raise the left side and fail.
    expect(kinds.lastIndexOf("Live TV")).toBeLessThan(kinds.indexOf("Movie"));

    await clearButton(page).click();
    await waitForText(page, HINT);
    expect(await box.inputValue()).toBe("");

    // A consonant with a vowel sign is two code units, and is searched as typed.
    await box.fill("खे");
    await expect.poll(() => results(page).then((rows) => rows.length)).toBeGreaterThan(0);
    // `every` is true for an empty list, so the poll above must first have seen a row.
    expect((await results(page)).every((row) => row.includes("खेल"))).toBe(true);

    await box.fill("zzzq");
    await waitForText(page, NOTHING);

    await box.fill("gold");
    await page.locator('[data-index="0"]').click();
    await page.locator('.route[data-route="/player"]:not([inert])').waitFor();
    // A channel opened from search brings an empty queue, so the player has no neighbours to step
    // to.
    expect(await topRouteArgument(page)).toMatchObject({ isLive: true, type: "live", queue: { length: 0 }, queueIndex: 0 });
    await back(page);
    const movieRow = page.locator("[data-index]").filter({ hasText: "Movie" }).first();
    // The title is read before the click, while its row is still on top, and then compared with
    // what the details screen was given.
    const movieName = (await movieRow.locator(".list-tile-title").innerText()).trim();
    await movieRow.click();
    await page.locator('.route[data-route="/media-details"]:not([inert])').waitFor();
    expect(await topRouteArgument(page)).toMatchObject({ name: movieName, kind: "movie" });
  });

  it("finds only channels for a playlist account and asks for no movie or series", async () => {
    // The provider's log is shared by the tests of this file. Taking its length before the sign-in
    // leaves out earlier tests but includes every request this account causes.
    const before = provider.requests.length;
    const page = await openSearch("phone", `${provider.url}/playlist/generated/200.m3u`);
    const box = page.getByPlaceholder(BOX);
    await box.fill("a");
    await waitForText(page, HINT);
    await box.fill("ar");
    await expect.poll(() => results(page).then((rows) => rows.length), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(new Set((await results(page)).map((row) => row.split("\n")[1]))).toEqual(new Set(["Live TV"]));
    // The log is read after results have appeared, so the search has already run when the absence
    // of the two catalogue actions is checked.
    const actions = provider.requests.slice(before).map((r) => r.action);
    expect(actions).not.toContain("get_vod_streams");
    expect(actions).not.toContain("get_series");
  });
});

describe("search on a television", () => {
  it("leaves the box unfocused, types on the remote's keyboard, and opens a result with OK", async () => {
    const page = await openSearch("tv");
    await expect.poll(() => focusedControl(page).then((f) => f?.label)).toBe("Live TV");
    await page.keyboard.press("ArrowUp");
    await pressUntilFocused(page, "ArrowRight", "Search");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/search"]:not([inert])').waitFor();
    await waitForText(page, HINT);
    // Unlike on the phone, nothing has the focus on arrival; the box must be reached with the
    // arrow keys and opened with OK before typing.
    expect(await focusedControl(page)).toBeNull();

    await pressUntilFocused(page, "ArrowDown", BOX);
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor();
    await typeOnTvKeyboard(page, "gold");
    await expect.poll(() => results(page).then((rows) => rows.length)).toBeGreaterThan(1);
    // The box kept the focus, so the first row did not take it.
    expect((await focusedControl(page))?.label).toBe(BOX);

    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-index"))).toBe("0");
    // This moves from row 0 to the next one, so OK opens a row reached by keys, and `isLive` below
    // requires that it is a channel too.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/player"]:not([inert])').waitFor();
    expect(await topRouteArgument(page)).toMatchObject({ isLive: true, queue: { length: 0 } });
  });
});
