// One engine process runs one libmpv player for the host: it takes commands over
// the IPC channel, polls libmpv's events and render updates (no callbacks into
// JavaScript), and writes rendered frames to the frame stream's connection, which
// the host hands over. When the reader falls behind, the newest frame replaces
// the one waiting; frames never queue.
import type { Socket } from "node:net";
import type { EngineStartOptions, FromEngine, ToEngine } from "./engine_protocol.ts";
import type { MpvValue } from "../../../protocol/engine.ts";
import { FRAME_HEADER_BYTES, PIXEL_FORMAT_CODE, frameStride, writeFrameHeader } from "../../../protocol/frame_header.ts";
import { renderSize } from "./frame_format.ts";
import { AlignedBuffer, SoftwareRenderer, apiVersionText, decodeEvent, loadLibmpv } from "./libmpv.ts";

// mpv_wait_event runs on a worker thread with this time-out (seconds), so the
// event loop stays free for IPC and the frame stream.
const WAIT_TIMEOUT_S = 0.05;
// How often render updates are polled (ms): well under a frame at 60 fps.
const RENDER_POLL_MS = 4;
// Frames on their way to the page at once: written but not yet confirmed by the
// page as received. Two absorb its uneven reading at the cost of at most one frame
// of delay; kernel buffers (megabytes on loopback) could otherwise hold several
// frames, so the count is kept by the page's acknowledgements, not by the socket.
// A frame that cannot go is replaced by the next one: dropped, never queued.
const MAX_IN_FLIGHT = 2;

/**
 * Options for content we do not trust: nothing may read local files, run scripts or
 * shell out. HLS and DASH need the demuxer to open what their playlists name
 * (segments, keys, init sections), so references are followed, but only through
 * the network protocols of the whitelist: a playlist naming file:, concat:,
 * subfile:, data: or crypto+file: gets nothing, and neither does a redirect to one.
 * Entries of a plain playlist that point at local things are refused by libmpv's
 * own playlist check.
 */
const PROTOCOL_WHITELIST = "http,https,tls,tcp,crypto";

function engineOptions(options: EngineStartOptions): Array<[string, string]> {
  return [
    ["config", "no"],
    ["load-scripts", "no"],
    ["ytdl", "no"],
    ["osc", "no"],
    ["input-default-bindings", "no"],
    ["load-unsafe-playlists", "no"],
    ["access-references", "yes"],
    ["demuxer-lavf-o", `protocol_whitelist=[${PROTOCOL_WHITELIST}]`],
    ["vo", options.decodeOnly ? "null" : "libmpv"],
    ...(options.audioOutput ? ([["ao", options.audioOutput]] as Array<[string, string]>) : []),
    // A device without a usable sound output still shows the picture.
    ["audio-fallback-to-null", "yes"],
    ["idle", "yes"],
    // At the end of a movie the last picture stays and the user can seek back.
    ["keep-open", "yes"],
    // The application draws subtitles itself from "sub-text".
    ["sub-visibility", "no"],
    ["hwdec", "no"],
    // Frames leave as RGB, mostly at the picture's own size, which swscale's
    // direct YUV-to-RGB converter does in a fraction of the time of zimg (the
    // default, which dithers every pixel) or of swscale's exact path: about 8 %
    // of a core for 1080p25 against 20-40 %. Like Chromium's own software video
    // path (libyuv), it reuses each chroma sample for its neighbours rather
    // than interpolating: 1.4 levels a channel apart from the exact conversion
    // on average, more only along sharp colour edges.
    ["sws-allow-zimg", "no"],
    ["sws-fast", "yes"],
    ["sws-scaler", "bilinear"],
    ["terminal", "no"],
  ];
}

