/*
 * Drives HomeRefresh through fake services and screen hooks, and checks which update it starts and
 * what it reports, in order. Each fake update stays pending until the test ends it, so the state
 * during a run can be checked as well as the state after it. A test therefore starts a run without
 * awaiting it, lets it settle, calls finish and then awaits the run.
 */
import { describe, expect, it } from "vitest";
import { IptvAccount, LoginType } from "../../models/iptv_account";
import { CONTENT_UPDATE_DONE, CONTENT_UPDATE_FAILED, HomeRefresh } from "./home_refresh";

const account = new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://panel.test", username: "u", password: "p" });

/** Services whose update ends when the test says so, and hooks that write down what the screen was told. */
function setup(options: { account?: IptvAccount; fails?: boolean; shown?: boolean } = {}) {
  const calls: string[] = [];
  const log: string[] = [];
  let finish!: () => void;
  // Each update puts its own resolver into finish, so finish ends the latest update started.
  const update = () =>
    new Promise<void>((resolve, reject) => {
      finish = () => (options.fails ? reject(new Error("Server error 500")) : resolve());
    });
  // The "account" in options test tells an account given as undefined, meaning none saved, from
  // one left out, which gets the default.
  const refresh = new HomeRefresh(
    {
      credentialStorage: { read: async () => ("account" in options ? options.account : account) },
      contentRefresh: {
        refreshAll: async (a) => {
          calls.push(`all ${a.serverUrl}`);
          await update();
        },
        refreshIfNeeded: async (a) => {
          calls.push(`ifNeeded ${a.serverUrl}`);
          await update();
          return true;
        },
      },
    },
    {
      isShown: () => options.shown ?? true,
      onRefreshingChanged: (on) => log.push(on ? "progress on" : "progress off"),
      showMessage: (message) => log.push(message),
    },
  );
  // A zero timer fires after the pending promise steps, by which time the run has reached its
  // update and finish is set.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Wrapped in a function because the variable is still unset here and changes with each update.
  return { refresh, calls, log, finish: () => finish(), settle };
}

describe("HomeRefresh", () => {
  // Columns after the name: force, whether the update fails, the expected service calls, the
  // expected log. Just the forced runs report a result.
  it.each([
    ["manual, succeeds", true, false, ["all http://panel.test"], ["progress on", CONTENT_UPDATE_DONE, "progress off"]],
    ["manual, fails", true, true, ["all http://panel.test"], ["progress on", CONTENT_UPDATE_FAILED, "progress off"]],
    ["automatic, succeeds", false, false, ["ifNeeded http://panel.test"], ["progress on", "progress off"]],
    ["automatic, fails silently", false, true, ["ifNeeded http://panel.test"], ["progress on", "progress off"]],
  ])("%s", async (_name, force, fails, calls, log) => {
    const s = setup({ fails });
    const run = s.refresh._refresh(force);
    await s.settle();
    expect(s.refresh.isRefreshing).toBe(true);
    s.finish();
    await run;
    expect(s.calls).toEqual(calls);
    expect(s.log).toEqual(log);
    expect(s.refresh.isRefreshing).toBe(false);
  });

  it("ignores a second call while one runs, and runs again after it", async () => {
    const s = setup();
    const first = s.refresh._refresh(false);
    await s.settle();
    // Can be awaited without finish because it returns at once; had it started an update, this
    // line would hang.
    await s.refresh._refresh(true);
    expect(s.calls).toEqual(["ifNeeded http://panel.test"]);
    s.finish();
    await first;
    const second = s.refresh._refresh(true);
    await s.settle();
    s.finish();
    await second;
    expect(s.calls).toEqual(["ifNeeded http://panel.test", "all http://panel.test"]);
  });

  it("ends quietly without a saved account, even when asked by hand", async () => {
    const s = setup({ account: undefined });
    // No finish is needed, since without an account no update starts.
    await s.refresh._refresh(true);
    expect(s.calls).toEqual([]);
    expect(s.log).toEqual(["progress on", "progress off"]);
  });

  it("tells a screen that has gone away nothing", async () => {
    const s = setup({ shown: false, fails: true });
    const run = s.refresh._refresh(true);
    await s.settle();
    s.finish();
    await run;
    // The start is reported even with isShown false; the failure message and "progress off" are
    // held back, yet isRefreshing still returns to false.
    expect(s.log).toEqual(["progress on"]);
    expect(s.refresh.isRefreshing).toBe(false);
  });
});
