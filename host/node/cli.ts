// The host's command line: `npm start -- [--tv|--mobile] [--no-browser] [--port N]
// [--data-dir DIR]` (`--demo` and `--demo-size` are taken by tools/start.ts).
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import type { DeviceAnswer } from "./server.ts";

export const DEFAULT_PORT = 47_610;

export interface HostFlags {
  device: DeviceAnswer;
  openBrowser: boolean;
  port: number;
  dataDir: string;
}

export class UsageError extends Error {}

export function parseFlags(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): HostFlags {
  const flags: HostFlags = {
    device: undefined,
    openBrowser: true,
    port: DEFAULT_PORT,
    dataDir: defaultDataDir(env),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case "--tv":
        flags.device = "tv";
        break;
      case "--mobile":
        flags.device = "mobile";
        break;
      case "--no-browser":
        flags.openBrowser = false;
        break;
      case "--port": {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65_535) throw new UsageError(`--port wants a number from 0 to 65535, not "${text}"`);
        flags.port = port;
        break;
      }
      case "--data-dir":
        flags.dataDir = resolve(value());
        break;
      default:
        throw new UsageError(`Unknown option "${arg}"`);
    }
  }
  return flags;
}

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith("/") ? env.XDG_DATA_HOME : join(homedir(), ".local", "share");
  return join(base, "zarvo-iptv");
}
