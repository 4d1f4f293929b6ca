// Bridge commands of the encrypted storage: read, write and delete text by key.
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
  };
}

async function refusedAsStorageFailure(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "unknown";
    throw new BridgeFailure(BridgeErrorCode.storageFailed, `The data directory refused the write (${code})`);
  }
}
