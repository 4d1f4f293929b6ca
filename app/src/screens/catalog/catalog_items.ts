// What the catalog shows of the loaded items: the name filter, and in
// recently-added mode the newest 200 matches. The newest-first order is made
// once per loaded list and kept beside it; the filter keeps that order, so each
// keystroke only walks the sorted list until it has 200 matches.
import type { MediaItem } from "../../models/media_item";
import { filterByName, lowerCasedNames } from "../../utils/name_search";

export const RECENTLY_ADDED_LIMIT = 200;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Titles added fewer than this many whole days ago carry "NEW". */
const NEW_FOR_DAYS = 31;

const newestFirst = new WeakMap<readonly MediaItem[], readonly MediaItem[]>();

/** `items` by `addedAt`, newest first; undated items count as 1970 and come last. Made once per list. */
export function newestFirstOf(items: readonly MediaItem[]): readonly MediaItem[] {
  let sorted = newestFirst.get(items);
  if (sorted === undefined) {
    const time = (item: MediaItem) => item.addedAt?.getTime() ?? 0;
    sorted = [...items].sort((a, b) => time(b) - time(a));
    newestFirst.set(items, sorted);
  }
  return sorted;
}

/** The items to show: those whose name holds the search text, then in recently-added mode the newest 200. */
export function visibleCatalogItems(items: readonly MediaItem[], searchText: string, recentlyAdded: boolean): readonly MediaItem[] {
  if (!recentlyAdded) return filterByName(items, searchText);
  const sorted = newestFirstOf(items);
  const needle = searchText.trim().toLowerCase();
  if (needle === "") return sorted.slice(0, RECENTLY_ADDED_LIMIT);
  const names = lowerCasedNames(sorted);
  const out: MediaItem[] = [];
  for (let i = 0; i < names.length && out.length < RECENTLY_ADDED_LIMIT; i++) if (names[i]!.includes(needle)) out.push(sorted[i]!);
  return out;
}

/** "NEW": added fewer than 31 whole days before `now`; a date in the future counts as new. */
export function isNewItem(item: MediaItem, now: number = Date.now()): boolean {
  if (item.addedAt === undefined) return false;
  return Math.trunc((now - item.addedAt.getTime()) / DAY_MS) < NEW_FOR_DAYS;
}

/** "Rating 7.0": always one decimal. */
export function ratingLine(rating: number): string {
  return `Rating ${rating.toFixed(1)}`;
}
