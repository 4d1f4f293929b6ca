// The engine's bridge protocol: the commands a page sends to drive one libmpv
// player in the host, what they take and answer, and the events the host sends
// back. Pixels never travel over the bridge: they come over the frame stream
// (frame_header.ts) at FRAME_STREAM_PATH.

/** The bridge commands of the engine. */
export const EngineCommand = {
  /** Checks that the host can load libmpv; answers `{ version }`. */
  initialize: "engine.initialize",
  /** Starts one engine process; answers `EngineCreated`. */
  create: "engine.create",
  open: "engine.open",
  command: "engine.command",
  set: "engine.set",
  surface: "engine.surface",
  frameAck: "engine.frameAck",
  release: "engine.release",
} as const;
export type EngineCommand = (typeof EngineCommand)[keyof typeof EngineCommand];

/** The bridge event that carries an `EngineEventPayload`. */
export const ENGINE_EVENT = "engine.event";

/** The frame stream of a player, under the host's own path (HOST_PATH_PREFIX): GET, with `player=<id>` and the page's secret. */
export const FRAME_STREAM_PATH = "engine/frames";

export interface EngineCreated {
  player: string;
  version: string;
}

/** libmpv commands a page may run besides opening a stream (seek position in seconds). */
export type EngineRunnable = ["cycle", "pause"] | ["stop"] | ["seek", number, "absolute"];

/** Properties a page may set, with the value each takes. */
export interface EngineSettable {
  pause: boolean;
  /** 0 to 100. */
  volume: number;
  /** Seconds, 0 to 1: the sound held back by the picture's way to the page. */
  "audio-delay": number;
  /** A track id, "auto" or "no". */
  vid: string;
  aid: string;
  sid: string;
}

/** What each command takes (besides nothing, for initialize and create). */
export interface EngineArguments {
  [EngineCommand.open]: { player: string; url: string };
  [EngineCommand.command]: { player: string; args: EngineRunnable };
  [EngineCommand.set]: { [K in keyof EngineSettable]: { player: string; name: K; value: EngineSettable[K] } }[keyof EngineSettable];
  /** Device pixels of the surface showing the picture: frames come at that size, never above the picture's. */
  [EngineCommand.surface]: { player: string; width: number; height: number };
  /** The page has received every frame up to `sequence`, so the engine may send more. */
  [EngineCommand.frameAck]: { player: string; sequence: number };
  [EngineCommand.release]: { player: string };
}

/** A command's arguments as the page gives them; the player id is added by its mirror. */
export type WithoutPlayer<T> = T extends unknown ? Omit<T, "player"> : never;

/** A JSON-like value as libmpv reports it (decoded from an `mpv_node`). */
export type MpvValue = string | number | boolean | null | MpvValue[] | { [key: string]: MpvValue };

/** What an engine reports about its player. */
export type EngineEvent =
  | { type: "property"; name: string; value: MpvValue }
  | { type: "log"; prefix: string; level: string; text: string }
  | { type: "start-file" }
  | { type: "file-loaded" }
  | { type: "end-file"; reason: string; error?: string }
  /** The engine process has gone (crashed, hung or released); the player is dead. */
  | { type: "exit"; message: string };

export type EngineEventPayload = EngineEvent & { player: string };

/** Error codes of the engine's commands. */
export const EngineErrorCode = {
  /** An address that is not plain http or https. */
  refused: "engine-refused",
  noPlayer: "engine-no-player",
  failed: "engine-failed",
  stopped: "engine-stopped",
  timeout: "engine-timeout",
  command: "engine-command",
  badArgument: "bad-argument",
} as const;
