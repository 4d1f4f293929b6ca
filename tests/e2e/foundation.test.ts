// Start-up journeys: the splash, the first route, the saved account, the host's guards.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SecureStore, STORE_FILE } from "../../host/node/secure_store.ts";
import { IptvAccount, LoginType } from "../../app/src/models/iptv_account.ts";
import { CredentialStorage } from "../../app/src/services/credential_storage.ts";
import { bundleForPage, freshDataDir, launchBrowser, openApp, PHONE, repoRoot, StartedHosts, TV, waitForText, type RunningHost, topRoute } from "./harness.ts";

/**
 * Drives a real host process from outside: through a Chromium page, through plain HTTP and
 * WebSocket requests, and through the output and exit code of child processes. One browser serves
 * the whole run, and openApp gives each page a context of its own, so no page state passes between
 * tests. Hosts started through the shared collection stay up until the final hook unless a test
 * stops one itself. That hook closes the browser before the hosts, then removes the data
 * directories. The last group shares one running host, while the tests before it start their own.
 */
let browser: Browser;
const hosts = new StartedHosts();

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still unset if its launch failed; the optional call lets the hosts be stopped
  // even then.
  await browser?.close();
  await hosts.stopAll();
});

describe("start-up", () => {
  it("shows the splash, then the login route after about 2 seconds on a fresh install", async () => {
    const running = await hosts.start();
    // Taken once the host is up, so the measured time covers only opening the page and the splash.
    // The 1900 ms bound below leaves 100 ms of slack under the nominal 2 seconds.
    const started = Date.now();
    const page = await openApp(browser, running, TV);
    await waitForText(page, "Entertainment. Reimagined.");
    expect(await page.getByRole("heading", { name: "ZARVO IPTV PLAYER" }).isVisible()).toBe(true);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(await topRoute(page)).toBe("/login");
    // The splash left the stack: Back does not bring it back.
    await page.goBack().catch(() => undefined);
    // Counts elements instead of checking visibility: a splash merely hidden under the login route
    // would fail here.
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    expect(await page.title()).toBe("ZARVO IPTV PLAYER");
  });

  it("opens the home route when an account is saved", async () => {
    const dataDir = freshDataDir();
    // Written straight into the store before the host starts, so the account is already there when
    // the page first asks. No provider is started for it; the test asks only which route opens.
    await new CredentialStorage(new SecureStore(dataDir)).save(
      new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://127.0.0.1:9", username: "alice", password: "secret-1" }),
    );
    const running = await hosts.start({ dataDir });
    const page = await openApp(browser, running, PHONE);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 15_000 });
    expect(await topRoute(page)).toBe("/home");
  });

  it("reads an unreadable store as no account, and leaves the file alone", async () => {
    const dataDir = freshDataDir();
    writeFileSync(join(dataDir, STORE_FILE), "this is not an encrypted store");
    const running = await hosts.start({ dataDir });
    const page = await openApp(browser, running, PHONE);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    const { readFileSync } = await import("node:fs");
    // Read after the login route has shown, when the lookup of the saved account is over, so a
    // store overwritten with an empty one would be caught.
    expect(readFileSync(join(dataDir, STORE_FILE), "utf8")).toBe("this is not an encrypted store");
  });

  it("tells a page with a secret of an earlier start, or none, to open the printed address", async () => {
    const earlier = await hosts.start();
    const page = await openApp(browser, earlier, PHONE);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
    await earlier.stop();
    // The port must be the earlier one, or the open tab could not reach the new host. These flags
    // come after the harness's own "--port 0", so the later value has to win.
    const running = await hosts.start({ flags: ["--port", String(earlier.port)] });
    // The tab left open notices by itself once the new host refuses its secret;
    // a bookmark of the old address, or the address without a secret, opens the notice.
    for (const address of [undefined, earlier.address, running.origin + "/"]) {
      // The first entry is undefined and skips the navigation, so that pass looks at the tab
      // exactly as it was left open.
      if (address) await page.goto(address);
      await waitForText(page, "यह address पिछले start का है");
      await waitForText(page, "Host ने जो address print किया है");
      expect(await page.getByText("Welcome to ZARVO IPTV PLAYER").count()).toBe(0);
    }
    await page.goto(running.address);
    await waitForText(page, "Welcome to ZARVO IPTV PLAYER");
  });
});

describe("a screen that fails to build", () => {
  it("is replaced by the fallback screen, and the failure goes to the debug log", async () => {
    const running = await hosts.start();
    const page = await openApp(browser, running, PHONE);
    const logs: string[] = [];
    // Attached before the broken screen is rendered, because console messages sent earlier are not
    // replayed. Each entry starts with the message type, which the "debug:" check relies on.
    page.on("console", (message) => logs.push(`${message.type()}: ${message.text()}`));
    await page.addScriptTag({ content: await bundleForPage(join(repoRoot, "tests/e2e/entries/fallback_screen_entry.tsx")) });
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.id = "broken";
      document.body.append(box);
      (window as unknown as { testModule: { renderBrokenScreen(el: HTMLElement): void } }).testModule.renderBrokenScreen(box);
    });
    const text = await page.locator("#broken p").first().innerText();
    // innerText reports rendered line breaks, so the "\n" also checks that the message shows on
    // two lines.
    expect(text).toBe("ZARVO IPTV PLAYER could not load this screen.\nPlease close and reopen the app.");
    await waitForText(page, "the rest keeps working");
    expect(logs.some((line) => line.startsWith("debug:") && line.includes("this screen cannot be built"))).toBe(true);
  });
});