// Properties mirrored to the application, with the format each is read in.
const OBSERVED: Array<[string, number]> = [
  ["pause", 3],
  ["paused-for-cache", 3],
  ["core-idle", 3],
  ["eof-reached", 3],
  ["time-pos", 5],
  ["duration", 5],
  ["volume", 5],
  ["vid", 1],
  ["aid", 1],
  ["sid", 1],
  ["track-list", 6],
  ["video-params", 6],
  ["sub-text", 1],
  ["audio-delay", 5],
];

// libmpv reports the position at every frame; the player redraws it four times a
// second, so it goes out at most this often (ms). Every other notification first
// sends a position still waiting, so a pause, a seek or the end has it exact.
const POSITION_EVERY_MS = 200;

// ffmpeg reports a stream's HTTP failure ("http: HTTP error 404 Not Found") only as
// a warning; libmpv's error that follows ("Failed to open …") does not say why.
const HTTP_STATUS_WARNING = /^https?: HTTP error \d{3}/;

const send = (message: FromEngine) => process.send?.(message);

function main(options: EngineStartOptions): void {
  const mpv = loadLibmpv();
  const handle = mpv.create();
  if (!handle) throw new Error("mpv_create failed");
  for (const [name, value] of engineOptions(options)) {
    const rc = mpv.setOptionString(handle, name, value);
    // "osc" exists only in builds with Lua; without Lua there is no OSC to turn off.
    if (rc < 0 && name !== "osc") throw new Error(`libmpv option ${name}: ${mpv.errorString(rc)}`);
  }
  const rc = mpv.initialize(handle);
  if (rc < 0) throw new Error(`mpv_initialize: ${mpv.errorString(rc)}`);
  const version = `libmpv ${apiVersionText()}`;
  if (options.probe) {
    mpv.terminateDestroy(handle);
    send({ type: "ready", version });
    process.disconnect?.();
    return;
  }

  const renderer = options.decodeOnly ? undefined : new SoftwareRenderer(handle, options.pixelFormat);
  // Warnings too, for the one that carries a stream's HTTP status (filtered below).
  mpv.requestLogMessages(handle, "warn");
  OBSERVED.forEach(([name, format], i) => mpv.observeProperty(handle, BigInt(i + 1), name, format));

  const frames = renderer ? new FrameWriter(renderer, options) : undefined;
  let quitting = false;
  let waiting = false;
  const pendingReplies = new Map<bigint, number>();
  let nextUserdata = 1000n;

  // The newest position not sent yet, when one was sent last, and the timer that sends it.
  let position: { value: MpvValue } | undefined;
  let positionSentAt = 0;
  let positionTimer: NodeJS.Timeout | undefined;
  const sendPosition = () => {
    clearTimeout(positionTimer);
    positionTimer = undefined;
    if (!position) return;
    send({ type: "property", name: "time-pos", value: position.value });
    position = undefined;
    positionSentAt = performance.now();
  };

  const handleEvent = (pointer: unknown): boolean => {
    const event = decodeEvent(pointer);
    if (event.type === "none") return false;
    if (event.type === "property" && event.name === "time-pos") {
      position = { value: event.value };
      const wait = positionSentAt + POSITION_EVERY_MS - performance.now();
      // The first after a quiet spell (a start, a seek after a pause) goes at once.
      if (wait <= 0) sendPosition();
      else positionTimer ??= setTimeout(sendPosition, wait);
      return true;
    }
    sendPosition();
    switch (event.type) {
      case "property":
        if (event.name === "video-params") frames?.setPicture(event.value);
        send({ type: "property", name: event.name, value: event.value });
        break;
      case "log":
        if (event.message.level !== "warn" || HTTP_STATUS_WARNING.test(event.message.text)) send({ type: "log", ...event.message });
        break;
      case "reply": {
        const id = pendingReplies.get(event.userdata);
        if (id !== undefined) {
          pendingReplies.delete(event.userdata);
          send({ type: "reply", id, error: event.error < 0 ? mpv.errorString(event.error) : undefined });
        }
        break;
      }
      case "start-file":
      case "file-loaded":
        send({ type: event.type });
        break;
      case "end-file":
        send({ type: "end-file", reason: event.reason, error: event.error < 0 ? mpv.errorString(event.error) : undefined });
        break;
      case "shutdown":
        finish();
        return false;
    }
    return true;
  };

  const waitLoop = () => {
    if (quitting) return;
    waiting = true;
    mpv.waitEvent.async(handle, WAIT_TIMEOUT_S, (error, pointer) => {
      waiting = false;
      if (quitting) return finish();
      if (error) throw error;
      // The event's memory is valid until the next wait; drain the queue without blocking.
      if (handleEvent(pointer)) while (!quitting && handleEvent(mpv.waitEvent(handle, 0)));
      setImmediate(waitLoop);
    });
  };

  const renderTimer = setInterval(() => {
    if (!quitting && renderer?.hasNewFrame()) frames?.renderFrame();
  }, RENDER_POLL_MS);

  let finished = false;
  function finish() {
    quitting = true;
    // A wait still running on its worker thread must return before the handle goes.
    if (finished || waiting) return;
    finished = true;
    clearInterval(renderTimer);
    clearTimeout(positionTimer);
    renderer?.free();
    mpv.terminateDestroy(handle);
    if (frames) frames.close(() => process.exit(0));
    else process.exit(0);
  }

  process.on("message", (message: ToEngine, socket?: Socket) => {
    switch (message.type) {
      case "command": {
        const userdata = nextUserdata++;
        pendingReplies.set(userdata, message.id);
        const rc = mpv.commandAsync(handle, userdata, [...message.args, null]);
        if (rc < 0) {
          pendingReplies.delete(userdata);
          send({ type: "reply", id: message.id, error: mpv.errorString(rc) });
        }
        break;
      }
      case "surface":
        frames?.setSurface(message.width, message.height);
        break;
      case "reader":
        if (frames && socket) frames.setReader(socket);
        else socket?.destroy();
        break;
      case "ack":
        frames?.acknowledge(message.sequence);
        break;
      case "ping":
        send({ type: "pong" });
        break;
      case "quit":
        if (!quitting) {
          quitting = true;
          if (!waiting) finish();
        }
        break;
    }
  });
  // The host went away: nothing is left to play for.
  process.on("disconnect", () => {
    quitting = true;
    if (!waiting) finish();
  });

  send({ type: "ready", version });
  waitLoop();
}

