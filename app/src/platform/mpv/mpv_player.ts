// The application's mirror of one libmpv player in the host's engine: commands go
// over the bridge, and the properties, error log messages and end-of-file events
// the engine reports keep `state` current and feed the streams.
import {
  ENGINE_EVENT,
  EngineCommand,
  FRAME_STREAM_PATH,
  type EngineArguments,
  type EngineCreated,
  type EngineEvent,
  type EngineEventPayload,
  type WithoutPlayer,
} from "../../../../protocol/engine";
import { isHostErrorData, type HostApi } from "../host";
import { EngineStream } from "./engine_stream";

export type MpvTrackType = "video" | "audio" | "sub";

export interface MpvTrack {
  id: string;
  type: MpvTrackType;
  title?: string;
  lang?: string;
  codec?: string;
  image: boolean;
  albumart: boolean;
  /** Video tracks: the size the demuxer reports. */
  w?: number;
  h?: number;
}

export interface MpvTracks {
  video: MpvTrack[];
  audio: MpvTrack[];
  subtitle: MpvTrack[];
}

export interface MpvCurrentTracks {
  video: string;
  audio: string;
  subtitle: string;
}

export interface MpvLogMessage {
  prefix: string;
  level: string;
  text: string;
}

export interface MpvPlayerState {
  playing: boolean;
  buffering: boolean;
  completed: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; zero until known. */
  duration: number;
  /** 0 to 100, a real. */
  volume: number;
  track: MpvCurrentTracks;
  tracks: MpvTracks;
  width: number;
  height: number;
  subtitle: string;
  /** Milliseconds the sound is held back to meet the picture. */
  audioDelay: number;
}

/** The engine commands the mirror uses; `HostApi` provides them in the page. */
export type EngineTransport = Pick<HostApi, "call" | "on" | "hostUrl">;

// Modules whose error messages mean playback failed; ffmpeg's own messages only
// when they come from its TCP layer (refused or reset connections).
const ERROR_MODULES = new Set(["file", "vd", "ad", "cplayer", "stream"]);

function pseudoTrack(id: "auto" | "no", type: MpvTrackType): MpvTrack {
  return { id, type, image: false, albumart: false };
}

const EMPTY_TRACKS = (): MpvTracks => ({
  video: [pseudoTrack("auto", "video"), pseudoTrack("no", "video")],
  audio: [pseudoTrack("auto", "audio"), pseudoTrack("no", "audio")],
  subtitle: [pseudoTrack("auto", "sub"), pseudoTrack("no", "sub")],
});

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isHostErrorData(error)) return error.message ?? error.code;
  return String(error);
}

export class MpvPlayer {
  readonly state: MpvPlayerState = {
    playing: false,
    buffering: false,
    completed: false,
    position: 0,
    duration: 0,
    volume: 100,
    track: { video: "auto", audio: "auto", subtitle: "auto" },
    tracks: EMPTY_TRACKS(),
    width: 0,
    height: 0,
    subtitle: "",
    audioDelay: 0,
  };

  readonly stream = {
    playing: new EngineStream<boolean>(),
    buffering: new EngineStream<boolean>(),
    completed: new EngineStream<boolean>(),
    position: new EngineStream<number>(),
    duration: new EngineStream<number>(),
    volume: new EngineStream<number>(),
    track: new EngineStream<MpvCurrentTracks>(),
    tracks: new EngineStream<MpvTracks>(),
    width: new EngineStream<number>(),
    height: new EngineStream<number>(),
    subtitle: new EngineStream<string>(),
    error: new EngineStream<string>(),
    log: new EngineStream<MpvLogMessage>(),
  };

  private readonly host: EngineTransport;
  private readonly created: Promise<string>;
  private playerId: string | undefined;
  private readonly stopListening: () => void;
  private disposed = false;
  // Raw engine properties the derived state is computed from.
  private pauseProperty = false;
  private pausedForCache = false;
  private coreIdle = true;
  private eofReached = false;
  private fileActive = false;
  private loaded = false;
  private errorSinceStart = false;
  /** Opened, and the new file has not started yet. */
  private waitingForFile = false;
  private exited = false;
  private httpFailure: string | undefined;

  constructor(options: { host: EngineTransport }) {
    const host = options.host;
    this.host = host;
    this.stopListening = host.on(ENGINE_EVENT, (payload) => {
      const event = payload as EngineEventPayload;
      if (this.playerId !== undefined && event.player === this.playerId) this.receive(event);
    });
    this.created = host.call(EngineCommand.create).then((result) => {
      this.playerId = (result as EngineCreated).player;
      return this.playerId;
    });
    // A failed start is reported by the first command that needs the engine.
    this.created.catch(() => undefined);
  }

