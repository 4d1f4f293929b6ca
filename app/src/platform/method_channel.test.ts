/*
 * Runs method channels against scripted hosts to check what crosses the bridge in both directions
 * and which exception a caller sees when the host rejects or is absent.
 */
import { describe, expect, it } from "vitest";
import type { HostApi } from "./host";
import { MethodChannel, MissingPluginException, PlatformException } from "./method_channel";

/**
 * Returns a getter because the channel asks for its host at every call. The members besides
 * invokeMethod are fillers that complete the HostApi type.
 */
function host(invoke: HostApi["invokeMethod"]): () => HostApi {
  return () => ({ invokeMethod: invoke, call: async () => null, on: () => () => undefined, relayUrl: (t) => t, hostUrl: (p) => p });
}

describe("MethodChannel", () => {
  it("sends the standard values and gives the answer back", async () => {
    let seen: unknown;
    const channel = new MethodChannel("zarvo_iptv/legacy_live", host(async (_c, _m, args) => ((seen = args), { id: 3, textureId: 3, list: [1.5, "a", null, true] })));
    const args = { id: 1, url: "http://a.tv/1.ts", nested: { list: [1, "two", false, null] } };
    expect(await channel.invokeMethod("open", args)).toEqual({ id: 3, textureId: 3, list: [1.5, "a", null, true] });
    expect(seen).toEqual(args);
  });

  it.each([
    ["undefined", { value: undefined }],
    ["a function", { value: () => 1 }],
    ["a class instance", { value: new Date(0) }],
    ["a map", { value: new Map() }],
  ])("refuses to send %s", async (_name, args) => {
    const channel = new MethodChannel("c", host(async () => null));
    // The cast gets past the compile-time type, leaving the runtime check to refuse the value.
    // That check sits inside an async method, so its TypeError arrives as a rejection.
    await expect(channel.invokeMethod("m", args as never)).rejects.toThrow(TypeError);
  });

  it("tells a missing handler from an error answer", async () => {
    const missing = new MethodChannel("c", host(() => Promise.reject({ code: "MISSING_PLUGIN", message: "none" })));
    await expect(missing.invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginException);
    // Having no host at all gives the same exception as a host without the handler.
    await expect(new MethodChannel("c", () => undefined).invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginException);

    const failing = new MethodChannel("c", host(() => Promise.reject({ code: "HTTP_403", message: "Forbidden", details: { status: 403 } })));
    const error = await failing.invokeMethod("m").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "HTTP_403", message: "Forbidden", details: { status: 403 } });
  });
});
