/*
 * Checks which backend createPlayerBackend picks for live and other playback, and that only the
 * second kind asks the host for an engine player. The host is placed on a global window for each
 * case and removed afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LegacyLiveBackend } from "./legacy_live_backend";
import { MpvPlayerBackend } from "./mpv_player_backend";
import { createPlayerBackend } from "./player_backend";

// The engine backend asks the page's host for a player as it is made; this host
// answers that one call and records what was asked.
const calls: string[] = [];
const pageHost = {
  call: async (command: string) => (calls.push(command), { player: "p1" }),
  on: () => () => undefined,
  hostUrl: (path: string) => path,
  invokeMethod: async () => null,
  relayUrl: (target: string) => target,
};

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  // The array is shared by the cases, so it is emptied in place.
  calls.length = 0;
});

describe("createPlayerBackend", () => {
  it.each([
    [true, true, 28, LegacyLiveBackend],
    [true, false, 42, LegacyLiveBackend],
    [false, true, 28, MpvPlayerBackend],
    [false, false, 18, MpvPlayerBackend],
  ])("live %s (subtitle background %s, size %s) gives the right backend", async (isLive, background, size, kind) => {
    (globalThis as { window?: unknown }).window = { zarvoHost: pageHost };
    const backend = createPlayerBackend(isLive, background, size);
    expect(backend).toBeInstanceOf(kind);
    // The live backend reports 28 and true even when given 42 and false.
    if (backend instanceof LegacyLiveBackend) expect([backend.subtitleFontSize, backend.subtitleBackground]).toEqual([28, true]);
    // Lets pending promise callbacks run before the recorded calls are compared.
    await Promise.resolve();
    expect(calls).toEqual(isLive ? [] : ["engine.create"]);
  });
});
