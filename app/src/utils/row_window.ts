// Where the rows of a long list are and which of them a view shows, for rows of
// one known height: plain arithmetic, the same cost for 20 rows as for 600,000,
// and no table of offsets to build when the list changes.

export interface RowLayout {
  readonly rows: number;
  /** Every row's height. */
  readonly height: number;
  /** Space between two rows. */
  readonly gap: number;
  /** Space above the first row and below the last. */
  readonly padding: number;
}

/** Inclusive range of row numbers. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export function rowStart(layout: RowLayout, row: number): number {
  return layout.padding + row * (layout.height + layout.gap);
}

export function rowsExtent(layout: RowLayout): number {
  if (layout.rows <= 0) return 2 * layout.padding;
  return 2 * layout.padding + layout.rows * layout.height + (layout.rows - 1) * layout.gap;
}

/**
 * The rows that overlap the view from `offset` for `size` pixels, widened by
 * `overscan` rows on each side; undefined when there are none (no rows, or a
 * view not yet measured).
 */
export function rowsInView(layout: RowLayout, offset: number, size: number, overscan = 0): RowRange | undefined {
  if (layout.rows <= 0 || size <= 0) return undefined;
  const pitch = layout.height + layout.gap;
  // The first row whose bottom is below the view's top, the last whose top is above its bottom.
  const first = Math.floor((offset - layout.padding - layout.height) / pitch) + 1;
  const last = Math.ceil((offset + size - layout.padding) / pitch) - 1;
  const from = Math.max(0, Math.min(first, layout.rows - 1) - overscan);
  const to = Math.min(layout.rows - 1, Math.max(last, from) + overscan);
  return { first: from, last: to };
}

/**
 * How many pixels of content one pixel of scrolling stands for when the
 * content (`total`) is taller than the tallest spacer the page can hold
 * (`extent`): the ends of both line up, so the first and last rows are reached
 * exactly. 1 when it fits.
 */
export function scrollScale(total: number, extent: number, viewSize: number): number {
  return total > extent && extent > viewSize ? (total - viewSize) / (extent - viewSize) : 1;
}
