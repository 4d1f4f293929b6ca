// Waiting by polling instead of by fixed sleeps, for tests of any kind.

/**
 * Polls `probe` until `accept` takes its value (any truthy value by default)
 * and answers that value; fails with `what` and the last value after
 * `timeoutMs` (20 s unless given, or given as a bare number).
 */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  options: number | { accept?: (value: Awaited<T>) => boolean; timeoutMs?: number; everyMs?: number } = {},
): Promise<Awaited<T>> {
  const { accept = Boolean, timeoutMs = 20_000, everyMs = 25 } = typeof options === "number" ? { timeoutMs: options } : options;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}${typeof value === "boolean" ? "" : `: ${JSON.stringify(value)}`}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
