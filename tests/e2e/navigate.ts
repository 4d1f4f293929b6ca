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
