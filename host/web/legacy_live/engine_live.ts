// A live stream the browser cannot decode (HEVC, AC-3, E-AC-3), played by an
// engine player of the host instead: libmpv decodes it and plays its sound, and
// its frames, read from the frame stream, feed the live player's own video
// element through a track generator. The application sees the same element, the
// same state map and the same methods as for any live channel.
import {
  ENGINE_EVENT,
  EngineCommand,
  FRAME_STREAM_PATH,
  type EngineArguments,
  type EngineCreated,
  type EngineEventPayload,
  type MpvValue,
} from "../../../protocol/engine.ts";
import { PIXEL_FORMAT_CODE } from "../../../protocol/frame_header.ts";
import { FrameAssembler, FrameReader, type EngineFrame } from "../../../protocol/frame_stream.ts";
import { httpErrorCode } from "../../../protocol/live_player.ts";
import type { FailureSink, LiveEngine, TrackEntry } from "./engine.ts";

/** The host's engine commands and frame stream, as the page's bridge offers them. */
export interface EngineHost {
  call(command: string, arg?: unknown): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): () => void;
  /** A same-origin address under the host's own path, with the page's secret. */
  hostUrl(path: string): string;
}

type TrackGenerator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
type TrackGeneratorConstructor = new (init: { kind: "video" }) => TrackGenerator;

/** Whether this page can show engine frames in a video element. */
export function canPlayThroughEngine(win: Window): boolean {
  const w = win as unknown as { MediaStreamTrackGenerator?: unknown; VideoFrame?: unknown };
  return typeof w.MediaStreamTrackGenerator === "function" && typeof w.VideoFrame === "function";
}

const LATE_LOG_MS = 300;
// ffmpeg reports a stream's HTTP failure as "http: HTTP error 403 Forbidden".
const HTTP_STATUS = /^https?: HTTP error (\d{3})/;

export interface EngineLive extends LiveEngine {
  /** Milliseconds of the stream played. */
  position(): number;
  buffering(): boolean;
  /** The stream's picture size, which frames (sized to the element) may be smaller than. */
  picture(): { width: number; height: number };
  subtitleText(): string;
  setPaused(paused: boolean): void;
  setVolume(volume: number): void;
}

