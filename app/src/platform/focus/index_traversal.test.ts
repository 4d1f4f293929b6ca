import { describe, expect, it } from "vitest";
import { clampIndex, indexInDirection, placeInDirection, rowsToRender, scrollToReveal } from "./index_traversal";

describe("moving by index", () => {
  // A grid of 12 items in rows of five: 0-4, 5-9, 10-11.
  it.each([
    [0, "right", 1],
    [4, "right", undefined], // last column: leaves the grid
    [11, "right", undefined], // last item of a short row
    [5, "left", undefined], // first column
    [6, "left", 5],
    [2, "up", undefined], // first row
    [7, "up", 2],
    [2, "down", 7],
    [8, "down", 11], // the row below is shorter: its last item
    [10, "down", undefined], // last row
    [9, "down", 11],
  ] as const)("grid of 12 in fives: from %i %s goes to %s", (from, direction, to) => {
    expect(indexInDirection(from, direction, 12, 5)).toBe(to);
  });

  it.each([
    [0, "down", 1],
    [0, "up", undefined],
    [599_999, "down", undefined],
    [599_999, "up", 599_998],
    [300, "left", undefined], // a list leaves sideways at once
    [300, "right", undefined],
  ] as const)("list of 600,000: from %i %s goes to %s", (from, direction, to) => {
    expect(indexInDirection(from, direction, 600_000)).toBe(to);
  });

  it("has nowhere to go in an empty list, and treats a stale index as the last item", () => {
    expect(indexInDirection(0, "down", 0)).toBeUndefined();
    expect(indexInDirection(50, "up", 10)).toBe(8);
    expect(clampIndex(-3, 10)).toBe(0);
    expect(clampIndex(Number.NaN, 10)).toBe(0);
    expect(clampIndex(7.6, 10)).toBe(7);
  });
});

describe("rows kept rendered", () => {
  it.each([
    [[10, 11, 12, 13], 11, 100, [10, 11, 12, 13]], // focus inside the visible rows
    [[10, 11, 12, 13], 14, 100, [10, 11, 12, 13, 14, 15]], // just below
    [[10, 11, 12], 50, 100, [10, 11, 12, 49, 50, 51]], // scrolled away by touch
    [[3, 4, 5], 0, 100, [0, 1, 3, 4, 5]], // first row has no neighbour above
    [[], 99, 100, [98, 99]], // last row, before the list knows its size
    [[0, 1], 0, 0, []],
  ])("visible %j, focused row %i of %i: %j", (visible, focused, count, rows) => {
    expect(rowsToRender(visible, focused, count)).toEqual(rows);
  });
});

describe("scrolling a row into view", () => {
  it.each([
    [0, 500, 100, 150, 0, 0, undefined], // already inside
    [0, 500, 480, 530, 0, 0, 30], // just below: the least movement
    [200, 500, 100, 150, 8, 0, 92], // above: room for the gap kept
    [0, 100, 200, 400, 0, 0, 200], // taller than the view: its top wins
    [50, 500, 10, 60, 12, 0, 0], // never before the start
  ])("view %i+%i, row %i-%i (room %i/%i): %s", (viewStart, viewSize, start, end, before, after, expected) => {
    expect(scrollToReveal(viewStart, viewSize, start, end, before, after)).toBe(expected);
  });
});

describe("moving between items and the controls inside them", () => {
  // A list of 10 rows, each with two buttons at its end (a star, a remove button).
  it.each([
    [{ index: 3, control: -1 }, "right", { index: 3, control: 0 }], // into the row's first button
    [{ index: 3, control: 0 }, "right", { index: 3, control: 1 }],
    [{ index: 3, control: 1 }, "right", undefined], // past the last button: the scope's geometry
    [{ index: 3, control: 1 }, "left", { index: 3, control: 0 }],
    [{ index: 3, control: 0 }, "left", { index: 3, control: -1 }], // back to the row
    [{ index: 3, control: -1 }, "left", undefined],
    [{ index: 3, control: 1 }, "down", { index: 4, control: 1 }], // the same button one row down
    [{ index: 0, control: 0 }, "up", undefined],
    [{ index: 9, control: -1 }, "down", undefined],
  ] as const)("list: from %j %s goes to %j", (from, direction, to) => {
    expect(placeInDirection(from, 2, direction, 10)).toEqual(to);
  });

  it("in a grid moves between items sideways, even where an item holds controls", () => {
    expect(placeInDirection({ index: 6, control: -1 }, 1, "right", 12, 5)).toEqual({ index: 7, control: -1 });
    expect(placeInDirection({ index: 6, control: -1 }, 1, "left", 12, 5)).toEqual({ index: 5, control: -1 });
    expect(placeInDirection({ index: 9, control: -1 }, 1, "right", 12, 5)).toBeUndefined();
    expect(placeInDirection({ index: 6, control: -1 }, 0, "right", 10)).toBeUndefined(); // a row without controls
  });
});
