#!/usr/bin/env node
// Builds app/dist (the application and the browser-side host) and records in it
// a hash of the sources it was built from, so `npm start` can skip a build that
// would change nothing. Any other build empties app/dist and takes the record
// with it, so a build made some other way is never taken for an up-to-date one.
//
// Builds are taken in turn under a lock file: Vite refuses a second build of the
// same project at once, and a start must not rewrite app/dist halfway through the
// build of a test run (nor the other way round); whoever waited then finds the
// build done and, when it only needed one, skips its own.
//
// Run directly, it always builds (what `npm test` does). Plain JavaScript: it
// runs from tools/prepare.mjs before anything else is known to work.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { closeSync, existsSync, openSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "app", "dist");
const stampPath = join(dist, ".sources-sha256");
const lockPath = join(root, "node_modules", ".zarvo-build.lock");
const STALE_LOCK_MS = 10 * 60 * 1000;

/** Everything the build reads besides the installed packages, which the lock file stands for. */
const SOURCES = ["app", "host/web", "protocol", "vite.config.ts", "package.json", "package-lock.json", "tsconfig.base.json", "tsconfig.app.json"];

function listFiles(path, into) {
  if (!existsSync(path)) return into;
  if (!statSync(path).isDirectory()) {
    into.push(path);
    return into;
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const child = join(path, entry.name);
    if (child === dist || entry.name === "node_modules") continue;
    if (entry.isDirectory()) listFiles(child, into);
    else if (entry.isFile()) into.push(child);
  }
  return into;
}

/** A hash of every source file's path and contents. */
export function sourcesHash() {
  const hash = createHash("sha256");
  const files = SOURCES.flatMap((source) => listFiles(join(root, source), [])).map((file) => relative(root, file).split("\\").join("/"));
  for (const file of files.sort()) {
    hash.update(`${file}\0${statSync(join(root, file)).size}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest("hex");
}

function isUpToDate(hash) {
  return existsSync(stampPath) && readFileSync(stampPath, "utf8") === hash;
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

function withBuildLock(work) {
  let said = false;
  for (;;) {
    try {
      const fd = openSync(lockPath, "wx");
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (error) {
      if (error.code !== "EEXIST") throw error;
    }
    let holder;
    let age;
    try {
      holder = Number(readFileSync(lockPath, "utf8").trim());
      age = Date.now() - statSync(lockPath).mtimeMs;
    } catch (error) {
      if (error.code === "ENOENT") continue;
      throw error;
    }
    // A lock left by a build that was killed (its process is gone, or it is far
    // older than any build); an empty one is still being written.
    if ((Number.isInteger(holder) && holder > 0 && !isAlive(holder)) || age > STALE_LOCK_MS) {
      unlinkSync(lockPath);
      continue;
    }
    if (!said) console.log(`build: waiting for the build of process ${holder || "?"} to end`);
    said = true;
    sleep(200);
  }
  try {
    return work();
  } finally {
    unlinkSync(lockPath);
  }
}

/**
 * Builds app/dist; with `onlyWhenStale`, only when it was not built from the sources as they are now.
 * Answers whether it built, or exits the process with the build's status when the build fails.
 */
export function buildApp({ onlyWhenStale }) {
  const outcome = withBuildLock(() => {
    // Taken before building: a source changed during the build makes the next start build again.
    const hash = sourcesHash();
    if (onlyWhenStale && isUpToDate(hash)) return { built: false };
    const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
    if (result.status !== 0) return { failed: result.status ?? result.signal };
    writeFileSync(stampPath, hash);
    return { built: true };
  });
  if (outcome.failed !== undefined) {
    console.error(`build: "vite build" failed (exit ${outcome.failed}).`);
    process.exit(typeof outcome.failed === "number" && outcome.failed !== 0 ? outcome.failed : 1);
  }
  return outcome.built;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildApp({ onlyWhenStale: process.argv.includes("--when-stale") });
}
