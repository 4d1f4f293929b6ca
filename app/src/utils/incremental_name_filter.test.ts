/*
 * Checks the sliced name filter against the plain filterByName, which serves as the reference
 * result. Timing is made repeatable by a hand-driven page: its clock advances per reading and its
 * queue holds the yielded slices until the test drains it. Lists repeat ten words with a running
 * number, so the expected number of matches follows from the list's length.
 */
import { describe, expect, it } from "vitest";
import { IncrementalNameFilter, type Yield } from "./incremental_name_filter";
import { filterByName, lowerCaseNamesAhead, lowerCasedNames } from "./name_search";

const WORDS = ["आज तक", "Zee News", "स्टार भारत", "Sony MAX", "ABP न्यूज़", "Colors", "दूरदर्शन", "Star Sports", "İstanbul", "ÉCRAN"];
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `${WORDS[i % WORDS.length]} ${i + 1}` }));

/** A page of our own: yielded work waits in a queue until the test runs it; the clock moves a step per reading. */
function manualPage(stepMs = 1) {
  const queue: Array<() => void> = [];
  let t = 0;
  return {
    yieldToPage: ((task) => void queue.push(task)) as Yield,
    // With steps of 5 and a slice of 6, the first check sees 5 elapsed and goes on, the second
    // sees 10 and yields. A slice thus covers 2 × 4096 = 8192 names.
    now: () => (t += stepMs),
    runAll() {
      // The length is read again each round because a slice may queue its successor while it runs.
      while (queue.length > 0) queue.shift()!();
    },
    get waiting() {
      return queue.length;
    },
  };
}

describe("IncrementalNameFilter", () => {
  it.each([
    ["   ", 30],
    ["star", 3],
    ["STAR", 3],
    ["ar s", 3], // inside a word, across the space
    ["न्यूज़", 3],
    ["ñ", 0],
    ["écran", 3],
  ])("finds exactly what the plain filter finds for %j", (query, count) => {
    const items = list(30);
    const filter = new IncrementalNameFilter(items);
    const found = filter.filterNow(query);
    expect(found).toEqual(filterByName(items, query));
    expect(found.length).toBe(count);
  });

  it("agrees with the plain filter over a query that grows, shrinks and jumps, with every pass cut in slices", () => {
    const items = list(50_000);
    const page = manualPage(5);
    const filter = new IncrementalNameFilter(items, { sliceMs: 6, yieldToPage: page.yieldToPage, now: page.now });
    const typed = ["s", "st", "sta", "star", "star ", "star s", "star s1", "star s", "star", "sony", "so", "s", "", "न", "न्", "न्यू", "1", "12", "123", "1234", "12"];
    let sliced = 0;
    // One filter serves the whole sequence, so later queries can reuse kept results: "star" leaves
    // 5,000 matches, and "star " then scans just those, within one slice.
    for (const query of typed) {
      let result: readonly { name: string }[] | undefined;
      filter.filter(query, (items) => (result = items));
      if (result === undefined) sliced++;
      // Draining before the next query matters: a newer call raises the generation, and the
      // pending pass would never deliver.
      page.runAll();
      expect(result, query).toEqual(filterByName(items, query));
    }
    // The long passes really were cut up, and the narrowed or kept ones were not.
    expect(sliced).toBeGreaterThan(0);
    expect(sliced).toBeLessThan(typed.length);
  });

  it("hands over a result in the same call when it fits in one slice, and the whole list for a blank query", () => {
    const items = list(1000);
    const filter = new IncrementalNameFilter(items);
    let result: readonly { name: string }[] | undefined;
    filter.filter("  ", (found) => (result = found));
    expect(result).toBe(items);
    filter.filter("zee", (found) => (result = found));
    expect(result?.length).toBe(100);
  });

  it("never delivers a pass that a newer query overtook", () => {
    const items = list(50_000);
    const page = manualPage(5);
    const filter = new IncrementalNameFilter(items, { sliceMs: 6, yieldToPage: page.yieldToPage, now: page.now });
    const delivered: string[] = [];
    filter.filter("1", () => delivered.push("1"));
    expect(page.waiting).toBe(1);
    filter.filter("zee", () => delivered.push("zee"));
    // Both queued passes get their turn here; the one for "1" finds a newer generation and returns
    // before scanning.
    page.runAll();
    expect(delivered).toEqual(["zee"]);
    filter.filter("2", () => delivered.push("2"));
    filter.cancel();
    page.runAll();
    expect(delivered).toEqual(["zee"]);
  });
});

describe("lowerCaseNamesAhead", () => {
  it("lower-cases in slices into the list's one table, and a read before the end finishes it at once", () => {
    const items = list(20_000);
    const page = manualPage(5);
    lowerCaseNamesAhead(items, page.yieldToPage, 6, page.now);
    expect(page.waiting).toBe(1);
    const names = lowerCasedNames(items);
    expect(names).toEqual(items.map((i) => i.name.toLowerCase()));
    page.runAll();
    // Identity, not equality: the slice still queued when the table was read must not replace it.
    expect(lowerCasedNames(items)).toBe(names);
  });
});
