// The host's command line: `npm start -- [--tv|--mobile] [--no-browser] [--port N]
// [--data-dir DIR] [--help]` (`--demo` and `--demo-size` are taken by tools/start.ts).
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import type { DeviceAnswer } from "./server.ts";

export const DEFAULT_PORT = 47_610;

export const USAGE = `Usage: npm start -- [options]   (the "--" hands the options to the player, not to npm)

Options:
  --tv                 run as a television: kiosk window, remote keys, 960x540 layout at the screen's density
  --mobile             run as a phone
                       (without either, a large landscape window counts as a television)
  --no-browser         do not open Chromium; open the printed address yourself
  --port N             listen on 127.0.0.1 port N (default ${DEFAULT_PORT}; 0 picks a free port)
  --data-dir DIR       keep the encrypted account, favorites and history in DIR
                       (default $XDG_DATA_HOME/zarvo-iptv, or ~/.local/share/zarvo-iptv)
  --demo               (npm start) also start a local test provider and print its address and credentials
  --demo-size SIZE     (npm start) the demo provider's catalogue: small (default) or large
  -h, --help           print this and exit

Environment:
  ZARVO_BROWSER        the browser to start instead of the first Chromium on PATH`;

export interface HostFlags {
  /**
   * Stays undefined when neither --tv nor --mobile is given; if both appear, the later one wins.
   */
  device: DeviceAnswer;
  openBrowser: boolean;
  port: number;
  dataDir: string;
  help: boolean;
}

/**
 * Thrown for bad arguments alone, so a caller can tell a typing mistake from other failures with
 * instanceof.
 */
export class UsageError extends Error {}

/**
 * Starts from the defaults and lets each option overwrite its field, so a repeated option keeps
 * its last value. Parsing goes on after --help, and a bad argument behind it still throws.
 */
export function parseFlags(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): HostFlags {
  const flags: HostFlags = {
    device: undefined,
    openBrowser: true,
    port: DEFAULT_PORT,
    dataDir: defaultDataDir(env),
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own index, so the value is not read again as an option: for ["--port",
    // "8080", "--tv"] i moves from 0 to 1 here, and the loop goes on at 2.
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
        // The pattern is needed beside Number(), which would turn "" into 0, "1e3" into 1000 and
        // "0x10" into 16.
        if (!/^\d+$/.test(text) || port > 65_535) throw new UsageError(`--port wants a number from 0 to 65535, not "${text}"`);
        flags.port = port;
        break;
      }
      case "--data-dir":
        // A relative path is fixed against the current directory now, so a later change of
        // directory cannot move it.
        flags.dataDir = resolve(value());
        break;
      case "-h":
      case "--help":
        flags.help = true;
        break;
      default:
        throw new UsageError(`Unknown option "${arg}" (npm start -- --help lists the options)`);
    }
  }
  return flags;
}

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  // An unset, empty or relative XDG_DATA_HOME falls back to the home directory.
  const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith("/") ? env.XDG_DATA_HOME : join(homedir(), ".local", "share");
  return join(base, "zarvo-iptv");
}
