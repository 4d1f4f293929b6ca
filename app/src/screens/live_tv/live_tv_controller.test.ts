/*
 * Checks which state LiveTvController ends in after loads, failures and favorite toggles, in two
 * ways. The first suite runs it with the real services over HTTP against a local test provider,
 * and reads the provider's request log to see what was fetched again. The second suite uses
 * hand-made services whose channel fetches stay open until the test settles them, so that
 * overlapping loads can finish in a chosen order. The provider is shared by the whole first suite,
 * so its log keeps growing and a fault set on it must be removed again; storage and controller are
 * new in each test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestProvider, type TestProvider } from "../../../../tools/test-provider/index.ts";
import { IptvAccount, LoginType } from "../../models/iptv_account";
import { LiveChannel, type ChannelCategory } from "../../models/live_channel";
import { NodeHttpClient } from "../../platform/http_client_node";
import { MemorySecureStorage } from "../../platform/secure_storage";
import { CredentialStorage } from "../../services/credential_storage";
import { FavoritesService } from "../../services/favorites_service";
import { InlineContentListLoader } from "../../services/content_list_loader";
import { LiveTvService } from "../../services/live_tv_service";
import { ACCOUNT_MISSING_MESSAGE, LiveTvController, type LiveTvServices } from "./live_tv_controller";

/**
 * Set only when beforeAll runs, so the helpers that read it may be called inside tests but not
 * while the suites are being collected.
 */
let provider: TestProvider;
beforeAll(async () => {
  // The expected 30 channels and the three category ids in the tests below depend on these sizes.
  provider = await startTestProvider({ size: { channels: 30, liveCategories: 3 } });
});
afterAll(() => provider.stop());

/**
 * Credentials and favorites share one in-memory storage, new with each call, so nothing saved in
 * one test reaches another. Without an account the storage stays empty, which is the case of a
 * user who is not logged in.
 */
async function realServices(account?: IptvAccount) {
  const storage = new MemorySecureStorage();
  const credentialStorage = new CredentialStorage(storage);
  if (account) await credentialStorage.save(account);
  return { credentialStorage, liveTv: new LiveTvService({ lists: new InlineContentListLoader(new NodeHttpClient()) }), favorites: new FavoritesService(storage) };
}
/**
 * The path is appended to the provider's address, which lets a test choose a route that answers
 * with a fault.
 */
const xtream = (path = "") => new IptvAccount({ loginType: LoginType.xtream, serverUrl: `${provider.url}${path}`, username: "demo", password: "demo123" });
/**
 * Counts over the provider's whole log, earlier tests included, so tests compare a count before
 * and after a step and do not expect absolute numbers. Without a category, requests for every
 * category count.
 */
const count = (action: string, category?: string) =>
  provider.requests.filter((r) => r.action === action && (category === undefined || r.query.get("category_id") === category)).length;

