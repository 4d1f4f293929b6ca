// What the browsing-screen tests need before they start: an account signed in
// through the login screen by touch, or one saved in the host's storage as a
// previous sign-in would have left it, and a look at what has the focus.
import type { Page } from "playwright-core";
import type { TestProvider } from "../../tools/test-provider/index.ts";

export const homeRoute = (page: Page) => page.locator('.route[data-route="/home"]:not([inert])');

/** Signs in with the provider's Xtream account on the phone form, by touch, and waits for the dashboard. */
export async function signInByTouch(page: Page, provider: TestProvider): Promise<void> {
  await page.getByLabel("Server URL", { exact: true }).fill(provider.url);
  await page.getByLabel("Username", { exact: true }).fill(provider.username);
  await page.getByLabel("Password", { exact: true }).fill(provider.password);
  await page.getByRole("checkbox").click();
  await page.locator("#login-connect").click();
  await homeRoute(page).waitFor({ timeout: 20_000 });
}

/** Writes text values into the host's encrypted storage through the page's bridge. */
export async function writeStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.waitForFunction(() => "zarvoHost" in window);
  await page.evaluate(async (values) => {
    const host = (window as unknown as { zarvoHost: { call(command: string, arg: unknown): Promise<unknown> } }).zarvoHost;
    for (const [key, value] of Object.entries(values)) await host.call("storage.write", { key, value });
  }, values);
}

/**
 * Saves an account (the provider's Xtream login, or an M3U playlist URL) and
 * reloads, so the splash screen opens the dashboard with it.
 */
export async function openSignedIn(page: Page, account: { provider: TestProvider; playlistUrl?: string }, settings: Record<string, string> = {}): Promise<void> {
  const { provider, playlistUrl } = account;
  const saved: Record<string, string> =
    playlistUrl === undefined
      ? { login_type: "xtream", server_url: provider.url, username: provider.username, password: provider.password }
      : { login_type: "m3u", server_url: playlistUrl };
  await writeStorage(page, { ...saved, ...settings });
  await page.reload();
  await homeRoute(page).waitFor({ timeout: 20_000 });
}

export interface FocusedControl {
  label: string | null;
  id: string;
  text: string;
}

export const focusedControl = (page: Page): Promise<FocusedControl | null> =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return null;
    return { label: e.getAttribute("aria-label"), id: e.id, text: (e.textContent ?? "").trim() };
  });

/** Presses `key` until the focused control's label (or text) is `label`; fails after `limit` presses. */
export async function pressUntilFocused(page: Page, key: string, label: string, limit = 12): Promise<void> {
  for (let i = 0; i <= limit; i++) {
    const now = await focusedControl(page);
    if (now && (now.label === label || now.text === label)) return;
    if (i < limit) await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${label}; focus is on ${JSON.stringify(await focusedControl(page))}`);
}

/** Walks the focus to the on-screen keyboard's key with this label using the arrows only. */
export async function arrowToKeyboardKey(page: Page, label: string): Promise<void> {
  const target = await page.locator(`[id="tv-key-${label}"]`).first().boundingBox();
  if (!target) throw new Error(`no key ${label}`);
  const tx = target.x + target.width / 2;
  const ty = target.y + target.height / 2;
  for (let step = 0; step < 40; step++) {
    const now = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      const r = e.getBoundingClientRect();
      return { id: e.id, x: r.left + r.width / 2, y: r.top + r.height / 2, h: r.height };
    });
    if (now.id === `tv-key-${label}`) return;
    const key = Math.abs(ty - now.y) > now.h / 2 ? (ty > now.y ? "ArrowDown" : "ArrowUp") : tx > now.x ? "ArrowRight" : "ArrowLeft";
    await page.keyboard.press(key);
  }
  throw new Error(`could not reach key ${label}`);
}

/** Types lower-case letters, digits and . : / on the open keyboard, then presses Done. */
export async function typeOnTvKeyboard(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    await arrowToKeyboardKey(page, ch);
    await page.keyboard.press("Enter");
  }
  await arrowToKeyboardKey(page, "Done");
  await page.keyboard.press("Enter");
  await page.locator("#tv-keyboard-input").waitFor({ state: "detached" });
}
