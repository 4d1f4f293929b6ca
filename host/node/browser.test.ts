/*
 * Checks the launch helpers on fixed inputs, and the launch page through a real file in a scratch
 * directory. Neither Chromium nor xrandr is run: samples of their output stand in, so no display
 * is needed.
 */
import { readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { scratchDirs } from "../../tests/support/scratch_dirs.ts";
import { browserArguments, browserReason, heightFromXrandr, tvScaleFactor, writeLaunchPage } from "./browser.ts";

const freshDir = scratchDirs("zarvo-launch-");

describe("television scale", () => {
  // Height / 540, rounded to two decimals: 720 / 540 = 1.333… gives 1.33.
  it.each([
    [1080, 2],
    [2160, 4],
    [720, 1.33],
    [540, 1],
    [1440, 2.67],
  ])("a screen %i pixels high is laid out at a density of %d", (height, factor) => expect(tvScaleFactor(height)).toBe(factor));

  // The primary output is listed second in the first sample, so taking the first connected one
  // would give 1080. The third has no output lines and falls back to the "current" size.
  it.each([
    ["the primary output", "Screen 0: minimum 8 x 8, current 5760 x 2160, maximum 32767 x 32767\nDP-1 connected 1920x1080+3840+0 (normal) 527mm x 296mm\nHDMI-1 connected primary 3840x2160+0+0 (normal) 1600mm x 900mm\n", 2160],
    ["the first connected output", "Screen 0: minimum 8 x 8, current 1280 x 720, maximum 8192 x 8192\nVGA-1 disconnected (normal)\nHDMI-2 connected 1280x720+0+0 (normal)\n", 720],
    ["the whole screen", "Screen 0: minimum 1 x 1, current 1920 x 1080, maximum 1920 x 1080\n", 1080],
    ["nothing", "xrandr: Failed to get size of gamma for output default\n", undefined],
  ])("reads the screen's height from xrandr: %s", (_, text, height) => expect(heightFromXrandr(text)).toBe(height));

  it("asks for the density only when one is given, and never puts the page's address on the command line", () => {
    const launch = { executable: "chromium", startAddress: "file:///data/launch.html", profileDir: "/data/browser-profile", kiosk: true };
    // arrayContaining ignores order and extra flags, so the `--no-sandbox` added for root does not
    // matter.
    expect(browserArguments({ ...launch, scaleFactor: 1.33 })).toEqual(expect.arrayContaining(["--force-device-scale-factor=1.33", "--app=file:///data/launch.html", "--kiosk"]));
    expect(browserArguments({ ...launch, kiosk: false }).some((arg) => arg.startsWith("--force-device-scale-factor"))).toBe(false);
  });
});

it("writes a launch page only its owner can read, that forwards to the address with the secret", () => {
  const dir = freshDir();
  const address = 'http://127.0.0.1:47610/?k=a"b<c&d';
  const page = fileURLToPath(writeLaunchPage(dir, address));
  // The mask drops the file-type bits that `mode` also holds.
  expect(statSync(page).mode & 0o777).toBe(0o600);
  const html = readFileSync(page, "utf8");
  // `&` must be escaped before `"`, or `&quot;` would become `&amp;quot;`.
  expect(html).toContain('content="0; url=http://127.0.0.1:47610/?k=a&quot;b<c&amp;d"');
  // Script text is not entity-decoded, so `&` stays; `<` is escaped so that no `</script>` in an
  // address can end the element.
  expect(html).toContain('location.replace("http://127.0.0.1:47610/?k=a\\"b\\u003cc&d")');
});

// A missing display wins even over a later ERROR line, and an ERROR over a later WARNING.
it.each([
  ["a missing display", "[1:1:1220/083000.0:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY\n[1:1:1220/083000.0:ERROR:env.cc(258)] The platform failed to initialize.  Exiting.\n", "Missing X server or $DISPLAY"],
  ["its last error", "Fontconfig warning: x\n[2:2:1220/1.0:ERROR:profile.cc(9)] Profile in use\n[2:2:1220/1.0:WARNING:a.cc(1)] later\n", "Profile in use"],
  ["its last word", "something odd\n\n", "something odd"],
  ["nothing", "", undefined],
])("repeats the browser's reason for stopping: %s", (_, stderr, reason) => expect(browserReason(stderr)).toBe(reason));
