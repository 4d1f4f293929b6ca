/*
 * Checks the two pure sizing functions of the television catalog with tables of inputs and
 * hand-worked results, with no rendering. The rail cases cover both limits and the span between
 * them; the grid cases cover row count, cell size and which side limits the card.
 */
import { describe, expect, it } from "vitest";
import { tvCategoryRailWidth, tvPosterGridLayout } from "./tv_catalog_layout";

describe("tvCategoryRailWidth", () => {
  it.each([
    ["a 1920-wide screen is held at 280 (23 % is 441.6)", 1920, 280],
    ["a 640-wide area is held at 180 (23 % is 147.2)", 640, 180],
    ["in between it is 23 %", 1000, 230],
    ["the television's 960 logical pixels", 960, 220.8],
  ])("%s", (_, width, expected) => {
    expect(tvCategoryRailWidth(width)).toBeCloseTo(expected, 6);
  });
});

describe("tvPosterGridLayout", () => {
  // A card is two thirds of the row height wide unless the column is narrower: 215 gives 430 / 3,
  // but at width 500 the column, 428 / 5 = 85.6, wins over 192.89. Sizes bottom out at 1, not
  // below zero.
  it.each([
    ["1600 by 900 at 15", 1600, 900, 15, { rows: 3, rowHeight: 868 / 3, columnWidth: 305.6, cardWidth: 1736 / 9 }],
    ["1600 by 900 at 20", 1600, 900, 20, { rows: 4, rowHeight: 215, columnWidth: 305.6, cardWidth: 430 / 3 }],
    ["a density of 17 gives 3 rows", 1600, 900, 17, { rows: 3, rowHeight: 868 / 3, columnWidth: 305.6, cardWidth: 1736 / 9 }],
    ["an area too small for its margins", 50, 20, 20, { rows: 4, rowHeight: 1, columnWidth: 1, cardWidth: 2 / 3 }],
    ["a narrow area makes the column the limit", 500, 900, 15, { rows: 3, rowHeight: 868 / 3, columnWidth: 428 / 5, cardWidth: 85.6 }],
  ])("%s", (_, width, height, density, expected) => {
    const layout = tvPosterGridLayout(width, height, density);
    expect(layout.rows).toBe(expected.rows);
    // Thirds have no exact binary form, so sizes are compared to six decimals; the row count must
    // match exactly.
    expect(layout.rowHeight).toBeCloseTo(expected.rowHeight, 6);
    expect(layout.columnWidth).toBeCloseTo(expected.columnWidth, 6);
    expect(layout.cardWidth).toBeCloseTo(expected.cardWidth, 6);
  });

  it("gives 192.89 and 143.33 wide cards on 1600 by 900", () => {
    expect(tvPosterGridLayout(1600, 900, 15).cardWidth.toFixed(2)).toBe("192.89");
    expect(tvPosterGridLayout(1600, 900, 20).cardWidth.toFixed(2)).toBe("143.33");
  });
});
