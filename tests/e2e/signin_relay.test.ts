// Sign-in and content requests from the real page, through the host's relay, to
// the test provider on loopback.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startTestProvider, type TestProvider } from "../../tools/test-provider/index.ts";
import { bundleForPage, launchBrowser, openAppWithModule, repoRoot, startHost, type RunningHost } from "./harness.ts";

/**
 * Types only: the import is erased, so the entry never runs in Node, and the page callbacks are
 * checked against the exports they find on `window.services`.
 */
type Services = typeof import("./entries/content_services_entry.ts");
type PageWindow = Window & { services: Services };

let provider: TestProvider;
let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The three servers and the bundle start side by side. Each wrapper assigns its own variable as
  // soon as its start is done, so one failing does not hide the others from `afterAll`. The page
  // opens last because it needs the browser, the host and the bundle.
  const [bundle] = await Promise.all([
    bundleForPage(`${repoRoot}/tests/e2e/entries/content_services_entry.ts`, "services"),
    (async () => {
      provider = await startTestProvider({ size: { channels: 3000 } });
    })(),
    (async () => {
      host = await startHost();
    })(),
    (async () => {
      browser = await launchBrowser();
    })(),
  ]);
  page = await openAppWithModule(browser, host, bundle);
});

afterAll(async () => {
  // `?.` skips whatever a failed setup left unset.
  await browser?.close();
  await host?.stop();
  await provider?.stop();
});

it("signs in to the provider through the relay", async () => {
  // The callback runs in the browser and cannot see this file's variables, so the account goes in
  // as an argument and only plain fields come back.
  const result = await page.evaluate(async ({ url, username, password }) => {
    const { createAppServices, currentHost } = (window as unknown as PageWindow).services;
    const answer = await createAppServices(currentHost()).auth.loginWithXtream(url, username, password);
    return { serverUrl: answer.account?.serverUrl, displayName: answer.account?.displayName, errorMessage: answer.errorMessage };
  }, { url: provider.url, username: provider.username, password: provider.password });
  expect(result).toEqual({ serverUrl: provider.url, displayName: provider.username, errorMessage: undefined });
});

it("tells a wrong password, a playlist through redirects and a stopped server apart", async () => {
  // Started and stopped at once, this provider leaves a well-formed URL on which nothing listens.
  const stopped = await startTestProvider();
  await stopped.stop();
  const messages = await page.evaluate(
    async ({ url, gone }) => {
      const { createAppServices, currentHost } = (window as unknown as PageWindow).services;
      const { auth } = createAppServices(currentHost());
      // The calls run together, but the answers keep the order of the calls, which the expected
      // array relies on. The redirect case must succeed, so it answers its login type instead of
      // an error.
      return Promise.all([
        auth.loginWithXtream(url, "demo", "wrong").then((r) => r.errorMessage),
        auth.loginWithM3u(`${url}/fault/redirect/3/get.php?username=demo&password=demo123`).then((r) => r.account?.loginType),
        auth.loginWithXtream(gone, "demo", "demo123").then((r) => r.errorMessage),
        auth.loginWithXtream(`${url}/fault/bad-charset`, "demo", "demo123").then((r) => r.errorMessage),
      ]);
    },
    { url: provider.url, gone: stopped.url },
  );
  expect(messages).toEqual(["Username या password गलत है।", "m3u", "Server से कनेक्ट नहीं हो सका। इंटरनेट और URL जाँचें।", "Server ने invalid data भेजा।"]);
});

it("loads a channel list and a playlist through the relay", async () => {
  const counts = await page.evaluate(async ({ url }) => {
    const { createAppServices, currentHost, IptvAccount, LoginType } = (window as unknown as PageWindow).services;
    const live = createAppServices(currentHost()).liveTv;
    const xtream = new IptvAccount({ loginType: LoginType.xtream, serverUrl: url, username: "demo", password: "demo123" });
    const playlist = new IptvAccount({ loginType: LoginType.m3u, serverUrl: `${url}/playlist/generated/20000.m3u` });
    const [channels, entries] = await Promise.all([live.fetchChannels(xtream), live.fetchChannels(playlist)]);
    // Counts and one name cross back to Node, not 23,000 channel objects.
    return [channels.length, entries.length, entries[1]!.name];
  }, { url: provider.url });
  // 3000 is the size given to the provider in `beforeAll`; 20000 comes from the playlist's path.
  expect(counts).toEqual([3000, 20000, "Zee News 2"]);
});

it("abandons a stalled request at its time-out", async () => {
  const outcome = await page.evaluate(async ({ url }) => {
    const { createAppServices, currentHost, HttpTimeoutError } = (window as unknown as PageWindow).services;
    try {
      const response = await createAppServices(currentHost()).httpClient.get(`${url}/fault/stall/get.php?username=demo&password=demo123`, { timeoutMs: 1000 });
      // Reading the body is inside the `try` too, so a stall after the headers is also caught.
      await response.text();
      return "finished";
    } catch (error) {
      // The class is checked in the page, where it exists. Another error comes back as its text,
      // so a failed comparison shows it.
      return error instanceof HttpTimeoutError ? "timeout" : String(error);
    }
  }, { url: provider.url });
  expect(outcome).toBe("timeout");
});
