// The name filter the list and search screens run on every keystroke: the
// trimmed, lower-cased query as a substring of the lower-cased name. Lower-cased
// names are made once per list (lists are shared by reference from the caches)
// and kept beside it, never per keystroke.

interface Named {
  readonly name: string;
}

const loweredNames = new WeakMap<readonly Named[], string[]>();
/** Lists whose names are being lower-cased a slice at a time: the names so far. */
const partlyLowered = new WeakMap<readonly Named[], { names: string[]; done: number }>();

/** The lower-cased names of `items`, made on first use and kept as long as the list. */
export function lowerCasedNames(items: readonly Named[]): string[] {
  let names = loweredNames.get(items);
  if (!names) {
    const partial = partlyLowered.get(items);
    names = partial?.names ?? new Array<string>(items.length);
    // Unicode default case mapping, independent of the device's language.
    for (let i = partial?.done ?? 0; i < items.length; i++) names[i] = items[i]!.name.toLowerCase();
    loweredNames.set(items, names);
    partlyLowered.delete(items);
  }
  return names;
}

/**
 * Lower-cases the names of a long list ahead of the first keystroke, a slice of
 * `sliceMs` at a time, each next slice run by `later`; a keystroke that comes
 * first finishes the work at once. Returns a function that stops it.
 */
export function lowerCaseNamesAhead(items: readonly Named[], later: (task: () => void) => void, sliceMs = 6, now: () => number = () => performance.now()): () => void {
  if (loweredNames.has(items)) return () => undefined;
  let stopped = false;
  const step = () => {
    if (stopped || loweredNames.has(items)) return;
    let partial = partlyLowered.get(items);
    if (!partial) partlyLowered.set(items, (partial = { names: new Array<string>(items.length), done: 0 }));
    const started = now();
    const { names } = partial;
    while (partial.done < items.length) {
      const end = Math.min(items.length, partial.done + 4096);
      for (let i = partial.done; i < end; i++) names[i] = items[i]!.name.toLowerCase();
      partial.done = end;
      if (end < items.length && now() - started >= sliceMs) return later(step);
    }
    loweredNames.set(items, names);
    partlyLowered.delete(items);
  };
  step();
  return () => void (stopped = true);
}

/** The items whose name holds the query, in list order; every item for an empty query. */
export function filterByName<T extends Named>(items: readonly T[], query: string): readonly T[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return items;
  const names = lowerCasedNames(items);
  const out: T[] = [];
  for (let i = 0; i < names.length; i++) if (names[i]!.includes(needle)) out.push(items[i]!);
  return out;
}
