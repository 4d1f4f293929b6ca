// The television catalog's geometry as plain numbers, so the rail, the rows and
// the cards can be checked without a page: the rail's share of the width, and
// rows sized so that the chosen number of posters fills one screen.

/** The rail takes 23 % of the width, between 180 (labels stay readable) and 280 (the grid keeps the room). */
export function tvCategoryRailWidth(availableWidth: number): number {
  return Math.min(280, Math.max(180, availableWidth * 0.23));
}

export const TV_GRID_COLUMNS = 5;
/** Margins and gaps of the grid: 12 left and right, 8 above and below, 12 between columns, 8 between rows. */
export const TV_GRID_PADDING_X = 12;
export const TV_GRID_PADDING_Y = 8;
export const TV_GRID_COLUMN_GAP = 12;
export const TV_GRID_ROW_GAP = 8;

export interface TvPosterGridLayout {
  /** Rows on one screen: 4 for 20 posters, 3 otherwise. */
  readonly rows: number;
  readonly rowHeight: number;
  readonly columnWidth: number;
  /** Never wider than 2:3, so posters narrow on wide screens instead of stretching. */
  readonly cardWidth: number;
}

export function tvPosterGridLayout(width: number, height: number, density: number): TvPosterGridLayout {
  const rows = density === 20 ? 4 : 3;
  // Never zero or negative, even when the area is smaller than its margins.
  const rowHeight = Math.max(1, (height - 2 * TV_GRID_PADDING_Y - (rows - 1) * TV_GRID_ROW_GAP) / rows);
  const columnWidth = Math.max(1, (width - 2 * TV_GRID_PADDING_X - (TV_GRID_COLUMNS - 1) * TV_GRID_COLUMN_GAP) / TV_GRID_COLUMNS);
  return { rows, rowHeight, columnWidth, cardWidth: Math.min(columnWidth, (rowHeight * 2) / 3) };
}

/** The densities offered, as posters per screen. */
export const TV_POSTER_DENSITIES = [15, 20] as const;
