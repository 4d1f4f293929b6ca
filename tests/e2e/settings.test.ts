// The settings screen as a user meets it: the account shown, the automatic and
// the manual content update, editing the account (checked with the server,
// history and caches dropped, favorites kept), and logout, by touch on a phone
// and by keys only on a television.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { browserAndProviderForFile, openApp, PHONE, topRoute, TV, waitForText } from "./harness.ts";
import { readStorage } from "./navigate.ts";
import { focusedControl, homeRoute, openSignedIn, pressUntilFocused, writeStorage } from "./signed_in.ts";

let browser: Browser;
let provider: TestProvider;
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

/**
 * Both values are kept as the exact strings written to storage. The tests compare them with toBe,
 * so even a rewrite with the same content in another key order would count as a change. The
 * history's time is taken once, when the file loads, and so stays equal throughout.
 */
const FAVORITES = JSON.stringify([{ key: "movie:3", type: "movie", title: "Kept movie", sourceId: "3", streamUrl: null, imageUrl: null, categoryId: null, containerExtension: "mkv" }]);
const HISTORY = JSON.stringify([{ key: "movie:3", title: "Watched", url: "http://127.0.0.1:9/movie/a/b/3.mkv", type: "movie", lastPlayedAt: new Date().toISOString(), sourceId: "3", imageUrl: null, positionMs: 1000, durationMs: 2000 }]);

/**
 * Starts a host, stores the favorites and history, signs in and, on a phone, opens the settings by
 * touch. On the television it returns with home on top, and the test goes on by keys. A
 * `playlistUrl` signs in with a playlist instead of the provider's user name and password.
 */
async function openSettings(form: "phone" | "tv", settings: Record<string, string> = {}, playlistUrl?: string): Promise<Page> {
  const host = await hosts.start({ flags: [form === "tv" ? "--tv" : "--mobile"] });
  const page = await openApp(browser, host, form === "tv" ? TV : PHONE);
  // Stored before the sign-in, so that the signed-in application finds them as data left from
  // earlier use.
  await writeStorage(page, { favorites: FAVORITES, playback_history_v1: HISTORY });
  await openSignedIn(page, { provider, playlistUrl }, settings);
  if (form === "phone") {
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.locator('.route[data-route="/settings"]:not([inert])').waitFor();
  }
  return page;
}

/**
 * innerText puts a line break between a tile's title and its second line, which is why the
 * expected texts contain "\n".
 */
const tileText = (page: Page, id: string) => page.locator(`#${id} .list-tile-texts`).innerText();
/**
 * Counts over the provider's whole log, not just the current test's part. With a user name it
 * counts the requests made for that account, which tells a fetch after an account change from one
 * before it.
 */
const liveStreamRequests = (username?: string) => provider.requests.filter((r) => r.action === "get_live_streams" && (username === undefined || r.query.get("username") === username)).length;

