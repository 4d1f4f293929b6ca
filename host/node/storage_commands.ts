// Bridge commands of the encrypted storage: read, write and delete text by key,
// and write several keys at once (what belongs together, like an account).
// A write the disk refuses reaches the page as "storage-failed", so the screen
// can tell the user that nothing was saved.
import { BridgeErrorCode } from "../../protocol/bridge.ts";
import { BridgeFailure, type BridgeCommands, requireString } from "./bridge.ts";
import type { SecureStore } from "./secure_store.ts";

export function storageCommands(store: SecureStore): BridgeCommands {
  return {
    "storage.read": (arg) => store.read(requireString(arg, "key")),
    "storage.write": async (arg) => {
      const key = requireString(arg, "key");
      const value = requireString(arg, "value");
      await refusedAsStorageFailure(store.write(key, value));
      return null;
    },
    "storage.delete": async (arg) => {
      await refusedAsStorageFailure(store.delete(requireString(arg, "key")));
      return null;
    },
    "storage.writeAll": async (arg) => {
      await refusedAsStorageFailure(store.writeAll(requireChanges(arg)));
      return null;
    },
  };
}

/** `{ entries: { key: text or null } }`, checked whole before anything is written. */
function requireChanges(arg: unknown): Record<string, string | null> {
  const entries = (arg as Record<string, unknown> | null)?.entries;
  if (typeof entries !== "object" || entries === null || Array.isArray(entries)) {
    throw new BridgeFailure(BridgeErrorCode.badArgument, `"entries" must be an object`);
  }
  const changes: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value !== "string" && value !== null) throw new BridgeFailure(BridgeErrorCode.badArgument, `"entries" holds texts or null`);
    changes[key] = value;
  }
  return changes;
}

async function refusedAsStorageFailure(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "unknown";
    throw new BridgeFailure(BridgeErrorCode.storageFailed, `The data directory refused the write (${code})`);
  }
}
