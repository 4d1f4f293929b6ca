/*
 * Runs ScreenAwakeService against hand-made channels: a recording one shows the method name and
 * flag that enable and disable send, in order, and failing ones show that the caller's promise
 * still resolves.
 */
import { describe, expect, it } from "vitest";
import { MethodChannel, PlatformException } from "../platform/method_channel";
import { ScreenAwakeService } from "./screen_awake_service";

describe("ScreenAwakeService", () => {
  it("asks the power channel to keep the screen on and off", async () => {
    const calls: unknown[] = [];
    const service = new ScreenAwakeService({ invokeMethod: async (method, args) => void calls.push([method, args]) });
    await service.enable();
    await service.disable();
    expect(calls).toEqual([
      ["setKeepScreenOn", true],
      ["setKeepScreenOn", false],
    ]);
  });

  it("ignores a host without the channel and one that refuses", async () => {
    await expect(new ScreenAwakeService(new MethodChannel("zarvo_iptv/power", () => undefined)).enable()).resolves.toBeUndefined();
    // The rejection ends in the catch of keepScreenOn, so disable resolves with undefined instead
    // of passing the exception on.
    const refusing = new ScreenAwakeService({ invokeMethod: () => Promise.reject(new PlatformException("denied")) });
    await expect(refusing.disable()).resolves.toBeUndefined();
  });
});
