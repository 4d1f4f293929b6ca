// The shared cache of the content lists: who may stop a running request, and
// what a forced refresh does to the one it replaces.
import { describe, expect, it } from "vitest";
import { HttpAbortedError } from "../platform/http_client";
import { ListCache } from "./xtream_api";

/** A load that waits until it is told how to end, and shows whether it was stopped. */
function controllableLoad() {
  const loads: Array<{ signal: AbortSignal; finish(value: string): void; fail(error: Error): void }> = [];
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      loads.push({ signal, finish: resolve, fail: reject });
      signal.addEventListener("abort", () => reject(new HttpAbortedError()), { once: true });
    });
  return { loads, load };
}

describe("ListCache", () => {
  it("stops a request only once every waiter has given up, and never while one waits without a signal", async () => {
    const cache = new ListCache<string>();
    const { loads, load } = controllableLoad();
    const first = new AbortController();
    const second = new AbortController();
    const a = cache.fetch("k", false, load, first.signal);
    const b = cache.fetch("k", false, load, second.signal);
    expect(loads).toHaveLength(1);
    first.abort();
    await expect(a).rejects.toBeInstanceOf(HttpAbortedError);
    expect(loads[0]!.signal.aborted).toBe(false);
    second.abort();
    await expect(b).rejects.toBeInstanceOf(HttpAbortedError);
    expect(loads[0]!.signal.aborted).toBe(true);
    expect(cache.requests.size).toBe(0);
    expect(cache.records.size).toBe(0);

    const held = cache.fetch("k", false, load);
    const leaving = new AbortController();
    const gone = cache.fetch("k", false, load, leaving.signal);
    leaving.abort();
    await expect(gone).rejects.toBeInstanceOf(HttpAbortedError);
    expect(loads[1]!.signal.aborted).toBe(false);
    loads[1]!.finish("list");
    expect(await held).toBe("list");
    expect(cache.records.get("k")!.value).toBe("list");
    // An already given-up signal does not start anything.
    const done = new AbortController();
    done.abort();
    await expect(cache.fetch("other", false, load, done.signal)).rejects.toBeInstanceOf(HttpAbortedError);
    expect(loads).toHaveLength(2);
  });

  it("stops the request a forced refresh replaces; its waiters get the newer list", async () => {
    const cache = new ListCache<string>();
    const { loads, load } = controllableLoad();
    const older = cache.fetch("k", false, load);
    const newer = cache.fetch("k", true, load);
    expect(loads[0]!.signal.aborted).toBe(true);
    loads[1]!.finish("new");
    expect(await older).toBe("new");
    expect(await newer).toBe("new");
    expect(cache.requests.size).toBe(0);

    // A replacement that fails fails its predecessor's waiters too.
    const before = cache.fetch("j", true, load);
    const after = cache.fetch("j", true, load);
    loads[3]!.fail(new Error("Server error 500"));
    await expect(before).rejects.toThrow("Server error 500");
    await expect(after).rejects.toThrow("Server error 500");
  });
});
