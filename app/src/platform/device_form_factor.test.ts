/*
 * Checks how DeviceProfile weighs the host's answer against the size of the view. Stub hosts
 * answer or reject through a real MethodChannel, so the channel's error conversion is exercised
 * too. The answer lives in module state shared by the tests, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DeviceFormFactor, DeviceProfile, type ViewSize } from "./device_form_factor";
import type { HostApi } from "./host";
import { MethodChannel } from "./method_channel";

/**
 * Being async, invokeMethod passes on a promise returned by answer, so a rejection there reaches
 * the channel as a failed call.
 */
function hostAnswering(answer: () => unknown): HostApi {
  return {
    invokeMethod: async () => answer(),
    call: async () => null,
    on: () => () => undefined,
    relayUrl: (t) => t,
    hostUrl: (p) => p,
  };
}

/**
 * The reset comes first because a failed initialize leaves the previous answer in place.
 */
async function initializeWith(answer: () => unknown): Promise<void> {
  DeviceProfile.resetForTest();
  await DeviceProfile.initialize(new MethodChannel("zarvo_iptv/device", () => hostAnswering(answer)));
}

describe("DeviceProfile.formFactorOf", () => {
  beforeEach(() => DeviceProfile.resetForTest());

  // An answer with no value counts as false, not as absent, so even 1920 by 1080 stays mobile.
  it.each<[string, () => unknown, ViewSize, DeviceFormFactor]>([
    ["host says false on a large landscape screen", () => false, { width: 1920, height: 1080 }, DeviceFormFactor.mobile],
    ["host answers with no value", () => null, { width: 1920, height: 1080 }, DeviceFormFactor.mobile],
    ["host says true on a portrait phone", () => true, { width: 412, height: 915 }, DeviceFormFactor.tv],
  ])("%s", async (_name, answer, view, expected) => {
    await initializeWith(answer);
    expect(DeviceProfile.formFactorOf(view)).toBe(expected);
  });

  // Plain objects are rejected here; initialize swallows only the channel's two exception classes
  // and would rethrow anything else.
  it.each<[string, () => unknown]>([
    ["no handler", () => Promise.reject({ code: "MISSING_PLUGIN", message: "none" })],
    ["an error answer", () => Promise.reject({ code: "boom", message: "host failed" })],
  ])("falls back to the screen rule after %s", async (_name, answer) => {
    await initializeWith(answer);
    // The shorter side decides and 600 is included: 600 passes, 599 does not. Portrait and square
    // views fail because width must exceed height.
    expect(DeviceProfile.formFactorOf({ width: 1000, height: 600 })).toBe(DeviceFormFactor.tv);
    expect(DeviceProfile.formFactorOf({ width: 1000, height: 599 })).toBe(DeviceFormFactor.mobile);
    expect(DeviceProfile.formFactorOf({ width: 600, height: 1000 })).toBe(DeviceFormFactor.mobile);
    expect(DeviceProfile.formFactorOf({ width: 600, height: 600 })).toBe(DeviceFormFactor.mobile);
  });

  it("falls back when no host runs the page", async () => {
    await DeviceProfile.initialize(new MethodChannel("zarvo_iptv/device", () => undefined));
    expect(DeviceProfile.isTv({ width: 1920, height: 1080 })).toBe(true);
  });
});