export function startEngineLive(host: EngineHost, video: HTMLVideoElement, url: string, volume: number, fail: FailureSink): EngineLive {
  const win = video.ownerDocument.defaultView as unknown as { MediaStreamTrackGenerator: TrackGeneratorConstructor };
  const generator = new win.MediaStreamTrackGenerator({ kind: "video" });
  const writer = generator.writable.getWriter();
  writer.closed.catch(() => undefined);
  video.srcObject = new MediaStream([generator]);
  void video.play().catch(() => undefined);

  let player: string | undefined;
  let stopped = false;
  let httpStatus = 0;
  const state = { position: 0, pausedForCache: false, coreIdle: true, width: 0, height: 0, subtitle: "", tracks: [] as Record<string, MpvValue>[], aid: "auto", sid: "no" };
  const abort = new AbortController();
  let resizeObserver: ResizeObserver | undefined;

  const failOnce = (code: string) => {
    if (stopped) return;
    stop();
    fail(code);
  };
  const call = <C extends keyof EngineArguments>(command: C, arg: EngineArguments[C]) => host.call(command, arg);

  const stopListening = host.on(ENGINE_EVENT, (payload) => {
    const event = payload as EngineEventPayload;
    if (stopped || event.player !== player) return;
    switch (event.type) {
      case "property":
        return property(event.name, event.value);
      case "log": {
        const status = HTTP_STATUS.exec(event.text);
        if (status) httpStatus = Number(status[1]);
        return;
      }
      case "end-file":
        // libmpv's log lines may come after the event that ended the file: the
        // server's status is waited for a moment, so the code can carry it.
        if (event.reason === "error") return void setTimeout(() => failOnce(httpStatus ? httpErrorCode(httpStatus) : "PLAYBACK_ERROR"), LATE_LOG_MS);
        // A live stream that ends has lost its source.
        if (event.reason === "eof") return failOnce("NETWORK_ERROR_STREAM_ENDED");
        return;
      case "exit":
        return failOnce("PLAYBACK_ERROR_ENGINE_STOPPED");
    }
  });

  const property = (name: string, value: MpvValue) => {
    switch (name) {
      case "time-pos":
        state.position = typeof value === "number" ? Math.max(0, Math.round(value * 1000)) : state.position;
        return;
      case "paused-for-cache":
        state.pausedForCache = value === true;
        return;
      case "core-idle":
        state.coreIdle = value !== false;
        return;
      case "video-params": {
        const p = (value ?? {}) as Record<string, MpvValue>;
        const [w, h] = [typeof p.dw === "number" ? p.dw : 0, typeof p.dh === "number" ? p.dh : 0];
        [state.width, state.height] = p.rotate === 90 || p.rotate === 270 ? [h, w] : [w, h];
        return;
      }
      case "track-list":
        state.tracks = Array.isArray(value) ? value.filter((t): t is Record<string, MpvValue> => typeof t === "object" && t !== null && !Array.isArray(t)) : [];
        return;
      case "aid":
      case "sid":
        state[name] = typeof value === "string" && value !== "" ? value : "no";
        return;
      case "sub-text":
        state.subtitle = typeof value === "string" ? value : "";
        return;
    }
  };

  const present = (frame: EngineFrame) => {
    if (frame.format !== PIXEL_FORMAT_CODE.rgba || (writer.desiredSize ?? 1) <= 0) return;
    const image = new VideoFrame(frame.pixels, {
      format: "RGBX",
      codedWidth: frame.width,
      codedHeight: frame.height,
      timestamp: Math.round(performance.now() * 1000),
      layout: [{ offset: 0, stride: frame.stride }],
    });
    writer.write(image).catch(() => image.close());
  };

  const readFrames = async (id: string) => {
    const response = await fetch(host.hostUrl(`${FRAME_STREAM_PATH}?player=${encodeURIComponent(id)}`), { signal: abort.signal, cache: "no-store" });
    if (!response.ok || !response.body) throw new Error(`Frame stream ${response.status}`);
    // Each frame as it completes: acknowledged (so the engine sends the next) and shown.
    const arrived = (source: FrameAssembler | FrameReader) => {
      void call(EngineCommand.frameAck, { player: id, sequence: source.lastSequence }).catch(() => undefined);
      const frame = source.take();
      if (!frame) return;
      present(frame);
      source.recycle(frame);
    };
    let byob: ReadableStreamBYOBReader | undefined;
    try {
      byob = response.body.getReader({ mode: "byob" });
    } catch {
      byob = undefined;
    }
    if (byob) {
      // Straight into the frames' buffers: no copy of the body's chunks.
      const reader = new FrameReader(async (view) => {
        const { done, value } = await byob.read(view);
        return done || stopped ? undefined : value;
      });
      return reader.run(() => arrived(reader));
    }
    const reader = response.body.getReader();
    const assembler = new FrameAssembler();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || stopped) return;
      const received = assembler.framesReceived;
      assembler.push(value);
      if (assembler.framesReceived !== received) arrived(assembler);
    }
  };

  /** Frames come at the element's size in device pixels, never above the picture's. */
  const followSize = (id: string) => {
    let last = "";
    const send = (width: number, height: number) => {
      const key = `${width}x${height}`;
      if (key === last || stopped) return;
      last = key;
      void call(EngineCommand.surface, { player: id, width, height }).catch(() => undefined);
    };
    resizeObserver = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]!;
      const box = entry.devicePixelContentBoxSize?.[0];
      const ratio = video.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      send(Math.round(box ? box.inlineSize : entry.contentRect.width * ratio), Math.round(box ? box.blockSize : entry.contentRect.height * ratio));
    });
    try {
      resizeObserver.observe(video, { box: "device-pixel-content-box" });
    } catch {
      resizeObserver.observe(video);
    }
  };

  void (async () => {
    const created = (await host.call(EngineCommand.create)) as EngineCreated;
    if (stopped) return void call(EngineCommand.release, { player: created.player }).catch(() => undefined);
    player = created.player;
    followSize(player);
    await call(EngineCommand.set, { player, name: "volume", value: volume });
    await call(EngineCommand.open, { player, url });
    await readFrames(player);
  })().catch(() => {
    if (!abort.signal.aborted) failOnce(httpStatus ? httpErrorCode(httpStatus) : "PLAYBACK_ERROR_ENGINE");
  });

  function stop(): void {
    if (stopped) return;
    stopped = true;
    stopListening();
    abort.abort();
    resizeObserver?.disconnect();
    void writer.close().catch(() => undefined);
    generator.stop();
    if (video.srcObject) video.srcObject = null;
    if (player !== undefined) void call(EngineCommand.release, { player }).catch(() => undefined);
  }

  const tracksOf = (type: string, selected: string): TrackEntry[] =>
    state.tracks
      .filter((t) => t.type === type)
      .map((t, index) => ({ id: String(t.id), label: trackLabel(t, type === "audio" ? `Audio ${index + 1}` : `Subtitle ${index + 1}`), selected: String(t.id) === selected }));

  let qualityMode = "auto";
  return {
    audioTracks: () => tracksOf("audio", state.aid),
    subtitleTracks: () => tracksOf("sub", state.sid),
    videoTracks: () => [],
    get qualityMode() {
      return qualityMode;
    },
    selectAudio(id) {
      if (player !== undefined && (id === "auto" || state.tracks.some((t) => t.type === "audio" && String(t.id) === id))) {
        void call(EngineCommand.set, { player, name: "aid", value: id }).catch(() => undefined);
      }
    },
    selectSubtitle(id) {
      if (player !== undefined && (id === "auto" || id === "no" || state.tracks.some((t) => t.type === "sub" && String(t.id) === id))) {
        void call(EngineCommand.set, { player, name: "sid", value: id }).catch(() => undefined);
      }
    },
    // One program: nothing to switch to.
    selectVideo(id) {
      if (id !== "auto" && id !== "best") return false;
      qualityMode = id;
      return true;
    },
    position: () => state.position,
    buffering: () => state.pausedForCache,
    picture: () => ({ width: state.width, height: state.height }),
    subtitleText: () => state.subtitle,
    setPaused(paused) {
      if (player !== undefined) void call(EngineCommand.set, { player, name: "pause", value: paused }).catch(() => undefined);
    },
    setVolume(value) {
      if (player !== undefined) void call(EngineCommand.set, { player, name: "volume", value }).catch(() => undefined);
    },
    destroy: stop,
  };
}

function trackLabel(track: Record<string, MpvValue>, fallback: string): string {
  const parts = [track.title, typeof track.lang === "string" ? track.lang : undefined, typeof track.codec === "string" ? track.codec.toUpperCase() : undefined]
    .filter((part): part is string => typeof part === "string" && part.trim() !== "")
    .map((part) => part.trim());
  return parts.length > 0 ? [...new Set(parts)].join(" · ") : fallback;
}
