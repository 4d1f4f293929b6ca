// Sign-in on a phone: the system keyboard types into ordinary fields.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { TestProvider } from "../../tools/test-provider/index.ts";
import { browserAndProviderForFile, openApp, PHONE, topRoute, waitForText } from "./harness.ts";

/**
 * These texts are compared with what the page shows, so they must change together with the
 * program's messages. REQUIRED is also matched as the whole text of a field error.
 */
const REQUIRED = "यह जानकारी आवश्यक है";
const WRONG_PASSWORD = "Username या password गलत है।";
const NOT_SAVED = "Account इस device पर save नहीं हो सका। Storage जाँचें।";

let browser: Browser;
let provider: TestProvider;
/**
 * The callback fills the two variables above once both are started, so read them inside tests and
 * not while the file is being loaded.
 */
const hosts = browserAndProviderForFile((started) => ({ browser, provider } = started));

/**
 * Starts a host of its own for the calling test. Waiting for the welcome text also proves that no
 * account is saved there, since a saved one would lead straight to /home.
 */
async function openLogin(): Promise<Page> {
  const host = await hosts.start({ flags: ["--mobile"] });
  const page = await openApp(browser, host, PHONE);
  await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
  return page;
}

/**
 * Found by id, so the locator still holds while the button shows a progress bar in place of its
 * label.
 */
const connect = (page: Page) => page.locator("#login-connect");
const consent = (page: Page) => page.getByRole("checkbox");
/**
 * Matches errors under fields only; a message from the sign-in itself is shown elsewhere and is
 * not counted.
 */
const errors = (page: Page) => page.locator(".text-field-error");

/**
 * A data directory that can be made read-only while the host runs: a mode of
 * 0500 for a user, a remount for root (whom modes do not stop). Undefined
 * where neither is possible.
 */
function directoryToLock(): { dir: string; lock(): void; release(): void } | undefined {
  const dir = mkdtempSync(join(tmpdir(), "zarvo-lockable-"));
  if (process.getuid?.() !== 0) {
    // Mode 0500 lets the owner read and enter the directory but not create files in it. Release
    // must restore write permission first, or the files inside could not be deleted.
    return { dir, lock: () => chmodSync(dir, 0o500), release: () => (chmodSync(dir, 0o700), rmSync(dir, { recursive: true, force: true })) };
  }
  try {
    // A small file system of its own can be remounted read-only without touching the rest of the
    // machine.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", dir], { stdio: "ignore" });
  } catch {
    // Even root may be refused a mount, for example in a container. The empty directory is removed
    // and the caller skips its test.
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    lock: () => execFileSync("mount", ["-o", "remount,ro", dir], { stdio: "ignore" }),
    // The lazy unmount succeeds even if a process still has files open there. It has to come
    // before the removal, because a mount point in use cannot be deleted.
    release: () => (execFileSync("umount", ["-l", dir], { stdio: "ignore" }), rmSync(dir, { recursive: true, force: true })),
  };
}

