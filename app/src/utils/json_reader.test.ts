/*
 * Pins down the reading rules for loosely typed JSON: which values have a text form, when a
 * default applies, and which number texts are accepted.
 */
import { expect, it } from "vitest";
import { FormatError } from "./format_error";
import { objectsOf, parseJson, parseRealNumber, parseWholeNumber, readText, readTextOr, textForm } from "./json_reader";

it.each([
  ["a string unchanged", "x", "x"],
  ["an integer", 123, "123"],
  ["a fraction", 4.5, "4.5"],
  ["null is absent", null, undefined],
  ["missing is absent", undefined, undefined],
  ["an object has none", { a: 1 }, undefined],
])("text form of %s", (_, value, expected) => {
  expect(textForm(value)).toBe(expected);
});

it("reads keys with defaults and keeps only the objects of an array", () => {
  expect(readTextOr({ a: null }, "a", "d")).toBe("d");
  expect(readText({ a: "" }, "a")).toBe("");
  // Null and arrays also have typeof "object", so isJsonObject has to exclude them explicitly.
  expect(objectsOf([1, null, "x", [], { a: 1 }])).toEqual([{ a: 1 }]);
});

// Each row gives the text, then the whole and the real result; "4.5" fails the digits-only pattern
// but passes the decimal one.
it.each([
  [" 42 ", 42, 42],
  ["-3", -3, -3],
  ["4.5", undefined, 4.5],
  ["0x1f", undefined, undefined],
  ["", undefined, undefined],
  ["Infinity", undefined, undefined],
])("numbers from %j", (text, whole, real) => {
  expect(parseWholeNumber(text)).toBe(whole);
  expect(parseRealNumber(text)).toBe(real);
});

it("turns a JSON syntax error into a format error", () => {
  expect(() => parseJson("{")).toThrow(FormatError);
});
