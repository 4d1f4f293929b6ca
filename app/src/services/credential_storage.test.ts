/*
 * Checks how CredentialStorage turns four stored entries into an account and back, using an
 * in-memory store whose entries the tests can fill and inspect directly. The reading tests start
 * from hand-made entries; the saving tests go through the service and read the result again. The
 * last ones replace storage methods on a single instance to see what a refused write or a failed
 * read leaves behind.
 */
import { describe, expect, it } from "vitest";
import { IptvAccount, LoginType } from "../models/iptv_account";
import { MemorySecureStorage } from "../platform/secure_storage";
import { CredentialStorage } from "./credential_storage";

/**
 * Fills the map directly, so a test can start from states that save would not produce, such as a
 * missing login type.
 */
function storeWith(entries: Record<string, string>): MemorySecureStorage {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(entries)) storage.entries.set(k, v);
  return storage;
}

describe("CredentialStorage.read", () => {
  // The comparison is exact: "M3U" in capitals gives an Xtream account even though its address is
  // a playlist.
  it.each([
    ["login_type missing", { server_url: "http://a.tv" }, LoginType.xtream],
    ["login_type in capitals", { login_type: "M3U", server_url: "http://a.tv/list.m3u" }, LoginType.xtream],
    ["login_type unknown", { login_type: "stalker", server_url: "http://a.tv" }, LoginType.xtream],
    ["login_type exactly m3u", { login_type: "m3u", server_url: "http://a.tv/list.m3u" }, LoginType.m3u],
  ])("%s", async (_name, entries, type) => {
    const account = await new CredentialStorage(storeWith(entries)).read();
    expect(account?.loginType).toBe(type);
    expect(account?.serverUrl).toBe(entries.server_url);
  });

  // A missing address and an empty one count the same: without it there is no account, even when a
  // username and password are stored.
  it.each([
    ["no server_url", { login_type: "xtream", username: "u", password: "p" }],
    ["an empty server_url", { login_type: "xtream", server_url: "", username: "u", password: "p" }],
  ])("gives no account with %s", async (_name, entries) => {
    expect(await new CredentialStorage(storeWith(entries)).read()).toBeUndefined();
  });
});

describe("CredentialStorage.save and clear", () => {
  it("an M3U account saved over an Xtream one leaves no username or password behind", async () => {
    const storage = new MemorySecureStorage();
    const credentials = new CredentialStorage(storage);
    // The spaces around the password must survive, as they may belong to it. The display name is
    // not among the four stored entries, so it is gone after reading.
    await credentials.save(new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://a.tv", username: "u", password: " p ", displayName: "Alice" }));
    const xtream = await credentials.read();
    expect(xtream).toEqual(new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://a.tv", username: "u", password: " p " }));
    expect(xtream?.displayName).toBeUndefined();

    await credentials.save(new IptvAccount({ loginType: LoginType.m3u, serverUrl: "http://a.tv/get.php?type=m3u" }));
    // A second instance on the same storage, so the answer can only come from what was stored.
    const m3u = await new CredentialStorage(storage).read();
    expect(m3u?.loginType).toBe(LoginType.m3u);
    expect(m3u?.username).toBeUndefined();
    expect(m3u?.password).toBeUndefined();
  });

  it("clear removes the account's four entries and nothing else", async () => {
    const storage = storeWith({ login_type: "xtream", server_url: "http://a.tv", username: "u", password: "p", favorites: "[]" });
    await new CredentialStorage(storage).clear();
    // Favorites live in the same store, so a logout must remove its own keys rather than empty
    // everything.
    expect([...storage.entries.keys()]).toEqual(["favorites"]);
    // Clearing a store that holds no account must succeed as well.
    await new CredentialStorage(new MemorySecureStorage()).clear();
  });

  it.each([
    ["an edit", (c: CredentialStorage) => c.save(new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://new.tv", username: "bob", password: "new" }))],
    ["a switch to M3U", (c: CredentialStorage) => c.save(new IptvAccount({ loginType: LoginType.m3u, serverUrl: "http://new.tv/list.m3u" }))],
    ["a logout", (c: CredentialStorage) => c.clear()],
  ])("%s the storage refuses leaves the old account whole", async (_name, change) => {
    const old = { login_type: "xtream", server_url: "http://old.tv", username: "alice", password: "old" };
    // Storage that takes the first single-key write and refuses the rest, as a disk filling up.
    const storage = storeWith(old);
    // One counter for write and delete together. A change made key by key would get its first step
    // through and fail on the second, leaving, say, the new address beside the old password.
    let writes = 0;
    const refuseAfterOne = async (apply: () => void) => {
      if (writes++ > 0) throw new Error("ENOSPC");
      apply();
    };
    storage.write = (key, value) => refuseAfterOne(() => storage.entries.set(key, value));
    storage.delete = (key) => refuseAfterOne(() => storage.entries.delete(key));
    // The combined write fails as a whole and touches no entry, which is what save and clear rely
    // on.
    storage.writeAll = async () => {
      throw new Error("ENOSPC");
    };
    await expect(change(new CredentialStorage(storage))).rejects.toThrow("ENOSPC");
    expect(Object.fromEntries(storage.entries)).toEqual(old);
  });

  it("passes storage failures on to the caller", async () => {
    const failing = new MemorySecureStorage();
    failing.read = async () => {
      throw new Error("disk gone");
    };
    // The failure must not be read as "no account", which would look like a logged-out user.
    await expect(new CredentialStorage(failing).read()).rejects.toThrow("disk gone");
  });
});
