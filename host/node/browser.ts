// Opens the application in Chromium's app mode (kiosk on a television).
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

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

/** Flags every launch needs; the closed network of these machines refuses Google's background calls. */
export function chromiumFlags(profileDir: string): string[] {
  const flags = [
    `--user-data-dir=${profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--autoplay-policy=no-user-gesture-required",
  ];
  // Chromium refuses to start as root with its sandbox on; only then is it turned off.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

export function openBrowser(executable: string, address: string, profileDir: string, kiosk: boolean): ChildProcess {
  const args = [...chromiumFlags(profileDir), `--app=${address}`];
  if (kiosk) args.push("--kiosk", "--start-fullscreen");
  return spawn(executable, args, { stdio: "ignore" });
}
