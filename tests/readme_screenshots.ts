// Screenshots of the screens for the README, against the local test provider:
// phone form at 412 by 915 and television form at 960 by 540 at a density of 2
// (a 1920 by 1080 picture). Run by hand when a screen changes:
//   npx vite build && node --import tsx tests/readme_screenshots.ts
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, openApp, PHONE, repoRoot, startHost, TV } from "./e2e/harness.ts";
import { openSignedIn } from "./e2e/signed_in.ts";
import { startTestProvider } from "../tools/test-provider/index.ts";

const out = join(repoRoot, "docs", "images");

/** Each screen: how to reach it from the dashboard in each form. */
const SCREENS: ReadonlyArray<{ name: string; reach(page: Page, tv: boolean): Promise<void> }> = [
  { name: "home", reach: async () => undefined },
  {
    name: "live_tv",
    reach: async (page, tv) => {
      if (tv) await page.keyboard.press("Enter");
      else await page.getByRole("button", { name: "Live TV" }).click();
      await page.locator(".live-tv-list [data-index]").first().waitFor();
      // A favorite, so both hearts show; on a TV by its keys, leaving the focus on the third row.
      if (!tv) await page.locator(".live-tv-list [data-index]").nth(1).getByRole("button", { name: "Favorite" }).click();
      else {
        await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.index === "0");
        for (const key of ["ArrowDown", "ArrowRight", "Enter", "ArrowLeft", "ArrowDown"]) await page.keyboard.press(key);
      }
    },
  },
];

const [provider, browser] = await Promise.all([startTestProvider(), launchBrowser()]);
try {
  for (const [form, view, flag] of [["phone", PHONE, "--mobile"], ["tv", TV, "--tv"]] as const) {
    for (const screen of SCREENS) {
      const host = await startHost({ flags: [flag] });
      try {
        const page = await openApp(browser, host, view);
        await openSignedIn(page, { provider }, { automatic_content_update_v1: "false" });
        await screen.reach(page, form === "tv");
        // Route animations and images settle; no pointer hovers over anything.
        await page.mouse.move(0, view.height - 1);
        await page.waitForTimeout(1200);
        await page.screenshot({ path: join(out, `${screen.name}_${form}.png`) });
        await page.context().close();
      } finally {
        await host.stop();
      }
    }
  }
} finally {
  await browser.close();
  await provider.stop();
}
