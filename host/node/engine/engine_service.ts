// The engine's bridge commands and its frame-stream route. Each player is one
// engine process owned by the page that created it; a page that goes away takes
// its players with it. Only http and https addresses ever reach libmpv, and the
// page may drive libmpv only through the few commands and properties below.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { BridgeFailure, type BridgeCommands, type BridgeConnection } from "../bridge.ts";
import type { HostRoute } from "../server.ts";
import { EngineError, EnginePlayer, type EngineEvent, type EngineLauncher } from "./engine_player.ts";
import { HOST_PATH_PREFIX } from "../../../protocol/bridge.ts";
import { ENGINE_EVENT, EngineCommand, EngineErrorCode, FRAME_STREAM_PATH, type EngineCreated, type EngineSettable } from "../../../protocol/engine.ts";
import type { PixelFormat } from "../../../protocol/frame_header.ts";

export interface EngineServiceOptions {
  /** libmpv's "ao" ("null" in tests); absent means the device's own output. */
  audioOutput?: string;
  pixelFormat?: PixelFormat;
  /** How long an engine process may leave a ping unanswered before it counts as hung (ms). */
  hangAfterMs?: number;
  /** Asked as each player's engine process starts: a program to run it under (a tracer, in tests). */
  launcher?: () => EngineLauncher | undefined;
}

export interface EngineService {
  commands: BridgeCommands;
  routes: Record<string, HostRoute>;
  /** Process ids of the engine processes still running (tests check it empties). */
  runningPids(): number[];
  /** The engine process of one player, if it runs. */
  pidOf(player: string): number | undefined;
  close(): Promise<void>;
}

/** Refuses every address that is not plain http or https, before libmpv sees it. */
export function checkStreamUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new BridgeFailure(EngineErrorCode.refused, "The stream address is not a valid URL");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new BridgeFailure(EngineErrorCode.refused, `Only http and https streams can be played, not "${parsed.protocol}"`);
  }
  // The normalised form: libmpv reads a leading space or odd case as a local path.
  return parsed.href;
}

type Owned = { player: EnginePlayer; connection: number };

const TRACK_VALUE = /^(auto|no|[1-9][0-9]{0,5})$/;

/** The properties a page may set, each with its check; values go to libmpv as text. */
const SETTABLE: { [K in keyof EngineSettable]: (value: unknown) => string } = {
  pause: (v) => {
    if (typeof v !== "boolean") throw new BridgeFailure(EngineErrorCode.badArgument, '"pause" must be true or false');
    return v ? "yes" : "no";
  },
  volume: (v) => {
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || v > 100) throw new BridgeFailure(EngineErrorCode.badArgument, '"volume" must be 0 to 100');
    return String(v);
  },
  // Delays the sound by the picture's way to the page, so both arrive together.
  "audio-delay": (v) => {
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || v > 1) throw new BridgeFailure(EngineErrorCode.badArgument, '"audio-delay" must be 0 to 1 second');
    return v.toFixed(3);
  },
  vid: trackValue,
  aid: trackValue,
  sid: trackValue,
};

function trackValue(v: unknown): string {
  const text = typeof v === "number" ? String(v) : v;
  if (typeof text !== "string" || !TRACK_VALUE.test(text)) throw new BridgeFailure(EngineErrorCode.badArgument, 'A track must be "auto", "no" or a track id');
  return text;
}

/** The commands a page may run besides opening a stream. */
function checkedCommand(args: unknown): string[] {
  if (!Array.isArray(args)) throw new BridgeFailure(EngineErrorCode.badArgument, '"args" must be a list');
  const [name, ...rest] = args as unknown[];
  if (name === "cycle" && rest.length === 1 && rest[0] === "pause") return ["cycle", "pause"];
  if (name === "stop" && rest.length === 0) return ["stop"];
  if (name === "seek" && rest.length === 2 && typeof rest[0] === "number" && Number.isFinite(rest[0]) && rest[1] === "absolute") {
    return ["seek", Math.max(0, rest[0]).toFixed(3), "absolute"];
  }
  throw new BridgeFailure(EngineErrorCode.badArgument, "This engine command is not allowed");
}

function arg(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null) throw new BridgeFailure(EngineErrorCode.badArgument, "An argument object is needed");
  return value as Record<string, unknown>;
}

function asBridgeFailure(error: unknown): never {
  if (error instanceof EngineError) throw new BridgeFailure(error.code, error.message);
  throw error;
}

