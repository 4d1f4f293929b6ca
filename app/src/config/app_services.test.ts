/*
 * Checks how createAppServices wires services to a host, using a fake host that logs calls instead
 * of doing work. Each test builds its own services, acts through one of them, then compares the
 * log, the storage entries or the backend's class with what is expected. Engine and storage
 * commands land in `calls`, method channel traffic in `methods`, so the two player paths can be
 * told apart.
 */
import { describe, expect, it } from "vitest";
import { IptvAccount, LoginType } from "../models/iptv_account";
import type { HostApi } from "../platform/host";
import { MemorySecureStorage } from "../platform/secure_storage";
import { LegacyLiveBackend } from "../services/legacy_live_backend";
import { MpvPlayerBackend } from "../services/mpv_player_backend";
import { createAppServices } from "./app_services";

/** A host that answers what the services ask of it and records every call. */
function recordingHost() {
  const calls: Array<[string, unknown]> = [];
  const methods: Array<[string, string]> = [];
  const host: HostApi = {
    call: async (command, arg) => {
      calls.push([command, arg]);
      // Only engine.create gets an object back; a storage write resolves to null.
      return command === "engine.create" ? { player: "p1" } : null;
    },
    invokeMethod: async (channel, method) => {
      methods.push([channel, method]);
      return method === "create" ? { id: 4, textureId: 4 } : {};
    },
    on: () => () => undefined,
    hostUrl: (path) => path,
    relayUrl: (target) => target,
  };
  return { host, calls, methods };
}

describe("createAppServices", () => {
  it("keeps the account in the host's storage", async () => {
    const { host, calls } = recordingHost();
    const services = createAppServices(host);
    await services.credentialStorage.save(new IptvAccount({ loginType: LoginType.m3u, serverUrl: "http://a.tv/list.m3u" }));
    // The whole log is compared, so a second write would fail here, as would leaving out the null
    // username and password.
    expect(calls).toEqual([["storage.writeAll", { entries: { login_type: "m3u", server_url: "http://a.tv/list.m3u", username: null, password: null } }]]);
  });

  it("hands the refresh the very services the screens read", async () => {
    const storage = new MemorySecureStorage();
    const services = createAppServices(undefined, { secureStorage: storage });
    await services.settings.saveAutomaticContentUpdate(false);
    expect(storage.entries.get("automatic_content_update_v1")).toBe("false");
    expect(await services.contentRefresh.refreshIfNeeded(new IptvAccount({ loginType: LoginType.m3u, serverUrl: "http://a.tv/x.m3u" }))).toBe(false);
  });

  // The second row passes false and 42, yet a live backend must still report 28 and true: the
  // arguments reach only the movie player.
  it.each([
    [true, true, 28, LegacyLiveBackend],
    [true, false, 42, LegacyLiveBackend],
    [false, true, 28, MpvPlayerBackend],
    [false, false, 18, MpvPlayerBackend],
  ])("makes for live %s (subtitle background %s, size %s) the backend on the host's player", async (isLive, background, size, kind) => {
    const { host, calls, methods } = recordingHost();
    const backend = createAppServices(host).createPlayerBackend(isLive, background, size);
    expect(backend).toBeInstanceOf(kind);
    if (backend instanceof LegacyLiveBackend) {
      // The live player keeps its own subtitle defaults.
      expect([backend.subtitleFontSize, backend.subtitleBackground]).toEqual([28, true]);
      await backend.open("http://a.tv/live/1.ts");
      expect(methods[0]).toEqual(["zarvo_iptv/legacy_live", "create"]);
    }
    // The movie backend is never opened here, yet engine.create must be logged after this one
    // microtask turn.
    await Promise.resolve();
    expect(calls.map(([command]) => command)).toEqual(isLive ? [] : ["engine.create"]);
    // Released after the comparison, so nothing it sends can enter the compared log.
    await backend.release();
  });

  it("refuses a movie player without a host, with the reason", () => {
    expect(() => createAppServices(undefined).createPlayerBackend(false, true, 28)).toThrow("The media engine needs the player's host");
  });
});
