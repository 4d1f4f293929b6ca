// Long lists and grids in real Chromium: on a television the arrows move focus
// one item a press by index, the focused row is in the page and in view, and
// the remote-key scope takes over at the edges; on a phone it scrolls by touch
// and wheel and leaves the arrows to the browser.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FixtureOptions } from "./entries/virtual_list_entry.tsx";
import { bundleForPage, launchBrowser, PHONE, repoRoot, TV } from "./harness.ts";

/**
 * What the bundled entry puts on `window`, declared by hand: the casts through `unknown` are not
 * checked against the entry, so a change there has to be repeated here. `activated` collects the
 * indexes of opened items, `pressed` the ids of buttons pressed inside rows.
 */
interface FixtureWindow {
  fixture: {
    mount(into: HTMLElement, options: FixtureOptions): void;
    openDialog(): void;
    setCount(count: number): void;
    handle: { current: { focusIndex(i: number): void; readonly focusedIndex: number; reset(): void } | null };
    activated: number[];
    pressed: string[];
  };
}

let browser: Browser;
let script: string;

beforeAll(async () => {
  // One browser and one bundle serve all the tests; each test gets a page of its own from `open`.
  [browser, script] = await Promise.all([launchBrowser(), bundleForPage(join(repoRoot, "tests/e2e/entries/virtual_list_entry.tsx"), "fixture")]);
});
afterAll(async () => {
  // Also ends the contexts made by `open`, which the tests leave open.
  await browser?.close();
});

/**
 * Mounts the fixture in a fresh context, so focus, scroll position and the recorded activations
 * start clean. The order matters: the root element must exist and the script must have defined
 * `fixture` before `mount` is called, and the wait for the first item keeps a test from pressing
 * keys at an empty list.
 */
async function open(options: FixtureOptions, viewport: { width: number; height: number; deviceScaleFactor?: number } = TV, touch = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor ?? 1, hasTouch: touch, isMobile: touch });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"><div id="root"></div></body></html>');
  await page.addScriptTag({ content: script });
  await page.evaluate((o) => (window as unknown as FixtureWindow).fixture.mount(document.getElementById("root")!, o), options);
  await page.locator("[data-index]").first().waitFor();
  return page;
}

/** The focused control (an item's index or a button's id), whether it is in view, and how many items are in the page. */
function look(page: Page) {
  // Everything is read in one call, so focus, position and count belong to the same moment.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const list = document.querySelector("[data-virtual-grid]")!.getBoundingClientRect();
    const r = active?.getBoundingClientRect();
    // Only an item carries `data-index`. For a button inside a row this is undefined, so `focused`
    // falls back to its id, such as "star-3", and `inView` is false. The half pixel allowed at
    // each edge absorbs fractional layout.
    const index = active?.dataset.index;
    return {
      focused: index ?? active?.id ?? "",
      inView: index !== undefined && r !== undefined && r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5,
      rendered: document.querySelectorAll("[data-index]").length,
    };
  });
}

const press = async (page: Page, key: string, times = 1) => {
  // Presses go one after another. Most tests look right after them without polling, so a focus
  // move that came noticeably late would fail.
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};
/** Asks the list to focus an item, as a screen would, and waits until it has. */
async function focusIndex(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => (window as unknown as FixtureWindow).fixture.handle.current!.focusIndex(i), index);
  // Polled, because a far item may have to be rendered before it can take focus.
  await expect.poll(async () => (await look(page)).focused).toBe(String(index));
}

