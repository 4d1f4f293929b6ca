// Sign-in on a television with the remote's keys alone: arrows, OK (Enter) and
// Back (Escape). Text goes in through the program's own keyboard.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { browserAndProviderForFile, openApp, topRoute, TV, waitForText } from "./harness.ts";
import { arrowToKeyboardKey, focusedControl, pressUntilFocused, typeOnTvKeyboard } from "./signed_in.ts";

let browser: Browser;
let provider: TestProvider;
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

/**
 * The keyboard's own text line, with "│" marking the caret. It differs from the field's value on
 * the page, which is read through data-tv-value.
 */
const inputLine = (page: Page) => page.locator("#tv-keyboard-input").textContent();

describe("login on a television", () => {
  it("is laid out for a sofa on a 1080p set: the column half the width, no text under 26 device pixels", async () => {
    const host = await hosts.start({ flags: ["--tv"] });
    const page = await openApp(browser, host, TV);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    const layout = await page.evaluate(() => {
      const column = document.querySelector(".login-column")!.getBoundingClientRect();
      const small: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(".login-screen *")) {
        // Only elements holding text directly are measured; a wrapper's font size says nothing
        // about what is drawn.
        const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== "");
        // Computed sizes are in CSS pixels, so at density 2 the limit of 26 device pixels is 13
        // CSS pixels.
        const size = parseFloat(getComputedStyle(element).fontSize) * devicePixelRatio;
        // Keeps the size and the start of the text, so a failed comparison names the element that
        // is too small.
        if (ownText && element.checkVisibility() && size < 26) small.push(`${size}: ${element.textContent!.slice(0, 30)}`);
      }
      return { share: column.width / innerWidth, density: devicePixelRatio, small };
    });
    expect(layout).toEqual({ share: 0.5, density: 2, small: [] });
  });

  it("signs in with arrows, Enter and Escape only", async () => {
    const host = await hosts.start({ flags: ["--tv"] });
    const page = await openApp(browser, host, TV);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");

    // Back on the only route does nothing.
    await page.keyboard.press("Escape");
    expect(await topRoute(page)).toBe("/login");

    // The URL field has focus first, and its keyboard opens with "q" focused.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Server URL");
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor();
    expect((await focusedControl(page))?.id).toBe("tv-key-q");
    // An attribute selector is used because "/" would need escaping in an id selector. This key
    // belongs to the URL keyboard; the username keyboard further down must not have it.
    expect(await page.locator('[id="tv-key-/"]').count()).toBe(1);

    // Escape closes the keyboard, not the page, and changes nothing.
    await page.keyboard.press("Enter"); // types "q"
    expect(await inputLine(page)).toBe("q│");
    await page.keyboard.press("Escape");
    await page.locator("#tv-keyboard-input").waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("/login");
    expect((await focusedControl(page))?.label).toBe("Server URL");
    // The typed "q" is gone: text reaches the field through Done, and Escape throws it away.
    expect(await page.locator('[data-tv-value="Server URL"]').textContent()).toBe("");

    await page.keyboard.press("Enter");
    // The eye belongs to the password keyboard, so the URL keyboard must not offer it.
    expect(await page.getByRole("button", { name: "Show password" }).count()).toBe(0);
    await typeOnTvKeyboard(page, provider.url);
    expect(await page.locator('[data-tv-value="Server URL"]').textContent()).toBe(provider.url);

    await pressUntilFocused(page, "ArrowDown", "Username");
    await page.keyboard.press("Enter");
    expect(await page.locator('[id="tv-key-/"]').count()).toBe(0);
    await typeOnTvKeyboard(page, provider.username);

    await pressUntilFocused(page, "ArrowDown", "Password");
    await page.keyboard.press("Enter");
    // The password keyboard opens hidden and has the eye.
    await page.getByRole("button", { name: "Show password" }).waitFor();
    // Typed key by key here, because the masked line has to be checked while the keyboard is still
    // open.
    for (const ch of provider.password) {
      await arrowToKeyboardKey(page, ch);
      await page.keyboard.press("Enter");
    }
    // One bullet for each character, then the caret, so the length shows but the text does not.
    expect(await inputLine(page)).toBe(`${"•".repeat(provider.password.length)}│`);
    // The eye shows the text inside the keyboard only.
    await pressUntilFocused(page, "ArrowUp", "Show password");
    await page.keyboard.press("Enter");
    expect(await inputLine(page)).toBe(`${provider.password}│`);
    await arrowToKeyboardKey(page, "Done");
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor({ state: "detached" });
    const box = await page.locator('[data-tv-value="Password"]').textContent();
    // Pressing the eye changed the keyboard's line only; the field on the page is still masked
    // after Done.
    expect(box).toBe("•".repeat(provider.password.length));

    // CONNECT is reachable while disabled; OK on it does nothing.
    await pressUntilFocused(page, "ArrowDown", "CONNECT");
    await page.keyboard.press("Enter");
    // Consent is not ticked yet, so the press must not even start validation.
    expect(await page.locator(".text-field-error").count()).toBe(0);
    expect(await topRoute(page)).toBe("/login");

    await pressUntilFocused(page, "ArrowUp", "I confirm that I am authorized to access this content and agree to the Privacy Policy and Terms of Use.");
    await page.keyboard.press("Enter");
    // The state is read from the ARIA attribute, which is what assistive technology is told.
    expect(await page.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    await pressUntilFocused(page, "ArrowDown", "CONNECT");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/home"]:not([inert])').waitFor({ timeout: 20_000 });
  });

  it("validates on CONNECT, edits at the caret with ◀ ⌫ and a hardware keyboard, opens a legal page and comes back with Escape", async () => {
    const host = await hosts.start({ flags: ["--tv"] });
    const page = await openApp(browser, host, TV);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Server URL");
    // Validation with the remote: tick consent, CONNECT on empty fields.
    await pressUntilFocused(page, "ArrowDown", "I confirm that I am authorized to access this content and agree to the Privacy Policy and Terms of Use.");
    await page.keyboard.press("Enter");
    await pressUntilFocused(page, "ArrowDown", "CONNECT");
    await page.keyboard.press("Enter");
    await waitForText(page, "यह जानकारी आवश्यक है");
    // One each for the server URL, the username and the password, all of them empty.
    expect(await page.locator(".text-field-error").count()).toBe(3);
    await pressUntilFocused(page, "ArrowUp", "Server URL");

    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor();
    // Leaves "ab│". Moving left gives "a│b", and deleting then removes the "a" before the caret,
    // not the "b" after it.
    for (const ch of "ab") {
      await arrowToKeyboardKey(page, ch);
      await page.keyboard.press("Enter");
    }
    await arrowToKeyboardKey(page, "◀");
    await page.keyboard.press("Enter");
    expect(await inputLine(page)).toBe("a│b");
    await arrowToKeyboardKey(page, "⌫");
    await page.keyboard.press("Enter");
    // Focus is still on ⌫, so this is a second delete with nothing in front of the caret.
    await page.keyboard.press("Enter"); // at the start: nothing happens
    expect(await inputLine(page)).toBe("│b");
    // A hardware keyboard types into it; its Space stays an OK key (here: ⌫).
    await page.keyboard.type("x/");
    expect(await inputLine(page)).toBe("x/│b");
    // Focus has stayed on ⌫ while the hardware keys typed, so Space presses that key and removes
    // the "/" instead of adding a blank.
    await page.keyboard.press(" ");
    expect(await inputLine(page)).toBe("x│b");
    // The hardware Backspace is expected to leave the text alone; the line stays as it was.
    await page.keyboard.press("Backspace");
    expect(await inputLine(page)).toBe("x│b");
    // OK on ⌫ once more removes the "x", so Done hands over just "b".
    await page.keyboard.press("Enter");
    await arrowToKeyboardKey(page, "Done");
    await page.keyboard.press("Enter");
    await page.locator("#tv-keyboard-input").waitFor({ state: "detached" });
    expect(await page.locator('[data-tv-value="Server URL"]').textContent()).toBe("b");
    // The error under the URL stays until the next validation recomputes it.
    expect(await page.locator(".text-field-error").count()).toBe(3);
    await pressUntilFocused(page, "ArrowDown", "CONNECT");
    await page.keyboard.press("Enter");
    // "b" is not empty, so the URL error goes and those for username and password remain. The wait
    // allows for the page to be redrawn after the press.
    await page.waitForFunction(() => document.querySelectorAll(".text-field-error").length === 2);

    await pressUntilFocused(page, "ArrowDown", "PRIVACY POLICY");
    // The two legal links lie side by side, so the second is reached with Right and not with
    // another Down.
    await page.keyboard.press("ArrowRight");
    expect((await focusedControl(page))?.text).toBe("TERMS OF USE");
    await page.keyboard.press("Enter");
    await waitForText(page, "ZARVO IPTV PLAYER Terms of Use");
    expect(await topRoute(page)).toBe("/legal");
    await page.keyboard.press("Escape");
    // Waits until the login route is no longer inert, that is, until it can take focus and keys
    // again.
    await page.locator('.route[data-route="/login"]:not([inert])').waitFor();
    // Focus must return to the link that opened the page, not to the first field, or the user
    // would lose their place.
    expect((await focusedControl(page))?.text).toBe("TERMS OF USE");
  });
});
