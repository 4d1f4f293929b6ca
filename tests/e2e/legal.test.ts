// The legal texts, reached from the sign-in screen before any account exists.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp, PHONE, startHost, TV, waitForText, type RunningHost } from "./harness.ts";

/**
 * One browser and two hosts serve every test here; the tests add only pages of their own. The
 * second host is started with the --tv flag and is used by the remote-control test alone.
 */
let browser: Browser;
let host: RunningHost;
let tvHost: RunningHost;
beforeAll(async () => {
  // The destructuring runs after all three have started. If one start fails, the variables stay
  // undefined, and the optional chaining in the teardown keeps it from throwing on them.
  [browser, host, tvHost] = await Promise.all([launchBrowser(), startHost(), startHost({ flags: ["--tv"] })]);
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to a host when that host stops.
  await browser?.close();
  await Promise.all([host?.stop(), tvHost?.stop()]);
});

/**
 * The list is compared whole, so a heading that is added, dropped, reworded or moved fails the
 * test.
 */
const PRIVACY_HEADINGS = [
  "ZARVO IPTV PLAYER Privacy Policy",
  "Overview",
  "Data handled by the app",
  "How data is used and shared",
  "Storage and security",
  "Retention and deletion",
  "Children",
  "Contact",
];

describe("legal screen", () => {
  it("shows the privacy policy word for word in a centred 820-pixel column on a television", async () => {
    const page = await openApp(browser, host, TV);
    await page.getByRole("button", { name: "PRIVACY POLICY" }).click({ timeout: 15_000 });
    // The match is exact because the article's own first heading, "ZARVO IPTV PLAYER Privacy
    // Policy", contains the same words; a loose match would find two headings and Playwright would
    // refuse to choose.
    await page.getByRole("heading", { name: "Privacy Policy", exact: true }).waitFor();
    const headings = await page.locator("article h2").allInnerTexts();
    expect(headings).toEqual(PRIVACY_HEADINGS);
    await waitForText(page, "Effective date: August 7, 2026");
    const column = await page.locator("article").boundingBox();
    expect(column?.width).toBe(820);
    // Left edge plus half the width gives the column's centre. On a screen 1920 wide, for example,
    // an 820 column starts at 550 and 550 + 410 = 960. Rounding forgives half a pixel.
    expect(Math.round(column!.x + column!.width / 2)).toBe(TV.width / 2);

    // The text can be selected and copied.
    const selected = await page.evaluate(() => {
      const paragraph = document.querySelector("article p")!;
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      // Earlier ranges are cleared first, because Chromium ignores a second range added to a
      // selection that already has one.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return getSelection()!.toString();
    });
    expect(selected).toBe("Effective date: August 7, 2026");
  });

  it("shows the terms of use on a phone with 24-pixel margins, and Back returns to sign-in", async () => {
    const page = await openApp(browser, host, PHONE);
    await page.getByRole("button", { name: "TERMS OF USE" }).click({ timeout: 15_000 });
    await page.getByRole("heading", { name: "Terms of Use", exact: true }).waitFor();
    expect(await page.locator("article h2").first().innerText()).toBe("ZARVO IPTV PLAYER Terms of Use");
    const column = await page.locator("article").boundingBox();
    expect(column?.x).toBe(24);
    // The 48 is the left and the right margin of 24 together, so this and the line above fix both
    // edges.
    expect(column?.width).toBe(PHONE.width - 48);
    await page.getByRole("button", { name: "Back" }).click();
    // Waits for the route to leave the document, not merely to be hidden, before looking for the
    // sign-in text.
    await page.locator('[data-route="/legal"]').waitFor({ state: "detached" });
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
  });
});

describe("legal screen by remote", () => {
  it("scrolls the text with Down and Up, then leaves by the back arrow", async () => {
    const page = await openApp(browser, tvHost, { width: 1280, height: 720 });
    await page.getByRole("button", { name: "PRIVACY POLICY" }).click({ timeout: 15_000 });
    const body = page.locator("[data-legal-body]");
    // The keys go to whatever has the focus, so the test waits until the text itself holds it
    // before pressing an arrow.
    await expect.poll(() => body.evaluate((el) => el === document.activeElement)).toBe(true);
    const scrollTop = () => body.evaluate((el) => el.scrollTop);
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(scrollTop).toBeGreaterThan(0);
    // Back at the top, one more Up leaves the text for the back arrow.
    for (let i = 0; i < 6 && (await scrollTop()) > 0; i++) await page.keyboard.press("ArrowUp");
    // The loop above stops as soon as it reads 0 and gives up after six presses; this poll lets a
    // scroll that is still moving come to rest. The next Up must start from exactly 0, or it would
    // scroll instead of moving the focus.
    await expect.poll(scrollTop).toBe(0);
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Back");
    await page.keyboard.press("Enter");
    await page.locator('[data-route="/legal"]').waitFor({ state: "detached" });
  });
});
