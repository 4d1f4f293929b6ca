import { expect, it } from "vitest";
import { alignedScrollTop } from "./ensure_visible";

// Element top (content coordinates), its height, viewport height, alignment, furthest scroll → scroll offset.
it.each([
  [1000, 100, 500, 0, 5000, 1000], // top edge at the top
  [1000, 100, 500, 1, 5000, 600], // bottom edge at the bottom
  [1000, 100, 500, 0.5, 5000, 800], // centred
  [1000, 100, 500, 0.82, 5000, 672], // near the bottom, as the home banner rests
  [538, 495, 476, 0.82, 600, 553.58], // taller than the view: its top just above the view's
  [100, 100, 500, 0.82, 5000, 0], // never before the start
  [4900, 100, 500, 0, 4500, 4500], // never past the end
])("top %d, height %d, view %d, alignment %d, max %d → %d", (top, height, view, alignment, max, expected) => {
  expect(alignedScrollTop(top, height, view, alignment, max)).toBeCloseTo(expected, 2);
});
