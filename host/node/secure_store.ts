// Encrypted key-value store of the host: every value the application keeps on the
// device (the account, favorites, history, settings) lives here, never in clear.
// The whole map is one AES-256-GCM message under a random key kept in a 0600 file.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import { join } from "node:path";

const MAGIC = Buffer.from("ZRV1");
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Binds the ciphertext to this file format, so a blob from elsewhere never decrypts.
const AAD = Buffer.from("zarvo-iptv secure store v1");

export const STORE_FILE = "store.bin";
export const KEY_FILE = "store.key";

export class SecureStore {
  private readonly storePath: string;
  private readonly keyPath: string;
  private entries: Map<string, string> | undefined;
  private loading: Promise<Map<string, string>> | undefined;
  private key: Buffer | undefined;
  // True when the file on disk could not be read back: it is kept aside before
  // the next write replaces it, so nothing is destroyed by a bad read.
  private unreadableOnDisk = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly dataDir: string) {
    this.storePath = join(dataDir, STORE_FILE);
    this.keyPath = join(dataDir, KEY_FILE);
  }

  async read(key: string): Promise<string | null> {
    const entries = await this.load();
    return entries.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.mutate((entries) => entries.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.mutate((entries) => entries.delete(key));
  }

  /**
   * Several keys in one write of the file: each text is stored, each null is
   * deleted. The disk ends up with all of them or, when it refuses, none.
   */
  writeAll(changes: Readonly<Record<string, string | null>>): Promise<void> {
    return this.mutate((entries) => {
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      }
    });
  }

  // Writes run one after another; each one re-reads the map it changes, so two
  // overlapping writes of different keys both land.
  private mutate(change: (entries: Map<string, string>) => void): Promise<void> {
    const next = this.writes.then(async () => {
      const entries = new Map(await this.load());
      change(entries);
      await this.persist(entries);
      this.entries = entries;
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  private load(): Promise<Map<string, string>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.readFromDisk().then((entries) => {
      this.entries = entries;
      this.loading = undefined;
      return entries;
    });
    return this.loading;
  }

  private async readFromDisk(): Promise<Map<string, string>> {
    let blob: Buffer;
    try {
      blob = await fs.readFile(this.storePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
      this.unreadableOnDisk = true;
      return new Map();
    }
    try {
      const key = await this.readKey();
      if (!key) throw new Error("key missing");
      return decode(blob, key);
    } catch {
      this.unreadableOnDisk = true;
      return new Map();
    }
  }

  private async readKey(): Promise<Buffer | undefined> {
    if (this.key) return this.key;
    try {
      const key = await fs.readFile(this.keyPath);
      if (key.length !== 32) return undefined;
      this.key = key;
      return key;
    } catch {
      return undefined;
    }
  }

  private async keyForWriting(): Promise<Buffer> {
    const existing = await this.readKey();
    if (existing) return existing;
    const key = randomBytes(32);
    await writeAtomically(this.keyPath, key);
    this.key = key;
    return key;
  }

  private async persist(entries: Map<string, string>): Promise<void> {
    await fs.mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    if (this.unreadableOnDisk) {
      await fs.rename(this.storePath, `${this.storePath}.unreadable-${Date.now()}`).catch(() => undefined);
      this.unreadableOnDisk = false;
    }
    const key = await this.keyForWriting();
    await writeAtomically(this.storePath, encode(entries, key));
  }
}

function encode(entries: Map<string, string>, key: Buffer): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(AAD);
  const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), "utf8");
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

function decode(blob: Buffer, key: Buffer): Map<string, string> {
  if (blob.length < MAGIC.length + IV_BYTES + TAG_BYTES || !blob.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error("not a store file");
  }
  let at = MAGIC.length;
  const iv = blob.subarray(at, (at += IV_BYTES));
  const tag = blob.subarray(at, (at += TAG_BYTES));
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAAD(AAD);
  decipher.setAuthTag(tag);
  const plain = Buffer.concat([decipher.update(blob.subarray(at)), decipher.final()]);
  const parsed: unknown = JSON.parse(plain.toString("utf8"));
  const entries = new Map<string, string>();
  if (parsed && typeof parsed === "object") {
    for (const [k, v] of Object.entries(parsed)) if (typeof v === "string") entries.set(k, v);
  }
  return entries;
}

// Temporary files are named `<file>.<pid>.<8 hex>.tmp`: the process id tells a
// leftover of a process that died (a crash, a kill) from a write in progress.
const TEMPORARY_FILE = /^(?:store\.bin|store\.key)\.(\d+)\.[0-9a-f]{8}\.tmp$/;

function temporaryPath(path: string): string {
  return `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
}

/**
 * Removes the store's temporary files that no running process is writing: what
 * a crash or a kill in the middle of a write left behind. Other files are never
 * touched. Run at start, before this process writes: a file named with this
 * process's own id is then a leftover of an earlier process that had the same id.
 * Answers how many were removed.
 */
export async function removeStaleTemporaryFiles(dataDir: string): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dataDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const match = TEMPORARY_FILE.exec(name);
    if (!match || isRunning(Number(match[1]))) continue;
    await fs.unlink(join(dataDir, name)).then(
      () => void removed++,
      () => undefined,
    );
  }
  return removed;
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

// Temporary file, flushed, then renamed over the old one: a crash leaves either
// the old or the new state on disk, never a torn file. A write that fails (a full
// disk) takes its partial file away, so the space it held is free again.
async function writeAtomically(path: string, data: Buffer): Promise<void> {
  const temp = temporaryPath(path);
  const handle = await fs.open(temp, "w", 0o600);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, path);
  } catch (error) {
    await fs.unlink(temp).catch(() => undefined);
    throw error;
  }
  const dir = await fs.open(join(path, ".."), "r").catch(() => undefined);
  await dir?.sync().catch(() => undefined);
  await dir?.close();
}