describe("a long list on a television", () => {
  // 64 px rows: 600,000 of them are taller than Chromium lets an element be.
  const LIST = { tv: true, count: 600_000, rowHeight: 64 };

  it("moves exactly one row a press, keeping the focused row rendered and in view", async () => {
    const page = await open(LIST);
    await page.focus("#above");
    await press(page, "ArrowDown");
    expect(await look(page)).toMatchObject({ focused: "0", inView: true });
    const seen: string[] = [];
    let most = 0;
    // Focus is on row 0 here, so 25 presses must give 1 to 25 with no gap or repeat. A row out of
    // view is marked in its own entry, so the failure names the step.
    for (let i = 0; i < 25; i++) {
      await press(page, "ArrowDown");
      const now = await look(page);
      seen.push(now.focused + (now.inView ? "" : " (out of view)"));
      most = Math.max(most, now.rendered);
    }
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
    // Rendering stays bounded whatever the count: the list has 600,000 rows, yet fewer than 30 may
    // be in the page at any step.
    expect(most).toBeLessThan(30);
    // 25 less 3 is row 22.
    await press(page, "ArrowUp", 3);
    expect(await look(page)).toMatchObject({ focused: "22", inView: true });
    // Exactly one row shows the focus; a marker left behind on an earlier row would add a second
    // text.
    expect(await page.locator("[data-focused]").allTextContents()).toEqual(["Item 22"]);
  });

  it("hands the edges to the scope: Up at the top, Down at the bottom, Left and Right", async () => {
    const page = await open(LIST);
    await page.focus("#above");
    // The first press enters the list at row 0, the next two reach row 2.
    await press(page, "ArrowDown", 3);
    expect((await look(page)).focused).toBe("2");
    await press(page, "ArrowUp", 2);
    expect((await look(page)).focused).toBe("0");
    await press(page, "ArrowUp");
    expect((await look(page)).focused).toBe("above");

    // Focus comes back to the row it left, not to the first one.
    await focusIndex(page, 599_997);
    // At 64 px a row, this one would start 38,399,808 px down, so the far end of the list is
    // tested as well as its start.
    expect(await look(page)).toMatchObject({ focused: "599997", inView: true });
    await press(page, "ArrowLeft");
    expect((await look(page)).focused).toBe("left");
    await press(page, "ArrowRight");
    expect(await look(page)).toMatchObject({ focused: "599997", inView: true });
    // Two presses from 599,997 reach 599,999, the last index; the next one has to leave the list.
    await press(page, "ArrowDown", 2);
    expect(await look(page)).toMatchObject({ focused: "599999", inView: true });
    await press(page, "ArrowDown");
    expect((await look(page)).focused).toBe("below");
  });

  it("keeps focus in the list when the list gets shorter under it, and goes back to the top on reset", async () => {
    const page = await open(LIST);
    await focusIndex(page, 599_998);
    // Row 599,998 stops existing here. Focus must move to the new last row, 999, and not fall to
    // the body.
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.setCount(1_000));
    await expect.poll(() => look(page)).toMatchObject({ focused: "999", inView: true });
    // Reaching 998 shows that the list's own index was brought down along with the page's focus.
    // Had it stayed near 599,998, Up would not land here.
    await press(page, "ArrowUp");
    expect((await look(page)).focused).toBe("998");
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handle.current!.reset());
    await expect.poll(() => look(page)).toMatchObject({ focused: "0", inView: true });
    // Row 0 can count as in view with a fraction of a pixel still scrolled, so the offset itself
    // is compared.
    expect(await page.evaluate(() => document.querySelector("[data-virtual-grid]")!.scrollTop)).toBe(0);
  });

  it("activates the focused row with OK, once while OK is held", async () => {
    // With an initial index, the first Down from the control above enters at row 1000 instead of
    // row 0.
    const page = await open({ ...LIST, initialIndex: 1000 });
    await page.focus("#above");
    await press(page, "ArrowDown");
    expect(await look(page)).toMatchObject({ focused: "1000", inView: true });
    await page.keyboard.down("Enter");
    // A second `down` with no `up` between is what a held key sends: the page sees a repeat, which
    // must not open the row again.
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await press(page, "ArrowDown");
    await press(page, " ");
    // Enter gives 1000 and Space gives 1001. If the repeat counted, 1000 would be there twice.
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.activated)).toEqual([1000, 1001]);
  });

  it("keeps the arrows in a dialog above it, and gets focus back on its row when the dialog closes", async () => {
    const page = await open(LIST);
    await page.focus("#above");
    // One press to enter at row 0 and five more to reach row 5.
    await press(page, "ArrowDown", 6);
    expect((await look(page)).focused).toBe("5");
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.openDialog());
    await page.locator("#dialog-a").waitFor();
    await press(page, "ArrowDown");
    expect((await look(page)).focused).toBe("dialog-a");
    await press(page, "ArrowDown", 2);
    expect((await look(page)).focused).toBe("dialog-a"); // round in the dialog, never into the list below
    await press(page, "Escape");
    // Focus is looked at once the dialog has left the page, without polling, so it must be back on
    // the row by then.
    await page.locator("#dialog-a").waitFor({ state: "detached" });
    expect(await look(page)).toMatchObject({ focused: "5", inView: true });
    // Moving on to row 6 shows that the list takes the arrows again, beyond merely holding focus.
    await press(page, "ArrowDown");
    expect((await look(page)).focused).toBe("6");
  });
});

