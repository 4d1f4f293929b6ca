/*
 * Checks the pure URL and width arithmetic of the image helpers with tables of inputs and expected
 * results, using a fake host in place of a real one.
 */
import { describe, expect, it } from "vitest";
import type { HostApi } from "./host";
import { drawnImageWidth, hostImageUrl } from "./host_image_url";

/**
 * Echoes the path into its result, so the tables can show the exact encoding and clamped width
 * that were passed to the host.
 */
const host = { hostUrl: (path: string) => `http://127.0.0.1:9/__host/${path}&k=s` } as unknown as HostApi;

describe("hostImageUrl", () => {
  it.each([
    ["a poster through the host", " http://p.example/a b.jpg ", 420, "http://127.0.0.1:9/__host/image?url=http%3A%2F%2Fp.example%2Fa%20b.jpg&w=420&k=s"],
    ["a width out of range is held inside it", "http://p/x.png", 5000, "http://127.0.0.1:9/__host/image?url=http%3A%2F%2Fp%2Fx.png&w=2048&k=s"],
    ["a blank address asks for nothing", "   ", 420, undefined],
    ["no address asks for nothing", undefined, 420, undefined],
  ])("%s", (_, url, width, expected) => {
    expect(hostImageUrl(url, width, host)).toBe(expected);
  });

  it("uses the address itself without a host", () => {
    expect(hostImageUrl("http://p/x.png", 420, undefined)).toBe("http://p/x.png");
  });
});

describe("drawnImageWidth", () => {
  // In the first row 64 × 2 is 128, rounded up to the next multiple of 40, 160; in the last, 6000
  // is cut to the 2048 maximum.
  it.each([
    [64, 2, 160],
    [48, 2.625, 160],
    [100, 1, 120],
    [2000, 3, 2048],
  ])("%d logical at %d is %d pixels", (logical, ratio, expected) => {
    expect(drawnImageWidth(logical, ratio)).toBe(expected);
  });
});
