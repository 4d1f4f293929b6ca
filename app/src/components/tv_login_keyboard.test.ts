/*
 * Exercises the TV keyboard's plain functions without rendering a component. The layout tests
 * compare the labels of whole rows, which pins the order of the keys as well as their presence.
 * The key tests feed the state returned by one applyTvKey call into the next, so the caret
 * position carries from step to step.
 */
import { describe, expect, it } from "vitest";
import { textValue } from "../platform/text_controller";
import { applyTvKey, tvKeyboardRows, typedCharacter, type TvKeyboardState } from "./tv_login_keyboard";

/**
 * Reduces a layout to its labels; the first index is the row from the top, so [4] is the row with
 * Space and Done.
 */
const labels = (layout: Parameters<typeof tvKeyboardRows>[0]) => tvKeyboardRows(layout).map((row) => row.map((k) => k.label));

describe("TV keyboard layouts", () => {
  it("opens on small letters with q to take focus, and offers / in row 5 only for a URL", () => {
    const url = labels({ upperCase: false, symbols: false, isUrl: true });
    expect(url[1][0]).toBe("q");
    expect(tvKeyboardRows({ upperCase: false, symbols: false, isUrl: true }).flat().filter((k) => k.autofocus).map((k) => k.label)).toEqual(["q"]);
    expect(url[2]).toEqual(["a", "s", "d", "f", "g", "h", "j", "k", "l", ":"]);
    expect(url[3]).toEqual(["ABC", "z", "x", "c", "v", "b", "n", "m", ".", "⌫"]);
    expect(url[4]).toEqual(["#+=", "◀", "▶", "Space", "/", "Done"]);
    expect(labels({ upperCase: false, symbols: false, isUrl: false })[4]).toEqual(["#+=", "◀", "▶", "Space", "Done"]);
  });

  it("has capitals under shift, and the symbol rows with a / of their own", () => {
    const upper = labels({ upperCase: true, symbols: false, isUrl: false });
    expect(upper[1][0]).toBe("Q");
    expect(upper[3][0]).toBe("abc");
    // With both flags set the symbol rows win, and no shift key is among them.
    const sym = labels({ upperCase: true, symbols: true, isUrl: false });
    expect(sym[0]).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"]);
    expect(sym[1]).toEqual(["!", "@", "#", "$", "%", "^", "&", "*", "(", ")"]);
    expect(sym[2]).toEqual(["/", ":", ";", "?", "=", "+", "-", "_", "[", "]"]);
    expect(sym[3]).toEqual(["{", "}", "<", ">", "~", "|", "\\", "'", '"', "`", ",", ".", "⌫"]);
    expect(sym[4]).toEqual(["Letters", "◀", "▶", "Space", "Done"]);
  });

  it("gives Space and Done a double width", () => {
    const bottom = tvKeyboardRows({ upperCase: false, symbols: false, isUrl: true })[4];
    expect(bottom.map((k) => k.flex)).toEqual([1, 1, 1, 2, 1, 2]);
  });
});

describe("TV keyboard keys", () => {
  // Without a second argument textValue puts the caret at the end, here at 2.
  const start: TvKeyboardState = { value: textValue("ab"), upperCase: false, symbols: false };

  it("shift flips capitals and always returns to letters; the symbol key keeps the case", () => {
    const sym = applyTvKey({ ...start, upperCase: true }, { kind: "symbols" });
    expect(sym).toMatchObject({ symbols: true, upperCase: true });
    expect(applyTvKey(sym, { kind: "shift" })).toMatchObject({ symbols: false, upperCase: false });
  });

  it("edits at the caret", () => {
    // The caret goes from 2 to 1, the space lands between the letters and moves it to 2, and
    // backspace removes that space and leaves it at 1.
    const left = applyTvKey(start, { kind: "cursor", step: -1 });
    const typed = applyTvKey(left, { kind: "insert", text: " " });
    expect(typed.value).toEqual(textValue("a b", 2));
    expect(applyTvKey(typed, { kind: "backspace" }).value).toEqual(textValue("ab", 1));
    // toBe compares identity: the same object comes back, not an equal copy.
    expect(applyTvKey(start, { kind: "done" })).toBe(start);
  });
});

describe("hardware typing while the TV keyboard is open", () => {
  it.each([
    ["q", "q"],
    ["Q", "Q"],
    ["/", "/"],
    ["é", "é"],
    ["e\u0301", "e\u0301"],
    ["😀", "😀"],
    [" ", undefined], // Space stays an OK key
    ["Enter", undefined],
    ["Escape", undefined],
    ["ArrowLeft", undefined],
    ["Backspace", undefined],
    ["Unidentified", undefined],
    ["Dead", undefined],
  ])("key %j types %j", (k, typed) => {
    // The decomposed é is two code points and the emoji two UTF-16 units, yet each counts as one
    // character, so a check on string length would turn them away.
    expect(typedCharacter({ key: k })).toBe(typed);
  });

  it("leaves shortcuts alone", () => {
    expect(typedCharacter({ key: "v", ctrlKey: true })).toBeUndefined();
    expect(typedCharacter({ key: "a", metaKey: true })).toBeUndefined();
  });
});
