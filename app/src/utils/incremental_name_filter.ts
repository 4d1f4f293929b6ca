// The name filter of a long list as the user types: exactly `filterByName`'s
// result, found without holding up the keyboard. A query that holds an earlier
// one narrows that earlier result instead of the whole list (every match of
// "star s" is a match of "star"), recent results are kept, so Backspace costs
// nothing, and a pass over many names runs in slices that give the page back
// between them; a newer query cancels the pass of an older one.
import { lowerCasedNames } from "./name_search";

interface Named {
  readonly name: string;
}

/** Runs `task` soon, after the page has had a chance to handle input and paint. */
export type Yield = (task: () => void) => void;

export const yieldToPage: Yield = (task) => {
  // A message posted to a channel runs before timers and is not clamped to 4 ms.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(undefined);
};

/** Work between two checks of the clock, in names. */
const CHECK_EVERY = 4096;
/** Results kept for reuse (each is at most one index per name). */
const KEPT_RESULTS = 12;

interface Result<T> {
  readonly needle: string;
  /** Positions in the list, ascending; undefined for the whole list. */
  readonly indices: Int32Array | undefined;
  readonly items: readonly T[];
}

export interface IncrementalNameFilterOptions {
  /** The longest stretch of work before the page is given back, in milliseconds. */
  sliceMs?: number;
  yieldToPage?: Yield;
  now?: () => number;
}

export class IncrementalNameFilter<T extends Named> {
  private readonly kept: Result<T>[] = [];
  private generation = 0;
  private readonly sliceMs: number;
  private readonly yieldToPage: Yield;
  private readonly now: () => number;

  constructor(
    readonly items: readonly T[],
    options: IncrementalNameFilterOptions = {},
  ) {
    this.sliceMs = options.sliceMs ?? 6;
    this.yieldToPage = options.yieldToPage ?? yieldToPage;
    this.now = options.now ?? (() => performance.now());
  }

  static needleOf(query: string): string {
    return query.trim().toLowerCase();
  }

  /** The matches of `query` at once, whatever it costs (opening a channel needs the exact list now). */
  filterNow(query: string): readonly T[] {
    this.generation++;
    let result: readonly T[] | undefined;
    this.run(IncrementalNameFilter.needleOf(query), Infinity, (items) => (result = items));
    return result!;
  }

  /**
   * Finds the matches of `query` and hands them to `onResult`: in this call
   * when the work fits in one slice, otherwise later, unless `filter` or
   * `filterNow` is called again first (then never) or `cancel` is called.
   */
  filter(query: string, onResult: (items: readonly T[]) => void): void {
    const generation = ++this.generation;
    this.run(IncrementalNameFilter.needleOf(query), this.sliceMs, onResult, generation);
  }

  /** Drops the pass that runs, if any. */
  cancel(): void {
    this.generation++;
  }

  private run(needle: string, sliceMs: number, onResult: (items: readonly T[]) => void, generation?: number): void {
    if (needle === "") return onResult(this.items);
    const cached = this.kept.find((r) => r.needle === needle);
    if (cached) {
      this.remember(cached);
      return onResult(cached.items);
    }
    const base = this.narrowestBaseFor(needle);
    const names = lowerCasedNames(this.items);
    const from = base?.indices;
    const total = from === undefined ? names.length : from.length;
    const found = new Int32Array(total);
    let count = 0;
    let position = 0;

    const step = () => {
      if (generation !== undefined && generation !== this.generation) return;
      const started = this.now();
      while (position < total) {
        const end = Math.min(total, position + CHECK_EVERY);
        if (from === undefined) {
          for (let i = position; i < end; i++) if (names[i]!.includes(needle)) found[count++] = i;
        } else {
          for (let k = position; k < end; k++) {
            const i = from[k]!;
            if (names[i]!.includes(needle)) found[count++] = i;
          }
        }
        position = end;
        if (position < total && this.now() - started >= sliceMs) return this.yieldToPage(step);
      }
      const indices = found.slice(0, count);
      const items = new Array<T>(count);
      for (let k = 0; k < count; k++) items[k] = this.items[indices[k]!]!;
      const result: Result<T> = { needle, indices, items };
      this.remember(result);
      onResult(items);
    };
    step();
  }

  /** Of the kept results whose needle the new one contains, the one with the fewest matches. */
  private narrowestBaseFor(needle: string): Result<T> | undefined {
    let best: Result<T> | undefined;
    for (const result of this.kept) {
      if (!needle.includes(result.needle)) continue;
      if (best === undefined || result.items.length < best.items.length) best = result;
    }
    return best;
  }

  private remember(result: Result<T>): void {
    const at = this.kept.indexOf(result);
    if (at >= 0) this.kept.splice(at, 1);
    this.kept.unshift(result);
    if (this.kept.length > KEPT_RESULTS) this.kept.pop();
  }
}
