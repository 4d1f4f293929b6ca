// Opens a route by name the way the program's own code would, for routes no
// screen pushes (the recent screen): the navigator is found through the React
// tree of the element that shows it.
import type { Page } from "playwright-core";

export async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((routeName) => {
    const host = document.querySelector("[data-navigator]");
    if (host === null) throw new Error("no navigator on the page");
    const fiberKey = Object.keys(host).find((key) => key.startsWith("__reactFiber$"));
    type Fiber = { memoizedProps?: { navigator?: { pushNamed(name: string): unknown } }; return: Fiber | null };
    for (let fiber = fiberKey ? ((host as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null; fiber !== null; fiber = fiber.return) {
      const navigator = fiber.memoizedProps?.navigator;
      if (navigator !== undefined && typeof navigator.pushNamed === "function") {
        void navigator.pushNamed(routeName);
        return;
      }
    }
    throw new Error("the navigator was not found");
  }, name);
  await page.locator(`.route[data-route="${name}"]:not([inert])`).waitFor();
}

/** The argument the top route was opened with, as plain data (a playback source or a catalog item). */
export async function topRouteArgument(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const host = document.querySelector("[data-navigator]");
    const fiberKey = host ? Object.keys(host).find((key) => key.startsWith("__reactFiber$")) : undefined;
    type Route = { settings: { name: string; arguments?: unknown } };
    type Fiber = { memoizedProps?: { navigator?: { routes: readonly Route[] } }; return: Fiber | null };
    for (let fiber = fiberKey ? ((host as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null; fiber !== null; fiber = fiber.return) {
      const routes = fiber.memoizedProps?.navigator?.routes;
      if (routes === undefined) continue;
      const argument = routes[routes.length - 1]?.settings.arguments;
      if (argument === undefined || argument === null) return null;
      const plain: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(argument as object)) plain[key] = Array.isArray(value) ? { length: value.length } : value;
      return plain;
    }
    return null;
  });
}

/** A value from the host's encrypted storage, through the page's bridge. */
export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (storageKey) => {
    const host = (window as unknown as { zarvoHost: { call(command: string, arg: unknown): Promise<unknown> } }).zarvoHost;
    return ((await host.call("storage.read", { key: storageKey })) as string | null | undefined) ?? null;
  }, key);
}
