import { describe, expect, it } from "vitest";
import { AuthResult } from "../../models/auth_result";
import { IptvAccount, LoginType } from "../../models/iptv_account";
import { LoginFlow, _required, LOGIN_FAILED_MESSAGE, REQUIRED_MESSAGE, SAVE_FAILED_MESSAGE } from "./login_flow";

const account = new IptvAccount({ loginType: LoginType.xtream, serverUrl: "http://127.0.0.1:1", username: "u", password: " p" });

function fakes(result: AuthResult, save: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const services = {
    auth: {
      loginWithXtream: async (url: string, user: string, pass: string) => {
        calls.push(`xtream ${url}|${user}|${pass}`);
        await gate;
        return result;
      },
      loginWithM3u: async (url: string) => {
        calls.push(`m3u ${url}`);
        await gate;
        return result;
      },
    },
    storage: {
      save: async (a: IptvAccount) => {
        calls.push(`save ${a.serverUrl}`);
        await save();
      },
      clear: async () => void calls.push("clear"),
    },
  };
  return { calls, release, flow: new LoginFlow(services) };
}

const hooks = (log: string[], shown = () => true) => ({
  isShown: shown,
  onResult: () => log.push("result"),
  onFailure: (m: string) => log.push(`failure ${m}`),
  onSaved: () => log.push("saved"),
});

const fields = { m3u: false, url: " http://host ", username: "  user  ", password: " secret " };

describe("the required-field validator", () => {
  it.each([
    ["", REQUIRED_MESSAGE],
    ["   ", REQUIRED_MESSAGE],
    ["\t\n", REQUIRED_MESSAGE],
    [" p", undefined],
    ["x", undefined],
  ])("%j gives %j", (text, error) => expect(_required(text)).toBe(error));
});

describe("one sign-in attempt", () => {
  it("starts one sign-in when CONNECT is pressed twice, trims the username and keeps the password as typed", async () => {
    const { calls, release, flow } = fakes(AuthResult.success(account));
    const log: string[] = [];
    const first = flow.run(fields, hooks(log));
    const second = flow.run(fields, hooks(log));
    expect(await second).toBe("busy");
    release();
    expect(await first).toBe("saved");
    expect(calls).toEqual(["xtream  http://host |user| secret ", "save http://127.0.0.1:1"]);
    expect(log).toEqual(["result", "saved"]);
  });

  it("asks the playlist check with the URL alone on the M3U tab", async () => {
    const { calls, release, flow } = fakes(AuthResult.success(account));
    release();
    await flow.run({ ...fields, m3u: true }, hooks([]));
    expect(calls[0]).toBe("m3u  http://host ");
  });

  it("shows the service's message, or the fallback when it has none, and saves nothing", async () => {
    for (const [result, message] of [
      [AuthResult.failure("Username या password गलत है।"), "Username या password गलत है।"],
      [new AuthResult({}), LOGIN_FAILED_MESSAGE],
    ] as const) {
      const { calls, release, flow } = fakes(result);
      const log: string[] = [];
      release();
      expect(await flow.run(fields, hooks(log))).toBe("failed");
      expect(log).toEqual(["result", `failure ${message}`]);
      expect(calls.some((c) => c.startsWith("save"))).toBe(false);
      expect(flow.isRunning).toBe(false);
    }
  });

  it("after a failed save takes away what was written, stays, and says the account was not saved", async () => {
    const { calls, release, flow } = fakes(AuthResult.success(account), async () => {
      throw new Error("disk full");
    });
    const log: string[] = [];
    release();
    expect(await flow.run(fields, hooks(log))).toBe("unsaved");
    expect(calls.slice(1)).toEqual(["save http://127.0.0.1:1", "clear"]);
    expect(log).toEqual(["result", `failure ${SAVE_FAILED_MESSAGE}`]);
  });

  it("does nothing more once the screen is gone", async () => {
    const { calls, release, flow } = fakes(AuthResult.success(account));
    const log: string[] = [];
    release();
    expect(await flow.run(fields, hooks(log, () => false))).toBe("gone");
    expect(log).toEqual([]);
    expect(calls.length).toBe(1);
  });
});
