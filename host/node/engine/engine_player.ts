// The host's side of one engine process: starts it, relays commands and events,
// hands it the connection of the frame stream's reader, and ends it. A crash or
// hang of the process ends this player with an error, never the host.
import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath, pathToFileURL } from "node:url";
import { EngineErrorCode, type EngineEvent } from "../../../protocol/engine.ts";
import type { EngineStartOptions, FromEngine, ToEngine } from "./engine_protocol.ts";

export type { EngineEvent };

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

/**
 * A program the engine process is started under, which runs the Node command line
 * given after its own arguments (a tracer, in tests).
 */
export interface EngineLauncher {
  readonly command: string;
  readonly args: readonly string[];
}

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
    this.pingTimer = setInterval(() => {
      if (Date.now() - this.lastPong > hangAfterMs) return this.stopped("The media engine stopped responding");
      this.post({ type: "ping" });
    }, hangAfterMs / 6);
    this.pingTimer.unref();
  }

  /** Starts an engine process; resolves once libmpv is initialised in it. */
  static async start(
    options: EngineStartOptions,
    onEvent: (event: EngineEvent) => void,
    hangAfterMs = HANG_AFTER_MS,
    launcher?: EngineLauncher,
  ): Promise<EnginePlayer> {
    const nodeArgs = ["--import", TSX_LOADER];
    const child = fork(ENTRY, [], {
      ...(launcher ? { execPath: launcher.command, execArgv: [...launcher.args, process.execPath, ...nodeArgs] } : { execArgv: nodeArgs }),
      // stdout/stderr are dropped: libmpv's messages come over IPC, and stream
      // addresses (with credentials) must not end up in a log.
      stdio: ["ignore", "ignore", "ignore", "ipc"],
    });
    const version = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => fail("The media engine did not start in time"), START_TIMEOUT_MS);
      const fail = (message: string) => {
        clearTimeout(timer);
        child.kill("SIGKILL");
        reject(new EngineError(EngineErrorCode.failed, message));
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
    if (this.exitMessage !== undefined) return Promise.reject(new EngineError(EngineErrorCode.stopped, this.exitMessage));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new EngineError(EngineErrorCode.timeout, `The media engine did not answer "${args[0]}"`));
      }, COMMAND_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.post({ type: "command", id, args });
    });
  }

  /** The page has received every frame up to `sequence`. */
  acknowledgeFrame(sequence: number): void {
    this.post({ type: "ack", sequence });
  }

  setSurface(width: number, height: number): void {
    this.post({ type: "surface", width, height });
  }

  /**
   * Makes this request the frame stream's only reader. The connection itself goes
   * to the engine process, which writes frames straight to it: 150–200 MB/s of
   * pixels then cross one process boundary, not two. An earlier reader is ended.
   */
  attachReader(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    if (this.exitMessage !== undefined || !this.child.connected) {
      res.writeHead(410, { "content-type": "text/plain; charset=utf-8" });
      return void res.end("The media engine has stopped");
    }
    // The response head is written by hand: the body is the raw frame stream up to
    // the end of the connection, which the HTTP server no longer owns afterwards.
    const head =
      "HTTP/1.1 200 OK\r\ncontent-type: application/octet-stream\r\ncache-control: no-store\r\n" +
      "x-content-type-options: nosniff\r\nconnection: close\r\n\r\n";
    // Handed over only once the head has left, as the host's copy closes on sending.
    socket.write(head, (error) => {
      if (error || !this.child.connected) return void socket.destroy();
      // Handed over as a plain socket: with its server attached Node would have the
      // HTTP server ask the engine process about it on closing, and wait forever once
      // that process has gone. The host's copy is destroyed once sent, so the server
      // counts the connection as closed.
      (socket as unknown as { server: unknown }).server = null;
      this.child.send({ type: "reader" } satisfies ToEngine, socket, () => socket.destroy());
    });
  }

  /** Ends the engine process: a clean quit first, then a kill. Resolves when it has gone. */
  async release(): Promise<void> {
    this.releasing = true;
    clearInterval(this.pingTimer);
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
        if (message.error) call.reject(new EngineError(EngineErrorCode.command, message.error));
        else call.resolve();
        return;
      }
      case "ready":
      case "failed":
        return;
      default:
        this.onEvent(message satisfies EngineEvent);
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
      call.reject(new EngineError(EngineErrorCode.stopped, message));
    }
    if (!this.releasing) this.onEvent({ type: "exit", message });
  }
}
