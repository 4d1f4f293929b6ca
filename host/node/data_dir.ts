// The data directory is checked before anything is served: a player whose saves
// are all refused would look as if it ignored the user. Leftovers of writes cut
// short by a crash are cleared here too, so they never fill the disk.
import { accessSync, constants, existsSync, mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { removeStaleTemporaryFiles } from "./secure_store.ts";

/** The data directory cannot be used; the message is one line for the user. */
export class DataDirError extends Error {}

export async function prepareDataDir(dir: string): Promise<void> {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DataDirError(describeMkdirFailure(dir, error as NodeJS.ErrnoException));
  }
  const probe = join(dir, `.write-check-${process.pid}.tmp`);
  try {
    writeFileSync(probe, "x", { mode: 0o600 });
    unlinkSync(probe);
  } catch (error) {
    throw new DataDirError(describe(dir, dir, error as NodeJS.ErrnoException));
  }
  await removeStaleTemporaryFiles(dir);
}

// Making a/b/c under a read-only a fails with ENOENT from Node's recursive mkdir;
// the real reason is what the first missing step answers.
function describeMkdirFailure(dir: string, error: NodeJS.ErrnoException): string {
  if (error.code !== "ENOENT") return describe(dir, dir, error);
  let missing = dir;
  while (!existsSync(dirname(missing)) && dirname(missing) !== missing) missing = dirname(missing);
  const parent = dirname(missing);
  try {
    accessSync(parent, constants.W_OK);
    mkdirSync(missing, { mode: 0o700 });
  } catch (cause) {
    return describe(dir, parent, cause as NodeJS.ErrnoException);
  }
  return describe(dir, dir, error);
}

function describe(dir: string, place: string, error: NodeJS.ErrnoException): string {
  const where = place === dir ? `the data directory ${dir}` : `${place}, which holds the data directory ${dir},`;
  const reason = (() => {
    switch (error.code) {
      case "EROFS":
        return `${where} is read-only`;
      case "EACCES":
      case "EPERM":
        return `${where} cannot be written (no permission)`;
      case "ENOSPC":
      case "EDQUOT":
        return `${where} is on a full disk`;
      case "ENOTDIR":
      case "EEXIST":
        return `${where} is not a directory`;
      default:
        return `${where} cannot be written (${error.code ?? error.message})`;
    }
  })();
  return `${reason}. Saved accounts, favorites and history live there; make it writable or choose another with --data-dir DIR.`;
}
