// The big content lists read by the worker in Chromium, through the host's
// relay: the same records and errors as reading in place, the application's
// own build starting the worker, and a cancelled load stopped in the worker.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestProvider, type TestProvider } from "../../tools/test-provider/index.ts";
import { bundleForPage, launchBrowser, openApp, repoRoot, StartedHosts, until, type RunningHost } from "./harness.ts";

/**
 * Only the type is taken from the entry. Its code reaches the page as a bundled script, which puts
 * the module on `window.lists`.
 */
type Entry = typeof import("./entries/content_lists_entry.ts");
type PageWindow = Window & { lists: Entry; loaders: ReturnType<Entry["contentLoaders"]> };

let provider: TestProvider;
const hosts = new StartedHosts();
let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  let entry = "";
  let workerScript = "";
  // The variables are assigned only after all five have succeeded. If one fails, `browser` and
  // `provider` stay unset, which is why the teardown calls them with `?.`; `hosts` exists from the
  // start. The name "lists" given to the first bundle must match the field in `PageWindow`.
  [entry, workerScript, provider, host, browser] = await Promise.all([
    bundleForPage(`${repoRoot}/tests/e2e/entries/content_lists_entry.ts`, "lists"),
    bundleForPage(`${repoRoot}/app/src/config/content_worker.ts`, "contentWorker"),
    startTestProvider({ size: "small" }),
    hosts.start(),
    launchBrowser(),
  ]);
  page = await openApp(browser, host);
  await page.waitForFunction(() => "zarvoHost" in window);
  await page.addScriptTag({ content: entry });
  // A function passed to `evaluate` runs in the page and cannot see this file's variables, so the
  // worker's source goes in as an argument. The loaders stay on `window` for the next two tests.
  await page.evaluate((script) => {
    const w = window as unknown as PageWindow;
    w.loaders = w.lists.contentLoaders(script);
  }, workerScript);
});

afterAll(async () => {
  await browser?.close();
  await hosts.stopAll();
  await provider?.stop();
});

it("reads every list in the worker exactly as in place, and fails with the same messages", async () => {
  const base = provider.url;
  const results = await page.evaluate(async (base) => {
    const { loaders, lists } = window as unknown as PageWindow;
    const account = { loginType: lists.LoginType.xtream, serverUrl: base, username: "demo", password: "demo123" };
    // The order matters, because the expected results below are matched by position. The last
    // three jobs must fail: an HTTP status, a body that is not JSON, and an address that refuses
    // the connection.
    const jobs = [
      { list: "m3uChannels", playlistUrl: `${base}/playlist/generated/30000.m3u` },
      { list: "m3uChannels", playlistUrl: `${base}/get.php?username=demo&password=demo123&type=m3u_plus` },
      { list: "liveCategories", account },
      { list: "liveChannels", account },
      { list: "mediaCategories", account, kind: "movie" },
      { list: "mediaItems", account, kind: "series" },
      { list: "m3uChannels", playlistUrl: `${base}/fault/status/404/x.m3u` },
      { list: "liveChannels", account: { ...account, serverUrl: `${base}/fault/invalid-json` } },
      { list: "m3uChannels", playlistUrl: "http://127.0.0.1:9/x.m3u" },
    ] as const;
    // Turns success and failure alike into plain data that can leave the page. Class names are
    // compared as well as the JSON because a structured clone drops prototypes: records posted
    // from a worker and not rebuilt would give the same text but report "Object".
    const settle = (promise: Promise<unknown[]>) =>
      promise.then(
        (records) => ({ count: records.length, text: JSON.stringify(records), classes: [...new Set(records.map((r) => (r as object).constructor.name))] }),
        (error: Error) => ({ error: `${error.name}: ${error.message}` }),
      );
    const out = [];
    for (const job of jobs) out.push({ job: job.list, there: await settle(loaders.worker.load(job)), here: await settle(loaders.inPlace.load(job)) });
    return { out, workers: loaders.workersStarted() };
  }, base);
  for (const { job, there, here } of results.out) expect(there, job).toEqual(here);
  // The loop above only shows that the two ways agree, which they would also do if both failed
  // alike. These values pin the outcome itself, such as 30000 records for the generated playlist
  // of that size.
  expect(results.out.map((r) => ("count" in r.there ? r.there.count : r.there.error))).toEqual([
    30000,
    60,
    expect.any(Number),
    60,
    expect.any(Number),
    12,
    "Error: Playlist error 404",
    expect.stringMatching(/^FormatError: Invalid JSON/),
    expect.stringMatching(/^ConnectionError: /),
  ]);
  // One worker served all nine jobs, so a failed job does not cause another to be started.
  expect(results.workers).toBe(1);
});

it("stops a cancelled playlist load in the worker: its request is aborted", async () => {
  // The listener is in place before the load starts, so the failure cannot be missed. The
  // playlist's address travels inside another address, hence the search for its encoded form.
  const aborted = new Promise<string>((resolve) =>
    page.on("requestfailed", (request) => {
      if (request.url().includes(encodeURIComponent("/playlist/generated/500000.m3u"))) resolve(request.failure()?.errorText ?? "");
    }),
  );
  const outcome = await page.evaluate(async (base) => {
    const { loaders } = window as unknown as PageWindow;
    const controller = new AbortController();
    const load = loaders.worker.load({ list: "m3uChannels", playlistUrl: `${base}/playlist/generated/500000.m3u` }, controller.signal);
    // Gives the request time to leave the worker; with an earlier abort there might be no request
    // to fail.
    await new Promise((resolve) => setTimeout(resolve, 150));
    controller.abort();
    return load.then(
      () => "finished",
      (error: Error) => error.name,
    );
  }, provider.url);
  expect(outcome).toBe("AbortError");
  // The rejected promise alone would not show that the download ended, since a worker could go on
  // reading after its caller had given up.
  expect(await aborted).toBe("net::ERR_ABORTED");
});

it("the application's own build reads the lists of its content update in a worker", async () => {
  const app = await openApp(browser, host);
  await app.waitForFunction(() => "zarvoHost" in window);
  await app.evaluate(async (url) => {
    const host = (window as unknown as { zarvoHost: { call(command: string, arg: unknown): Promise<unknown> } }).zarvoHost;
    await host.call("storage.write", { key: "login_type", value: "m3u" });
    await host.call("storage.write", { key: "server_url", value: `${url}/playlist/generated/20000.m3u` });
    await host.call("storage.delete", { key: "last_content_update_v1" });
  }, provider.url);
  // The account was written after the application had started, so it is loaded again to begin with
  // the playlist login.
  await app.reload();
  const lastUpdate = () =>
    app.evaluate(() =>
      (window as unknown as { zarvoHost: { call(command: string, arg: unknown): Promise<unknown> } }).zarvoHost.call("storage.read", { key: "last_content_update_v1" }),
    );
  // The key was deleted before the reload, so a string here can only come from an update that
  // finished afterwards.
  await until("the content update finished", lastUpdate, { accept: (value) => typeof value === "string", timeoutMs: 30_000, everyMs: 100 });
  // Lists read in the page itself would leave this array empty, and a second worker would make it
  // too long.
  expect(app.workers().map((worker) => worker.url())).toEqual([expect.stringMatching(/content_worker.*\.js$/)]);
  await app.context().close();
});