describe("the device channel", () => {
  it.each([
    [["--tv"], "true"],
    [["--mobile"], "false"],
    [[], "MISSING_PLUGIN"],
  ])("answers isTelevision with %j as %s", async (flags, expected) => {
    const running = await hosts.start({ flags });
    // The window is phone-sized in all three rows, so the differing answers come from the flags.
    const page = await openApp(browser, running, PHONE);
    // Both outcomes become a string: a resolved true gives "true", a rejection gives its code,
    // such as "MISSING_PLUGIN".
    const answer = await page.evaluate(() =>
      (window as unknown as { zarvoHost: { invokeMethod(c: string, m: string, a: unknown): Promise<unknown> } }).zarvoHost
        .invokeMethod("zarvo_iptv/device", "isTelevision", null)
        .then(String, (error: { code: string }) => error.code),
    );
    expect(answer).toBe(expected);
    const power = await page.evaluate(() =>
      (window as unknown as { zarvoHost: { invokeMethod(c: string, m: string, a: unknown): Promise<unknown> } }).zarvoHost
        .invokeMethod("zarvo_iptv/power", "setKeepScreenOn", true)
        .then(String, (error: { code: string }) => error.code),
    );
    // The text "null" means the call resolved with null; undefined would read "undefined", and a
    // rejection would give its code.
    expect(power).toBe("null");
  });
});

describe("the host's guards", () => {
  // Shared by this group, and still needed by the last test, which takes its port; tests here must
  // not stop it.
  let running: RunningHost;
  beforeAll(async () => {
    running = await hosts.start();
  });

  it("answers 403 to the bridge and the relay without the secret", async () => {
    const relay = `${running.origin}/__host/relay?url=${encodeURIComponent("http://127.0.0.1:9/")}`;
    expect((await fetch(relay)).status).toBe(403);
    // The wrong value ends with the real secret, so a comparison that accepts a partial match
    // would fail here.
    expect((await fetch(`${relay}&k=wrong-${running.secret}`)).status).toBe(403);
    expect((await fetch(`${running.origin}/__host/bridge`)).status).toBe(403);
    // With the right secret the same request gets past the guard and fails at the target instead,
    // which shows that the 403s came from the secret.
    expect((await fetch(`${relay}&k=${running.secret}`)).status).toBe(502);
  });

  it("refuses a foreign Host header and a WebSocket from another origin", async () => {
    const { request } = await import("node:http");
    const status = await new Promise<number>((resolve, reject) => {
      // Connects to the loopback address while the header names another host, so name resolution
      // plays no part.
      const req = request({ host: "127.0.0.1", port: running.port, path: "/", headers: { host: `evil.example:${running.port}` } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(421);

    const { WebSocket } = await import("ws");
    const refused = await new Promise<boolean>((resolve) => {
      // Carries the valid secret, leaving the origin as the reason for the refusal.
      const ws = new WebSocket(`ws://127.0.0.1:${running.port}/__host/bridge?k=${running.secret}`, { origin: "http://evil.example" });
      ws.on("open", () => resolve(false));
      ws.on("error", () => resolve(true));
    });
    expect(refused).toBe(true);
  });

  it("stops cleanly on Ctrl-C", async () => {
    // Spawned directly because the harness's stop() discards the exit code, which is what this
    // test checks.
    const child = spawn(process.execPath, ["--import", "tsx", "host/node/main.ts", "--no-browser", "--port", "0", "--data-dir", freshDataDir()], { cwd: repoRoot });
    const line = await new Promise<string>((resolve) => child.stdout.on("data", (chunk: Buffer) => resolve(chunk.toString())));
    const origin = new URL(/http:\/\/\S+/.exec(line)![0]).origin;
    child.kill("SIGINT");
    // A process ended by the signal itself reports null, so 0 shows that the host handled SIGINT
    // and exited by its own choice.
    expect(await new Promise<number | null>((resolve) => child.on("exit", resolve))).toBe(0);
    // fetch resolves for any HTTP status, so a rejection means nothing answers on that port any
    // more.
    await expect(fetch(origin)).rejects.toThrow();
  });

  it("a second start on a port in use says so and exits with an error", async () => {
    // Has a data directory of its own, so the port is the only thing the two hosts compete for.
    const child = spawn(process.execPath, ["--import", "tsx", "host/node/main.ts", "--no-browser", "--port", String(running.port), "--data-dir", freshDataDir()], {
      cwd: repoRoot,
    });
    let errors = "";
    // Collected across chunks, since the message may arrive in pieces.
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(code).not.toBe(0);
    expect(errors).toContain(`port ${running.port} is already in use`);
  });
});
