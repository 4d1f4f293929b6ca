// The focus layer and the remote-key scope in real Chromium, on a small
// fixture page: what counts as focusable and as a text field, and how the
// scope treats arrows, OK and held OK around a text field and buttons.
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, repoRoot } from "./harness.ts";

/**
 * The page-side half of these tests, kept as source text so that esbuild can bundle it with the
 * real modules; its imports resolve from the repository root, not from this folder. Both click
 * handlers share one counter but add 1 and 100, so the "OK n" label tells which button was
 * activated.
 */
const ENTRY = `
import { createElement as h, useState } from "react";
import { createRoot } from "react-dom/client";
import { TvRemoteScope } from "./app/src/components/tv_remote_scope";
import { isEditableElement, traversableIn } from "./app/src/platform/focus/focus_dom";

function Fixture({ enabled }) {
  const [clicks, setClicks] = useState(0);
  return h(TvRemoteScope, { enabled },
    h("div", { style: { display: "flex", flexDirection: "column", gap: "20px", width: "300px" } },
      // Last in the page's order, first on the screen.
      h("button", { id: "top", style: { order: -1 } }, "top"),
      h("input", { id: "field", defaultValue: "abc" }),
      h("button", { id: "ok", onClick: () => setClicks((n) => n + 1) }, "OK " + clicks),
      h("button", { id: "off", "aria-disabled": "true", onClick: () => setClicks((n) => n + 100) }, "off"),
      h("input", { id: "check", type: "checkbox" }),
      h("input", { id: "readonly", readOnly: true, defaultValue: "r" }),
      h("div", { id: "editable", contentEditable: true, suppressContentEditableWarning: true }, h("span", { id: "inside" }, "x")),
      h("button", { id: "native-disabled", disabled: true }, "d"),
      h("button", { id: "hidden", style: { display: "none" } }, "h"),
      h("button", { id: "skipped", "data-focus-skip": "" }, "s"),
      h("div", { inert: true }, h("button", { id: "under-inert" }, "i")),
    ));
}

window.fixture = {
  mount(enabled) { createRoot(document.getElementById("root")).render(h(Fixture, { enabled })); },
  editable: (id) => isEditableElement(document.getElementById(id)),
  traversable: () => traversableIn(document.getElementById("root")).map((c) => c.target.id),
};
`;

let browser: Browser;
let script: string;

beforeAll(async () => {
  // Launching and bundling do not depend on each other, so they run side by side. The build writes
  // nothing to disk; its text is injected into each page as a self-running script. NODE_ENV is
  // replaced by a literal because a browser has no process object to read it from.
  const [b, bundle] = await Promise.all([
    launchBrowser(),
    build({
      stdin: { contents: ENTRY, resolveDir: repoRoot, loader: "tsx" },
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      jsx: "automatic",
      define: { "process.env.NODE_ENV": '"production"' },
      loader: { ".css": "empty", ".png": "dataurl" },
      logLevel: "silent",
    }),
  ]);
  browser = b;
  script = bundle.outputFiles[0].text;
});
afterAll(async () => {
  // The browser is still unset when beforeAll fails, and the optional call keeps a second error
  // from following the first.
  await browser?.close();
});

/**
 * Gives each test its own page, so focus and the click counter start fresh. The root element must
 * exist before mount looks it up, and React may update the page after render returns, hence the
 * wait for the field.
 */
async function fixture(enabled: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  await page.addScriptTag({ content: script });
  // The function is serialised and run in the page, where it cannot see this scope, so the flag
  // travels as an argument.
  await page.evaluate((on) => (window as unknown as { fixture: { mount(e: boolean): void } }).fixture.mount(on), enabled);
  await page.locator("#field").waitFor();
  return page;
}

/**
 * Gives an empty string when focus has fallen back to the body, so lost focus shows up as a plain
 * mismatch.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const caret = (page: Page) => page.evaluate(() => (document.getElementById("field") as HTMLInputElement).selectionStart);

describe("focus layer in the browser", () => {
  it("reaches enabled, shown, non-inert controls only, and knows a text field from a check box", async () => {
    const page = await fixture(true);
    const ids = await page.evaluate(() => (window as unknown as { fixture: { traversable(): string[] } }).fixture.traversable());
    // The list follows document order. The aria-disabled button stays in, while the natively
    // disabled, undisplayed, skip-marked and inert ones drop out.
    expect(ids).toEqual(["top", "field", "ok", "off", "check", "readonly", "editable"]);
    const editable = await page.evaluate(() => {
      const f = (window as unknown as { fixture: { editable(id: string): boolean } }).fixture;
      return ["field", "check", "readonly", "inside", "ok"].map((id) => f.editable(id));
    });
    // "inside" is a plain span that counts as editable because it inherits that from its parent.
    expect(editable).toEqual([true, false, false, true, false]);
  });

  it("on a television keeps Left and Right in a text field, leaves it with Up and Down, and activates once with OK", async () => {
    const page = await fixture(true);
    await page.focus("#field");
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowLeft");
    expect(await activeId(page)).toBe("field");
    // End puts the caret at 3 in "abc" and one Left moves it to 2.
    expect(await caret(page)).toBe(2);
    await page.keyboard.press("ArrowDown");
    expect(await activeId(page)).toBe("ok");
    await page.keyboard.press("ArrowUp");
    expect(await activeId(page)).toBe("field");

    await page.keyboard.press("ArrowDown");
    // Held OK: one down, repeats, one up.
    await page.keyboard.down("Enter");
    // Playwright reports a further down of a key already held as an auto-repeat, so three downs
    // must still count as one activation.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    expect(await page.locator("#ok").textContent()).toBe("OK 1");
    await page.keyboard.press(" ");
    expect(await page.locator("#ok").textContent()).toBe("OK 2");

    // A disabled button can be reached; OK on it does nothing.
    await page.keyboard.press("ArrowDown");
    expect(await activeId(page)).toBe("off");
    await page.keyboard.press("Enter");
    // An activation would have made this "OK 102".
    expect(await page.locator("#ok").textContent()).toBe("OK 2");

    // Down at the bottom goes on in reading order, round to the top.
    await page.focus("#editable");
    await page.keyboard.press("ArrowDown");
    expect(await activeId(page)).toBe("top");
  });

  it("moves Tab and Shift+Tab in reading order on a television", async () => {
    const page = await fixture(true);
    await page.focus("#editable");
    await page.keyboard.press("Tab");
    // The skip-marked button follows in the document and could take the browser's own Tab, so
    // landing on "top" shows that the scope chose the target.
    expect(await activeId(page)).toBe("top");
    await page.keyboard.press("Tab");
    expect(await activeId(page)).toBe("field");
    await page.keyboard.press("Shift+Tab");
    expect(await activeId(page)).toBe("top");
  });

  it("on a phone leaves the arrows to the browser", async () => {
    const page = await fixture(false);
    await page.focus("#field");
    await page.keyboard.press("ArrowDown");
    // With the scope enabled the same key moves from the field to "ok"; here focus has to stay.
    expect(await activeId(page)).toBe("field");
    await page.focus("#ok");
    await page.keyboard.press("ArrowDown");
    expect(await activeId(page)).toBe("ok");
  });
});
