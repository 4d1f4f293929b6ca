/*
 * Checks media action registration against a scripted session that keeps handlers in a map, so a
 * control is pressed by calling its stored function.
 */
import { describe, expect, it } from "vitest";
import { setMediaSessionActions } from "./media_session";

describe("setMediaSessionActions", () => {
  it("registers the handlers, skips actions the browser refuses, and removes what it set", () => {
    const handlers = new Map<string, (() => void) | null>();
    const session = {
      setActionHandler(action: string, handler: (() => void) | null) {
        if (action === "seekforward") throw new TypeError("not supported");
        handlers.set(action, handler);
      },
    } as unknown as MediaSession;
    const pressed: string[] = [];
    const stop = setMediaSessionActions({ play: () => pressed.push("play"), seekforward: () => pressed.push("ff"), nexttrack: () => pressed.push("next") }, session);
    handlers.get("play")!();
    handlers.get("nexttrack")!();
    expect(pressed).toEqual(["play", "next"]);
    stop();
    // Removal stores null under the same keys, so both entries remain. The seekforward call threw
    // before reaching the map and has no entry.
    expect([...handlers.values()]).toEqual([null, null]);
    expect(setMediaSessionActions({ play: () => undefined }, undefined)).toBeTypeOf("function");
  });
});
