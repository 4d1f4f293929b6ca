// The browsing kit the list screens share, by touch on a phone and by keys only
// on a television: list-tile cards, the chip row, the search box and the
// network image with its fallback.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleWithStylesForPage, launchBrowser, PHONE, repoRoot, TV } from "./harness.ts";

/**
 * Drives the kit's test entry in a real browser and checks what each tap or key press did. The
 * browser, the bundle and a small image server are made once, and every test opens its own page
 * through openKit. The page collects its activations as strings such as "tile:One", and the tests
 * compare the whole list, so a missing, extra or reordered activation fails. The image server
 * records each address asked of it in imageRequests, which all tests in the file share.
 */
let browser: Browser;
let bundle: { js: string; css: string };
let images: Server;
let imageBase: string;
const imageRequests: string[] = [];

beforeAll(async () => {
  const png = readFileSync(join(repoRoot, "app/assets/images/zarvo_iptv_logo.png"));
  images = createServer((request, response) => {
    // Recorded before the answer is chosen, so a request that gets a 404 counts as well.
    imageRequests.push(request.url ?? "");
    if (request.url === "/logo.png") response.writeHead(200, { "content-type": "image/png" }).end(png);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => images.listen(0, "127.0.0.1", resolve));
  imageBase = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
  [browser, bundle] = await Promise.all([launchBrowser(), bundleWithStylesForPage(join(repoRoot, "tests/e2e/entries/browsing_kit_entry.tsx"), "kit")]);
});
afterAll(async () => {
  // The browser goes first: the server's close callback waits for open connections to end. The
  // optional call covers a setup that failed before the launch.
  await browser?.close();
  await new Promise((resolve) => images?.close(resolve));
});

// Values that are not an http(s) URL with a host make no request at all.
const NOT_LOADABLE = ["", "/logos/one.png", "logo.png", "rtmp://example.test/x.png", "http://", "https:///x.png", " http://127.0.0.1/x.png", "file:///etc/passwd"];

/**
 * Opens the kit in a fresh browser context, so focus, chip selection and typed text never carry
 * over between tests. The bundle must be in the page before renderKit is called.
 */
async function openKit(viewport: { width: number; height: number; deviceScaleFactor?: number }, isTv: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor ?? 1 });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  // The order fixes the class of each image, `.image-<index>`: the eight unloadable values take 0
  // to 7, the logo 8 and the missing file 9.
  const urls = [...NOT_LOADABLE, `${imageBase}/logo.png`, `${imageBase}/missing.png`];
  // The function runs inside the page and can't see this scope, so both values travel as an
  // argument.
  await page.evaluate(
    ([tv, list]) =>
      (window as unknown as { kit: { renderKit(el: HTMLElement, o: { isTv: boolean; images: string[] }): Promise<void> } }).kit.renderKit(document.getElementById("root")!, {
        isTv: tv as boolean,
        images: list as string[],
      }),
    [isTv, urls] as const,
  );
  await page.locator("#tile-0").waitFor();
  return page;
}

/**
 * Reading empties the page's list, so a second call returns only what happened since the first.
 */
const kitEvents = (page: Page) => page.evaluate(() => (window as unknown as { kitEvents: string[] }).kitEvents.splice(0));
/**
 * The label comes before the text, so a button holding only an icon can still be told apart by
 * name.
 */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");

describe("the browsing kit on a phone", () => {
  it("opens a tile by a tap on it or its decoration, and not by a tap on its button", async () => {
    const page = await openKit(PHONE, false);
    await page.locator("#tile-0 .list-tile-title").click();
    await page.locator("#play-1").click();
    // The heart sits inside the third tile, so a tap that also reached the tile would add
    // "tile:Three" to the list below.
    await page.getByRole("button", { name: "Favorite Three" }).click();
    await page.locator("#info-tile").click();
    expect(await kitEvents(page)).toEqual(["tile:One", "tile:Two", "heart:Three"]);
    // The long title stays on one line, cut with an ellipsis.
    const title = page.locator("#tile-2 .list-tile-title");
    // Both measures are needed: a short title would also fit in 24 pixels, and only text wider
    // than its box proves that something was cut.
    const [box, scrollWidth, clientWidth] = await title.evaluate((e) => [e.getBoundingClientRect().height, e.scrollWidth, e.clientWidth]);
    expect(box).toBeLessThanOrEqual(24);
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    // An information tile is not a control.
    expect(await page.locator("#info-tile [role=button]").count()).toBe(0);
  });

  it("selects chips, clears the search box, and shows the retry button", async () => {
    const page = await openKit(PHONE, false);
    // Without `exact` the name matches as a substring, so "Category 25" would match too and the
    // click would be refused as ambiguous.
    await page.getByRole("radio", { name: "Category 2", exact: true }).click();
    expect(await page.getByRole("radio", { checked: true }).textContent()).toBe("Category 2");
    const input = page.getByPlaceholder("चैनल खोजें");
    expect(await page.getByRole("button", { name: "Clear search" }).count()).toBe(0);
    await input.fill("  ");
    // Spaces count as text: the clear button shows.
    await page.getByRole("button", { name: "Clear search" }).click();
    expect(await input.inputValue()).toBe("");
    expect(await page.getByRole("button", { name: "Clear search" }).count()).toBe(0);
    // The box takes the focus back from the button that went away.
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    await page.getByRole("button", { name: "फिर कोशिश करें" }).click();
    // Typing and clearing leave no entry of their own; only the chip and the retry button do.
    expect(await kitEvents(page)).toEqual(["chip:c2", "retry"]);
  });

  it("requests only http(s) images with a host and shows the icon for the rest and for a failed load", async () => {
    // Earlier tests rendered the same addresses and may have left entries. The array is emptied in
    // place because the server's handler holds on to it.
    imageRequests.length = 0;
    const page = await openKit(PHONE, false);
    const ok = NOT_LOADABLE.length;
    await page.waitForFunction((i) => (document.querySelector(`.image-${i} img`) as HTMLImageElement | null)?.complete === true, ok);
    await page.waitForFunction((i) => document.querySelector(`.image-${i}`)?.getAttribute("data-image") === "fallback", ok + 1);
    for (let i = 0; i < NOT_LOADABLE.length; i++) {
      // The value is passed as the failure message, quoted so that the empty string and the
      // leading space can be seen.
      expect(await page.locator(`.image-${i}`).getAttribute("data-image"), JSON.stringify(NOT_LOADABLE[i])).toBe("fallback");
      expect(await page.locator(`.image-${i} svg`).count()).toBe(1);
    }
    // `complete` is also true for an image that failed to load, so the width is what proves the
    // logo was decoded.
    expect(await page.locator(`.image-${ok} img`).evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator(`.image-${ok + 1} svg`).count()).toBe(1);
    // Sorted because the two requests may arrive in either order. The exact list also shows that
    // neither address was asked for twice.
    expect(imageRequests.sort()).toEqual(["/logo.png", "/missing.png"]);
  });
});

