// The player's end-to-end tests and benchmark run the real application, started
// from a test entry (entries/player_app_entry.tsx) that the page loads in place of
// the built main script, so a test can push "/player" as a list screen would.
import { join } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { repoRoot, type RunningHost } from "./harness.ts";

let bundle: Promise<{ script: string; styles: string }> | undefined;

export interface PlayerTestWindow {
  playerTest: typeof import("./entries/player_app_entry.tsx").playerTest;
}

/**
 * The entry as the built application is: React's production build, so renders
 * cost what they do for users, and the stylesheets of every screen it imports
 * (the built application loads them with each screen's chunk).
 */
async function bundleApp(): Promise<{ script: string; styles: string }> {
  const result = await build({
    entryPoints: [join(repoRoot, "tests", "e2e", "entries", "player_app_entry.tsx")],
    bundle: true,
    write: false,
    outdir: join(repoRoot, ".cache", "player-entry"),
    format: "esm",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    minify: true,
    define: { "process.env.NODE_ENV": '"production"' },
    loader: { ".png": "dataurl", ".woff2": "dataurl", ".woff": "dataurl" },
    logLevel: "silent",
  });
  const text = (ext: string) => result.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? "";
  return { script: text(".js"), styles: text(".css") };
}

/** A new page of the application at `viewport`, its main script replaced by the test entry. */
export async function openPlayerApp(browser: Browser, host: RunningHost, viewport: { width: number; height: number; deviceScaleFactor?: number }): Promise<Page> {
  bundle ??= bundleApp();
  const { script, styles } = await bundle;
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor ?? 1 });
  const page = await context.newPage();
  await page.route(/\/assets\/main-[^/]*\.js(\?.*)?$/, (route) => route.fulfill({ contentType: "text/javascript", body: script }));
  await page.goto(host.address);
  await page.addStyleTag({ content: styles });
  await page.waitForFunction(() => (window as unknown as PlayerTestWindow).playerTest?.navigator() !== undefined, undefined, { timeout: 20_000 });
  // The splash replaces itself with the login route after 2 s; the player is pushed above that.
  await page.waitForFunction(() => (window as unknown as PlayerTestWindow).playerTest.topRoute() === "/login", undefined, { timeout: 20_000 });
  return page;
}
