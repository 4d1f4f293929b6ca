// The name filter the list and search screens run on every keystroke: the
// trimmed, lower-cased query as a substring of the lower-cased name. Lower-cased
// names are made once per list (lists are shared by reference from the caches)
// and kept beside it, never per keystroke.

interface Named {
  readonly name: string;
}

const loweredNames = new WeakMap<readonly Named[], string[]>();

/** The lower-cased names of `items`, made on first use and kept as long as the list. */
export function lowerCasedNames(items: readonly Named[]): string[] {
  let names = loweredNames.get(items);
  if (!names) {
    names = new Array<string>(items.length);
    // Unicode default case mapping, independent of the device's language.
    for (let i = 0; i < items.length; i++) names[i] = items[i]!.name.toLowerCase();
    loweredNames.set(items, names);
  }
  return names;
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
