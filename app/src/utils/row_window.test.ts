import { describe, expect, it } from "vitest";
import { rowStart, rowsExtent, rowsInView, scrollScale, type RowLayout } from "./row_window";

// Rows of 60 with 4 between them and 8 above and below: row n starts at 8 + 64n.
const list: RowLayout = { rows: 600_000, height: 60, gap: 4, padding: 8 };

describe("rows of one height", () => {
  it("places rows and measures the whole", () => {
    expect(rowStart(list, 0)).toBe(8);
    expect(rowStart(list, 2)).toBe(136);
    expect(rowsExtent(list)).toBe(8 + 600_000 * 64 - 4 + 8);
    expect(rowsExtent({ ...list, rows: 0 })).toBe(16);
  });

  it.each([
    [0, 470, 0, { first: 0, last: 7 }], // 8..68 is row 0, 456..516 row 7
    [68, 64, 0, { first: 1, last: 1 }], // the gap above row 1 counts for nothing
    [67, 64, 0, { first: 0, last: 1 }], // one pixel of row 0 still shows
    [64 * 100, 470, 2, { first: 97, last: 109 }],
    [rowsExtent(list) - 470, 470, 2, { first: 599_990, last: 599_999 }], // at the end
    [1e12, 470, 2, { first: 599_997, last: 599_999 }], // past the end: the last rows
  ])("view from %d, %d high, overscan %d: rows %j", (offset, size, overscan, range) => {
    expect(rowsInView(list, offset, size, overscan)).toEqual(range);
  });

  it("shows nothing with no rows or an unmeasured view", () => {
    expect(rowsInView({ ...list, rows: 0 }, 0, 500)).toBeUndefined();
    expect(rowsInView(list, 0, 0)).toBeUndefined();
  });
});

describe("scrolling past the tallest spacer", () => {
  it("maps the ends of the scroll range onto the ends of the content", () => {
    const total = rowsExtent(list);
    const scale = scrollScale(total, 30_000_000, 470);
    expect(scale).toBeGreaterThan(1);
    expect((30_000_000 - 470) * scale).toBeCloseTo(total - 470, 3);
    expect(scrollScale(1_000_000, 30_000_000, 470)).toBe(1);
  });
});
