// Encrypted key-value storage of text on the device. The host keeps the values
// encrypted on disk; this layer only names the operations and their failures.
import { BridgeErrorCode } from "../../../protocol/bridge";
import { isHostErrorData, type HostApi } from "./host";
import { PlatformException } from "./method_channel";

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Stores each text and deletes each null key in one write: all of them land, or none. */
  writeAll(changes: Readonly<Record<string, string | null>>): Promise<void>;
}

/** The storage of the host that runs this page. */
export class HostSecureStorage implements SecureStorage {
  constructor(private readonly host: () => HostApi | undefined) {}

  async read(key: string): Promise<string | null> {
    const value = await this.call("storage.read", { key });
    return typeof value === "string" ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.call("storage.write", { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.call("storage.delete", { key });
  }

  async writeAll(changes: Readonly<Record<string, string | null>>): Promise<void> {
    await this.call("storage.writeAll", { entries: changes });
  }

  private async call(command: string, arg: unknown): Promise<unknown> {
    const host = this.host();
    if (!host) throw new PlatformException(BridgeErrorCode.hostUnavailable, "No host runs this page");
    try {
      return await host.call(command, arg);
    } catch (error) {
      if (isHostErrorData(error)) throw new PlatformException(error.code, error.message);
      throw error;
    }
  }
}

/** Storage in memory, for tests and pages without a host. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async writeAll(changes: Readonly<Record<string, string | null>>): Promise<void> {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
    }
  }
}
