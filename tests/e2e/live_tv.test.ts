// The live TV screen: what a channel opens the player with, by touch on a phone
// and by the remote's keys on a television, the chips, the name filter, the
// hearts, the logos and the error view, against the test provider.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import type { OpenedSource } from "./entries/live_tv_entry.tsx";
import { browserAndProviderForFile, bundleForPage, openApp, PHONE, repoRoot, topRoute, TV, waitForText } from "./harness.ts";
import { arrowToKeyboardKey, focusedControl, homeRoute, openSignedIn, pressUntilFocused, writeStorage } from "./signed_in.ts";

/**
 * The Hindi text for "no channel found", which the screen shows when a filter matches nothing.
 */
const NO_CHANNELS = "कोई चैनल नहीं मिला";
/**
 * The Hindi "try again" label of the button in the error view.
 */
const RETRY = "फिर कोशिश करें";

let browser: Browser;
let provider: TestProvider;
let playlists: Server;
let playlistBase: string;
let entry: string;
/**
 * The callback fills both variables once the two have started. Hosts are started by the tests
 * themselves, because the flags decide between the phone and the television form.
 */
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

/**
 * A playlist for the filter and the logos: capitals inside a word, Devanagari
 * (one name with a precomposed nukta letter, which "आज" must not find), and
 * logos that are empty, relative, of other schemes or real.
 */
const EDGE_CHANNELS: ReadonlyArray<[name: string, logo: (base: string) => string]> = [
  ["News 24x7", () => ""],
  ["ZeeCINEMA HD", () => "logos/zee.png"],
  ["Star Sports", () => "rtmp://127.0.0.1/logo.png"],
  ["आज तक", (base) => `${base}/logo/4.png`],
  ["Cinema Plus", (base) => `${base}/logo/5.png`],
  ["सिनेमा घर", () => "ftp://127.0.0.1/logo.png"],
  ["World CINEMA", (base) => `${base}/logo/7.png`],
  ["आज की बात", () => "/logo/8.png"],
  ["My Cinema 4K", (base) => `${base}/logo/9.png`],
  ["सुबह आज", (base) => `${base}/logo/10.png`],
  ["\u0906\u095B\u093E\u0926\u0940", (base) => `${base}/logo/11.png`],
];
/**
 * The position in this list plus one is the channel's number in its stream address, which the
 * queue test relies on.
 */
const EDGE_NAMES = EDGE_CHANNELS.map(([name]) => name);

