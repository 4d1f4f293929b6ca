import { expect, it } from "vitest";
import { filterByName, lowerCasedNames } from "./name_search";

const items = [{ name: "Star SPORTS 1" }, { name: "आज तक" }, { name: "İstanbul TV" }, { name: "Sports" }];

it.each([
  ["  sports ", ["Star SPORTS 1", "Sports"]],
  ["", ["Star SPORTS 1", "आज तक", "İstanbul TV", "Sports"]],
  ["तक", ["आज तक"]],
  ["TV", ["İstanbul TV"]],
  ["xyz", []],
])("query %j", (query, names) => {
  expect(filterByName(items, query).map((i) => i.name)).toEqual(names);
});

it("lower-cases a list's names once", () => {
  expect(lowerCasedNames(items)).toBe(lowerCasedNames(items));
  expect(filterByName(items, "")).toBe(items);
});