describe("LiveTvController against the test provider", () => {
  it("loads all channels, then one category, and Channels update reloads that category only", async () => {
    const controller = new LiveTvController(await realServices(xtream()));
    // A new controller is already loading before the first _load, so a screen has no moment with
    // an empty list that looks finished.
    expect(controller.state.loading).toBe(true);
    await controller._load();
    expect(controller.state).toMatchObject({ loading: false, selectedCategoryId: undefined, errorMessage: undefined });
    expect(controller.state.categories.map((c) => c.id)).toEqual(["101", "102", "103"]);
    expect(controller.state.channels).toHaveLength(30);

    // Taken after the first load, which had to fetch the categories. Later loads find them in the
    // state, so this number must not grow, not even on a forced refresh.
    const categoriesBefore = count("get_live_categories");
    await controller._load({ categoryId: "102" });
    expect(controller.state.selectedCategoryId).toBe("102");
    // Needed beside the next check, because `every` is also true for an empty list.
    expect(controller.state.channels.length).toBeGreaterThan(0);
    expect(controller.state.channels.every((c) => c.categoryId === "102")).toBe(true);

    // Taken after the plain load of 102, so the forced one must add exactly one request of its
    // own.
    const streamsBefore = count("get_live_streams", "102");
    await controller._load({ categoryId: "102", forceRefresh: true });
    expect(count("get_live_streams", "102")).toBe(streamsBefore + 1);
    expect(count("get_live_categories")).toBe(categoriesBefore);
    expect(controller.state.selectedCategoryId).toBe("102");
  });

  // The accounts are functions because this table is built during collection, before beforeAll has
  // set the provider that xtream reads.
  it.each([
    ["no saved account", () => undefined, ACCOUNT_MISSING_MESSAGE],
    ["a server that fails", () => xtream("/fault/status/500"), "Server error 500"],
  ])("shows the failure's text for %s", async (_name, account, message) => {
    const controller = new LiveTvController(await realServices(account()));
    await controller._load({ categoryId: "101" });
    // The chosen category survives the failure, since _load writes it to the state before it tries
    // anything.
    expect(controller.state).toMatchObject({ loading: false, errorMessage: message, selectedCategoryId: "101" });
  });

  it("keeps what was loaded through a failure, and the retry goes back to All", async () => {
    const services = await realServices(xtream());
    const controller = new LiveTvController(services);
    await controller._load({ categoryId: "101" });
    // Kept to compare by identity later: a failed load must leave the very same array in place,
    // not an equal copy.
    const categories = controller.state.categories;
    // Only the channel request fails. The categories are already in the state and are not asked
    // for again.
    provider.failActions.set("get_live_streams", 503);
    try {
      await controller._load({ categoryId: "102", forceRefresh: true });
    } finally {
      // Removed even when the load throws, or the later tests on this shared provider would fail
      // too.
      provider.failActions.delete("get_live_streams");
    }
    expect(controller.state.errorMessage).toBe("Server error 503");
    expect(controller.state.categories).toBe(categories);
    // A call without options means "All" and clears the old error as it starts.
    await controller._load();
    expect(controller.state).toMatchObject({ errorMessage: undefined, selectedCategoryId: undefined });
    expect(controller.state.channels).toHaveLength(30);
  });

  it("toggles one favorite key and stores the channel, without reloading the list", async () => {
    const services = await realServices(xtream());
    const controller = new LiveTvController(services);
    await controller._load();
    const channels = controller.state.channels;
    await controller._toggleFavorite(channels[2]!);
    expect([...controller.state.favoriteKeys]).toEqual([`live:${channels[2]!.id}`]);
    // The same array as before the toggle, which shows that the list was neither reloaded nor
    // copied.
    expect(controller.state.channels).toBe(channels);
    expect((await services.favorites.readAll()).map((f) => f.title)).toEqual([channels[2]!.name]);
    // The second toggle of the same channel resolves to false, and the controller then deletes the
    // key.
    await controller._toggleFavorite(channels[2]!);
    expect(controller.state.favoriteKeys.size).toBe(0);
  });
});

/** Channels fetches that finish when the test says so, in any order. */
function controlledServices() {
  // Open fetches by category id, or "all" without one. A second fetch for the same category would
  // replace the first one's entry, so overlapping loads in a test need different categories.
  const pending = new Map<string, { resolve: (c: LiveChannel[]) => void; reject: (e: Error) => void; signal?: AbortSignal }>();
  const account = new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://panel.test", username: "u", password: "p" });
  const services: LiveTvServices = {
    credentialStorage: { read: async () => account },
    liveTv: {
      // Resolves at once, so a load passes through to its channels fetch without help from the
      // test.
      fetchCategories: async () => [{ id: "a", name: "A" } as ChannelCategory, { id: "b", name: "B" } as ChannelCategory],
      // The entry appears only when a load has got as far as this call, so a test must settle
      // before it looks into `pending`. The signal is recorded but not obeyed: an aborted fetch
      // can still be resolved or rejected.
      fetchChannels: (_account, options = {}) =>
        new Promise<LiveChannel[]>((resolve, reject) => pending.set(options.categoryId ?? "all", { resolve, reject, signal: options.signal })),
    },
    favorites: { readAll: async () => [], toggle: async () => true },
  };
  const channel = (name: string) => LiveChannel.of({ id: name, name, streamUrl: `http://panel.test/${name}` });
  // A timer of zero runs after the promise callbacks already queued, so every load has gone as far
  // as it can by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { services, pending, channel, settle };
}