describe("login on a phone", () => {
  // Runs while the tests are being collected, not in a hook, because skipIf needs its answer at
  // the moment the test is registered.
  const lockable = directoryToLock();
  afterAll(() => lockable?.release());

  it.skipIf(!lockable)("says so when the data directory refuses to save the account, and stays", async () => {
    const host = await hosts.start({ flags: ["--mobile"], dataDir: lockable!.dir });
    const page = await openApp(browser, host, PHONE);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    // Locked only after the host has started and served the page, so that saving the account is
    // what fails and not the start.
    lockable!.lock();
    await page.getByLabel("Server URL", { exact: true }).fill(provider.url);
    await page.getByLabel("Username", { exact: true }).fill(provider.username);
    await page.getByLabel("Password", { exact: true }).fill(provider.password);
    await consent(page).click();
    await connect(page).click();
    await waitForText(page, NOT_SAVED);
    expect(await topRoute(page)).toBe("/login");
    // The label is back, so the button has left its busy state and the user can try again.
    expect(await connect(page).textContent()).toBe("CONNECT");
  });

  it("shows the service's message for a wrong password, keeps the fields, then signs in and lands on /home", async () => {
    const page = await openLogin();
    // A server that takes its time, so the busy button can be seen and pressed again.
    await page.getByLabel("Server URL", { exact: true }).fill(`${provider.url}/fault/delay/1500`);
    // The spaces around the name are deliberate: the field must keep them after the failure, while
    // the later sign-in request must carry the trimmed name.
    await page.getByLabel("Username", { exact: true }).fill(` ${provider.username} `);
    await page.getByLabel("Password", { exact: true }).fill("wrong");
    // The password is hidden until the eye is pressed.
    expect(await page.getByLabel("Password", { exact: true }).getAttribute("type")).toBe("password");
    await page.getByRole("button", { name: "Show password" }).click();
    expect(await page.getByLabel("Password", { exact: true }).getAttribute("type")).toBe("text");

    expect(await connect(page).getAttribute("aria-disabled")).toBe("true");
    await consent(page).click();
    expect(await connect(page).getAttribute("aria-disabled")).toBeNull();
    await connect(page).click();
    await connect(page).getByRole("progressbar").waitFor();
    expect(await connect(page).getAttribute("aria-disabled")).toBe("true");
    // Force skips Playwright's wait for an enabled button, so the press really arrives while the
    // first sign-in is running. The request count below then has to be 1, not 2.
    await connect(page).click({ force: true });
    await waitForText(page, WRONG_PASSWORD);
    expect(provider.requests.filter((r) => r.query.get("password") === "wrong").length).toBe(1);
    expect(await connect(page).textContent()).toBe("CONNECT");
    expect(await topRoute(page)).toBe("/login");
    expect(await page.getByLabel("Username", { exact: true }).inputValue()).toBe(` ${provider.username} `);

    await page.getByLabel("Server URL", { exact: true }).fill(provider.url);

    await page.getByLabel("Password", { exact: true }).fill(provider.password);
    const before = provider.count("/player_api.php");
    // Marks where the second attempt begins; the slice below leaves out everything the failed one
    // sent.
    const requestsBefore = provider.requests.length;
    // Two presses in a row start one sign-in.
    await connect(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.locator('.route[data-route="/home"]:not([inert])').waitFor({ timeout: 20_000 });
    expect(provider.count("/player_api.php") - before).toBeGreaterThanOrEqual(1);
    // A sign-in is the call without an action. Other calls to the same path may follow while home
    // loads, which is why the plain count above asks for at least one and this filter for exactly
    // one.
    const signIns = provider.requests
      .slice(requestsBefore)
      .filter((r) => r.path === "/player_api.php" && r.action === null && r.query.get("password") === provider.password);
    expect(signIns.length).toBe(1);
    // The username went out trimmed.
    expect(signIns[0].query.get("username")).toBe(provider.username);

    // The account was saved: the next start goes straight home.
    await page.reload();
    await page.locator('.route[data-route="/home"]').waitFor({ timeout: 20_000 });
  });

  it("validates only on CONNECT, and blank or malformed input never reaches the network", async () => {
    const page = await openLogin();
    // Compared again at the end, so one number covers every attempt in this test.
    const before = provider.requests.length;

    // Without consent CONNECT does nothing, not even validation.
    await connect(page).click({ force: true });
    expect(await errors(page).count()).toBe(0);

    // Blanks count as empty: of the three fields only the username has real content, which gives
    // exactly two errors below.
    await page.getByLabel("Server URL", { exact: true }).fill("   ");
    await page.getByLabel("Username", { exact: true }).fill("demo");
    await page.getByLabel("Password", { exact: true }).fill("   ");
    expect(await errors(page).count()).toBe(0);
    await consent(page).click();
    await connect(page).click();
    await waitForText(page, REQUIRED);
    expect(await errors(page).allTextContents()).toEqual([REQUIRED, REQUIRED]);

    // A malformed scheme passes the form and is refused by the sign-in rules.
    await page.getByLabel("Server URL", { exact: true }).fill("http:/127.0.0.1");
    await page.getByLabel("Password", { exact: true }).fill(" demo123");
    await connect(page).click();
    await waitForText(page, "कृपया सही Server URL डालें (http:// या https://)।");
    // The new press cleared both earlier field errors, and the refused address is reported outside
    // the fields.
    expect(await errors(page).count()).toBe(0);
    expect(provider.requests.length).toBe(before);
  });

  it("on the M3U tab validates only the URL and signs in with a playlist; the Xtream fields keep their text", async () => {
    const page = await openLogin();
    await page.getByLabel("Username", { exact: true }).fill("kept user");
    await page.getByLabel("Password", { exact: true }).fill("kept pass");
    await page.getByRole("tab", { name: "M3U Playlist" }).click();
    // The Xtream fields leave the page on this tab, so their text has to be kept somewhere other
    // than in the inputs.
    expect(await page.getByLabel("Username", { exact: true }).count()).toBe(0);
    await consent(page).click();
    await connect(page).click();
    await waitForText(page, REQUIRED);
    // One error, for the playlist URL alone.
    expect(await errors(page).count()).toBe(1);

    // Back on the Xtream tab the earlier text is there.
    await page.getByRole("tab", { name: "Xtream Codes" }).click();
    expect(await page.getByLabel("Username", { exact: true }).inputValue()).toBe("kept user");
    await page.getByRole("tab", { name: "M3U Playlist" }).click();

    const playlist = `${provider.url}/playlist/generated/20.m3u`;
    await page.getByLabel("M3U Playlist URL", { exact: true }).fill(playlist);
    // Consent was ticked before the two tab changes and is not ticked again, so it has to survive
    // them.
    await connect(page).click();
    await page.locator('.route[data-route="/home"]:not([inert])').waitFor({ timeout: 20_000 });
    expect(provider.requests.some((r) => r.path === "/playlist/generated/20.m3u")).toBe(true);
  });
});