  /** The engine's id for this player, once the engine process runs. */
  async id(): Promise<string> {
    return this.created;
  }

  open(url: string): Promise<void> {
    this.errorSinceStart = false;
    // Positions of the file before may still be on their way: until the new file
    // starts, none is taken, so nothing reads the old file's position as this one's.
    this.waitingForFile = true;
    this.set("position", 0);
    return this.call(EngineCommand.open, { url });
  }

  play(): Promise<void> {
    return this.call(EngineCommand.set, { name: "pause", value: false });
  }

  pause(): Promise<void> {
    return this.call(EngineCommand.set, { name: "pause", value: true });
  }

  playOrPause(): Promise<void> {
    return this.call(EngineCommand.command, { args: ["cycle", "pause"] });
  }

  /** Absolute position in milliseconds. */
  seek(positionMs: number): Promise<void> {
    return this.call(EngineCommand.command, { args: ["seek", Math.max(0, positionMs) / 1000, "absolute"] });
  }

  setVolume(volume: number): Promise<void> {
    return this.call(EngineCommand.set, { name: "volume", value: volume });
  }

  setVideoTrack(id: string): Promise<void> {
    return this.call(EngineCommand.set, { name: "vid", value: id });
  }

  setAudioTrack(id: string): Promise<void> {
    return this.call(EngineCommand.set, { name: "aid", value: id });
  }

  setSubtitleTrack(id: string): Promise<void> {
    return this.call(EngineCommand.set, { name: "sid", value: id });
  }

  /** Delays the sound (seconds) by the time the picture takes to reach the screen. */
  setAudioDelay(seconds: number): Promise<void> {
    return this.call(EngineCommand.set, { name: "audio-delay", value: Math.min(1, Math.max(0, seconds)) });
  }

  /** The size, in device pixels, of the surface that shows the picture. */
  setSurfaceSize(width: number, height: number): Promise<void> {
    return this.call(EngineCommand.surface, { width: Math.round(width), height: Math.round(height) });
  }

  /** Tells the engine the page has received every frame up to `sequence`, so it may send more. */
  acknowledgeFrame(sequence: number): void {
    if (this.playerId === undefined || this.disposed) return;
    this.host.call(EngineCommand.frameAck, { player: this.playerId, sequence } satisfies EngineArguments[typeof EngineCommand.frameAck]).catch(() => undefined);
  }

  /** The address of this player's frame stream (same origin, with the page's secret). */
  async frameStreamUrl(): Promise<string> {
    const id = await this.created;
    return this.host.hostUrl(`${FRAME_STREAM_PATH}?player=${encodeURIComponent(id)}`);
  }

  /** False once the engine process has stopped (crashed, hung or released). */
  get isRunning(): boolean {
    return !this.exited && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends the engine process and every stream; waits until the host has released it. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    try {
      const id = await this.created;
      if (!this.exited) await this.host.call(EngineCommand.release, { player: id } satisfies EngineArguments[typeof EngineCommand.release]);
    } catch {
      // An engine that never started or already stopped has nothing left to release.
    }
    for (const stream of Object.values(this.stream)) stream.close();
  }

  private async call<C extends keyof EngineArguments>(command: C, arg: WithoutPlayer<EngineArguments[C]>): Promise<void> {
    if (this.disposed) throw new Error("The player has been released");
    const player = await this.created;
    try {
      await this.host.call(command, { player, ...arg });
    } catch (error) {
      throw new Error(errorText(error));
    }
  }

