/*
 * Checks the encrypted store on real directories, mostly by what a second instance reads back,
 * since a new instance has no map in memory and must take everything from disk. Damage is done by
 * overwriting the files between two instances. Most disk failures are faked by spying on the
 * promises object of node:fs, which the store calls through, so the spies have to be restored
 * after each test. The storage commands and the removal of stale temporary files are tested in the
 * same way.
 */
import { promises, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scratchDirs } from "../../tests/support/scratch_dirs.ts";
import { KEY_FILE, removeStaleTemporaryFiles, SecureStore, STORE_FILE } from "./secure_store.ts";
import { storageCommands } from "./storage_commands.ts";

afterEach(() => vi.restoreAllMocks());

const freshDir = scratchDirs("zarvo-store-");

function allBytesUnder(dir: string): Buffer {
  return Buffer.concat(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(entry.parentPath, entry.name))),
  );
}

describe("SecureStore", () => {
  it("keeps values across instances, encrypted, with a key only its owner can read", async () => {
    const dir = freshDir();
    const password = "Zq!7-unmistakable-pässwörd-🔑";
    const store = new SecureStore(dir);
    await store.write("password", password);
    await store.write("server_url", "http://panel.example:8080");
    await store.delete("server_url");

    const again = new SecureStore(dir);
    expect(await again.read("password")).toBe(password);
    expect(await again.read("server_url")).toBeNull();

    const everything = allBytesUnder(dir);
    // The last form is the entry's name: names are encrypted along with values.
    for (const form of [password, "unmistakable", "password"]) {
      expect(everything.includes(Buffer.from(form, "utf8")), `"${form}" in clear`).toBe(false);
      expect(everything.includes(Buffer.from(form, "utf16le"))).toBe(false);
    }
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, STORE_FILE)).mode & 0o777).toBe(0o600);
  });

  it("serialises overlapping writes so none is lost", async () => {
    const dir = freshDir();
    const store = new SecureStore(dir);
    // No write is awaited before the next is started. Were each to copy the map at once, all would
    // start from the empty one and the last file written would hold a single key; the queue
    // prevents that.
    await Promise.all(Array.from({ length: 25 }, (_, i) => store.write(`key${i}`, `value${i}`)));
    const again = new SecureStore(dir);
    for (let i = 0; i < 25; i++) expect(await again.read(`key${i}`)).toBe(`value${i}`);
  });

  it.each([
    ["garbage bytes", (dir: string) => writeFileSync(join(dir, STORE_FILE), "not a store at all")],
    ["a flipped byte", (dir: string) => {
      const file = join(dir, STORE_FILE);
      const bytes = readFileSync(file);
      // The file is magic, IV, tag, then ciphertext, so the last byte is ciphertext; changing it
      // makes GCM's tag check fail.
      bytes[bytes.length - 1] ^= 0xff;
      writeFileSync(file, bytes);
    }],
    ["a lost key", (dir: string) => writeFileSync(join(dir, KEY_FILE), "short")],
  ])("reads a store file with %s as empty and keeps it until the next write", async (_name, damage) => {
    const dir = freshDir();
    await new SecureStore(dir).write("username", "alice");
    // The garbage is 18 bytes, under the 32 that magic, IV and tag need. The replaced key is 5
    // bytes instead of 32, so it counts as missing. All three cases end in the same empty map.
    damage(dir);
    const damaged = readFileSync(join(dir, STORE_FILE));

    const store = new SecureStore(dir);
    expect(await store.read("username")).toBeNull();
    expect(readFileSync(join(dir, STORE_FILE)).equals(damaged)).toBe(true);

    await store.write("username", "bob");
    expect(await new SecureStore(dir).read("username")).toBe("bob");
    // The unreadable file is set aside, not destroyed.
    expect(readdirSync(dir).some((name) => name.startsWith(`${STORE_FILE}.unreadable-`))).toBe(true);
  });

  it("reports a failed write and keeps the previous state", async () => {
    const dir = freshDir();
    const store = new SecureStore(dir);
    await store.write("username", "alice");
    // The data directory lies beneath a regular file, so it cannot be created and the write fails
    // before touching a store file.
    const blocked = new SecureStore(join(dir, STORE_FILE, "not-a-dir"));
    await expect(blocked.write("username", "bob")).rejects.toThrow();
    expect(await new SecureStore(dir).read("username")).toBe("alice");
  });

  it("writes several keys in one write: all of them, or none when the disk refuses", async () => {
    const dir = freshDir();
    const store = new SecureStore(dir);
    await store.writeAll({ login_type: "xtream", server_url: "http://old.tv", username: "alice", password: "old" });
    // Set after the first writeAll, whose creation of the key file is a rename too. The spy still
    // performs the real rename.
    const renames = vi.spyOn(promises, "rename");
    await store.writeAll({ login_type: "m3u", server_url: "http://new.tv/list.m3u", username: null, password: null });
    // One file replaced, once.
    expect(renames).toHaveBeenCalledTimes(1);
    const m3u = new SecureStore(dir);
    expect(await Promise.all(["login_type", "server_url", "username", "password"].map((key) => m3u.read(key)))).toEqual(["m3u", "http://new.tv/list.m3u", null, null]);

    // Fails the next rename only: the new file is complete by then but never takes the old one's
    // place.
    renames.mockRejectedValueOnce(Object.assign(new Error("EROFS: read-only file system"), { code: "EROFS" }));
    await expect(store.writeAll({ login_type: "xtream", server_url: "http://other.tv", username: "bob", password: "new" })).rejects.toMatchObject({ code: "EROFS" });
    // The live instance is checked as well: it adopts the changed map only after the file is in
    // place, so memory and disk agree.
    for (const reader of [store, new SecureStore(dir)]) {
      expect(await Promise.all(["login_type", "server_url", "username", "password"].map((key) => reader.read(key)))).toEqual(["m3u", "http://new.tv/list.m3u", null, null]);
    }
  });

  it("the bridge's writeAll takes texts and nulls, refuses anything else whole, and reports a refused disk", async () => {
    const dir = freshDir();
    const store = new SecureStore(dir);
    const commands = storageCommands(store);
    await commands["storage.writeAll"]!({ entries: { a: "1", b: "2" } }, undefined as never);
    await commands["storage.writeAll"]!({ entries: { a: null, c: "3" } }, undefined as never);
    expect([await store.read("a"), await store.read("b"), await store.read("c")]).toEqual([null, "2", "3"]);
    for (const arg of [undefined, { entries: ["a"] }, { entries: { a: "x", b: 4 } }, { entries: "a" }]) {
      await expect(commands["storage.writeAll"]!(arg, undefined as never)).rejects.toMatchObject({ code: "bad-argument" });
    }
    // The entry a was deleted above, so null here shows that the valid half of { a: "x", b: 4 }
    // was not stored either.
    expect(await store.read("a")).toBeNull();
    const blocked = storageCommands(new SecureStore(join(dir, STORE_FILE, "not-a-dir")));
    await expect(blocked["storage.writeAll"]!({ entries: { a: "1" } }, undefined as never)).rejects.toMatchObject({ code: "storage-failed" });
  });

  it("takes away the partial temporary file of a write the disk refuses, and the next write succeeds", async () => {
    const dir = freshDir();
    const store = new SecureStore(dir);
    // This write also creates the key, so the next open is the store's temporary file.
    await store.write("username", "alice");
    const realOpen = promises.open;
    // The disk fills up after the first bytes of the new file.
    vi.spyOn(promises, "open").mockImplementationOnce(async (...args: Parameters<typeof realOpen>) => {
      const handle = await realOpen(...args);
      handle.writeFile = async (data) => {
        // Ten bytes really reach the disk, so there is a partial file to remove.
        await handle.write(Buffer.from(data as Uint8Array).subarray(0, 10));
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      };
      return handle;
    });
    await expect(store.write("username", "bob")).rejects.toMatchObject({ code: "ENOSPC" });
    expect(readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(await new SecureStore(dir).read("username")).toBe("alice");

    // The failed write must not block the queue, and the faked open is used up.
    await store.write("username", "carol");
    expect(await new SecureStore(dir).read("username")).toBe("carol");
  });

  it("at start removes temporary files of the store that no live process writes, and nothing else", async () => {
    const dir = freshDir();
    await new SecureStore(dir).write("username", "alice");
    const dead = 2 ** 22 + 12345; // above Linux's largest process id
    // The last name carries this process's own id: no write of it is in progress, so the file
    // counts as a leftover although the process runs.
    const leftovers = [`${STORE_FILE}.${dead}.0a1b2c3d.tmp`, `${KEY_FILE}.${dead}.ffffffff.tmp`, `${STORE_FILE}.${process.pid}.00000000.tmp`];
    // The parent process is alive, so its file may be a write in progress. The other names do not
    // fit the temporary-file pattern, even where they end in .tmp.
    const kept = [`${STORE_FILE}.${process.ppid}.12345678.tmp`, "store.bin.old.tmp", "notes.tmp", `${STORE_FILE}.unreadable-1`];
    for (const name of [...leftovers, ...kept]) writeFileSync(join(dir, name), "partial");

    expect(await removeStaleTemporaryFiles(dir)).toBe(leftovers.length);
    expect(readdirSync(dir).sort()).toEqual([KEY_FILE, STORE_FILE, ...kept].sort());
    expect(await new SecureStore(dir).read("username")).toBe("alice");
  });
});
