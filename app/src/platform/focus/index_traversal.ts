// Arrow keys inside a long list or grid move by index, not by measuring the
// page: what a press costs does not depend on how many rows there are. Plain
// numbers only, so the rules are tested without a browser.
import type { TraversalDirection } from "./geometry";

/**
 * The index an arrow moves to inside a grid of `count` items laid out in rows
 * of `columns` (a list has one column), or undefined when the key leaves the
 * grid: Up from the first row, Down from the last, Left from the first column,
 * Right from the last item of a row. Down into a shorter last row lands on its
 * last item, as a remote user expects rather than nowhere.
 */
export function indexInDirection(index: number, direction: TraversalDirection, count: number, columns = 1): number | undefined {
  if (count <= 0) return undefined;
  const cols = Math.max(1, Math.floor(columns));
  const at = clampIndex(index, count);
  const column = at % cols;
  switch (direction) {
    case "up":
      return at - cols >= 0 ? at - cols : undefined;
    case "down":
      return Math.floor(at / cols) < Math.floor((count - 1) / cols) ? Math.min(at + cols, count - 1) : undefined;
    case "left":
      return column > 0 ? at - 1 : undefined;
    case "right":
      return column < cols - 1 && at + 1 < count ? at + 1 : undefined;
  }
}

/** `index` brought inside 0…count−1 (0 for an empty list). */
export function clampIndex(index: number, count: number): number {
  if (!Number.isFinite(index) || count <= 0) return 0;
  return Math.min(Math.max(0, Math.floor(index)), count - 1);
}

/**
 * The rows to render: the visible ones (ascending, as a virtualizer gives them)
 * and always the focused row and its neighbours, so the next press in either
 * direction finds its row in the page even before the list has scrolled.
 */
export function rowsToRender(visible: readonly number[], focusedRow: number, rowCount: number): number[] {
  if (rowCount <= 0) return [];
  const kept: number[] = [];
  for (let row = Math.max(0, focusedRow - 1); row <= Math.min(rowCount - 1, focusedRow + 1); row++) kept.push(row);
  const out: number[] = [];
  let k = 0;
  for (const row of visible) {
    while (k < kept.length && kept[k] < row) out.push(kept[k++]);
    if (k < kept.length && kept[k] === row) k++;
    out.push(row);
  }
  while (k < kept.length) out.push(kept[k++]);
  return out;
}

/**
 * Where the view must start so the span start…end is inside it, moving as
 * little as possible; undefined when it already is. `before` and `after` are
 * room kept beyond the span (the gap to the neighbouring row, or the list's
 * padding at its ends).
 */
export function scrollToReveal(viewStart: number, viewSize: number, start: number, end: number, before = 0, after = 0): number | undefined {
  const top = start - before;
  const bottom = end + after;
  if (top < viewStart) return Math.max(0, top);
  if (bottom > viewStart + viewSize) return Math.max(0, Math.min(top, bottom - viewSize));
  return undefined;
}

/** A place in a grid: an item, and one of the controls inside it (-1: the item itself). */
export interface GridPlace {
  readonly index: number;
  readonly control: number;
}

/**
 * Where an arrow goes from an item or from one of the `controls` controls
 * inside it (a row's favourite star), or undefined when it leaves the grid.
 * Up and Down go to the row beside, to the same control there (the item when
 * that one has fewer); Left and Right step through the controls, Right from a
 * list's item into its first control and Left from the first back to the item.
 * In a grid of several columns Left and Right from an item move between items.
 */
export function placeInDirection(from: GridPlace, controls: number, direction: TraversalDirection, count: number, columns = 1): GridPlace | undefined {
  const { index, control } = from;
  if (direction === "up" || direction === "down") {
    const next = indexInDirection(index, direction, count, columns);
    return next === undefined ? undefined : { index: next, control };
  }
  if (control >= 0) {
    if (direction === "left") return { index, control: control - 1 };
    return control + 1 < controls ? { index, control: control + 1 } : undefined;
  }
  if (columns > 1) {
    const next = indexInDirection(index, direction, count, columns);
    return next === undefined ? undefined : { index: next, control: -1 };
  }
  return direction === "right" && controls > 0 ? { index, control: 0 } : undefined;
}