export function createEngineService(options: EngineServiceOptions = {}): EngineService {
  const players = new Map<string, Owned>();
  // Opaque four-byte pixels: what the page's video element composites as they are.
  const pixelFormat = options.pixelFormat ?? "rgba";
  let probe: Promise<string> | undefined;
  const startProbe = () => {
    probe ??= EnginePlayer.start({ pixelFormat, audioOutput: "null", probe: true }, () => undefined).then(
      (p) => p.version,
      (error: unknown) => {
        probe = undefined;
        throw error;
      },
    );
    return probe;
  };
  // Checked while the page loads, so the application's start-up does not wait for a process.
  startProbe().catch(() => undefined);

  const find = (value: unknown, connection: BridgeConnection): EnginePlayer => {
    const id = arg(value).player;
    const owned = typeof id === "string" ? players.get(id) : undefined;
    if (!owned || owned.connection !== connection.id) throw new BridgeFailure(EngineErrorCode.noPlayer, "No such player");
    return owned.player;
  };

  const release = async (id: string): Promise<void> => {
    const owned = players.get(id);
    if (!owned) return;
    players.delete(id);
    await owned.player.release();
  };

  const commands: BridgeCommands = {
    async [EngineCommand.initialize]() {
      try {
        return { version: await startProbe() };
      } catch (error) {
        asBridgeFailure(error);
      }
    },

    async [EngineCommand.create](_arg, connection) {
      const id = randomBytes(12).toString("hex");
      const emit = (event: EngineEvent) => connection.emit(ENGINE_EVENT, { player: id, ...event });
      let player: EnginePlayer;
      try {
        player = await EnginePlayer.start({ pixelFormat, audioOutput: options.audioOutput }, emit, options.hangAfterMs, options.launcher?.());
      } catch (error) {
        asBridgeFailure(error);
      }
      players.set(id, { player, connection: connection.id });
      connection.onClose(() => void release(id));
      return { player: id, version: player.version } satisfies EngineCreated;
    },

    async [EngineCommand.open](value, connection) {
      const player = find(value, connection);
      const url = arg(value).url;
      if (typeof url !== "string") throw new BridgeFailure(EngineErrorCode.badArgument, '"url" must be a text');
      const href = checkStreamUrl(url);
      try {
        // Unpaused first, so the answer to "loadfile" is the last word of the open:
        // libmpv answers it before it starts opening the stream, and a stream that
        // fails at once then fails after the open, where the page keeps the error.
        await player.command(["set", "pause", "no"]);
        await player.command(["loadfile", href, "replace"]);
      } catch (error) {
        asBridgeFailure(error);
      }
      return null;
    },

    async [EngineCommand.command](value, connection) {
      const player = find(value, connection);
      const args = checkedCommand(arg(value).args);
      try {
        await player.command(args);
      } catch (error) {
        asBridgeFailure(error);
      }
      return null;
    },

    async [EngineCommand.set](value, connection) {
      const player = find(value, connection);
      const { name } = arg(value);
      const check = typeof name === "string" && Object.hasOwn(SETTABLE, name) ? SETTABLE[name as keyof EngineSettable] : undefined;
      if (!check) throw new BridgeFailure(EngineErrorCode.badArgument, "This engine property cannot be set");
      try {
        await player.command(["set", name as string, check(arg(value).value)]);
      } catch (error) {
        asBridgeFailure(error);
      }
      return null;
    },

    [EngineCommand.surface](value, connection) {
      const player = find(value, connection);
      const { width, height } = arg(value);
      if (typeof width !== "number" || typeof height !== "number" || !(width >= 0 && height >= 0 && width <= 16384 && height <= 16384)) {
        throw new BridgeFailure(EngineErrorCode.badArgument, "A surface size is two numbers of pixels");
      }
      player.setSurface(width, height);
      return null;
    },

    [EngineCommand.frameAck](value, connection) {
      const player = find(value, connection);
      const { sequence } = arg(value);
      if (typeof sequence !== "number" || !Number.isInteger(sequence) || sequence < 0) throw new BridgeFailure(EngineErrorCode.badArgument, '"sequence" must be a frame number');
      player.acknowledgeFrame(sequence);
      return null;
    },

    async [EngineCommand.release](value, connection) {
      find(value, connection);
      await release(arg(value).player as string);
      return null;
    },
  };

  // GET FRAME_STREAM_PATH?player=<id>: the player's frames as one endless response.
  const frameRoute: HostRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const owned = players.get(url.searchParams.get("player") ?? "");
    if (req.method !== "GET" || url.pathname !== `${HOST_PATH_PREFIX}${FRAME_STREAM_PATH}` || !owned) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("No such player");
      return;
    }
    owned.player.attachReader(req, res);
  };

  return {
    commands,
    routes: { [`${HOST_PATH_PREFIX}engine/`]: frameRoute },
    runningPids: () => [...players.values()].filter((o) => o.player.running).map((o) => o.player.pid ?? 0),
    pidOf: (id) => {
      const owned = players.get(id);
      return owned?.player.running ? owned.player.pid : undefined;
    },
    async close() {
      await Promise.all([...players.keys()].map(release));
    },
  };
}
