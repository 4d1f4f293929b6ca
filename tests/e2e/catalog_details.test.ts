// The details of a movie and of a series, by touch on a phone and by keys on a
// television: the facts line with and without values, the episodes in season
// order, the heart, and the sources handed to "/player".
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { openCatalogApp, playerSources, pushDetails, topTitle } from "./catalog_page.ts";
import { browserAndProviderForFile, PHONE, TV } from "./harness.ts";
import { focusedControl } from "./signed_in.ts";

/**
 * Opens the details screen directly by pushing its route, without walking through a catalog list,
 * and compares what it shows with the test provider's answers. Each test starts its own host and
 * signs in to the provider, which the file shares along with the browser. Playing is checked
 * through the sources the page recorded for "/player", and saved state by reading the host's
 * storage. Most results arrive after a request or a route change, so they are polled rather than
 * read once.
 */
let browser: Browser;
let provider: TestProvider;
/**
 * Both variables are filled when the callback runs, so code that uses them has to run inside a
 * test, not while the file loads.
 */
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

/**
 * The host's flag and the viewport have to agree, so one argument picks both. Without a playlist
 * address the account is the provider's Xtream login.
 */
async function open(form: "phone" | "tv"): Promise<Page> {
  const host = await hosts.start({ flags: [form === "tv" ? "--tv" : "--mobile"] });
  return openCatalogApp(browser, host, { viewport: form === "tv" ? TV : PHONE, account: { provider } });
}

/**
 * Covered routes stay in the document but are inert. The locator is resolved at each use, so it
 * follows whichever route is on top at that moment.
 */
const top = (page: Page) => page.locator(".route:not([inert])").last();
/**
 * Asks through the host's own call, so it returns what was really saved and not what the screen
 * holds in memory.
 */
const readStorage = (page: Page, key: string) =>
  page.evaluate((key) => (window as unknown as { zarvoHost: { call(c: string, a: unknown): Promise<unknown> } }).zarvoHost.call("storage.read", { key }), key);
/**
 * Builds the address expected of the player: stream("movie", "1.mp4") gives the provider's address
 * followed by /movie/, the username, the password and 1.mp4.
 */
const stream = (kind: string, file: string) => `${provider.url}/${kind}/${provider.username}/${provider.password}/${file}`;

