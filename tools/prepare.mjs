#!/usr/bin/env node
// Gets a fresh machine ready for `npm start` and `npm test`: the npm packages of
// the lock file, the Debian packages the host needs, and the application build.
// Plain JavaScript on purpose: it runs before any package is installed.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./build_app.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const debianPackages = ["libmpv2", "ffmpeg", "chromium", "fonts-noto-core", "strace"];
const args = new Set(process.argv.slice(2));

function run(cmd, cmdArgs, env = process.env) {
  const result = spawnSync(cmd, cmdArgs, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(`prepare: "${cmd} ${cmdArgs.join(" ")}" failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

function ensureNodeModules() {
  const lock = join(root, "package-lock.json");
  const stamp = join(root, "node_modules", ".zarvo-lock-sha256");
  const want = createHash("sha256").update(readFileSync(lock)).digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === want) return;
  console.log("prepare: installing npm packages (npm ci)");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
  writeFileSync(stamp, want);
}

function missingDebianPackages() {
  return debianPackages.filter((name) => {
    try {
      const status = execFileSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
      return !status.includes("install ok installed");
    } catch {
      return true;
    }
  });
}

function ensureDebianPackages() {
  const missing = missingDebianPackages();
  if (missing.length === 0) return;
  const command = `apt-get update && apt-get install -y ${missing.join(" ")}`;
  if (process.getuid?.() !== 0) {
    console.error(`prepare: missing Debian packages: ${missing.join(", ")}.\nInstall them as root and run again:\n  sudo sh -c '${command}'`);
    process.exit(1);
  }
  console.log(`prepare: installing Debian packages: ${missing.join(", ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  run("apt-get", ["update", "-qq"], env);
  run("apt-get", ["install", "-y", "-qq", ...missing], env);
}

ensureNodeModules();
ensureDebianPackages();
// Only when app/dist was not built from the sources as they are: a second start, or
// a start while the tests run, then leaves the build in place.
if (!args.has("--no-build")) {
  if (!buildApp({ onlyWhenStale: true })) console.log("prepare: the build is up to date");
}