beforeAll(async () => {
  entry = await bundleForPage(join(repoRoot, "tests/e2e/entries/live_tv_entry.tsx"), "liveTvEntry");
  playlists = createServer((request, response) => {
    // One address is served, and any other gets a 404, so a mistyped playlist address fails
    // visibly.
    if (request.url !== "/edge.m3u") return void response.writeHead(404).end();
    const lines = ["#EXTM3U"];
    // The lines are built for each request, when the provider's address is known; this is why the
    // logos are functions of a base. Index 0 becomes 1.m3u8, index 6 becomes 7.m3u8.
    EDGE_CHANNELS.forEach(([name, logo], i) => lines.push(`#EXTINF:-1 tvg-logo="${logo(provider.url)}" group-title="Mixed",${name}`, `${provider.url}/live/demo/demo123/${i + 1}.m3u8`));
    response.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" }).end(lines.join("\n") + "\n");
  });
  await new Promise<void>((resolve) => playlists.listen(0, "127.0.0.1", resolve));
  playlistBase = `http://127.0.0.1:${(playlists.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => playlists?.close(resolve));
});

/**
 * Counts the rows present in the document, not the channels of the list: a long list holds only
 * part of its rows there at a time.
 */
const rows = (page: Page) => page.locator(".live-tv-list [data-index]");
const rowNames = (page: Page) => page.locator(".live-tv-list [data-index] .list-tile-title").allTextContents();
/**
 * Exact, because "All" is also the beginning of "All Channels".
 */
const chip = (page: Page, label: string) => page.getByRole("radio", { name: label, exact: true });
/**
 * Reads the filter the list is using, which on a television can differ from the text still being
 * typed.
 */
const shownQuery = (page: Page) => page.locator(".live-tv-content").getAttribute("data-filter");

/** The screen alone on the host's page (phone form), signed in with the edge playlist; image requests are collected. */
async function openScreenAlone(): Promise<{ page: Page; imageUrls: string[] }> {
  const host = await hosts.start({ flags: ["--mobile"] });
  const page = await openApp(browser, host, PHONE);
  const imageUrls: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The page asks the host's image route and passes the logo's own address in the url parameter,
    // so that parameter is collected and not the request's address.
    if (url.pathname.endsWith("/image")) imageUrls.push(url.searchParams.get("url") ?? "");
  });
  // The account is written before the screen is rendered, so the screen finds the playlist login
  // when it starts.
  await writeStorage(page, { login_type: "m3u", server_url: `${playlistBase}/edge.m3u` });
  await page.evaluate("globalThis.__name = (f) => f");
  await page.addScriptTag({ content: entry });
  await page.evaluate(async () => {
    // The running app is hidden so that its controls cannot be found or tapped in place of those
    // of the screen under test.
    document.getElementById("root")!.style.display = "none";
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;inset:0;z-index:10";
    document.body.appendChild(box);
    const w = window as unknown as { liveTvEntry: typeof import("./entries/live_tv_entry.tsx"); entryNavigator: unknown };
    // Kept on the window because popEntry needs the navigator in a later call into the page.
    w.entryNavigator = await w.liveTvEntry.renderLiveTv(box);
  });
  await rows(page).first().waitFor();
  return { page, imageUrls };
}

const lastOpened = (page: Page) => page.evaluate(() => (window as unknown as { opened: OpenedSource[] }).opened.at(-1));
const popEntry = (page: Page) => page.evaluate(() => (window as unknown as { entryNavigator: { maybePop(): Promise<boolean> } }).entryNavigator.maybePop());

describe("live TV with a playlist account, by touch", () => {
  it("opens the third match with the matches as the queue and index 2", async () => {
    const { page } = await openScreenAlone();
    const search = page.getByPlaceholder("चैनल खोजें");
    // The cases cover blanks alone, which filter nothing, matches inside a word and in another
    // case ("ema" finds "ZeeCINEMA HD"), blanks around the query, and Devanagari.
    const cases: Array<[query: string, matches: string[]]> = [
      ["   ", EDGE_NAMES],
      ["cinema", ["ZeeCINEMA HD", "Cinema Plus", "World CINEMA", "My Cinema 4K"]],
      ["  ema ", ["ZeeCINEMA HD", "Cinema Plus", "World CINEMA", "My Cinema 4K"]],
      ["आज", ["आज तक", "आज की बात", "सुबह आज"]],
      ["सिनेमा", ["सिनेमा घर"]],
    ];
    for (const [query, matches] of cases) {
      await search.fill(query);
      await expect.poll(() => rowNames(page)).toEqual(matches);
      // With fewer than three matches there is no third row to tap. The case is used for the empty
      // list instead: the query without its space must not find "सिनेमा घर", so blanks inside a
      // name count.
      if (matches.length < 3) {
        await search.fill("सिनेमाघर");
        await waitForText(page, NO_CHANNELS);
        continue;
      }
      await rows(page).nth(2).locator(".list-tile-title").click();
      await page.locator("[data-probe]").waitFor();
      const opened = await lastOpened(page);
      // The address follows the full playlist and the index follows the filtered one. For "cinema"
      // the third match is "World CINEMA", seventh in the playlist: its address ends in 7.m3u8
      // while queueIndex is 2 in a queue of four.
      expect(opened, query).toEqual({
        title: matches[2],
        url: `${provider.url}/live/demo/demo123/${EDGE_NAMES.indexOf(matches[2]!) + 1}.m3u8`,
        isLive: true,
        type: "live",
        sourceId: expect.any(String),
        imageUrl: expect.anything(),
        queue: matches,
        queueIndex: 2,
      });
      await popEntry(page);
      // The list has to be back before the next query is filled in.
      await rows(page).first().waitFor();
    }
  });

  it("shows All and the playlist's one category, both listing everything, and loads only real logos of rows on screen", async () => {
    const { page, imageUrls } = await openScreenAlone();
    expect(await page.getByRole("radio").allTextContents()).toEqual(["All", "All Channels"]);
    expect(await rowNames(page)).toEqual(EDGE_NAMES);
    await chip(page, "All Channels").click();
    // Both chips list the same names, so the rows cannot show that the tap worked; the checked
    // state can.
    await expect.poll(() => chip(page, "All Channels").getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => rowNames(page)).toEqual(EDGE_NAMES);

    // Empty, relative and non-http(s) logos show the icon and are never asked for.
    await expect.poll(() => new Set(imageUrls)).toEqual(new Set(EDGE_CHANNELS.map(([, logo]) => logo(provider.url)).filter((url) => url.startsWith("http"))));
    // These five have an empty, a relative or a non-http logo. The other six of the eleven have an
    // http address and make up the set of requests expected above.
    for (const name of ["News 24x7", "ZeeCINEMA HD", "Star Sports", "सिनेमा घर", "आज की बात"]) {
      const row = page.locator(".live-tv-list [data-index]", { hasText: name });
      expect(await row.locator("[data-image]").getAttribute("data-image"), name).toBe("fallback");
    }
    // Through the host's image route, at the size drawn (48 at this density, in the route's steps of 40).
    expect(await page.locator(".live-tv-list img").first().getAttribute("src")).toMatch(/\/image\?url=[^&]+&w=80(&|$)/);
  });

  it("loads the logos of rows on screen only, for a playlist of 20,000", async () => {
    const host = await hosts.start({ flags: ["--mobile"] });
    const page = await openApp(browser, host, PHONE);
    // A set, so a logo that is asked for twice counts once in the comparison with the number of
    // rows.
    const requested = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/image")) requested.add(url.searchParams.get("url") ?? "");
    });
    // The automatic update is switched off in the stored settings, so it does not interfere with
    // what the test observes.
    await openSignedIn(page, { provider, playlistUrl: `${provider.url}/playlist/generated/20000.m3u` }, { automatic_content_update_v1: "false" });
    await page.getByRole("button", { name: "Live TV" }).click();
    await rows(page).first().waitFor({ timeout: 30_000 });
    // Settled once every logo in view has been asked for and has come back (or failed).
    const logosInView = () =>
      page.locator(".live-tv-list").evaluate((list) => {
        const view = list.getBoundingClientRect();
        const inView = [...list.querySelectorAll("img")].filter((img) => {
          const box = img.getBoundingClientRect();
          // An image counts as in view when it overlaps the list's visible area at the top or
          // bottom edge, even partly.
          return box.bottom > view.top && box.top < view.bottom;
        });
        return inView.every((img) => img.complete);
      });
    // With no image in view the second condition is true by itself, so the first one makes sure
    // that loading has begun at all.
    await expect.poll(async () => requested.size > 0 && (await logosInView()), { timeout: 15_000 }).toBe(true);
    const onScreen = await rows(page).count();
    expect(requested.size).toBeGreaterThan(0);
    // The rows in the document are the upper limit. If logos were loaded for the whole playlist,
    // the number would go towards 20,000.
    expect(requested.size).toBeLessThanOrEqual(onScreen);
  });
});

describe("live TV with an Xtream account, by touch", () => {
  async function openLiveTv(): Promise<Page> {
    const host = await hosts.start({ flags: ["--mobile"] });
    const page = await openApp(browser, host, PHONE);
    await openSignedIn(page, { provider }, { automatic_content_update_v1: "false" });
    await page.getByRole("button", { name: "Live TV" }).click();
    await rows(page).first().waitFor();
    return page;
  }

  it("lists a category by its chip, and Channels update reloads it alone, keeping the chip", async () => {
    const page = await openLiveTv();
    const categories = provider.catalog.liveCategories() as Array<{ category_id: string; category_name: string | null }>;
    // The chips follow the provider's order behind "All", and a category whose name is null gets
    // the replacement name.
    expect(await page.getByRole("radio").allTextContents()).toEqual(["All", ...categories.map((c) => c.category_name ?? "Uncategorised")]);
    expect(await chip(page, "All").getAttribute("aria-checked")).toBe("true");

    const sports = categories.find((c) => c.category_name === "Sports")!;
    // The expected list comes from the provider's catalog: every channel index is kept if it
    // belongs to Sports and then turned into its name, so the order is that of the catalog.
    const inSports = Array.from({ length: provider.catalog.sizes.channels }, (_, i) => i)
      .filter((i) => provider.catalog.channelCategory(i) === sports.category_id)
      .map((i) => provider.catalog.channel(i)["name"] ?? "Unknown channel");
    // Another list starts at its top, wherever the last one was scrolled to.
    await page.locator(".live-tv-list").hover();
    // The wheel acts on whatever is under the pointer, which is why the list is hovered first.
    // Scrolling to 600 makes the return to 0 below meaningful.
    await page.mouse.wheel(0, 600);
    await expect.poll(() => page.locator(".live-tv-list").evaluate((e) => e.scrollTop)).toBe(600);
    await chip(page, "Sports").click();
    await expect.poll(() => rowNames(page).then((names) => names[0])).toBe(inSports[0]);
    expect(await page.locator(".live-tv-list").evaluate((e) => e.scrollTop)).toBe(0);
    // Only the first stretch of a long category is in the document, so it is compared with an
    // equally long beginning of the expected list. The next line is needed because an empty list
    // would pass this one.
    expect(await rowNames(page)).toEqual(inSports.slice(0, (await rowNames(page)).length));
    expect((await rowNames(page)).length).toBeGreaterThan(0);

    const count = (action: string) => provider.requests.filter((r) => r.action === action).length;
    // The provider is shared by the tests of this file and its log keeps growing, so the counts
    // are taken before the tap and compared as differences.
    const [categoriesBefore, streamsBefore] = [count("get_live_categories"), count("get_live_streams")];
    await page.getByRole("button", { name: "Channels update" }).click();
    await expect.poll(() => count("get_live_streams")).toBe(streamsBefore + 1);
    // The newest request must name the category: reloading the full list would also raise the
    // count by one.
    expect(provider.requests.filter((r) => r.action === "get_live_streams").at(-1)!.query.get("category_id")).toBe(sports.category_id);
    await rows(page).first().waitFor();
    // Checked after the rows are back, when a reload of the categories would already have been
    // logged.
    expect(count("get_live_categories")).toBe(categoriesBefore);
    expect(await chip(page, "Sports").getAttribute("aria-checked")).toBe("true");
  });

  it("changes only the tapped row's heart, keeps the scroll, and the favorites screen shows it", async () => {
    const page = await openLiveTv();
    const list = page.locator(".live-tv-list");
    await list.hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(300);
    // Catalog index 8 is the channel with id 9, which is the reason the stored key below is
    // "live:9".
    const name = String(provider.catalog.channel(8)["name"]);
    const row = rows(page).filter({ hasText: name });
    const streams = provider.requests.filter((r) => r.action === "get_live_streams").length;
    // The outline of the heart icon differs between chosen and not chosen, so the path data serves
    // as its state. Comparing by position works as long as the list neither scrolls nor reloads,
    // which is checked right after.
    const hearts = () => page.locator(".live-tv-list [data-index]").evaluateAll((cells) => cells.map((c) => c.querySelector('button[aria-label="Favorite"] path')?.getAttribute("d")));
    const before = await hearts();
    await row.getByRole("button", { name: "Favorite" }).click();
    // Exactly one difference: none would mean the tap did nothing, and more would mean that other
    // rows changed with it.
    await expect.poll(async () => (await hearts()).filter((d, i) => d !== before[i]).length).toBe(1);
    // A fixed wait on purpose: the list must NOT scroll or reload in this time.
    await page.waitForTimeout(200);
    expect(await list.evaluate((e) => e.scrollTop)).toBe(300);
    expect(provider.requests.filter((r) => r.action === "get_live_streams").length).toBe(streams);
    const stored = await page.evaluate(() => (window as unknown as { zarvoHost: { call(c: string, a: unknown): Promise<unknown> } }).zarvoHost.call("storage.read", { key: "favorites" }));
    expect(JSON.parse(String(stored))).toEqual([expect.objectContaining({ key: "live:9", type: "live", title: name })]);
    // The row itself was not opened by the heart.
    expect(await topRoute(page)).toBe("/live-tv");
    // Tapping the title of the same row does open the player, so the check before it was not
    // passing merely because the row could not be opened.
    await row.locator(".list-tile-title").click();
    await page.locator('.route[data-route="/player"]').waitFor();

    // The favorites screen shows it.
    await page.goBack();
    // A covered route stays in the document but is inert. Waiting for the one that is not inert
    // makes sure the screen is on top before the next step back.
    await page.locator('.route[data-route="/live-tv"]:not([inert])').waitFor();
    await page.goBack();
    await homeRoute(page).waitFor();
    await page.getByRole("button", { name: "Favorites" }).click();
    await page.locator('.route[data-route="/favorites"]:not([inert])').getByText(name, { exact: true }).waitFor();
  });

  it("shows the service's failure with a retry that goes back to All", async () => {
    const page = await openLiveTv();
    await chip(page, "Music").click();
    await rows(page).first().waitFor();
    // Set after the Music list has loaded, so it is the update that fails and not the first
    // listing.
    provider.failActions.set("get_live_streams", 500);
    try {
      await page.getByRole("button", { name: "Channels update" }).click();
      await waitForText(page, "Server error 500");
      expect(await page.getByRole("button", { name: RETRY }).count()).toBe(1);
      // The chips stay while the error shows.
      expect(await chip(page, "Music").getAttribute("aria-checked")).toBe("true");
    } finally {
      // The provider is shared, so the failure is removed even if an assertion throws; otherwise
      // the retry below and the tests that follow would get status 500 too.
      provider.failActions.delete("get_live_streams");
    }
    await page.getByRole("button", { name: RETRY }).click();
    await rows(page).first().waitFor();
    // Music was chosen when the error appeared, so this shows that the retry resets the chip and
    // does not repeat the failed request.
    expect(await chip(page, "All").getAttribute("aria-checked")).toBe("true");
    expect(await shownQuery(page)).toBe("");
  });
});

describe("live TV on a television, by keys only", () => {
  it("moves through rows, hearts and chips with the arrows, filters through the keyboard and opens the third match", async () => {
    const host = await hosts.start({ flags: ["--tv"] });
    const page = await openApp(browser, host, TV);
    await openSignedIn(page, { provider, playlistUrl: `${playlistBase}/edge.m3u` }, { automatic_content_update_v1: "false" });
    // The key presses depend on where the focus is, so the test waits for the first tile before it
    // presses Enter.
    await expect.poll(() => focusedControl(page).then((f) => f?.label)).toBe("Live TV");
    // A playlist account has the same four tiles.
    expect(await page.locator(".dashboard-card").evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label")))).toEqual(["Live TV", "Movies", "Web Series", "Favorites"]);
    await page.keyboard.press("Enter");
    // The first row takes the focus once the list is there.
    await expect.poll(() => focusedControl(page).then((f) => f?.text)).toBe(EDGE_NAMES[0]);
    await page.keyboard.press("ArrowDown");
    expect((await focusedControl(page))?.text).toBe(EDGE_NAMES[1]);

    // Right reaches the row's heart, OK toggles it, Left returns to the row.
    await page.keyboard.press("ArrowRight");
    expect((await focusedControl(page))?.label).toBe("Favorite");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.evaluate(async () => String(await (window as unknown as { zarvoHost: { call(c: string, a: unknown): Promise<unknown> } }).zarvoHost.call("storage.read", { key: "favorites" }))))
      .toContain("ZeeCINEMA HD");
    // OK on the heart must not count as OK on its row, which would have opened the player.
    expect(await topRoute(page)).toBe("/live-tv");
    await page.keyboard.press("ArrowLeft");
    expect((await focusedControl(page))?.text).toBe(EDGE_NAMES[1]);

    // Up leaves the list for the chips; OK on a chip chooses it.
    await pressUntilFocused(page, "ArrowUp", "All Channels");
    await page.keyboard.press("Enter");
    await expect.poll(() => chip(page, "All Channels").getAttribute("aria-checked")).toBe("true");

    // The search box opens the keyboard; the hardware keys type, Done filters.
    await pressUntilFocused(page, "ArrowUp", "चैनल खोजें");
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor();
    await page.keyboard.type("cinema");
    // Typing alone does not apply the filter; the on-screen Done key has to be reached and pressed
    // before the list changes.
    await arrowToKeyboardKey(page, "Done");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownQuery(page)).toBe("cinema");
    await expect.poll(() => rowNames(page)).toEqual(["ZeeCINEMA HD", "Cinema Plus", "World CINEMA", "My Cinema 4K"]);

    // The focus starts on the first match, so the two presses that follow reach the third, "World
    // CINEMA".
    await pressUntilFocused(page, "ArrowDown", "ZeeCINEMA HD");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect((await focusedControl(page))?.text).toBe("World CINEMA");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/player"]:not([inert])').waitFor();
    // Escape stands in for the remote's back key and closes one screen at a time: first the
    // player, then the list, ending on the home screen.
    await page.keyboard.press("Escape");
    await page.locator('.route[data-route="/live-tv"]:not([inert])').waitFor();
    await page.keyboard.press("Escape");
    await homeRoute(page).waitFor();
  });
});