  private receive(event: EngineEvent): void {
    switch (event.type) {
      case "property":
        return this.property(event.name, event.value);
      case "log": {
        this.stream.log.add({ prefix: event.prefix, level: event.level, text: event.text });
        const status = /^https?: (HTTP error \d{3}.*)$/.exec(event.text);
        if (event.prefix === "ffmpeg" && status) this.httpFailure = status[1];
        const counts = ERROR_MODULES.has(event.prefix) || (event.prefix === "ffmpeg" && event.text.startsWith("tcp:"));
        if ((event.level !== "error" && event.level !== "fatal") || !counts) return;
        // "Failed to open …" alone hides why; the server's status makes the message useful (401, 403, 404).
        const cause = event.prefix === "stream" && this.httpFailure ? ` (${this.httpFailure})` : "";
        this.emitError(`${event.text}${cause}`);
        return;
      }
      case "start-file":
        this.waitingForFile = false;
        this.httpFailure = undefined;
        this.fileActive = true;
        this.loaded = false;
        this.errorSinceStart = false;
        return this.derive();
      case "file-loaded":
        this.loaded = true;
        return this.derive();
      case "end-file":
        this.fileActive = false;
        this.loaded = false;
        this.derive();
        // A failure libmpv gave no error message for must still reach the user.
        if (event.reason === "error" && !this.errorSinceStart) this.emitError(`Playback failed: ${event.error ?? "unknown error"}`);
        return;
      case "exit":
        this.exited = true;
        this.fileActive = false;
        this.loaded = false;
        this.derive();
        return this.emitError(event.message);
    }
  }

  private emitError(text: string): void {
    this.errorSinceStart = true;
    this.stream.error.add(text);
  }

  private property(name: string, value: unknown): void {
    const s = this.state;
    switch (name) {
      case "pause":
        this.pauseProperty = value === true;
        return this.derive();
      case "paused-for-cache":
        this.pausedForCache = value === true;
        return this.derive();
      case "core-idle":
        this.coreIdle = value !== false;
        return this.derive();
      case "eof-reached":
        this.eofReached = value === true;
        return this.derive();
      case "time-pos":
        if (this.waitingForFile) return;
        return this.set("position", typeof value === "number" ? Math.max(0, Math.round(value * 1000)) : 0);
      case "duration":
        return this.set("duration", typeof value === "number" ? Math.max(0, Math.round(value * 1000)) : 0);
      case "volume":
        return this.set("volume", typeof value === "number" ? value : s.volume);
      case "vid":
      case "aid":
      case "sid": {
        const key = name === "vid" ? "video" : name === "aid" ? "audio" : "subtitle";
        const id = typeof value === "string" && value !== "" ? value : "no";
        if (s.track[key] === id) return;
        s.track = { ...s.track, [key]: id };
        return this.stream.track.add(s.track);
      }
      case "track-list":
        s.tracks = readTracks(value);
        return this.stream.tracks.add(s.tracks);
      case "video-params": {
        const p = (value ?? {}) as Record<string, unknown>;
        let w = typeof p.dw === "number" ? p.dw : 0;
        let h = typeof p.dh === "number" ? p.dh : 0;
        if (p.rotate === 90 || p.rotate === 270) [w, h] = [h, w];
        this.set("width", w);
        return this.set("height", h);
      }
      case "audio-delay":
        s.audioDelay = typeof value === "number" ? Math.round(value * 1000) : 0;
        return;
      case "sub-text":
        return this.set("subtitle", typeof value === "string" ? value : "");
    }
  }

  /** Recomputes the states that combine several engine properties. */
  private derive(): void {
    // Playing only once a file has loaded: "pause" is no from the moment an open starts.
    this.set("playing", this.loaded && !this.pauseProperty);
    this.set("buffering", this.fileActive && (this.pausedForCache || (this.coreIdle && !this.pauseProperty && !this.eofReached)));
    this.set("completed", this.eofReached);
  }

  private set<K extends "playing" | "buffering" | "completed" | "position" | "duration" | "volume" | "width" | "height" | "subtitle">(
    key: K,
    value: MpvPlayerState[K],
  ): void {
    if (this.state[key] === value) return;
    this.state[key] = value;
    (this.stream[key] as unknown as EngineStream<MpvPlayerState[K]>).add(value);
  }
}

function readTracks(value: unknown): MpvTracks {
  const tracks = EMPTY_TRACKS();
  if (!Array.isArray(value)) return tracks;
  for (const raw of value) {
    if (typeof raw !== "object" || raw === null) continue;
    const t = raw as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    const number = (v: unknown) => (typeof v === "number" ? v : undefined);
    const track: MpvTrack = {
      id: String(t.id),
      type: t.type as MpvTrackType,
      title: text(t.title),
      lang: text(t.lang),
      codec: text(t.codec),
      image: t.image === true,
      albumart: t.albumart === true,
      w: number(t["demux-w"]),
      h: number(t["demux-h"]),
    };
    if (track.type === "video") tracks.video.push(track);
    else if (track.type === "audio") tracks.audio.push(track);
    else if (track.type === "sub") tracks.subtitle.push(track);
  }
  return tracks;
}