describe("settings on a phone", () => {
  it("shows the account, the owner and the facts, and keeps the automatic update switch", async () => {
    const page = await openSettings("phone", { automatic_content_update_v1: "true" });
    // The account is polled for because it may not be filled in when the screen first appears; the
    // tiles after it are then read once.
    await expect.poll(() => tileText(page, "settings-account")).toBe("demo\nXtream Codes");
    expect(await tileText(page, "settings-server")).toBe(`Server URL\n${provider.url}`);
    expect(await tileText(page, "settings-owner")).toBe("Founder & Owner\nZARVO IPTV");
    await waitForText(page, "Zarvo Fast Player • Stable and lightweight");

    const toggle = page.getByRole("switch", { name: /Automatic update/ });
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
    // Storage is read as soon as the switch shows off, without polling, so the value must be
    // stored before the switch changes.
    expect(await readStorage(page, "automatic_content_update_v1")).toBe("false");
    // A new visit reads it back.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await expect.poll(() => page.getByRole("switch", { name: /Automatic update/ }).getAttribute("aria-checked")).toBe("false");
  });

  it("shows a playlist account without a name and its address without secrets, and edits only its playlist URL", async () => {
    // The address carries a user name and a password, the latter under a key with a capital P, so
    // the masking must not depend on the key's case. `type` is harmless and must stay readable.
    const playlistUrl = `${provider.url}/playlist/generated/20.m3u?username=demo&Password=s3cr3t&type=m3u`;
    const page = await openSettings("phone", { automatic_content_update_v1: "false" }, playlistUrl);
    await expect.poll(() => tileText(page, "settings-account")).toBe("IPTV Account\nM3U Playlist");
    expect(await tileText(page, "settings-server")).toBe(`Server URL\n${provider.url}/playlist/generated/20.m3u?username=••••&Password=••••&type=m3u`);
    // The masking is for display: storage keeps the full address, and the edit dialog below shows
    // it in full, since saving a masked one would break the account.
    expect(await readStorage(page, "server_url")).toBe(playlistUrl);
    await page.locator("#settings-server .list-tile").click();
    const dialog = page.locator('.route[data-route="/edit-account"]');
    expect(await dialog.getByLabel("M3U Playlist URL", { exact: true }).inputValue()).toBe(playlistUrl);
    // count() does not wait, so it comes after inputValue, which does. One input means there are
    // no fields for a user name or password.
    expect(await dialog.locator("input").count()).toBe(1);
  });

  it("updates the content once for two quick presses and shows when", async () => {
    const page = await openSettings("phone", { automatic_content_update_v1: "false" });
    await expect.poll(() => tileText(page, "settings-account")).toBe("demo\nXtream Codes");
    expect(await tileText(page, "settings-update-now")).toBe("Update content now\nअभी manual update नहीं हुआ");
    // Signing in may already have fetched categories, so the test looks at the increase: with 3
    // before, exactly 4 are expected after both presses.
    const before = provider.count("get_live_categories");
    // Two presses in one go, before the first update can finish.
    await page.locator("#settings-update-now .list-tile").evaluate((tile) => {
      (tile as HTMLElement).click();
      (tile as HTMLElement).click();
    });
    await waitForText(page, "Live, Movies और Series update हो गए।");
    expect(provider.count("get_live_categories") - before).toBe(1);
    // textContent joins the title and second line without a break and keeps both blanks between
    // date and time, which innerText could collapse to one.
    expect(await page.locator("#settings-update-now .list-tile-texts").textContent()).toMatch(/^Update content nowLast update: \d\d\/\d\d\/\d{4} {2}\d\d:\d\d$/);
  });

  it("keeps the edit dialog open on a wrong password, and a right account clears history and caches but keeps favorites", async () => {
    const page = await openSettings("phone", { automatic_content_update_v1: "false" });
    await expect.poll(() => tileText(page, "settings-account")).toBe("demo\nXtream Codes");
    // Caches filled for the old account.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Search", exact: true }).click();
    // The old account's channel list must really have been fetched here; otherwise the fetch for
    // the new account at the end would prove nothing about dropping a cache.
    await expect.poll(() => liveStreamRequests("demo")).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Settings", exact: true }).click();

    await page.locator("#settings-account .list-tile").click();
    const dialog = page.locator('.route[data-route="/edit-account"]');
    await dialog.waitFor();
    expect(await dialog.getByLabel("Server URL", { exact: true }).inputValue()).toBe(provider.url);
    expect(await dialog.getByLabel("Username", { exact: true }).inputValue()).toBe("demo");

    // A password of one blank counts as missing. The form must answer by itself, so the total
    // number of requests, of whatever kind, may not grow.
    await dialog.getByLabel("Password", { exact: true }).fill(" ");
    const logins = provider.requests.length;
    await dialog.getByRole("button", { name: "Save & Verify" }).click();
    await waitForText(page, "यह आवश्यक है");
    expect(provider.requests.length).toBe(logins);

    await dialog.getByLabel("Password", { exact: true }).fill("wrong");
    await dialog.getByRole("button", { name: "Save & Verify" }).click();
    await waitForText(page, "Username या password गलत है।");
    expect(await dialog.isVisible()).toBe(true);
    // The refused login must leave storage as it was: the old password is still there and the
    // history has not been deleted, so nothing may be written or dropped before the server accepts
    // the account.
    expect(await readStorage(page, "password")).toBe(provider.password);
    expect(await readStorage(page, "playback_history_v1")).toBe(HISTORY);

    // The blanks around the name are deliberate: the tile and storage must both show "panel"
    // without them.
    await dialog.getByLabel("Username", { exact: true }).fill("  panel ");
    await dialog.getByLabel("Password", { exact: true }).fill("panel123");
    await dialog.getByRole("button", { name: "Save & Verify" }).click();
    await waitForText(page, "Account और server update हो गए।");
    await dialog.waitFor({ state: "detached" });
    expect(await tileText(page, "settings-account")).toBe("panel\nXtream Codes");
    expect(await readStorage(page, "username")).toBe("panel");
    // The history belongs to the old account and its key is gone, not just emptied. The favorites
    // stay, unchanged to the character.
    expect(await readStorage(page, "playback_history_v1")).toBeNull();
    expect(await readStorage(page, "favorites")).toBe(FAVORITES);

    // The lists are fetched anew, for the new account.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Search", exact: true }).click();
    // Had the old list survived the change, the search screen could fill itself without any
    // request under the new name.
    await expect.poll(() => liveStreamRequests("panel")).toBeGreaterThan(0);
  });

  it("logs out to the login screen after asking, keeping favorites and history", async () => {
    const page = await openSettings("phone", { automatic_content_update_v1: "false" });
    await page.getByRole("button", { name: "LOGOUT" }).click();
    await waitForText(page, "इस device से saved account हटा दिया जाएगा।");
    await page.getByRole("button", { name: "Cancel" }).click();
    // Cancelling must leave both the screen and the stored sign-in alone, so the logout may not
    // begin before the answer.
    expect(await topRoute(page)).toBe("/settings");
    expect(await readStorage(page, "login_type")).toBe("xtream");

    await page.getByRole("button", { name: "LOGOUT" }).click();
    // Without `exact` the name would also match the LOGOUT button on the screen behind, since
    // Playwright ignores case by default.
    await page.getByRole("button", { name: "Logout", exact: true }).click();
    await page.locator('.route[data-route="/login"]:not([inert])').waitFor();
    // The login screen must be the one route left. Had the settings or home stayed below it, going
    // back would lead into a signed-in screen.
    expect(await page.locator(".route").count()).toBe(1);
    expect(await readStorage(page, "login_type")).toBeNull();
    expect(await readStorage(page, "favorites")).toBe(FAVORITES);
    // Logging out keeps the history, while changing the account, tested above, removes it.
    expect(await readStorage(page, "playback_history_v1")).toBe(HISTORY);
  });
});

