/*
 * Tests the choice of the first page by controlling when the pause and the account read finish.
 * The real credential storage runs over an in-memory store, and a hand-driven pause replaces the
 * timer, so no test waits two real seconds.
 */
import { describe, expect, it } from "vitest";
import { IptvAccount, LoginType } from "../../models/iptv_account";
import { MemorySecureStorage } from "../../platform/secure_storage";
import { CredentialStorage } from "../../services/credential_storage";
import { chooseDestination } from "./splash_screen";

// A clock of our own: the pause and the read resolve when the test says so.
// `settled` lets every promise that can move on do so (the storage is in memory).
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Each call records the requested time and the function that ends it. A pause stays open until the
 * test calls its resolve.
 */
function manualPause() {
  const waits: Array<{ ms: number; resolve: () => void }> = [];
  return { waits, pause: (ms: number) => new Promise<void>((resolve) => waits.push({ ms, resolve })) };
}

describe("chooseDestination", () => {
  it("waits for the 2-second pause even when the read is quick", async () => {
    const storage = new MemorySecureStorage();
    await new CredentialStorage(storage).save(new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://a.tv" }));
    const clock = manualPause();
    let decided: string | undefined;
    const decision = chooseDestination(new CredentialStorage(storage), clock.pause).then((d) => (decided = d));
    // By now the read has finished, so an undecided result shows that the pause alone is holding
    // it back.
    await settled();
    expect(clock.waits.map((w) => w.ms)).toEqual([2000]);
    expect(decided).toBeUndefined();
    clock.waits[0].resolve();
    await decision;
    expect(decided).toBe("/home");
  });

  it("waits for a read slower than the pause, without adding the pause to it", async () => {
    const storage = new MemorySecureStorage();
    let finishRead!: () => void;
    const slowRead = new Promise<void>((resolve) => (finishRead = resolve));
    // Only the server address has a value; every other key reads as null, and that is still enough
    // to count as an account.
    storage.read = async (key) => {
      await slowRead;
      return key === "server_url" ? "http://a.tv" : null;
    };
    const clock = manualPause();
    let decided: string | undefined;
    const decision = chooseDestination(new CredentialStorage(storage), clock.pause).then((d) => (decided = d));
    // The pause can be ended without settling first, because it is requested before the function's
    // first await.
    clock.waits[0].resolve();
    await settled();
    expect(decided).toBeUndefined();
    finishRead();
    await decision;
    expect(decided).toBe("/home");
  });

  it.each([
    ["nothing saved", new MemorySecureStorage()],
    ["a failing store", Object.assign(new MemorySecureStorage(), { read: () => Promise.reject(new Error("bad file")) })],
  ])("goes to sign-in with %s", async (_name, storage) => {
    expect(await chooseDestination(new CredentialStorage(storage), async () => undefined)).toBe("/login");
  });
});
