// Bridge commands of the encrypted storage: read, write and delete text by key.
import { type BridgeCommands, requireString } from "./bridge.ts";
import type { SecureStore } from "./secure_store.ts";

export function storageCommands(store: SecureStore): BridgeCommands {
  return {
    "storage.read": (arg) => store.read(requireString(arg, "key")),
    "storage.write": async (arg) => {
      await store.write(requireString(arg, "key"), requireString(arg, "value"));
      return null;
    },
    "storage.delete": async (arg) => {
      await store.delete(requireString(arg, "key"));
      return null;
    },
  };
}
