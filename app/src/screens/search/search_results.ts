// What the search box finds: channels first, in list order, then movies and
// series, by name alone, at most 100 in all. The lower-cased names are made once
// per list and kept beside it; the pass stops at the hundredth match, so only a
// query that matches little reads every name.
import type { LiveChannel } from "../../models/live_channel";
import type { MediaItem } from "../../models/media_item";
import { lowerCasedNames } from "../../utils/name_search";

export type SearchResult = LiveChannel | MediaItem;

export const MAX_RESULTS = 100;
/** Shorter queries (in UTF-16 code units, after trimming) find nothing. */
export const MIN_QUERY_LENGTH = 2;

/** The query the lists are matched with: trimmed, lower-cased by the Unicode default mapping. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function _results(channels: readonly LiveChannel[], media: readonly MediaItem[], text: string): readonly SearchResult[] {
  const query = searchQuery(text);
  if (query.length < MIN_QUERY_LENGTH) return [];
  const out: SearchResult[] = [];
  collect(channels, query, out);
  collect(media, query, out);
  return out;
}

function collect<T extends SearchResult>(items: readonly T[], query: string, out: SearchResult[]): void {
  if (out.length >= MAX_RESULTS) return;
  const names = lowerCasedNames(items);
  for (let i = 0; i < names.length; i++) {
    if (names[i]!.includes(query)) {
      out.push(items[i]!);
      if (out.length >= MAX_RESULTS) return;
    }
  }
}
