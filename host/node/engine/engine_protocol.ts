// Messages between the host and one engine process over the Node IPC channel.
// Pixels never travel here: the reader's own connection is handed to the engine
// process with a "reader" message (protocol/frame_header.ts says what is written to it).
import type { EngineEvent } from "../../../protocol/engine.ts";
import type { PixelFormat } from "../../../protocol/frame_header.ts";

export interface EngineStartOptions {
  /** libmpv's "ao"; absent means the device's own output (falling back to none). */
  audioOutput?: string;
  pixelFormat: PixelFormat;
  /** Decodes with no picture output at all: the benchmarks' baseline. */
  decodeOnly?: boolean;
  /** Only checks that libmpv loads and initialises, then exits. */
  probe?: boolean;
}

export type ToEngine =
  | { type: "start"; options: EngineStartOptions }
  | { type: "command"; id: number; args: string[] }
  | { type: "surface"; width: number; height: number }
  /** Sent with the reader's socket: frames go to it from now on. */
  | { type: "reader" }
  /** The page has received every frame up to this sequence number. */
  | { type: "ack"; sequence: number }
  | { type: "ping" }
  | { type: "quit" };

export type FromEngine =
  | { type: "ready"; version: string }
  | { type: "failed"; message: string }
  | { type: "reply"; id: number; error?: string }
  | Exclude<EngineEvent, { type: "exit" }>
  | { type: "pong" };
