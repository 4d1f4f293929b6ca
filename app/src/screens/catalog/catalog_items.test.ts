/*
 * Checks the catalog's pure helpers: the name filter with its recently-added mode, the cached
 * newest-first order, the age limit for new titles and the rating text. Items are built with ages
 * relative to one fixed moment, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { MediaItem, MediaKind } from "../../models/media_item";
import { isNewItem, newestFirstOf, ratingLine, RECENTLY_ADDED_LIMIT, visibleCatalogItems } from "./catalog_items";

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const item = (id: number, name: string, addedAt?: number) => new MediaItem({ id: String(id), name, kind: MediaKind.movie, addedAt: addedAt === undefined ? undefined : new Date(addedAt) });

describe("visibleCatalogItems", () => {
  const items = [item(1, "Golden River", NOW - 5 * DAY), item(2, "दिल की बात"), item(3, "golden Road", NOW - DAY), item(4, "Storm", NOW - 9 * DAY)];

  it.each([
    ["all items in the service's order", "", false, ["1", "2", "3", "4"]],
    ["a search ignores case and keeps order", "GOLDEN", false, ["1", "3"]],
    ["spaces only show everything", "   ", false, ["1", "2", "3", "4"]],
    ["Devanagari names are searched", "दिल", false, ["2"]],
    ["recently added: newest first, undated last", "", true, ["3", "1", "4", "2"]],
    ["recently added with a search", "golden", true, ["3", "1"]],
  ])("%s", (_, text, recent, ids) => {
    expect(visibleCatalogItems(items, text, recent).map((i) => i.id)).toEqual(ids);
  });

  it("searches all items before keeping the newest 200", () => {
    // 1000 items, newest last in the list; only every third matches the search.
    const many = Array.from({ length: 1000 }, (_, i) => item(i, i % 3 === 0 ? `Match ${i}` : `Other ${i}`, NOW - (1000 - i) * 60_000));
    // The order of steps matters here: 334 of the 1000 items match, but only 67 of the newest 200
    // do, so cutting the list before searching would show 67 items instead of 200.
    const shown = visibleCatalogItems(many, "match", true);
    expect(shown).toHaveLength(RECENTLY_ADDED_LIMIT);
    expect(shown[0]!.id).toBe("999");
    expect(shown.every((i) => i.name.startsWith("Match"))).toBe(true);
    // The expected answer, worked out the slow way: filter, sort, then cut. The early-stopping
    // walk must give the same ids in the same order.
    const plain = [...many].filter((i) => i.name.toLowerCase().includes("match")).sort((a, b) => b.addedAt!.getTime() - a.addedAt!.getTime()).slice(0, 200);
    expect(shown.map((i) => i.id)).toEqual(plain.map((i) => i.id));
    expect(visibleCatalogItems(many, "", true)).toHaveLength(200);
  });

  it("sorts a loaded list once and leaves it as it was", () => {
    const list = [item(1, "a", 1), item(2, "b", 2)];
    // toBe compares identity, so the second call must return the very array the first one made.
    expect(newestFirstOf(list)).toBe(newestFirstOf(list));
    expect(list.map((i) => i.id)).toEqual(["1", "2"]);
  });
});

describe("isNewItem", () => {
  // Whole days are counted by truncation: 30 days and 23 hours gives 30, still below 31, while
  // exactly 31 days is too old. Two days ahead gives -2, which counts as new.
  it.each([
    ["30 days and 23 hours ago", NOW - 30 * DAY - 23 * 3_600_000, true],
    ["31 days ago", NOW - 31 * DAY, false],
    ["a year ago", NOW - 365 * DAY, false],
    ["in the future", NOW + 2 * DAY, true],
    ["undated", undefined, false],
  ])("%s", (_, addedAt, expected) => {
    expect(isNewItem(item(1, "x", addedAt), NOW)).toBe(expected);
  });
});

describe("ratingLine", () => {
  it.each([
    [4, "Rating 4.0"],
    [7, "Rating 7.0"],
    [4.26, "Rating 4.3"],
    [0, "Rating 0.0"],
  ])("%d reads %s", (rating, text) => {
    expect(ratingLine(rating)).toBe(text);
  });
});
