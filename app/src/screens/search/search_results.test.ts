/*
 * Runs the search matcher over small hand-made lists and compares the results by name and order.
 * The table covers trimming, letter case, scripts without case and queries too short to search.
 * The second test covers the cap, which the channel and media lists share.
 */
import { describe, expect, it } from "vitest";
import { LiveChannel } from "../../models/live_channel";
import { MediaItem, MediaKind } from "../../models/media_item";
import { _results, MAX_RESULTS } from "./search_results";

const channel = (name: string, id = name) => LiveChannel.of({ id, name, streamUrl: `http://x.test/${id}.ts` });
const movie = (name: string) => new MediaItem({ id: name, name, kind: MediaKind.movie });
const series = (name: string) => new MediaItem({ id: name, name, kind: MediaKind.series });
const names = (found: readonly { name: string }[]) => found.map((item) => item.name);

describe("search results", () => {
  const channels = [channel("Star Gold"), channel("ज़ी सिनेमा"), channel("GOLDEN hits"), channel("खेल TV")];
  // The movies stand before the series here because the matcher keeps list order and does not sort
  // by kind.
  const media = [movie("Golden Road"), movie("दिल से"), series("Gold Rush"), series("Night")];

  it.each([
    ["g", []],
    ["  g  ", []],
    ["", []],
    // A consonant with a vowel sign is two UTF-16 code units: searched.
    ["खे", ["खेल TV"]],
    ["gold", ["Star Gold", "GOLDEN hits", "Golden Road", "Gold Rush"]],
    ["  GoLd ", ["Star Gold", "GOLDEN hits", "Golden Road", "Gold Rush"]],
    ["दिल", ["दिल से"]],
    ["ight", ["Night"]],
    ["zz", []],
  ])("%j finds %j, channels first, then movies, then series", (query, expected) => {
    expect(names(_results(channels, media, query))).toEqual(expected);
  });

  it("keeps the first hundred, so a query that matches a hundred channels shows no movie", () => {
    const many = Array.from({ length: 150 }, (_, i) => channel(`Gold ${i}`));
    const found = _results(many, [movie("Gold film")], "gold");
    expect(found).toHaveLength(MAX_RESULTS);
    expect(names(found)).toEqual(many.slice(0, 100).map((c) => c.name));

    // 98 channels leave two places under the cap of 100: the film and the first show take them,
    // and "Gold more" is dropped. Slicing from 96 leaves the last four results.
    const some = many.slice(0, 98);
    expect(names(_results(some, [movie("Gold film"), series("Gold show"), series("Gold more")], "gold")).slice(96)).toEqual(["Gold 96", "Gold 97", "Gold film", "Gold show"]);
  });
});
