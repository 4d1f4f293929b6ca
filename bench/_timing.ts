// Shared helpers of the benchmarks: time a function several times and take the median.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Median milliseconds of `runs` calls of each function, after one warm-up call
 * of each. The calls take turns (one of each per round), so a burst of load from
 * elsewhere on a shared machine falls on all of them rather than on whichever was
 * being timed, and their ratio holds. With node's --expose-gc (the bench script
 * sets it) every call starts on a collected heap, so none pays for the garbage of
 * the one before it.
 */
export function timeMedians(runs: number, works: ReadonlyArray<() => unknown>): number[] {
  for (const work of works) work();
  const times = works.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    works.forEach((work, index) => {
      collect?.();
      const started = performance.now();
      work();
      times[index]!.push(performance.now() - started);
    });
  }
  return times.map(median);
}

/** Median milliseconds of `runs` calls of one function (see `timeMedians`). */
export function timeMedian(runs: number, work: () => unknown): number {
  return timeMedians(runs, [work])[0]!;
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
export const ratio = (value: number) => `×${value.toFixed(2)}`;
