// Messages between the host and one engine process over the Node IPC channel.
// Pixels never travel here: they go over a pipe of their own (see frame_format.ts).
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
  | { type: "reader"; active: boolean }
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
