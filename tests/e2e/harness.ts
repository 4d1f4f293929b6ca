// What every end-to-end test needs: the real host started on a fresh data
// directory (removed again when the test is done with it), Debian's Chromium
// driven by playwright-core (with the test provider, for files that sign in),
// a way to run real application modules inside the page the host serves, and
// waiting by polling instead of by fixed sleeps.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { CHROMIUM_PAGE_FLAGS, findChromium } from "../../host/node/browser.ts";
import { startTestProvider, type TestProvider, type TestProviderOptions } from "../../tools/test-provider/index.ts";

export { until } from "../support/until.ts";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface RunningHost {
  /** The address the page is opened at, secret included. */
  address: string;
  origin: string;
  port: number;
  secret: string;
  dataDir: string;
  /** Everything the host printed, for tests of its output. */
  output(): string;
  stop(): Promise<void>;
}

const madeDataDirs = new Set<string>();

/** A new empty data directory; `StartedHosts.stopAll` (or `removeDataDirs`) removes it. */
export function freshDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "zarvo-e2e-"));
  madeDataDirs.add(dir);
  return dir;
}

function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  madeDataDirs.delete(dir);
}

/** Removes every data directory `freshDataDir` made; call it once the hosts that used them have stopped. */
export function removeDataDirs(): void {
  for (const dir of [...madeDataDirs]) removeDataDir(dir);
}

export async function startHost(options: { flags?: string[]; dataDir?: string } = {}): Promise<RunningHost> {
  if (!existsSync(join(repoRoot, "app", "dist", "index.html"))) {
    throw new Error("The application is not built: run `npx vite build` (npm test does it before the end-to-end tests).");
  }
  // A directory it makes itself is the host's own, removed when it stops.
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? freshDataDir();
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "host", "node", "main.ts"), "--no-browser", "--port", "0", "--data-dir", dataDir, ...(options.flags ?? [])],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  const address = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^ZARVO IPTV PLAYER: (http:\/\/\S+)$/m.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`host exited (${code}) before it was ready:\n${output}`)));
  });
  const url = new URL(address);
  return {
    address,
    origin: url.origin,
    port: Number(url.port),
    secret: url.searchParams.get("k") ?? "",
    dataDir,
    output: () => output,
    stop: async () => {
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGINT");
      });
      if (ownDataDir) removeDataDir(dataDir);
    },
  };
}

/**
 * Hosts a test file starts one per test, stopped together when the file ends
 * (call `stopAll` in its afterAll), with every data directory the file made.
 */
export class StartedHosts {
  private readonly running: RunningHost[] = [];

  async start(options?: Parameters<typeof startHost>[0]): Promise<RunningHost> {
    const host = await startHost(options);
    this.running.push(host);
    return host;
  }

  async stopAll(): Promise<void> {
    await Promise.all(this.running.splice(0).map((host) => host.stop()));
    removeDataDirs();
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium on PATH: install Debian's chromium package.");
  return chromium.launch({
    executablePath,
    // The application's own flags, so pages here run as they do for users (Playwright sees to the sandbox).
    args: [...CHROMIUM_PAGE_FLAGS],
  });
}

export interface BrowserAndProvider {
  browser: Browser;
  provider: TestProvider;
}

/**
 * The set-up of a test file whose tests sign in to one test provider in one
 * Chromium: both are started before the file's first test and handed to
 * `ready` (the file keeps them in its own variables), and stopped after its
 * last one together with every host started through the returned hosts.
 */
export function browserAndProviderForFile(ready: (started: BrowserAndProvider) => void, providerOptions?: TestProviderOptions): StartedHosts {
  const hosts = new StartedHosts();
  const started: Partial<BrowserAndProvider> = {};
  beforeAll(async () => {
    // Each kept as soon as it is up, so the other failing still stops it.
    await Promise.all([launchBrowser().then((b) => (started.browser = b)), startTestProvider(providerOptions).then((p) => (started.provider = p))]);
    ready({ browser: started.browser!, provider: started.provider! });
  });
  afterAll(async () => {
    await started.browser?.close();
    await hosts.stopAll();
    await started.provider?.stop();
  });
  return hosts;
}

export const PHONE = { width: 412, height: 915 } as const;
/** A 1080p television as TV platforms lay it out: 960 by 540 logical pixels at a density of 2. */
export const TV = { width: 960, height: 540, deviceScaleFactor: 2 } as const;

/** A new page at the host's address, in a window of the given size (and density; 1 unless given). */
export async function openApp(
  browser: Browser,
  host: RunningHost,
  viewport: { width: number; height: number; deviceScaleFactor?: number } = PHONE,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor ?? 1 });
  const page = await context.newPage();
  await page.goto(host.address);
  return page;
}

/**
 * A new page at the host's address with a bundle (from `bundleForPage`) run in
 * it once the host's API is installed.
 */
export async function openAppWithModule(
  browser: Browser,
  host: RunningHost,
  bundle: string,
  viewport: { width: number; height: number; deviceScaleFactor?: number } = PHONE,
): Promise<Page> {
  const page = await openApp(browser, host, viewport);
  await page.waitForFunction(() => "zarvoHost" in window);
  // Code run under tsx keeps function names with a helper the page does not have.
  await page.evaluate("globalThis.__name = (f) => f");
  await page.addScriptTag({ content: bundle });
  return page;
}

const PAGE_BUILD = { bundle: true, write: false, format: "iife", platform: "browser", target: "es2022", jsx: "automatic", logLevel: "silent" } as const;
const PAGE_ASSETS = { ".png": "dataurl", ".woff2": "dataurl", ".woff": "dataurl" } as const;

/**
 * Bundles an application module (and what it imports) into a script that sets
 * `window[globalName]` to the module's exports, for `page.addScriptTag({ content })`.
 */
export async function bundleForPage(entryFile: string, globalName = "testModule"): Promise<string> {
  const result = await build({ ...PAGE_BUILD, entryPoints: [entryFile], globalName, loader: { ...PAGE_ASSETS, ".css": "empty" } });
  return result.outputFiles[0].text;
}

/** As `bundleForPage`, with the stylesheets the module imports kept, for tests of what the page looks like. */
export async function bundleWithStylesForPage(entryFile: string, globalName: string): Promise<{ js: string; css: string }> {
  // With write off the output directory is only a name, needed to emit the stylesheet beside the script.
  const result = await build({ ...PAGE_BUILD, entryPoints: [entryFile], globalName, outdir: "page-bundle", loader: PAGE_ASSETS });
  const text = (ext: string) => result.outputFiles.filter((f) => f.path.endsWith(ext)).map((f) => f.text).join("\n");
  return { js: text(".js"), css: text(".css") };
}

/** Resolves when `text` is visible on the page. */
export async function waitForText(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByText(text, { exact: false }).first().waitFor({ state: "visible", timeout });
}

/** The name of the route on top of the navigator (the one that takes input). */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator(".route:not([inert])").last().getAttribute("data-route");
}
