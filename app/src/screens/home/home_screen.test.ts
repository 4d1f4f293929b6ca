import { describe, expect, it } from "vitest";
import { dashboardColumns } from "./home_screen";

describe("dashboardColumns", () => {
  // Width available inside the outer margins, maximum tile width, spacing → columns.
  it.each([
    [372, 260, 16, 2], // a 412-wide phone
    [320, 260, 16, 2], // a 360-wide phone
    [276, 260, 16, 1], // exactly one tile and its spacing
    [277, 260, 16, 2],
    [880, 340, 28, 3], // a 1080p television, 960 wide
    [1200, 340, 28, 4],
    [0, 340, 28, 1],
  ])("%i wide with tiles of at most %i and %i between: %i", (width, max, spacing, columns) => {
    expect(dashboardColumns(width, max, spacing)).toBe(columns);
  });
});
