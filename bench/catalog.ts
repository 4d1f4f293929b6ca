// MediaItem.fromXtream over 100,000 movies as the provider's panel sends them:
// the mapping after JSON.parse against the JSON.parse itself.
import { MediaItem, MediaKind } from "../app/src/models/media_item.ts";
import { Catalog, LARGE } from "../tools/test-provider/catalog.ts";
import { ms, ratio, timeMedians } from "./_timing.ts";

const MOVIES = 100_000;

export default async function catalog(): Promise<string> {
  // The spread comes first, so the movie count here replaces whatever LARGE sets, while its other
  // sizes stay.
  const panel = new Catalog({ ...LARGE, movies: MOVIES }, () => "http://127.0.0.1:8080");
  const text = panel.listJson("get_vod_streams", null);
  const parsed = JSON.parse(text) as Array<Record<string, unknown>>;
  const map = () => {
    const items: MediaItem[] = new Array(parsed.length);
    for (let i = 0; i < parsed.length; i++) items[i] = MediaItem.fromXtream(parsed[i]!, MediaKind.movie);
    return items;
  };
  // This call runs outside the timing: it proves that every parsed entry gives an item before any
  // figure is reported.
  if (map().length !== MOVIES) throw new Error("wrong count");
  // The medians come back in the order of the functions, so the parse must stay first for the
  // ratio below to be mapping over parse.
  const [parse, mapping] = timeMedians(7, [() => JSON.parse(text), map]) as [number, number];
  console.log(`answer: ${MOVIES} movies, ${(text.length / 1e6).toFixed(1)} MB of JSON`);
  return `catalog: ${MOVIES} movies mapped in ${ms(mapping)} after JSON.parse ${ms(parse)}: mapping ${ratio(mapping / parse)} of the parse (target at most ×1.00)`;
}