describe("a list whose rows hold buttons of their own, on a television", () => {
  it("reaches a row's buttons with Right, keeps to the same button going down, and opens the row only from the row", async () => {
    const page = await open({ tv: true, count: 600_000, rowHeight: 64, buttons: true });
    await focusIndex(page, 3);
    const steps: string[] = [];
    // From row 3, Right twice goes through its star and remove buttons. Down keeps to the remove
    // button of row 4, Left twice goes back over its star to the row itself, and Up from there
    // lands on row 3, not on one of its buttons.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowDown", "ArrowLeft", "ArrowLeft", "ArrowUp"]) {
      await press(page, key);
      steps.push((await look(page)).focused);
    }
    expect(steps).toEqual(["star-3", "remove-3", "remove-4", "star-4", "4", "3"]);
    // The row shows its focus only while the row itself has it.
    expect(await page.locator("[data-focused]").allTextContents()).toEqual(["Item 3★✕"]);
    await press(page, "ArrowRight");
    expect(await page.locator("[data-focused]").count()).toBe(0);
    // This Enter falls on star-3; the one after Left falls on row 3. Each must be recorded in its
    // own list only, so pressing a button does not also open the row around it.
    await press(page, "Enter");
    await press(page, "ArrowLeft");
    await press(page, "Enter");
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.pressed)).toEqual(["star-3"]);
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.activated)).toEqual([3]);
  });
});

describe("a poster grid of five columns on a television", () => {
  // 20,002 items in fives make 4,000 full rows and a last row of two, items 20,000 and 20,001.
  const GRID = { tv: true, count: 20_002, columns: 5, rowHeight: 150 };

  it("moves by one across a row and by five down, and leaves at its edges", async () => {
    const page = await open(GRID);
    await page.focus("#above");
    await press(page, "ArrowDown");
    expect((await look(page)).focused).toBe("0");
    const across: string[] = [];
    for (let i = 0; i < 4; i++) {
      await press(page, "ArrowRight");
      across.push((await look(page)).focused);
    }
    expect(across).toEqual(["1", "2", "3", "4"]);
    // Down adds the column count: 4 plus 5 is 9, the end of the second row.
    await press(page, "ArrowDown");
    expect(await look(page)).toMatchObject({ focused: "9", inView: true });
    await press(page, "ArrowLeft", 4);
    expect((await look(page)).focused).toBe("5");
    // Item 5 starts its row, so Left leaves the grid; it does not run back to item 4 at the end of
    // the row above.
    await press(page, "ArrowLeft");
    expect((await look(page)).focused).toBe("left");

    // The last row holds two posters: Down from the fourth column lands on the last one.
    await focusIndex(page, 19_998);
    // 19,998 is 3,999 times 5 plus 3, the fourth column of the last full row. Five further would
    // be 20,003, past the end, so the move stops at 20,001.
    await press(page, "ArrowDown");
    expect(await look(page)).toMatchObject({ focused: "20001", inView: true });
    // No item follows 20,001, so the key is left to the scope, which goes to the control below.
    await press(page, "ArrowRight");
    expect((await look(page)).focused).toBe("below");
    // Under 60 items is fewer than twelve rows of five in the page.
    expect((await look(page)).rendered).toBeLessThan(60);
  });

  it("sizes rows from the view, so three rows fill it, and starts with the initial item's row at the top", async () => {
    // Item 50,002 is in the third column of row 10,000. A row height of 0 leaves the size to
    // `rowsPerView`.
    const page = await open({ tv: true, count: 100_000, columns: 5, rowHeight: 0, rowsPerView: 3, initialIndex: 50_002 });
    await page.focus("#above");
    await press(page, "ArrowDown");
    expect(await look(page)).toMatchObject({ focused: "50002", inView: true });
    const fit = await page.evaluate(() => {
      const list = document.querySelector("[data-virtual-grid]")!.getBoundingClientRect();
      const item = document.activeElement!.getBoundingClientRect();
      // 24 px come off the list's height before it is shared by three rows: a list 540 px high
      // would give rows of 172 px.
      return { rowHeight: item.height, expected: (list.height - 16 - 8) / 3, fromTop: item.top - list.top };
    });
    // One digit allows a difference under 0.05 px; the 0 digits below allow under half a pixel.
    expect(fit.rowHeight).toBeCloseTo(fit.expected, 1);
    expect(fit.fromTop).toBeCloseTo(4, 0); // the gap above it kept in view
  });
});

