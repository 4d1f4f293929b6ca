// Starting the host as a user would: its options, a data directory it cannot
// write, and the browser it opens (a stand-in that records how it was started).
import { execFileSync, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { freshDataDir, repoRoot } from "./harness.ts";

const MAIN = join(repoRoot, "host", "node", "main.ts");

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the host until it exits by itself, or until `until` holds of its output (then stops it). */
function runHost(args: string[], options: { env?: NodeJS.ProcessEnv; until?: (output: string) => boolean } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], { cwd: repoRoot, env: { ...process.env, ...options.env } });
    let stdout = "";
    let stderr = "";
    const check = () => {
      if (options.until?.(stdout + stderr) && child.exitCode === null) child.kill("SIGINT");
    };
    child.stdout.on("data", (chunk: Buffer) => ((stdout += chunk.toString()), check()));
    child.stderr.on("data", (chunk: Buffer) => ((stderr += chunk.toString()), check()));
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, stdout, stderr }));
  });
}

const cleanups: Array<() => void> = [];
afterAll(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * A directory nobody may write: a mode of 0500, or, for root (whom modes do not
 * stop), a read-only file system mounted on it. Undefined where neither is possible.
 */
function readOnlyDir(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), "zarvo-readonly-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  if (process.getuid?.() !== 0) {
    chmodSync(dir, 0o500);
    cleanups.push(() => chmodSync(dir, 0o700));
    return dir;
  }
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "ro,size=1m", "tmpfs", dir], { stdio: "ignore" });
  } catch {
    return undefined;
  }
  cleanups.push(() => execFileSync("umount", [dir], { stdio: "ignore" }));
  return dir;
}

describe("the host's command line", () => {
  it("lists its options for --help and exits 0", async () => {
    const run = await runHost(["--help"]);
    expect(run.code).toBe(0);
    for (const option of ["--tv", "--mobile", "--no-browser", "--port N", "--data-dir DIR", "--demo", "--help"]) expect(run.stdout).toContain(option);
    expect(run.stdout).toContain('the "--" hands the options to the player');
  });

  const readOnly = readOnlyDir();
  it.skipIf(!readOnly).each([
    ["the data directory itself", ""],
    ["a data directory to be made under it", "zarvo/data"],
  ])("says in one line that %s is read-only, and exits with an error", async (_, below) => {
    const dataDir = join(readOnly!, below);
    const run = await runHost(["--no-browser", "--port", "0", "--data-dir", dataDir]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    const lines = run.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ZARVO IPTV PLAYER: .*read-only/);
    expect(lines[0]).toContain(dataDir);
    expect(lines[0]).not.toMatch(/ENOENT|no such file/i);
  });
});

describe("the browser the host opens", () => {
  // Records its arguments, then fails the way Chromium does without a display.
  function standInBrowser(): { executable: string; record: string } {
    const dir = mkdtempSync(join(tmpdir(), "zarvo-browser-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const executable = join(dir, "browser");
    const record = join(dir, "arguments");
    writeFileSync(
      executable,
      [
        "#!/bin/sh",
        `printf '%s\\n' "$@" > '${record}.partial' && mv '${record}.partial' '${record}'`,
        `echo '[9:9:1220/083000.000000:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY' >&2`,
        `echo '[9:9:1220/083000.000000:ERROR:env.cc(258)] The platform failed to initialize.  Exiting.' >&2`,
        "exit 1",
        "",
      ].join("\n"),
      { mode: 0o755 },
    );
    return { executable, record };
  }

  it.each([
    ["a television", ["--tv"], ["--kiosk", "--force-device-scale-factor=2"]],
    ["a phone", ["--mobile"], []],
  ])("on %s, is started without the secret in its arguments, and its reason for failing is repeated", async (_, flags, expected) => {
    const browser = standInBrowser();
    const dataDir = freshDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let launchPage = "";
    let launchMode = 0;
    const run = await runHost(["--port", "0", "--data-dir", dataDir, ...flags], {
      // No display: the screen cannot be asked, so a TV is taken for a 1080p set.
      env: { ZARVO_BROWSER: browser.executable, DISPLAY: "" },
      until: (output) => {
        if (!output.includes("the browser ended")) return false;
        launchPage = readFileSync(join(dataDir, "launch.html"), "utf8");
        launchMode = statSync(join(dataDir, "launch.html")).mode & 0o777;
        return true;
      },
    });
    const address = /^ZARVO IPTV PLAYER: (http:\/\/\S+)$/m.exec(run.stdout)![1];
    const secret = new URL(address).searchParams.get("k")!;
    const args = readFileSync(browser.record, "utf8").trim().split("\n");

    expect(args.some((arg) => arg.includes(secret))).toBe(false);
    const app = args.find((arg) => arg.startsWith("--app="))!.slice("--app=".length);
    expect(app).toBe(`file://${join(dataDir, "launch.html")}`);
    expect(launchPage).toContain(`location.replace("${address}")`);
    expect(args).toEqual(expect.arrayContaining(expected));
    if (!flags.includes("--tv")) expect(args.some((arg) => arg.startsWith("--force-device-scale-factor"))).toBe(false);
    expect(run.stderr).toContain("the browser ended with an error (exit 1: Missing X server or $DISPLAY)");
    // The page that holds the secret is readable by this user only, and gone when the host stops.
    expect(launchMode).toBe(0o600);
    expect(() => statSync(fileURLToPath(app))).toThrow();
  });

  it("is stopped first when the host stops, while the host still answers it", async () => {
    // Once up, it stops the host as Ctrl-C would; asked to end, it records
    // whether the host still serves the page it was opened on.
    const dir = mkdtempSync(join(tmpdir(), "zarvo-browser-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const executable = join(dir, "browser");
    const record = join(dir, "answer");
    writeFileSync(
      executable,
      [
        `#!${process.execPath}`,
        'const { readFileSync, writeFileSync } = require("node:fs");',
        'const page = process.argv.find((arg) => arg.startsWith("--app=file://")).slice("--app=file://".length);',
        'const address = /location\\.replace\\("([^"]+)"\\)/.exec(readFileSync(page, "utf8"))[1];',
        "setInterval(() => undefined, 1000);",
        'process.on("SIGTERM", () =>',
        "  fetch(address).then((answer) => String(answer.status), () => \"no answer\")",
        `    .then((answer) => (writeFileSync(${JSON.stringify(record)}, answer), process.exit(0))));`,
        'process.kill(process.ppid, "SIGINT");',
        "",
      ].join("\n"),
      { mode: 0o755 },
    );
    const dataDir = freshDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const run = await runHost(["--port", "0", "--data-dir", dataDir, "--mobile"], { env: { ZARVO_BROWSER: executable } });
    expect(run.code).toBe(0);
    await expect.poll(() => readFileSync(record, "utf8"), { timeout: 5000 }).toBe("200");
    expect(run.stderr).not.toContain("the browser ended");
  });
});
