// The host's side of one engine process: starts it, relays commands and events,
// forwards its frames to the one reader of the frame stream, and ends it. A crash
// or hang of the process ends this player with an error, never the host.
import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import type { ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { EngineStartOptions, FromEngine, ToEngine } from "./engine_protocol.ts";
import { FRAME_HEADER_BYTES, readFrameHeader } from "./frame_format.ts";

const ENTRY = fileURLToPath(new URL("./engine_process.ts", import.meta.url));
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

// Starting Node with tsx and libmpv takes well under a second; a loaded machine
// may take several.
const START_TIMEOUT_MS = 20_000;
// libmpv answers every command asynchronously; one that never answers means a hung core.
const COMMAND_TIMEOUT_MS = 20_000;
// An engine process whose event loop does not answer a ping for this long is hung
// (libmpv stuck in a call); it is killed and its playback fails.
const HANG_AFTER_MS = 12_000;
const QUIT_GRACE_MS = 3_000;

/** What the engine reports to the page (replies and pings stay here). */
export type EngineEvent =
  | Exclude<FromEngine, { type: "reply" } | { type: "pong" } | { type: "ready" } | { type: "failed" }>
  | { type: "exit"; message: string };

export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class EnginePlayer {
  private readonly pending = new Map<number, { resolve(): void; reject(error: Error): void; timer: NodeJS.Timeout }>();
  private nextId = 1;
  private lastPong = Date.now();
  private readonly pingTimer: NodeJS.Timeout;
  private exitMessage: string | undefined;
  private readonly exitPromise: Promise<void>;
  private reader: ServerResponse | undefined;
  private readonly frames: FrameCutter;
  private releasing = false;

  private constructor(
    private readonly child: ChildProcess,
    readonly version: string,
    private readonly onEvent: (event: EngineEvent) => void,
    hangAfterMs: number,
  ) {
    this.exitPromise = new Promise((resolve) => child.once("exit", () => resolve()));
    child.on("message", (message: FromEngine) => this.receive(message));
    child.once("exit", (code, signal) => this.exited(code, signal));
    this.frames = new FrameCutter(child.stdio[4] as Readable, () => this.reader, () => this.stopped("The media engine sent a broken frame"));
    this.pingTimer = setInterval(() => {
      if (Date.now() - this.lastPong > hangAfterMs) return this.stopped("The media engine stopped responding");
      this.post({ type: "ping" });
    }, hangAfterMs / 6);
    this.pingTimer.unref();
  }

  /** Starts an engine process; resolves once libmpv is initialised in it. */
  static async start(options: EngineStartOptions, onEvent: (event: EngineEvent) => void, hangAfterMs = HANG_AFTER_MS): Promise<EnginePlayer> {
    const child = fork(ENTRY, [], {
      execArgv: ["--import", TSX_LOADER],
      // stdout/stderr are dropped: libmpv's messages come over IPC, and stream
      // addresses (with credentials) must not end up in a log.
      stdio: ["ignore", "ignore", "ignore", "ipc", "pipe"],
    });
    const version = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => fail("The media engine did not start in time"), START_TIMEOUT_MS);
      const fail = (message: string) => {
        clearTimeout(timer);
        child.kill("SIGKILL");
        reject(new EngineError("engine-failed", message));
      };
      child.once("exit", (code, signal) => fail(`The media engine stopped while starting (${signal ?? `exit ${code}`})`));
      child.once("error", (error) => fail(`The media engine could not be started: ${error.message}`));
      child.once("message", (message: FromEngine) => {
        clearTimeout(timer);
        child.removeAllListeners("exit");
        child.removeAllListeners("error");
        if (message.type === "ready") resolve(message.version);
        else fail(message.type === "failed" ? `The media engine could not start: ${message.message}` : "The media engine answered out of turn");
      });
      child.send({ type: "start", options } satisfies ToEngine);
    });
    if (options.probe) {
      await new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once("exit", () => resolve())));
      return new EnginePlayer(child, version, () => undefined, hangAfterMs);
    }
    return new EnginePlayer(child, version, onEvent, hangAfterMs);
  }

  get running(): boolean {
    return this.exitMessage === undefined;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Runs a libmpv command; rejects with libmpv's error text. */
  command(args: string[]): Promise<void> {
    if (this.exitMessage !== undefined) return Promise.reject(new EngineError("engine-stopped", this.exitMessage));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new EngineError("engine-timeout", `The media engine did not answer "${args[0]}"`));
      }, COMMAND_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.post({ type: "command", id, args });
    });
  }

  setSurface(width: number, height: number): void {
    this.post({ type: "surface", width, height });
  }

  /** Makes `res` the frame stream's only reader; an earlier reader is ended. */
  attachReader(res: ServerResponse): void {
    const previous = this.reader;
    this.reader = res;
    previous?.end();
    res.writeHead(200, {
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    res.flushHeaders();
    res.once("close", () => {
      if (this.reader !== res) return;
      this.reader = undefined;
      this.frames.readerGone();
      this.post({ type: "reader", active: false });
    });
    if (this.exitMessage !== undefined) return void res.end();
    this.post({ type: "reader", active: true });
  }

  /** Ends the engine process: a clean quit first, then a kill. Resolves when it has gone. */
  async release(): Promise<void> {
    this.releasing = true;
    clearInterval(this.pingTimer);
    this.reader?.end();
    this.reader = undefined;
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.post({ type: "quit" });
      const timer = setTimeout(() => this.child.kill("SIGKILL"), QUIT_GRACE_MS);
      await this.exitPromise;
      clearTimeout(timer);
    }
    this.stopped("The media engine was released");
  }

  private post(message: ToEngine): void {
    if (this.child.connected) this.child.send(message, (error) => void error);
  }

  private receive(message: FromEngine): void {
    switch (message.type) {
      case "pong":
        this.lastPong = Date.now();
        return;
      case "reply": {
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        clearTimeout(call.timer);
        if (message.error) call.reject(new EngineError("engine-command", message.error));
        else call.resolve();
        return;
      }
      case "ready":
      case "failed":
        return;
      default:
        this.onEvent(message);
    }
  }

  private exited(code: number | null, signal: NodeJS.Signals | null): void {
    this.stopped(signal ? `The media engine stopped (${signal})` : `The media engine stopped (exit ${code})`);
  }

  /** Marks the player dead once: fails waiting commands, ends the reader, tells the page. */
  private stopped(message: string): void {
    if (this.exitMessage !== undefined) return;
    this.exitMessage = message;
    clearInterval(this.pingTimer);
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill("SIGKILL");
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      clearTimeout(call.timer);
      call.reject(new EngineError("engine-stopped", message));
    }
    this.reader?.end();
    this.reader = undefined;
    if (!this.releasing) this.onEvent({ type: "exit", message });
  }
}