describe("overlapping loads", () => {
  it("give up waiting for the load a newer choice replaces, so its download stops", async () => {
    const { services, pending, settle } = controlledServices();
    const controller = new LiveTvController(services);
    // Not awaited: the promise stays open until the test settles the fetch, so awaiting it here
    // would hang.
    void controller._load({ categoryId: "a" });
    // This call aborts the first load while that one is still waiting for the credentials, so "a"
    // reaches its fetch with a signal already aborted.
    void controller._load({ categoryId: "b" });
    await settle();
    expect([pending.get("a")!.signal?.aborted, pending.get("b")!.signal?.aborted]).toEqual([true, false]);
  });


  it.each([
    ["the earlier one succeeds last", false],
    ["the earlier one fails last", true],
  ])("show the choice made last when %s", async (_name, earlierFails) => {
    const { services, pending, channel, settle } = controlledServices();
    const controller = new LiveTvController(services);
    void controller._load({ categoryId: "a" });
    void controller._load({ categoryId: "b" });
    await settle();
    expect(controller.state.selectedCategoryId).toBe("b");
    // The newer load finishes first. The older one then holds number 1 against a loadNumber of 2,
    // so its outcome is dropped whether it succeeds or fails.
    pending.get("b")!.resolve([channel("b1")]);
    await settle();
    if (earlierFails) pending.get("a")!.reject(new Error("Server error 500"));
    else pending.get("a")!.resolve([channel("a1"), channel("a2")]);
    await settle();
    expect(controller.state).toMatchObject({ selectedCategoryId: "b", loading: false, errorMessage: undefined });
    expect(controller.state.channels.map((c) => c.name)).toEqual(["b1"]);
  });

  it("keeps the hearts as they were when the favorite cannot be stored", async () => {
    const { services, pending, channel, settle } = controlledServices();
    // Only the favorites are replaced; the load still works and supplies a channel to toggle.
    const controller = new LiveTvController({ ...services, favorites: { readAll: async () => [], toggle: () => Promise.reject(new Error("disk full")) } });
    void controller._load();
    await settle();
    pending.get("all")!.resolve([channel("a")]);
    await settle();
    const before = controller.state.favoriteKeys;
    // The controller does not catch this error, so the caller receives it, and the state update
    // after the await is never reached.
    await expect(controller._toggleFavorite(controller.state.channels[0]!)).rejects.toThrow("disk full");
    // A successful toggle puts a new Set in the state, so the same Set here means nothing was
    // written.
    expect(controller.state.favoriteKeys).toBe(before);
  });

  it.each([
    ["disposed", (c: LiveTvController) => c.dispose()],
    ["no longer shown", (c: LiveTvController) => c.setScreenShown(false)],
  ])("leave a screen %s untouched", async (_name, close) => {
    const { services, pending, channel, settle } = controlledServices();
    const controller = new LiveTvController(services);
    let notified = 0;
    controller.addListener(() => notified++);
    void controller._load();
    await settle();
    const before = controller.state;
    // Starting the load has already notified once, so the comparison is with this count and not
    // with zero.
    const seen = notified;
    close(controller);
    pending.get("all")!.resolve([channel("x")]);
    await settle();
    // The state object itself is unchanged, so it still says loading: a late result is dropped
    // whole, its loading flag included.
    expect(controller.state).toBe(before);
    expect(notified).toBe(seen);
  });
});