/** Renders frames at the surface's size and writes them to the reader, dropping stale ones. */
class FrameWriter {
  private reader: Socket | undefined;
  private pictureWidth = 0;
  private pictureHeight = 0;
  private surfaceWidth = 0;
  private surfaceHeight = 0;
  private sequence = 0;
  /** Sequence numbers sent to the current reader that it has not acknowledged yet. */
  private unacknowledged: number[] = [];
  private dropped = 0;
  private buffers: AlignedBuffer[] = [];
  private bufferSize = 0;
  /** Frames written to the reader's connection and not yet taken by the kernel. */
  private readonly inFlight = new Set<AlignedBuffer>();
  /** A finished frame waiting for the reader: header and pixel buffer. */
  private waiting: { header: Buffer; buffer: AlignedBuffer } | undefined;
  private readonly retired: AlignedBuffer[] = [];
  private readonly scratch: AlignedBuffer;

  constructor(
    private readonly renderer: SoftwareRenderer,
    private readonly options: EngineStartOptions,
  ) {
    // libmpv waits for each frame to be rendered; without a reader it is drawn
    // into this tiny buffer so playback keeps its pace.
    this.scratch = new AlignedBuffer(64 * 16);
  }

  setPicture(params: MpvValue): void {
    const p = (params ?? {}) as Record<string, MpvValue>;
    let w = typeof p.dw === "number" ? p.dw : 0;
    let h = typeof p.dh === "number" ? p.dh : 0;
    if (p.rotate === 90 || p.rotate === 270) [w, h] = [h, w];
    this.pictureWidth = w;
    this.pictureHeight = h;
  }

