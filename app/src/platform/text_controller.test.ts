/*
 * Checks caret editing on plain values first, then the controller that stores such a value and
 * notifies listeners. Offsets are UTF-16 code units while steps are whole grapheme clusters, so
 * expectations are built from `cluster.length` instead of 1. The editing functions return new
 * values, which lets one test reuse an earlier caret position.
 */
import { describe, expect, it } from "vitest";
import { graphemeCount, graphemesOf } from "./graphemes";
import { TextController, deleteBeforeCaret, insertAtCaret, moveCaret, textValue } from "./text_controller";

// "e" + combining acute accent, and a family emoji joined by zero-width joiners:
// each is one character to the user and several code units to the string.
const E_ACUTE = "e\u0301";
const FAMILY = "👨‍👩‍👧";

describe("characters as the user sees them", () => {
  it("counts and splits by grapheme cluster", () => {
    expect(graphemesOf(`a${E_ACUTE}${FAMILY}b`)).toEqual(["a", E_ACUTE, FAMILY, "b"]);
    expect(graphemeCount(`${FAMILY}${E_ACUTE}`)).toBe(2);
    expect(graphemeCount("")).toBe(0);
  });
});

describe("caret rules of the TV keyboard", () => {
  it.each([
    ["an emoji", `x${FAMILY}y`, FAMILY],
    ["a base letter with a combining mark", `x${E_ACUTE}y`, E_ACUTE],
  ])("moves over and deletes %s as one character", (_name, text, cluster) => {
    const atEnd = textValue(text);
    const beforeY = moveCaret(atEnd, -1);
    // With the family emoji, 8 code units long, the text has 10 units and the caret goes from 10
    // to 9, then to 1.
    expect(beforeY.selectionStart).toBe(1 + cluster.length);
    const beforeCluster = moveCaret(beforeY, -1);
    expect(beforeCluster.selectionStart).toBe(1);
    expect(moveCaret(beforeCluster, 1).selectionStart).toBe(1 + cluster.length);

    const deleted = deleteBeforeCaret(beforeY);
    expect(deleted.text).toBe("xy");
    expect(deleted.selectionStart).toBe(1);
  });

  it("does nothing at the ends", () => {
    const start = textValue("ab", 0);
    // Compared by content, since `moveCaret` builds a new value even when the caret stays put.
    expect(moveCaret(start, -1)).toEqual(start);
    expect(deleteBeforeCaret(start)).toEqual(start);
    const end = textValue("ab");
    expect(moveCaret(end, 1)).toEqual(end);
    expect(deleteBeforeCaret(textValue(""))).toEqual(textValue(""));
  });

  it("inserts at the caret and moves past the insertion", () => {
    const v = insertAtCaret(textValue(`${FAMILY}z`, FAMILY.length), "://");
    expect(v.text).toBe(`${FAMILY}://z`);
    expect(v.selectionStart).toBe(FAMILY.length + 3);
    // A selection (from a hardware edit) is replaced.
    expect(insertAtCaret({ text: "abcd", selectionStart: 1, selectionEnd: 3 }, "X")).toEqual(textValue("aXd", 2));
  });
});

describe("TextController", () => {
  it("tells its listeners of each real change only, with the caret at the end of new text", () => {
    const c = new TextController("ab");
    let calls = 0;
    c.addListener(() => calls++);
    c.text = "abc";
    // The same text puts the caret at 3 again, so the setter finds nothing changed and returns
    // before notifying.
    c.text = "abc";
    expect(calls).toBe(1);
    expect(c.value).toEqual(textValue("abc", 3));
    // Start 9 is clamped to the text length, 2. The end is clamped to no less than the start, so
    // -1 also becomes 2.
    c.value = { text: "xy", selectionStart: 9, selectionEnd: -1 };
    expect(c.value).toEqual(textValue("xy", 2));
  });
});