/**
 * A data directory on a file system of its own, which `refuse()` turns
 * read-only while the host runs, as a disk that fills up or fails would.
 * Undefined where this process may not mount one.
 */
function remountableDataDir(): { dir: string; refuse(): void; release(): void } | undefined {
  // Mounting needs root. Where the platform has no getuid, as on Windows, the optional call gives
  // undefined, which is not 0 either, so the result is the same.
  if (process.getuid?.() !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "zarvo-settings-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m,mode=0700", "tmpfs", dir], { stdio: "ignore" });
  } catch {
    // Even root can be denied a mount, for example in a container. The empty directory is then
    // removed, and the undefined result makes the test skip instead of fail.
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    // Remounting keeps the content, so what was stored before can still be read while each new
    // write fails.
    refuse: () => execFileSync("mount", ["-o", "remount,ro", dir], { stdio: "ignore" }),
    release: () => {
      // The order matters: a mount point cannot be removed while it is mounted. If unmounting
      // throws, because a process still uses the directory, the removal is not reached.
      execFileSync("umount", [dir], { stdio: "ignore" });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Makes the page's host refuse deleting `key`, as the disk would, and pass every other call on. */
async function refuseDeleting(page: Page, key: string): Promise<void> {
  // The function runs in the page and cannot see `key`, so it is handed over as an argument. The
  // replaced call lives in that page's window and would be lost on a reload.
  await page.evaluate((refused) => {
    const host = (window as unknown as { zarvoHost: { call(command: string, arg: unknown): Promise<unknown> } }).zarvoHost;
    // Bound to its host, because the wrapper calls it as a plain function and it would otherwise
    // lose `this`.
    const call = host.call.bind(host);
    host.call = (command, arg) =>
      command === "storage.delete" && (arg as { key?: string }).key === refused
        ? Promise.reject({ code: "storage-failed", message: "The data directory refused the write (EROFS)" })
        : call(command, arg);
  }, key);
}

describe("settings on a disk that refuses writes", () => {
  // Mounted while the tests are being collected, because skipIf below needs the answer when the
  // test is declared, before any hook runs.
  const disk = remountableDataDir();
  afterAll(async () => {
    // The host uses the mounted directory, so it must have stopped before the file system can be
    // unmounted.
    await hosts.stopAll();
    disk?.release();
  });

  it.skipIf(!disk)("keeps the switch, the account and the sign-in as stored, and says the storage refused", async () => {
    // openSettings has no way to pass a data directory, so its steps are repeated here, without
    // the stored favorites and history.
    const host = await hosts.start({ flags: ["--mobile"], dataDir: disk!.dir });
    const page = await openApp(browser, host, PHONE);
    await openSignedIn(page, { provider }, { automatic_content_update_v1: "true" });
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await expect.poll(() => tileText(page, "settings-account")).toBe("demo\nXtream Codes");
    // Refusing starts only now, since the sign-in above has to store the account and the switch
    // first.
    disk!.refuse();

    const toggle = page.getByRole("switch", { name: /Automatic update/ });
    await toggle.click();
    await waitForText(page, "Setting इस device पर save नहीं हो सकी। Storage जाँचें।");
    // The switch must show what is stored, not what was pressed: the write failed, so it reads on.
    expect(await toggle.getAttribute("aria-checked")).toBe("true");

    await page.locator("#settings-account .list-tile").click();
    const dialog = page.locator('.route[data-route="/edit-account"]');
    await dialog.getByLabel("Username", { exact: true }).fill("panel");
    await dialog.getByLabel("Password", { exact: true }).fill("panel123");
    await dialog.getByRole("button", { name: "Save & Verify" }).click();
    await waitForText(page, "Account update नहीं हुआ।");
    // The server knows this account, as the earlier edit shows, so it is the storage that fails
    // here. All three values are checked because a partly written account would mix the new name
    // with the old password.
    for (const [key, value] of [["username", "demo"], ["password", provider.password], ["server_url", provider.url]]) expect(await readStorage(page, key!)).toBe(value);
    // A failed save leaves the dialog open, so it has to be closed by hand before LOGOUT can be
    // reached.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "LOGOUT" }).click();
    await page.getByRole("button", { name: "Logout", exact: true }).click();
    await waitForText(page, "Account इस device पर save नहीं हो सका। Storage जाँचें।");
    expect(await topRoute(page)).toBe("/settings");
    // The sign-in could not be removed from storage, so the user stays signed in on the settings
    // screen. Showing the login screen would contradict what the next start reads.
    expect(await readStorage(page, "login_type")).toBe("xtream");
  });
});

describe("an account edit whose history stays behind", () => {
  it("is reported saved, says the history stayed, and still fetches the lists anew", async () => {
    const page = await openSettings("phone", { automatic_content_update_v1: "false" });
    await expect.poll(() => tileText(page, "settings-account")).toBe("demo\nXtream Codes");
    // Installed after the sign-in and just before the edit. Deleting any other key and all writes
    // still work, so the new account itself can be stored.
    await refuseDeleting(page, "playback_history_v1");
    await page.locator("#settings-account .list-tile").click();
    const dialog = page.locator('.route[data-route="/edit-account"]');
    await dialog.getByLabel("Username", { exact: true }).fill("panel");
    await dialog.getByLabel("Password", { exact: true }).fill("panel123");
    await dialog.getByRole("button", { name: "Save & Verify" }).click();
    await waitForText(page, "Account और server update हो गए, पर पुरानी playback history नहीं हट सकी।");
    await dialog.waitFor({ state: "detached" });
    expect(await tileText(page, "settings-account")).toBe("panel\nXtream Codes");
    expect([await readStorage(page, "username"), await readStorage(page, "password")]).toEqual(["panel", "panel123"]);
    // The refused deletion leaves the history as it was, which is what the message above tells the
    // user.
    expect(await readStorage(page, "playback_history_v1")).toBe(HISTORY);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Search", exact: true }).click();
    // The failed deletion may not cut the rest of the change short: the cached lists must still be
    // dropped, or the new account would show the old one's channels.
    await expect.poll(() => liveStreamRequests("panel")).toBeGreaterThan(0);
  });
});

describe("settings on a television", () => {
  it("focuses Save & Verify and Logout first in the dialogs, and logs out by keys", async () => {
    const page = await openSettings("tv", { automatic_content_update_v1: "false" });
    await expect.poll(() => focusedControl(page).then((f) => f?.label)).toBe("Live TV");
    await page.keyboard.press("ArrowUp");
    await pressUntilFocused(page, "ArrowRight", "Settings");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/settings"]:not([inert])').waitFor();
    await expect.poll(() => tileText(page, "settings-account")).toBe("demo\nXtream Codes");

    // The label is the tile's title and second line run together, hence no blank between "demo"
    // and the account type.
    await pressUntilFocused(page, "ArrowDown", "demoXtream Codes");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/edit-account"]').waitFor();
    await expect.poll(() => focusedControl(page).then((f) => f?.label)).toBe("Save & Verify");
    // Escape must close the dialog without saving, and the wait makes sure it is gone before the
    // arrow keys go to the list again.
    await page.keyboard.press("Escape");
    await page.locator('.route[data-route="/edit-account"]').waitFor({ state: "detached" });

    await pressUntilFocused(page, "ArrowDown", "LOGOUT", 30);
    // The list scrolled to show it, with room below it.
    const inView = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      // The lower edge must leave at least 12 pixels free: in a window 720 high, a bottom of 708
      // passes and 709 fails.
      return r.top >= 0 && r.bottom <= window.innerHeight - 12;
    });
    expect(inView).toBe(true);
    await page.keyboard.press("Enter");
    // The comparison is case-sensitive, so the LOGOUT button that had the focus before does not
    // satisfy it; the focus must have moved to the dialog's own button.
    await expect.poll(() => focusedControl(page).then((f) => f?.text)).toBe("Logout");
    await page.keyboard.press("Escape");
    await page.locator('.route[data-route="/logout"]').waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("/settings");

    // No arrow key is pressed first: closing the dialog must have given the focus back to LOGOUT,
    // or this Enter would not open it again.
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedControl(page).then((f) => f?.text)).toBe("Logout");
    await page.keyboard.press("Enter");
    await page.locator('.route[data-route="/login"]:not([inert])').waitFor();
    expect(await readStorage(page, "favorites")).toBe(FAVORITES);
    // The home route may outlast the arrival of the login screen for a moment, so its removal is
    // waited for and not checked at once.
    await homeRoute(page).waitFor({ state: "detached" });
  });
});
