import { describe, expect, it } from "vitest";
import { isTvActivateKey, isTvArrowKey, isTvBackKey, logicalKeyOf, remoteKeyAction, type KeyLike, type LogicalKey } from "./tv_remote_keys";

describe("remote key classes", () => {
  it.each<[string, KeyLike, "back" | "ok" | "arrow" | "other"]>([
    ["Escape", { key: "Escape", code: "Escape", keyCode: 27 }, "back"],
    ["browser Back", { key: "BrowserBack", code: "BrowserBack", keyCode: 166 }, "back"],
    ["Tizen Back", { key: "XF86Back", keyCode: 10009 }, "back"],
    ["Tizen Back by code only", { key: "Unidentified", keyCode: 10009 }, "back"],
    ["Tizen Exit", { key: "XF86Exit", keyCode: 10182 }, "back"],
    ["webOS Back", { key: "GoBack", keyCode: 461 }, "back"],
    ["webOS Back by code only", { key: "Unidentified", keyCode: 461 }, "back"],
    ["Exit", { key: "Exit" }, "back"],
    ["Enter", { key: "Enter", code: "Enter", keyCode: 13 }, "ok"],
    ["keypad Enter", { key: "Enter", code: "NumpadEnter", keyCode: 13 }, "ok"],
    ["Space", { key: " ", code: "Space", keyCode: 32 }, "ok"],
    ["Select", { key: "Select" }, "ok"],
    ["gamepad A", { key: "GamepadA" }, "ok"],
    ["ArrowDown", { key: "ArrowDown", code: "ArrowDown", keyCode: 40 }, "arrow"],
    ["Backspace", { key: "Backspace", code: "Backspace", keyCode: 8 }, "other"],
    ["a letter", { key: "q", code: "KeyQ", keyCode: 81 }, "other"],
    ["Tab", { key: "Tab", code: "Tab", keyCode: 9 }, "other"],
  ])("%s is %s", (_name, event, kind) => {
    expect(isTvBackKey(event)).toBe(kind === "back");
    expect(isTvActivateKey(event)).toBe(kind === "ok");
    expect(isTvArrowKey(event)).toBe(kind === "arrow");
  });

  it("keeps the keypad's Enter apart from the main one", () => {
    expect(logicalKeyOf({ key: "Enter", code: "NumpadEnter" })).toBe("NumpadEnter");
    expect(logicalKeyOf({ key: "Enter", code: "Enter" })).toBe("Enter");
  });

  it.each<[string, KeyLike, LogicalKey]>([
    ["Chromium's play/pause", { key: "MediaPlayPause" }, "MediaPlayPause"],
    ["Chromium's fast forward", { key: "MediaFastForward" }, "MediaFastForward"],
    ["Chromium's next track", { key: "MediaTrackNext" }, "MediaTrackNext"],
    ["Android's channel up", { key: "ChannelUp" }, "ChannelUp"],
    ["Page Up for channel up", { key: "PageUp", code: "PageUp", keyCode: 33 }, "ChannelUp"],
    ["Page Down for channel down", { key: "PageDown", code: "PageDown", keyCode: 34 }, "ChannelDown"],
    ["a TV browser's play by code only", { key: "Unidentified", keyCode: 415 }, "MediaPlay"],
    ["a TV browser's channel down by code only", { key: "Unidentified", keyCode: 428 }, "ChannelDown"],
  ])("reads %s", (_name, event, logical) => {
    expect(logicalKeyOf(event)).toBe(logical);
    expect(isTvActivateKey(event) || isTvBackKey(event) || isTvArrowKey(event)).toBe(false);
  });

  it("accepts logical keys as well as events", () => {
    expect(isTvBackKey("GoBack")).toBe(true);
    expect(isTvActivateKey("GameButtonA")).toBe(true);
    expect(isTvBackKey(undefined)).toBe(false);
  });
});

describe("the remote-key scope's decision", () => {
  it.each<[LogicalKey | undefined, "down" | "repeat" | "up", string]>([
    ["Escape", "down", "back"],
    ["Escape", "repeat", "back"], // a held Back keeps popping
    ["Enter", "down", "activate"],
    ["Enter", "repeat", "consume"], // holding OK activates once
    ["Space", "up", "consume"],
    ["ArrowUp", "up", "consume"],
    ["ArrowUp", "down", "move"],
    [undefined, "down", "ignore"],
    [undefined, "up", "ignore"],
  ])("%s %s: %s", (key, phase, kind) => {
    expect(remoteKeyAction(key, phase, false).kind).toBe(kind);
  });
});
