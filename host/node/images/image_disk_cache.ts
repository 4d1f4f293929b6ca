// Resized images kept on disk in the data directory, bounded in total size: when
// a new file would pass the bound, the least recently used files go first.
// Recency survives restarts through the files' modification times, which a read
// refreshes. Files are written whole to a temporary name and renamed, so a crash
// leaves no torn image behind.
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import { join } from "node:path";

export interface CachedImage {
  readonly bytes: Buffer;
  readonly contentType: string;
}

const EXTENSIONS: Record<string, string> = { "image/jpeg": "jpg", "image/webp": "webp" };
const TYPES: Record<string, string> = { jpg: "image/jpeg", webp: "image/webp" };

interface Entry {
  file: string;
  size: number;
}

export class ImageDiskCache {
  // Map order is recency order: the first entry is the least recently used.
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  private opened: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** Bytes held now. */
  get size(): number {
    return this.total;
  }

  async get(key: string): Promise<CachedImage | undefined> {
    await this.open();
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(join(this.dir, entry.file));
    } catch {
      this.forget(key, entry);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    const now = new Date();
    void fs.utimes(join(this.dir, entry.file), now, now).catch(() => undefined);
    return { bytes, contentType: TYPES[entry.file.slice(entry.file.lastIndexOf(".") + 1)] ?? "application/octet-stream" };
  }

  async put(key: string, image: CachedImage): Promise<void> {
    const extension = EXTENSIONS[image.contentType];
    // Larger than the whole cache: served, never kept.
    if (extension === undefined || image.bytes.length > this.maxBytes) return;
    await this.open();
    const file = `${key}.${extension}`;
    const temporary = join(this.dir, `.${key}.${randomBytes(6).toString("hex")}.tmp`);
    try {
      await fs.writeFile(temporary, image.bytes);
      await fs.rename(temporary, join(this.dir, file));
    } catch (error) {
      // A full disk leaves part of the file behind: it would hold space until the next start.
      await fs.unlink(temporary).catch(() => undefined);
      throw error;
    }
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.total -= old.size;
      if (old.file !== file) void fs.unlink(join(this.dir, old.file)).catch(() => undefined);
    }
    this.entries.set(key, { file, size: image.bytes.length });
    this.total += image.bytes.length;
    await this.evict();
  }

  private async evict(): Promise<void> {
    const removals: Promise<void>[] = [];
    for (const [key, entry] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.forget(key, entry);
      removals.push(fs.unlink(join(this.dir, entry.file)).catch(() => undefined));
    }
    await Promise.all(removals);
  }

  private forget(key: string, entry: Entry): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.total -= entry.size;
  }

  private open(): Promise<void> {
    // A scan that failed (the directory could not be made or read) is tried again
    // on the next use instead of leaving the cache broken for the rest of the run.
    this.opened ??= this.scan().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  /** Takes over what an earlier run left, oldest use first; leftover temporary files are removed. */
  private async scan(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const found: Array<{ key: string; file: string; size: number; used: number }> = [];
    for (const name of await fs.readdir(this.dir)) {
      const path = join(this.dir, name);
      if (name.endsWith(".tmp")) {
        await fs.unlink(path).catch(() => undefined);
        continue;
      }
      const match = /^([0-9a-f]{64})\.(jpg|webp)$/.exec(name);
      if (!match) continue;
      const stat = await fs.stat(path).catch(() => undefined);
      if (stat?.isFile()) found.push({ key: match[1]!, file: name, size: stat.size, used: stat.mtimeMs });
    }
    found.sort((a, b) => a.used - b.used);
    for (const { key, file, size } of found) {
      this.entries.set(key, { file, size });
      this.total += size;
    }
    await this.evict();
  }
}
