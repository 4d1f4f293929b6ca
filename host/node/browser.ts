// Opens the application in Chromium's app mode (kiosk on a television). The
// browser's command line is visible to every user of the device (`ps`), so it
// never carries the secret: it opens a page in the data directory, readable by
// this user only, that forwards to the address with the secret.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { accessSync, chmodSync, constants, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
export const LAUNCH_PAGE = "launch.html";

/** The browser named by ZARVO_BROWSER, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.ZARVO_BROWSER) return env.ZARVO_BROWSER;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * V8's young generation capped at 4 MB a half; by default it grows several
 * times larger. The content lists arrive as hundreds of thousands of records
 * that all survive, and a young-generation collection copies every survivor in
 * one pause of the page's thread: with the default sizes that pause passed
 * 100 ms on a CPU four times slower than this machine's (a TV box's), with
 * this cap no task reached 50 ms (`npm run bench -- content-load`).
 */
const JAVASCRIPT_ENGINE_FLAGS = "--js-flags=--max-semi-space-size=4";

/**
 * What every Chromium that shows our pages runs with, the application's and the
 * tests': the closed network of these machines refuses Google's background
 * calls, and the engine settings above.
 */
export const CHROMIUM_PAGE_FLAGS: readonly string[] = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
  JAVASCRIPT_ENGINE_FLAGS,
];

/** The flags of a launch of our own, with its profile. */
export function chromiumFlags(profileDir: string): string[] {
  const flags = [`--user-data-dir=${profileDir}`, ...CHROMIUM_PAGE_FLAGS];
  // Chromium refuses to start as root with its sandbox on; only then is it turned off.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

/**
 * TV platforms lay a set out at 960 by 540 logical pixels whatever its panel:
 * a density of height / 540 (2 at 1080p, 4 at 2160p, 1.33 at 720p).
 */
export function tvScaleFactor(screenHeight: number): number {
  return Math.round((screenHeight / 540) * 100) / 100;
}

/** A 1080p set is the common case when the screen cannot be asked. */
export const DEFAULT_TV_HEIGHT = 1080;

/** The height in pixels of the primary screen of the X display, if there is one to ask. */
export function screenHeight(env: NodeJS.ProcessEnv = process.env): number | undefined {
  if (!env.DISPLAY) return undefined;
  try {
    const text = execFileSync("xrandr", ["--current"], { env, encoding: "utf8", timeout: 3000, stdio: ["ignore", "pipe", "ignore"] });
    return heightFromXrandr(text);
  } catch {
    return undefined;
  }
}

/** The primary output's height, else the first connected output's, else the whole screen's. */
export function heightFromXrandr(text: string): number | undefined {
  const outputs = [...text.matchAll(/^\S+ connected( primary)? (\d+)x(\d+)\+\d+\+\d+/gm)];
  const chosen = outputs.find((m) => m[1]) ?? outputs[0];
  if (chosen) return Number(chosen[3]);
  const screen = /current \d+ x (\d+)/.exec(text);
  return screen ? Number(screen[1]) : undefined;
}

/** Writes the forwarding page (mode 0600) and answers its file address. */
export function writeLaunchPage(dataDir: string, address: string): string {
  const path = join(dataDir, LAUNCH_PAGE);
  const target = JSON.stringify(address).replace(/</g, "\\u003c");
  const attribute = address.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  writeFileSync(
    path,
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">` +
      `<meta http-equiv="refresh" content="0; url=${attribute}"><script>location.replace(${target})</script>\n`,
    { mode: 0o600 },
  );
  chmodSync(path, 0o600);
  return pathToFileURL(path).href;
}

export function removeLaunchPage(dataDir: string): void {
  rmSync(join(dataDir, LAUNCH_PAGE), { force: true });
}

export interface BrowserLaunch {
  executable: string;
  /** What the browser opens first: the launch page, never an address with the secret. */
  startAddress: string;
  profileDir: string;
  kiosk: boolean;
  /** A density for the page; the browser's own when absent. */
  scaleFactor?: number;
}

export function browserArguments(launch: BrowserLaunch): string[] {
  const args = [...chromiumFlags(launch.profileDir), `--app=${launch.startAddress}`];
  if (launch.scaleFactor !== undefined) args.push(`--force-device-scale-factor=${launch.scaleFactor}`);
  if (launch.kiosk) args.push("--kiosk", "--start-fullscreen");
  return args;
}

export interface OpenedBrowser {
  readonly process: ChildProcess;
  /** The browser's own words for why it stopped, from what it wrote last. */
  reason(): string | undefined;
}

export function openBrowser(launch: BrowserLaunch): OpenedBrowser {
  const child = spawn(launch.executable, browserArguments(launch), { stdio: ["ignore", "ignore", "pipe"] });
  // Read all the time (a full pipe would stop the browser); only the end is kept.
  let tail = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    tail = (tail + chunk.toString("utf8")).slice(-8192);
  });
  return { process: child, reason: () => browserReason(tail) };
}

// Chromium prefixes its log lines with "[pid:tid:time:LEVEL:file(line)] ".
const LOG_PREFIX = /^\[[^\]]*\]\s*/;

/** The line that says why the browser stopped: a missing display first, else its last error, else its last word. */
export function browserReason(stderr: string): string | undefined {
  const lines = stderr
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  const display = lines.find((line) => /Missing X server|cannot open display/i.test(line));
  const line = display ?? lines.filter((line) => /:ERROR:|:FATAL:|error/i.test(line)).at(-1) ?? lines.at(-1);
  return line?.replace(LOG_PREFIX, "").slice(0, 300);
}
