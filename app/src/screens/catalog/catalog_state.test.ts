/*
 * Checks how the catalog state handles loads that overlap, fail or outlive the screen, and which
 * mode and category each kind of load leaves behind. A fake catalog holds every item request open
 * until the test releases it, so answers can arrive in any chosen order. The usual course is to
 * start a load, let it settle until its request is pending, release that request, await the load
 * and then compare the state's fields.
 */
import { describe, expect, it } from "vitest";
import { IptvAccount, LoginType } from "../../models/iptv_account";
import { MediaCategory, MediaItem, MediaKind } from "../../models/media_item";
import { CatalogState, M3U_ACCOUNT_MESSAGE, NO_ACCOUNT_MESSAGE, type CatalogLoad, type CatalogServices } from "./catalog_state";

const xtream = new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://panel", username: "u", password: "p" });
const m3u = new IptvAccount({ loginType: LoginType.m3u, serverUrl: "http://panel/list.m3u" });
const categories = [new MediaCategory("1", "Action"), new MediaCategory("2", "Drama")];
/**
 * The id names the category that was asked for, "1-1" or "all-1", so a test can tell whose answer
 * ended up in the state.
 */
const itemsOf = (category: string | undefined) => [new MediaItem({ id: `${category ?? "all"}-1`, name: "x", kind: MediaKind.movie })];

/** A catalog whose answers are released by the test, in any order. */
function fakeServices(account: IptvAccount | null = xtream) {
  // Item requests in the order they were made; tests pick one by its index.
  const pending: Array<{ categoryId: string | undefined; force: boolean; signal: AbortSignal | undefined; release: (fail?: string) => void }> = [];
  let categoryFetches = 0;
  const services: CatalogServices = {
    credentialStorage: { read: async () => account ?? undefined },
    catalog: {
      fetchCategories: async () => {
        categoryFetches++;
        return categories;
      },
      // The promise stays open until release is called. The signal is only recorded, not obeyed,
      // so an aborted request can still answer late, which the tests for stale answers rely on.
      fetchItems: (_account, _kind, options = {}) =>
        new Promise((resolve, reject) => {
          pending.push({
            categoryId: options.categoryId,
            force: options.forceRefresh ?? false,
            signal: options.signal,
            // Failures carry the "Exception: " prefix that the state is expected to strip from its
            // message.
            release: (fail) => (fail ? reject(new Error(`Exception: ${fail}`)) : resolve(itemsOf(options.categoryId))),
          });
        }),
    },
  };
  // A zero timer runs after the promise callbacks already queued, so the account and category
  // reads finish and the item request is in the pending list. Without this wait the list would
  // still be empty.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment, 0.
  return { services, pending, settle, categoryFetches: () => categoryFetches };
}

describe("CatalogState", () => {
  it("shows the last of three quick category choices, even when an earlier answer comes later", async () => {
    const fake = fakeServices();
    const state = new CatalogState(fake.services, MediaKind.movie, false);
    const loads = ["1", "2", "1"].map((id) => state.load({ categoryId: id, recentOnly: false }));
    await fake.settle();
    // The newest request answers first. The older success and the older failure that follow must
    // change neither the items nor the error.
    fake.pending[2]!.release();
    fake.pending[0]!.release();
    fake.pending[1]!.release("Server error 500");
    await Promise.all(loads);
    expect(state).toMatchObject({ loading: false, errorMessage: undefined, selectedCategoryId: "1" });
    expect(state.items[0]!.id).toBe("1-1");
  });

  it("gives up waiting for a load another replaces, and for the last one when the screen goes", async () => {
    const fake = fakeServices();
    const state = new CatalogState(fake.services, MediaKind.movie, false);
    void state.load({ categoryId: "1" });
    void state.load({ categoryId: "2" });
    await fake.settle();
    // Starting the second load aborts the first at once, while its own signal stays live until the
    // state is disposed.
    expect(fake.pending.map((p) => p.signal?.aborted)).toEqual([true, false]);
    state.dispose();
    expect(fake.pending[1]!.signal?.aborted).toBe(true);
  });

  it.each([
    ["a category leaves recently-added mode", true, { categoryId: "2", recentOnly: false }, { showRecentlyAdded: false, selectedCategoryId: "2" }],
    ["Recently Added clears the category", false, { recentOnly: true }, { showRecentlyAdded: true, selectedCategoryId: undefined }],
    ["All clears both", true, { recentOnly: false }, { showRecentlyAdded: false, selectedCategoryId: undefined }],
    ["a refresh keeps the mode", true, { forceRefresh: true }, { showRecentlyAdded: true, selectedCategoryId: undefined }],
  ])("%s", async (_, startRecent, load: CatalogLoad, expected) => {
    const fake = fakeServices();
    const state = new CatalogState(fake.services, MediaKind.series, startRecent);
    // The plain first load takes pending entry 0 and the first category fetch, so the load under
    // test is entry 1 and a second category fetch can only be its own.
    const first = state.load();
    await fake.settle();
    fake.pending[0]!.release();
    await first;
    const next = state.load(load);
    await fake.settle();
    fake.pending[1]!.release();
    await next;
    expect(state).toMatchObject(expected);
    // Categories are fetched again only when forced.
    expect(fake.categoryFetches()).toBe(load.forceRefresh ? 2 : 1);
    expect(fake.pending[1]!.force).toBe(load.forceRefresh ?? false);
  });

  // Nothing is released here: a refused account must end the load before any items are requested,
  // or the await would never finish.
  it.each([
    ["no saved account", null, NO_ACCOUNT_MESSAGE],
    ["a playlist account", m3u, M3U_ACCOUNT_MESSAGE],
  ])("refuses %s", async (_, account, message) => {
    const state = new CatalogState(fakeServices(account).services, MediaKind.movie, false);
    await state.load();
    expect(state).toMatchObject({ loading: false, errorMessage: message });
  });

  it("keeps the categories and items after a failure and drops the first Exception: ", async () => {
    const fake = fakeServices();
    const state = new CatalogState(fake.services, MediaKind.movie, false);
    const first = state.load();
    await fake.settle();
    fake.pending[0]!.release();
    await first;
    const failing = state.load({ categoryId: "1", recentOnly: false });
    await fake.settle();
    fake.pending[1]!.release("Server error 503");
    await failing;
    expect(state.errorMessage).toBe("Server error 503");
    // Identity is compared: the array from the first load must still be in place. The item id
    // "all-1" likewise shows that the failed request for category "1" replaced nothing.
    expect(state.categories).toBe(categories);
    expect(state.items[0]!.id).toBe("all-1");
  });

  it("changes nothing once disposed", async () => {
    const fake = fakeServices();
    const state = new CatalogState(fake.services, MediaKind.movie, false);
    const load = state.load();
    await fake.settle();
    state.dispose();
    fake.pending[0]!.release();
    await load;
    // Loading was true when the state was disposed. It stays true because the late answer must not
    // be written, not even to end the loading.
    expect(state.loading).toBe(true);
  });

  it.each([
    [MediaKind.movie, false, "Movies"],
    [MediaKind.movie, true, "New Movies"],
    [MediaKind.series, false, "Web Series"],
    [MediaKind.series, true, "New Web Series"],
  ])("titles %s (recent %s) as %s", (kind, recent, title) => {
    expect(new CatalogState(fakeServices().services, kind, recent).title).toBe(title);
  });
});
