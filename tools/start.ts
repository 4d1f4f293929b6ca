// `npm start`: the host, and with `--demo` the local test provider beside it.
// The provider is a test tool, so it is started here and the host's own code
// never carries it; every other option is the host's (host/node/cli.ts).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startDemoProvider } from "./test-provider/demo.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

interface LaunchFlags {
  demo: boolean;
  demoSize: "small" | "large";
  hostArgs: string[];
}

function takeDemoFlags(argv: readonly string[]): LaunchFlags | string {
  const flags: LaunchFlags = { demo: false, demoSize: "small", hostArgs: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--demo") {
      flags.demo = true;
    } else if (arg === "--demo-size") {
      const size = argv[++i];
      if (size !== "small" && size !== "large") return `--demo-size is small or large, not "${size ?? ""}"`;
      flags.demoSize = size;
    } else {
      flags.hostArgs.push(arg);
    }
  }
  return flags;
}

async function main(): Promise<void> {
  const flags = takeDemoFlags(process.argv.slice(2));
  if (typeof flags === "string") {
    console.error(`ZARVO IPTV PLAYER: ${flags}`);
    process.exit(2);
  }
  const demo = flags.demo ? await startDemoProvider({ size: flags.demoSize }) : undefined;
  if (demo) console.log(`Demo provider: ${demo.serverUrl} username ${demo.username} password ${demo.password}`);
  const host = spawn(process.execPath, ["--import", "tsx", join(root, "host", "node", "main.ts"), ...flags.hostArgs], { cwd: root, stdio: "inherit" });
  // Ctrl-C in a terminal reaches the host as well; a signal sent to this
  // process alone is passed on, and the host's exit ends the launch.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => host.kill(signal));
  host.once("exit", (code) => {
    void (demo?.stop() ?? Promise.resolve()).finally(() => process.exit(code ?? 1));
  });
}

void main();