describe("details on a phone", () => {
  it("shows a movie's facts and plays it from an mp4 address when the list gave no extension", async () => {
    const page = await open("phone");
    await pushDetails(page, { id: "1", name: "From the list", kind: "movie", posterUrl: `${provider.url}/poster/1.jpg` });
    await top(page).locator(".details-name").waitFor();
    // The two names differ on purpose: the bar keeps the one passed by the list, while the details
    // show the provider's.
    expect(await topTitle(page)).toBe("From the list");
    expect(await top(page).locator(".details-name").textContent()).toBe("The Last River 1");
    expect(await top(page).locator(".details-facts").textContent()).toBe("2019-01-15  •  Action, Drama  •  Rating 3.5");
    await top(page).getByRole("button", { name: "PLAY MOVIE" }).click();
    // The whole source is compared, so a changed default shows up here. A single movie has no
    // queue, hence length and index 0.
    await expect.poll(() => playerSources(page)).toEqual([
      { title: "From the list", url: stream("movie", "1.mp4"), isLive: false, sourceId: "1", imageUrl: `${provider.url}/poster/1.jpg`, type: "movie", queueLength: 0, queueIndex: 0, historyKey: "movie:1" },
    ]);
    await expect.poll(() => page.locator(".route:not([inert])").last().getAttribute("data-route")).toBe("/player");
  });

  it("shows details without values as an empty facts line and the missing-plot text", async () => {
    const page = await open("phone");
    // The fifth movie answers "info" as [], as some panels do.
    await pushDetails(page, { id: "5", name: "Bare", kind: "movie", containerExtension: "mkv" });
    await top(page).locator(".details-name").waitFor();
    expect(await top(page).locator(".details-facts").textContent()).toBe("");
    expect(await top(page).locator(".details-plot").textContent()).toBe("विवरण उपलब्ध नहीं है।");
    // Neither the pushed item nor the provider's empty answer has a poster, so the image box has
    // nothing to load.
    expect(await top(page).locator('.details-poster [data-image="none"]').count()).toBe(1);
  });

  it("lists a series' episodes in season order and plays one under its own id, with the series poster when it has none", async () => {
    const page = await open("phone");
    const poster = `${provider.url}/poster/s3.jpg`;
    await pushDetails(page, { id: "3", name: "Series Three", kind: "series", posterUrl: poster });
    const tiles = top(page).locator(".details-episode");
    await tiles.first().waitFor();
    expect(await top(page).getByRole("button", { name: "PLAY MOVIE" }).count()).toBe(0);
    // Each row becomes number, title and subtitle. The first eight characters of "Season 1 •
    // 00:01:00" are "Season 1", which is all the order check needs.
    const rows = await tiles.evaluateAll((cards) =>
      cards.map((c) => [c.querySelector(".details-episode-number")!.textContent, c.querySelector(".list-tile-title")!.textContent, c.querySelector(".list-tile-subtitle")!.textContent]),
    );
    // Three seasons of four, listed by the panel newest first, shown season by season.
    expect(rows.map((r) => r[2]!.slice(0, 8))).toEqual([...Array(4).fill("Season 1"), ...Array(4).fill("Season 2"), ...Array(4).fill("Season 3")]);
    // The first season has the uneven rows: episode 1 shows no duration, so its subtitle has no
    // bullet, and episode 2 goes by its number instead of a title.
    expect(rows.slice(0, 4)).toEqual([
      ["1", "सपने Midnight 3 S1E1", "Season 1"],
      ["2", "Episode 2", "Season 1 • 00:01:00"],
      ["3", "सपने Midnight 3 S1E3", "Season 1 • 00:01:00"],
      ["4", "सपने Midnight 3 S1E4", "Season 1 • 00:01:00"],
    ]);

    await tiles.nth(0).locator(".list-tile").click();
    await expect.poll(async () => (await playerSources(page)).length).toBe(1);
    // The id and address are the episode's, 3101, not those of series 3. The title joins both
    // names, and the poster is the one passed for the series.
    expect((await playerSources(page))[0]).toEqual({
      title: "Series Three • सपने Midnight 3 S1E1", url: stream("series", "3101.mp4"), isLive: false, sourceId: "3101", imageUrl: poster, type: "series", queueLength: 0, queueIndex: 0, historyKey: "series:3101",
    });
    // The player records the episode in the history under its own id.
    await expect.poll(async () => JSON.parse(String((await readStorage(page, "playback_history_v1")) ?? "[]")), { timeout: 20_000 }).toEqual([
      expect.objectContaining({ key: "series:3101", url: stream("series", "3101.mp4"), imageUrl: poster, type: "series" }),
    ]);
  });

  it("keeps the heart's state in the favorites", async () => {
    const page = await open("phone");
    await pushDetails(page, { id: "2", name: "Loved", kind: "movie" });
    await top(page).locator(".details-name").waitFor();
    await top(page).getByRole("button", { name: "Add to favorites" }).click();
    // The button's name changes with the state, so waiting for the new name confirms the switch
    // before storage is read.
    await top(page).getByRole("button", { name: "Remove from favorites" }).waitFor();
    const stored = await readStorage(page, "favorites");
    // The key joins kind and id, "movie" and "2", so a series with the same id would get a
    // different one.
    expect(JSON.parse(String(stored))).toEqual([expect.objectContaining({ key: "movie:2", title: "Loved" })]);
  });
});

describe("details on a television", () => {
  it("gives PLAY MOVIE the focus, so OK starts the movie at once", async () => {
    const page = await open("tv");
    await pushDetails(page, { id: "4", name: "Fourth", kind: "movie", containerExtension: "mp4" });
    // No arrow key is pressed first: the button has to receive the focus by itself once the
    // details are there.
    await expect.poll(async () => (await focusedControl(page))?.text).toBe("PLAY MOVIE");
    await page.keyboard.press("Enter");
    // Here the extension came with the item, "mp4", and gives 4.mp4. Only the fields that identify
    // the movie are compared.
    await expect.poll(() => playerSources(page)).toEqual([expect.objectContaining({ url: stream("movie", "4.mp4"), historyKey: "movie:4", type: "movie" })]);
  });
});
