// What the catalog tests do in the page: the host's page with its application
// script left out, the test's build of the application started instead (so
// routes can be pushed by name), and an account saved in the host's storage.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { bundleWithStylesForPage, repoRoot, type RunningHost } from "./harness.ts";
import { writeStorage } from "./signed_in.ts";

// The entry and the stylesheets of every screen it can open (the built page loads each screen's own only with its chunk).
let bundle: Promise<{ js: string; css: string }> | undefined;

export type CatalogWindow = Window & {
  catalogApp: {
    start(): Promise<void>;
    push(name: string): void;
    pushedPlayerSources(): Array<Record<string, unknown>>;
    pushDetails(fields: { id: string; name: string; kind: "movie" | "series"; posterUrl?: string; containerExtension?: string }): void;
  };
};

export interface CatalogPageOptions {
  viewport: { width: number; height: number; deviceScaleFactor?: number };
  /** Saved before the application starts: the provider's Xtream login (default) or a playlist. */
  account?: { provider: TestProvider; playlistUrl?: string };
}

export async function openCatalogApp(browser: Browser, host: RunningHost, options: CatalogPageOptions): Promise<Page> {
  bundle ??= bundleWithStylesForPage(join(repoRoot, "tests/e2e/entries/catalog_app_entry.tsx"), "catalogApp");
  const { viewport } = options;
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor ?? 1 });
  const page = await context.newPage();
  // The built page keeps its stylesheet and the host's script; only the application's own start is left out.
  await page.route(
    (url) => url.origin === host.origin && /^\/assets\/main-[^/]+\.js$/.test(url.pathname),
    (route) => route.fulfill({ status: 200, contentType: "text/javascript", body: "" }),
  );
  await page.goto(host.address);
  if (options.account) {
    const { provider, playlistUrl } = options.account;
    await writeStorage(
      page,
      playlistUrl === undefined
        ? { login_type: "xtream", server_url: provider.url, username: provider.username, password: provider.password }
        : { login_type: "m3u", server_url: playlistUrl },
    );
  }
  // tsx keeps function names with a helper the page does not have; give it a stand-in.
  await page.evaluate("globalThis.__name = (f) => f");
  const { js, css } = await bundle;
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  await page.evaluate(() => (window as unknown as CatalogWindow).catalogApp.start());
  return page;
}

export const pushRoute = (page: Page, name: string) => page.evaluate((name) => (window as unknown as CatalogWindow).catalogApp.push(name), name);

/** The title of the route on top. */
export const topTitle = (page: Page) => page.locator(".route:not([inert]) .app-bar-title").last().textContent();

export const pushDetails = (page: Page, item: { id: string; name: string; kind: "movie" | "series"; posterUrl?: string; containerExtension?: string }) =>
  page.evaluate((item) => (window as unknown as CatalogWindow).catalogApp.pushDetails(item), item);

/** The sources handed to "/player" so far, oldest first. */
export const playerSources = (page: Page) => page.evaluate(() => (window as unknown as CatalogWindow).catalogApp.pushedPlayerSources());
