// Shared helpers of the benchmarks: time a function several times and take the median.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Median milliseconds of `runs` calls, after one warm-up call. With node's
 * --expose-gc (the bench script sets it) every call starts on a collected heap,
 * so no contestant pays for the garbage of the one before it.
 */
export function timeMedian(runs: number, work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect?.();
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
export const ratio = (value: number) => `×${value.toFixed(2)}`;
