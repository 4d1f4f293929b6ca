// The host's entry point: serves the application on loopback, wires the bridge
// commands, and opens the browser on the page it serves.
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  DEFAULT_TV_HEIGHT,
  findChromium,
  openBrowser,
  removeLaunchPage,
  screenHeight,
  tvScaleFactor,
  writeLaunchPage,
} from "./browser.ts";
import { parseFlags, UsageError, USAGE } from "./cli.ts";
import { DataDirError, prepareDataDir } from "./data_dir.ts";
import { createEngineService } from "./engine/engine_service.ts";
import { createImageRoute } from "./images/image_route.ts";
import { RELAY_PATH } from "../../protocol/relay.ts";
import { relayRoute } from "./relay.ts";
import { SecureStore } from "./secure_store.ts";
import { startHostServer, type HostServer } from "./server.ts";
import { storageCommands } from "./storage_commands.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
// Chromium writes its profile on the way out; one that takes longer is left to finish alone.
const BROWSER_STOP_WAIT_MS = 3000;

async function main(): Promise<number> {
  let flags;
  try {
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`ZARVO IPTV PLAYER: ${error.message}`);
      return 2;
    }
    throw error;
  }
  if (flags.help) {
    console.log(USAGE);
    return 0;
  }

  try {
    await prepareDataDir(flags.dataDir);
  } catch (error) {
    if (error instanceof DataDirError) {
      console.error(`ZARVO IPTV PLAYER: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const store = new SecureStore(flags.dataDir);
  const secret = randomBytes(24).toString("base64url");
  const stops: Array<() => Promise<void> | void> = [];
  let stopping = false;
  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    for (const release of stops.reverse()) await Promise.resolve(release()).catch(() => undefined);
    process.exit(exitCode);
  };
  // Installed before anything is printed, so Ctrl-C at any moment stops cleanly.
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  const engine = createEngineService();
  stops.push(() => engine.close());
  let server: HostServer;
  try {
    server = await startHostServer({
      appDir: join(root, "app", "dist"),
      secret,
      device: flags.device,
      port: flags.port,
      commands: { ...storageCommands(store), ...engine.commands },
      routes: { [RELAY_PATH]: relayRoute, "/__host/image": createImageRoute({ cacheDir: join(flags.dataDir, "image-cache") }), ...engine.routes },
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") {
      console.error(`ZARVO IPTV PLAYER: port ${flags.port} is already in use (is the player already running?). Start with --port <another number>.`);
      return 1;
    }
    throw error;
  }
  stops.push(() => server.close());

  console.log(`ZARVO IPTV PLAYER: ${server.address}`);

  if (flags.openBrowser) {
    const executable = findChromium();
    if (!executable) {
      console.error("ZARVO IPTV PLAYER: no Chromium found on PATH (set ZARVO_BROWSER to a browser); open the address above by hand.");
    } else {
      const startAddress = writeLaunchPage(flags.dataDir, server.address);
      stops.push(() => removeLaunchPage(flags.dataDir));
      const tv = flags.device === "tv";
      const browser = openBrowser({
        executable,
        startAddress,
        profileDir: join(flags.dataDir, "browser-profile"),
        kiosk: tv,
        scaleFactor: tv ? tvScaleFactor(screenHeight() ?? DEFAULT_TV_HEIGHT) : undefined,
      });
      // Started last, so stopped first: the window goes while the host still answers it.
      stops.push(() => stopBrowser(browser.process));
      // Closing the player's window ends the player; a browser that could not
      // start (no display, say) leaves the host serving for a browser opened by hand.
      browser.process.on("error", (error) =>
        console.error(`ZARVO IPTV PLAYER: the browser could not be started (${error.message}); open the address above by hand.`),
      );
      browser.process.on("exit", (code) => {
        if (stopping) return;
        if (code === 0) return void stop(0);
        const reason = browser.reason();
        console.error(
          `ZARVO IPTV PLAYER: the browser ended with an error (exit ${code ?? "by signal"}${reason ? `: ${reason}` : ""}); open the address above by hand, or stop with Ctrl-C.`,
        );
      });
    }
  }
  return -1;
}

/** Asks the browser to end and waits for it, a few seconds at most. */
function stopBrowser(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, BROWSER_STOP_WAIT_MS);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill();
  });
}

main().then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(`ZARVO IPTV PLAYER: could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