describe("a long list on a phone", () => {
  const LIST = { tv: false, count: 600_000, rowHeight: 64 };

  it("scrolls by wheel and by touch, leaves the arrows to the browser, and opens the row tapped", async () => {
    const page = await open(LIST, PHONE, true);
    const scrollTop = () => page.evaluate(() => document.querySelector("[data-virtual-grid]")!.scrollTop);
    const firstShown = () =>
      page.evaluate(() => {
        const list = document.querySelector("[data-virtual-grid]")!.getBoundingClientRect();
        // Rows may still be in the page above the visible part, so those ending at or above the
        // list's top edge are left out before the lowest index is taken.
        const shown = [...document.querySelectorAll<HTMLElement>("[data-index]")].filter((e) => e.getBoundingClientRect().bottom > list.top + 1);
        return Math.min(...shown.map((e) => Number(e.dataset.index)));
      });

    const box = (await page.locator("[data-virtual-grid]").boundingBox())!;
    // The wheel acts on whatever is under the pointer, so the pointer has to be over the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // 6,800 px over rows of 64 px is a little more than 106 rows; the check for more than 90
    // leaves room for scrolling still under way.
    await page.mouse.wheel(0, 6_800);
    await expect.poll(firstShown).toBeGreaterThan(90);

    // A finger drawn 400 px up the list, a step a frame.
    await expect.poll(scrollTop).toBeGreaterThan(6_000);
    const before = await scrollTop();
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
    // DevTools protocol.
    const client = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // Starting 50 px from the bottom edge leaves the finger room to travel up.
    const y = box.y + box.height - 50;
    await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Twenty steps of 20 px make the 400 px.
    for (let step = 1; step <= 20; step++) {
      await client.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y - step * 20 }] });
      await page.waitForTimeout(16);
    }
    await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // 300 and not 400, since the browser can use up the first pixels of a drag in recognising it
    // as a scroll.
    await expect.poll(scrollTop).toBeGreaterThan(before + 300);

    const shown = await firstShown();
    // The first shown row may be partly cut off at the top, so the tap goes two rows further down.
    await page.locator(`[data-index="${shown + 2}"]`).tap();
    // The tapped row is the only entry, so the drag before it opened nothing.
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.activated)).toEqual([shown + 2]);
    expect((await look(page)).focused).toBe(String(shown + 2));
    // A tapped row takes focus but shows no focus border.
    expect(await page.locator("[data-focused]").count()).toBe(0);
    await press(page, "ArrowDown");
    // Still the tapped row: without the television form, Down does not move the focus by index.
    expect((await look(page)).focused).toBe(String(shown + 2));
  });
});
