/*
 * Runs the settings and refresh services, wired as in the application, against a local provider
 * over real HTTP. The provider lives for the whole file and its request log keeps growing, so
 * tests note a count first and compare with it afterwards. Storage and services are built anew
 * before each test, which is why the helpers look them up at call time. Settings are checked
 * through the service and directly in the storage's entries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestProvider, type TestProvider } from "../../../tools/test-provider/index.ts";
import { createAppServices, type AppServices } from "../config/app_services";
import { IptvAccount, LoginType } from "../models/iptv_account";
import { MediaKind } from "../models/media_item";
import { NodeHttpClient } from "../platform/http_client_node";
import { MemorySecureStorage } from "../platform/secure_storage";
import type { AppSettingsService } from "./app_settings_service";

let provider: TestProvider;
let storage: MemorySecureStorage;
// The application's services as a run builds them, on the test provider.
let services: AppServices;
let settings: AppSettingsService;
const refresher = () => services.contentRefresh;
/**
 * A new account object on each call, so the tests that expect shared requests or cached lists also
 * show that equal accounts are matched by content, not by identity.
 */
const xtream = (path = "") => new IptvAccount({ loginType: LoginType.xtream, serverUrl: `${provider.url}${path}`, username: "demo", password: "demo123" });
/**
 * One action for each of the six fetches refreshAll starts for an Xtream account.
 */
const ACTIONS = ["get_live_categories", "get_live_streams", "get_vod_categories", "get_series_categories", "get_vod_streams", "get_series"];
const counts = () => ACTIONS.map((a) => provider.count(a));

beforeAll(async () => {
  provider = await startTestProvider();
});
afterAll(() => provider.stop());
beforeEach(() => {
  storage = new MemorySecureStorage();
  services = createAppServices(undefined, { httpClient: new NodeHttpClient(), secureStorage: storage });
  settings = services.settings;
});
afterEach(() => vi.useRealTimers());

describe("AppSettingsService", () => {
  it("reads the automatic update as on unless it is exactly false", async () => {
    expect(await settings.readAutomaticContentUpdate()).toBe(true);
    // Only the exact text "false" switches the update off; capitals, like a missing entry, leave
    // it on.
    storage.entries.set("automatic_content_update_v1", "FALSE");
    expect(await settings.readAutomaticContentUpdate()).toBe(true);
    await settings.saveAutomaticContentUpdate(false);
    expect(storage.entries.get("automatic_content_update_v1")).toBe("false");
    expect(await settings.readAutomaticContentUpdate()).toBe(false);
  });

  it("stores the last update in UTC and reads garbage as none", async () => {
    // Date.UTC counts months from zero, so 4 is May.
    await settings.saveLastContentUpdate(new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 10)));
    expect(storage.entries.get("last_content_update_v1")).toBe("2025-05-06T07:08:09.010Z");
    expect(await settings.readLastContentUpdate()).toEqual(new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 10)));
    storage.entries.set("last_content_update_v1", "yesterday");
    expect(await settings.readLastContentUpdate()).toBeUndefined();
  });
});

describe("ContentRefreshService", () => {
  it("does nothing with the switch off", async () => {
    await settings.saveAutomaticContentUpdate(false);
    const before = provider.requests.length;
    // No update time is stored here, so a refresh would be due; the switch alone stops it.
    expect(await refresher().refreshIfNeeded(xtream())).toBe(false);
    expect(provider.requests.length).toBe(before);
  });

  it("refreshes when 15 minutes have passed, not after 10, and saves the time", async () => {
    // Only Date is faked: real timers keep the HTTP requests going. The clock stands still, so an
    // age of exactly 15 minutes is 900,000 ms, which is not below the interval and lets the
    // refresh run.
    vi.useFakeTimers({ toFake: ["Date"] });
    await settings.saveLastContentUpdate(new Date(Date.now() - 10 * 60_000));
    const before = counts();
    expect(await refresher().refreshIfNeeded(xtream())).toBe(false);
    expect(counts()).toEqual(before);
    await settings.saveLastContentUpdate(new Date(Date.now() - 15 * 60_000));
    expect(await refresher().refreshIfNeeded(xtream())).toBe(true);
    expect(counts()).toEqual(before.map((n) => n + 1));
    expect((await settings.readLastContentUpdate())!.getTime()).toBe(Date.now());
  });

  it("drops single-category lists, and a screen joins the refresh's running request", async () => {
    const live = services.liveTv;
    const one = await live.fetchChannels(xtream(), { categoryId: "102" });
    const before = provider.count("get_live_streams");
    // Not awaited on purpose: refreshAll drops the caches and starts its fetches before its first
    // await, so the next line finds the channel request already running.
    const refresh = refresher().refreshAll(xtream());
    const joined = live.fetchChannels(xtream());
    await refresh;
    expect(await joined).toBe(await live.fetchChannels(xtream()));
    expect(provider.count("get_live_streams")).toBe(before + 1);
    // Comes after the count, because this refetch sends get_live_streams once more.
    expect(await live.fetchChannels(xtream(), { categoryId: "102" })).not.toBe(one);
  });

  it("reads only the playlist for an M3U account", async () => {
    const before = provider.requests.length;
    await refresher().refreshAll(new IptvAccount({ loginType: LoginType.m3u, serverUrl: `${provider.url}/get.php?username=demo&password=demo123` }));
    // refreshAll asks for both categories and channels, yet one download serves both.
    expect(provider.requests.slice(before).map((r) => r.path)).toEqual(["/get.php"]);
  });

  it("fails when one list fails, keeps the others cached and writes no time", async () => {
    const account = xtream();
    provider.failActions.set("get_series", 500);
    await expect(refresher().refreshAll(account)).rejects.toThrow("Server error 500");
    // The provider is shared, so the failure is lifted before anything else reads from it.
    provider.failActions.clear();
    expect(await settings.readLastContentUpdate()).toBeUndefined();
    const before = provider.requests.length;
    expect(await services.catalog.fetchItems(account, MediaKind.movie)).toHaveLength(40);
    expect(await services.liveTv.fetchChannels(account)).toHaveLength(60);
    // An unchanged log proves that both lists above came from the cache.
    expect(provider.requests.length).toBe(before);
  });
});
