// Messages between the host and one engine process over the Node IPC channel.
// Pixels never travel here: the reader's own connection is handed to the engine
// process with a "reader" message (see frame_format.ts for what is written to it).
import type { MpvValue, PixelFormat } from "./frame_format_types.ts";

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
  | { type: "property"; name: string; value: MpvValue }
  | { type: "log"; prefix: string; level: string; text: string }
  | { type: "start-file" }
  | { type: "file-loaded" }
  | { type: "end-file"; reason: string; error?: string }
  | { type: "pong" };