describe("the browsing kit on a television", () => {
  it("focuses the first tile, opens it with OK, reaches its button with Right, and shows the focus", async () => {
    const page = await openKit(TV, true);
    // Keys pressed before the first tile has the focus would go elsewhere, so the test waits for
    // it.
    await page.waitForFunction(() => document.activeElement?.closest("#tile-0") !== null);
    expect(await page.locator("#tile-0").getAttribute("class")).toContain("focused");
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Favorite One");
    expect(await page.locator("#tile-0").getAttribute("class")).not.toContain("focused");
    await page.keyboard.press("Enter");
    // Down from a button goes to the next tile's button, not to the tile itself; Left then leads
    // from the button to its own tile.
    await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toBe("Favorite Two");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    expect(await kitEvents(page)).toEqual(["tile:One", "heart:One", "tile:Two"]);
  });

  it("reaches the buttons of a virtual list's rows with Right, Up and Down, and goes back with Left", async () => {
    const page = await openKit(TV, true);
    await page.waitForFunction(() => document.activeElement?.closest("#tile-0") !== null);
    // Focuses the first row directly, so the test doesn't depend on the way from the tiles to the
    // list.
    await page.locator('[data-virtual-grid] [data-index="0"]').focus();
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Heart 0");
    // The button shows the focus, not its card.
    expect(await page.locator(".row-0").getAttribute("class")).not.toContain("focused");
    // Every step is checked, so a skipped row or a jump from the button to its card fails at the
    // row where it happens.
    for (let i = 1; i <= 6; i++) {
      await page.keyboard.press("ArrowDown");
      expect(await focusedText(page)).toBe(`Heart ${i}`);
    }
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowLeft");
    // Left returns to the card of the row reached, 6, not to row 0 where the walk began.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-index"))).toBe("6");
    expect(await page.locator(".row-6").getAttribute("class")).toContain("focused");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await kitEvents(page)).toEqual(["heart:row6", "row:7"]);
  });

  it("scrolls the focused chip into view as the arrows walk the row", async () => {
    const page = await openKit(TV, true);
    await page.waitForFunction(() => document.activeElement?.closest("#tile-0") !== null);
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("radio");
    // Up may land on any chip, so this walks left to the first one, at most ten steps; the next
    // line fails if it wasn't reached.
    for (let i = 0; i < 10 && (await focusedText(page)) !== "All"; i++) await page.keyboard.press("ArrowLeft");
    expect(await focusedText(page)).toBe("All");
    // Measured once, before the walk: the chips scroll inside the row while the row stays where it
    // is.
    const row = await page.getByRole("radiogroup").boundingBox();
    for (let i = 1; i <= 25; i++) {
      await page.keyboard.press("ArrowRight");
      expect(await focusedText(page)).toBe(`Category ${i}`);
      // A DOMRect keeps its numbers in getters, so toJSON turns it into a plain object that can
      // leave the page.
      const chip = await page.evaluate(() => document.activeElement!.getBoundingClientRect().toJSON() as { left: number; right: number });
      // One pixel of slack on either side allows for fractional scroll positions.
      expect(chip.left).toBeGreaterThanOrEqual(row!.x - 1);
      expect(chip.right).toBeLessThanOrEqual(row!.x + row!.width + 1);
    }
    await page.keyboard.press("Enter");
    expect(await page.getByRole("radio", { checked: true }).textContent()).toBe("Category 25");
    // Moving the focus selects nothing: 25 steps to the right leave no entry, and only Enter adds
    // one.
    expect(await kitEvents(page)).toEqual(["chip:c25"]);
  });

  it("types into the search box through the on-screen keyboard and clears it", async () => {
    const page = await openKit(TV, true);
    await page.waitForFunction(() => document.activeElement?.closest("#tile-0") !== null);
    // The first Up reaches the chip row, the second the search box above it.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedText(page)).toBe("चैनल खोजें");
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor();
    await page.keyboard.type("ab");
    await page.locator("#tv-key-Done").focus();
    await page.keyboard.press("Enter");
    // The keyboard must be gone before the next arrow key, which is meant for the page beneath it.
    await page.locator("#tv-keyboard-input").waitFor({ state: "detached" });
    expect(await page.locator("#search-text").textContent()).toBe("ab");
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Clear search");
    await page.keyboard.press("Enter");
    expect(await page.locator("#search-text").textContent()).toBe("");
    // Clearing removes the button that had the focus, so the focus has to come back to the box;
    // this may take a moment, hence the wait.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "चैनल खोजें");
  });
});