/**
 * Reads the engine's frame pipe and passes whole frames to the current reader. A
 * reader that attaches mid-frame starts at the next frame; while the reader's
 * socket is full the pipe is paused, so the engine's own drop logic takes over.
 */
class FrameCutter {
  private readonly header = Buffer.alloc(FRAME_HEADER_BYTES);
  private headerFill = 0;
  private remaining = 0;
  private target: ServerResponse | undefined;
  private paused = false;

  constructor(
    private readonly pipe: Readable,
    private readonly currentReader: () => ServerResponse | undefined,
    private readonly broken: () => void,
  ) {
    pipe.on("data", (chunk: Buffer) => this.take(chunk));
    pipe.on("error", () => undefined);
  }

  readerGone(): void {
    this.target = undefined;
    if (this.paused) {
      this.paused = false;
      this.pipe.resume();
    }
  }

  private take(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length) {
      if (this.remaining === 0) {
        const n = Math.min(FRAME_HEADER_BYTES - this.headerFill, chunk.length - offset);
        chunk.copy(this.header, this.headerFill, offset, offset + n);
        this.headerFill += n;
        offset += n;
        if (this.headerFill < FRAME_HEADER_BYTES) continue;
        this.headerFill = 0;
        try {
          this.remaining = readFrameHeader(this.header).byteLength;
        } catch {
          this.pipe.destroy();
          return this.broken();
        }
        this.target = this.currentReader();
        this.write(Buffer.from(this.header));
        continue;
      }
      const n = Math.min(this.remaining, chunk.length - offset);
      this.write(offset === 0 && n === chunk.length ? chunk : chunk.subarray(offset, offset + n));
      this.remaining -= n;
      offset += n;
    }
  }

  private write(data: Buffer): void {
    const target = this.target;
    if (!target || target.destroyed || target.writableEnded) return;
    if (!target.write(data) && !this.paused) {
      this.paused = true;
      this.pipe.pause();
      target.once("drain", () => {
        if (!this.paused) return;
        this.paused = false;
        this.pipe.resume();
      });
    }
  }
}
