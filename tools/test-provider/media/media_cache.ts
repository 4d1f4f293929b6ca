// What the made-once test media share: where they are kept, how ffmpeg is run,
// and the one making per cache folder and process.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The default cache: `.cache/media` in the repository, kept across runs. */
export const MEDIA_CACHE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", ".cache", "media");

/** Runs a tool to its end; a failure names the last of what it printed on stderr. */
export function runTool(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
    child.once("error", (error) => reject(new Error(`${command} could not run: ${error.message}`)));
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed (${code}): ${errors.trim()}`))));
  });
}

/** `make(dir)` once per folder in this process; a failed making is tried again next time. */
export function madeOnce<T>(made: Map<string, Promise<T>>, dir: string, make: () => Promise<T>): Promise<T> {
  let result = made.get(dir);
  if (!result) {
    result = make();
    result.catch(() => made.delete(dir));
    made.set(dir, result);
  }
  return result;
}