  setSurface(width: number, height: number): void {
    this.surfaceWidth = Math.max(0, Math.floor(width));
    this.surfaceHeight = Math.max(0, Math.floor(height));
  }

  /** Frames go to `socket` from the next one on; an earlier reader is ended. */
  setReader(socket: Socket): void {
    const previous = this.reader;
    this.reader = socket;
    this.waiting = undefined;
    this.unacknowledged = [];
    // end() lets a frame already on its way finish first.
    previous?.end();
    socket.on("error", () => socket.destroy());
    socket.on("data", () => undefined);
    socket.once("close", () => {
      if (this.reader !== socket) return;
      this.reader = undefined;
      this.waiting = undefined;
    });
  }

  /** The page has received every frame up to `sequence`. */
  acknowledge(sequence: number): void {
    this.unacknowledged = this.unacknowledged.filter((s) => s > sequence);
    this.flush();
  }

  renderFrame(): void {
    const { width, height } = renderSize(this.pictureWidth, this.pictureHeight, this.surfaceWidth, this.surfaceHeight);
    if (!this.reader || width === 0) {
      this.renderer.render(this.scratch, 8, 8, 64);
      return;
    }
    const format = this.options.pixelFormat;
    const stride = frameStride(width, format);
    const byteLength = stride * height;
    const buffer = this.freeBuffer(byteLength);
    this.renderer.render(buffer, width, height, stride);
    this.sequence++;
    if (this.waiting) this.dropped++;
    const header = Buffer.alloc(FRAME_HEADER_BYTES);
    writeFrameHeader(new DataView(header.buffer, header.byteOffset, header.byteLength), { sequence: this.sequence, width, height, stride, format: PIXEL_FORMAT_CODE[format], byteLength, dropped: this.dropped, renderedAt: Date.now() });
    this.waiting = { header, buffer };
    this.flush();
  }

  close(done: () => void): void {
    this.waiting = undefined;
    if (!this.reader) return done();
    this.reader.end(done);
    setTimeout(done, 500).unref();
  }

  /** A buffer neither on its way down the pipe nor holding the waiting frame. */
  private freeBuffer(byteLength: number): AlignedBuffer {
    if (byteLength !== this.bufferSize) {
      for (const b of this.buffers) (this.inFlight.has(b) ? this.retired.push(b) : b.free());
      this.buffers = [new AlignedBuffer(byteLength), new AlignedBuffer(byteLength), new AlignedBuffer(byteLength)];
      this.bufferSize = byteLength;
      this.waiting = undefined;
    }
    return this.buffers.find((b) => !this.inFlight.has(b) && b !== this.waiting?.buffer) ?? this.waiting!.buffer;
  }

  private flush(): void {
    const reader = this.reader;
    if (this.inFlight.size >= MAX_IN_FLIGHT || this.unacknowledged.length >= MAX_IN_FLIGHT || !this.waiting || !reader) return;
    const { header, buffer } = this.waiting;
    this.waiting = undefined;
    this.inFlight.add(buffer);
    this.unacknowledged.push(header.readUInt32LE(4));
    reader.cork();
    reader.write(header);
    reader.write(buffer.bytes.subarray(0, header.readUInt32LE(24)), () => {
      // Called on success and on failure alike: the buffer is free again either way.
      this.inFlight.delete(buffer);
      for (const b of this.retired.splice(0)) (this.inFlight.has(b) ? this.retired.push(b) : b.free());
      this.flush();
    });
    reader.uncork();
  }
}

process.once("message", (message: ToEngine) => {
  if (message.type !== "start") return;
  try {
    main(message.options);
  } catch (error) {
    send({ type: "failed", message: error instanceof Error ? error.message : String(error) });
    process.disconnect?.();
    setTimeout(() => process.exit(1), 100).unref();
  }
});
