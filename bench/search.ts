// The name search of the list screens over 250,000 items, one keystroke at a
// time: a user typing three queries letter by letter, with the lower-cased names
// made once for the list (its cost shown apart) and not per keystroke.
import { LiveChannel } from "../app/src/models/live_channel.ts";
import { filterByName, lowerCasedNames } from "../app/src/utils/name_search.ts";
import { Catalog, LARGE } from "../tools/test-provider/catalog.ts";
import { median, ms, ratio } from "./_timing.ts";

const ITEMS = 250_000;
const TYPED = ["star hd", "समाचार", "golden river 12"];

export default async function search(): Promise<string> {
  const panel = new Catalog({ ...LARGE, channels: ITEMS, movies: ITEMS }, () => "http://127.0.0.1:8080");
  const items: LiveChannel[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const movie = panel.movie(i);
    // Channel and movie names mixed, Devanagari among them.
    const name = i % 2 === 0 ? String(movie["name"]) : String(panel.channel(i)["name"] ?? "समाचार");
    items.push(LiveChannel.of({ id: String(i), name, streamUrl: "" }));
  }

  const startedIndex = performance.now();
  lowerCasedNames(items);
  const index = performance.now() - startedIndex;

  const keystrokes: number[] = [];
  let matches = 0;
  for (let round = 0; round < 3; round++) {
    for (const query of TYPED) {
      for (let n = 1; n <= query.length; n++) {
        const started = performance.now();
        matches += filterByName(items, query.slice(0, n)).length;
        keystrokes.push(performance.now() - started);
      }
    }
  }
  // The naive filter, lower-casing every name on every keystroke, for comparison.
  const naive: number[] = [];
  for (const query of TYPED) {
    for (let n = 1; n <= query.length; n++) {
      const needle = query.slice(0, n).trim().toLowerCase();
      const started = performance.now();
      matches += items.filter((item) => item.name.toLowerCase().includes(needle)).length;
      naive.push(performance.now() - started);
    }
  }
  const perKey = median(keystrokes);
  const naiveKey = median(naive);
  const worst = Math.max(...keystrokes);
  console.log(`${keystrokes.length} keystrokes, ${matches} matches in all; lower-cased names made once in ${ms(index)}`);
  return `search: ${ITEMS} items, median ${ms(perKey)} per keystroke (target at most 10 ms), worst ${ms(worst)}; lowering every name per keystroke ${ms(naiveKey)} (${ratio(naiveKey / perKey)} slower); names lowered once per list in ${ms(index)}`;
}
