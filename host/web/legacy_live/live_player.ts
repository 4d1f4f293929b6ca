// One native live player: a video element, and the library that feeds it for
// the stream now open. Its state is read by the application every 400 ms.
import type Hls from "hls.js";
import type Mpegts from "mpegts.js";
import type { HostErrorData } from "../../../protocol/channels";
import { LiveErrorCode, type LivePlayerState, type LiveTrackEntry } from "../../../protocol/live_player.ts";
import { RelayHeader } from "../../../protocol/relay";
import { relayFailureCode, type LiveEngine } from "./engine.ts";
import { canPlayThroughEngine, startEngineLive, type EngineHost, type EngineLive } from "./engine_live.ts";
import { startHls } from "./hls_engine.ts";
import { startMpegts, type OpenedStream } from "./mpegts_engine.ts";
import { kindFromResponse, kindFromUrl, tsCodecs, unsupportedCodec, type StreamKind } from "./stream_kind.ts";

export interface LivePlayerDeps {
  relayUrl(target: string): string;
  loadHls(): Promise<typeof Hls>;
  loadMpegts(): Promise<typeof Mpegts>;
  fetch?: typeof fetch;
  isTypeSupported?: (type: string) => boolean;
  /** The host's engine, for streams whose codecs the browser cannot decode; without it they fail with UNSUPPORTED_CODEC_*. */
  engine?: EngineHost;
}

/** The error a channel handler throws; the application sees it as a platform exception with this code. */
export type HostError = HostErrorData;

/** No answer headers within this many milliseconds counts as an unreachable server. */
const CONNECT_TIMEOUT_MS = 15_000;
/** Playback that should run but has not moved for this long has lost its source. */
const STALL_TIMEOUT_MS = 15_000;
const STALL_CHECK_MS = 1_000;
/** The PMT comes in the first packets of a live MPEG-TS; give up looking for it after this much. */
const CODEC_SNIFF_BYTES = 256 * 1024;

export class LivePlayer {
  readonly element: HTMLVideoElement;
  private engine: LiveEngine | undefined;
  /** Set while the engine plays the stream (it is then also `engine`). */
  private engineLive: EngineLive | undefined;
  private url = "";
  private openedStream: OpenedStream | undefined;
  private abortOpen: AbortController | undefined;
  /** Counts opens, so a slow step of an earlier open cannot touch a later one. */
  private generation = 0;
  private error: string | undefined;
  private hasPicture = false;
  /** A stream was opened and has not failed or been released. */
  private active = false;
  private requestedVolume = 100;
  private stallWatch: ReturnType<typeof setInterval> | undefined;
  /** The user paused; until then the stream is meant to be moving, also while it still starts. */
  private userPaused = false;
  private lastProgress = { at: 0, time: 0 };
  private readonly fetch: typeof fetch;
  private readonly isTypeSupported: (type: string) => boolean;

  constructor(
    doc: Document,
    private readonly deps: LivePlayerDeps,
  ) {
    this.fetch = deps.fetch ?? ((input, init) => fetch(input, init));
    this.isTypeSupported = deps.isTypeSupported ?? ((type) => MediaSource.isTypeSupported(type));
    const video = doc.createElement("video");
    video.autoplay = true;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.style.cssText = "display:block;width:100%;height:100%;object-fit:contain;background:#000";
    video.addEventListener("loadeddata", () => {
      if (this.active) this.hasPicture = true;
    });
    video.addEventListener("error", () => {
      // Only a stream the element plays itself reports here; the libraries report their own.
      if (this.engine || !this.active) return;
      const code = video.error?.code;
      this.failWith(this.generation, code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED ? "UNSUPPORTED_FORMAT" : code === MediaError.MEDIA_ERR_NETWORK ? "NETWORK_ERROR" : "MEDIA_DECODE_ERROR");
    });
    this.element = video;
  }

  /** Starts loading `url` and answers at once; what follows shows in the state. */
  open(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw { code: LiveErrorCode.invalidUrl, message: "The stream address is not a valid URL" } satisfies HostError;
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      throw { code: LiveErrorCode.invalidUrlScheme, message: "Only http and https streams can be played" } satisfies HostError;
    }
    this.teardown();
    const generation = ++this.generation;
    this.error = undefined;
    this.hasPicture = false;
    this.active = true;
    this.userPaused = false;
    this.url = parsed.href;
    this.watchForStalls(generation);
    void this.start(generation, parsed.href).catch((error: unknown) => {
      // Codes are thrown as texts; a TypeError is a fetch or stream read that broke off.
      this.failWith(generation, typeof error === "string" ? error : error instanceof TypeError ? "NETWORK_ERROR" : "PLAYBACK_ERROR");
    });
  }

  private async start(generation: number, url: string): Promise<void> {
    const known = kindFromUrl(url);
    if (known === "hls") return this.startHls(generation, url);
    if (known === "native") return this.startNative(url);
    const stream = await this.openStream(generation, url);
    if (generation !== this.generation) return stream.opened.abort();
    this.openedStream = stream.opened;
    const head = await readAtLeast(stream.opened, 1);
    if (generation !== this.generation) return;
    // What came back decides: a ".ts" address may redirect to a playlist.
    const kind: StreamKind | undefined = kindFromResponse(stream.contentType, concat(head)) ?? kindFromUrl(stream.finalUrl) ?? known;
    if (kind === "hls") {
      stream.opened.abort();
      return this.startHls(generation, stream.finalUrl);
    }
    if (kind === "native") {
      stream.opened.abort();
      return this.startNative(stream.finalUrl);
    }
    if (kind !== "ts") throw "UNSUPPORTED_FORMAT";
    await this.checkTsCodecs(generation, stream.opened);
    if (generation !== this.generation) return;
    const mpegts = await this.deps.loadMpegts();
    if (generation !== this.generation) return;
    const reopen = () => this.openStream(generation, url).then((again) => again.opened);
    this.engine = startMpegts(mpegts, this.element, stream.opened, reopen, (code) => this.failWith(generation, code));
    this.startPlayback();
  }

  private async startHls(generation: number, url: string): Promise<void> {
    const HlsCtor = await this.deps.loadHls();
    if (generation !== this.generation) return;
    if (!HlsCtor.isSupported()) throw "UNSUPPORTED_FORMAT";
    this.engine = startHls(HlsCtor, this.element, url, this.deps.relayUrl, (code) => this.failWith(generation, code));
    this.startPlayback();
  }

  private startNative(url: string): void {
    this.element.src = this.deps.relayUrl(url);
    this.startPlayback();
  }

  /** Opens the stream through the relay; rejects with an error code for an answer that carries no stream. */
  private async openStream(generation: number, url: string): Promise<{ opened: OpenedStream; contentType: string | null; finalUrl: string }> {
    const controller = new AbortController();
    if (generation === this.generation) this.abortOpen = controller;
    const timer = setTimeout(() => controller.abort("timeout"), CONNECT_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.fetch(this.deps.relayUrl(url), { signal: controller.signal, cache: "no-store" });
    } catch {
      throw controller.signal.reason === "timeout" ? "NETWORK_TIMEOUT" : "NETWORK_ERROR";
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => undefined);
      throw relayFailureCode(response.headers.get(RelayHeader.error), response.status);
    }
    const reader = response.body.getReader();
    return {
      opened: {
        head: [],
        reader,
        abort: () => {
          controller.abort();
          void reader.cancel().catch(() => undefined);
        },
      },
      contentType: response.headers.get("content-type"),
      finalUrl: response.headers.get(RelayHeader.url) ?? url,
    };
  }

  /** Chromium's MSE plays neither HEVC nor AC-3 / E-AC-3: say so instead of a silent or black picture. */
  private async checkTsCodecs(generation: number, stream: OpenedStream): Promise<void> {
    for (;;) {
      const bytes = concat(stream.head);
      const codecs = tsCodecs(bytes);
      if (codecs) {
        const unsupported = unsupportedCodec(codecs, this.isTypeSupported);
        if (unsupported) throw unsupported;
        return;
      }
      if (bytes.length >= CODEC_SNIFF_BYTES) return;
      const before = stream.head.length;
      await readAtLeast(stream, bytes.length + 1);
      if (generation !== this.generation || stream.head.length === before) return;
    }
  }

  private startPlayback(): void {
    this.applyVolume();
    this.element.play().catch((error: unknown) => {
      // Without a user gesture the browser may refuse sound: play muted, and
      // give the sound back at the first key press or touch.
      if (!(error instanceof DOMException) || error.name !== "NotAllowedError") return;
      this.element.muted = true;
      void this.element.play().catch(() => undefined);
      const doc = this.element.ownerDocument;
      const unmute = () => {
        doc.removeEventListener("keydown", unmute, true);
        doc.removeEventListener("pointerdown", unmute, true);
        this.applyVolume();
      };
      doc.addEventListener("keydown", unmute, true);
      doc.addEventListener("pointerdown", unmute, true);
    });
  }

  /**
   * A server that answers but sends nothing (more), or a live playlist that
   * stops growing, leaves the element waiting for ever; that counts as a lost
   * source once nothing has moved for STALL_TIMEOUT_MS without the user pausing.
   */
  private watchForStalls(generation: number): void {
    clearInterval(this.stallWatch);
    this.lastProgress = { at: performance.now(), time: this.progressMs() };
    this.stallWatch = setInterval(() => {
      const now = performance.now();
      const time = this.progressMs();
      if (this.userPaused || time !== this.lastProgress.time) {
        this.lastProgress = { at: now, time };
      } else if (now - this.lastProgress.at > STALL_TIMEOUT_MS) {
        this.failWith(generation, "NETWORK_ERROR_STALLED");
      }
    }, STALL_CHECK_MS);
  }

  private failWith(generation: number, code: string): void {
    if (generation !== this.generation || this.error) return;
    if (code.startsWith("UNSUPPORTED_CODEC") && this.playThroughEngine(generation)) return;
    this.error = code;
    this.active = false;
    clearInterval(this.stallWatch);
    this.teardownEngine();
  }

  /**
   * Hands the stream to the host's engine when the browser cannot decode it; false
   * when there is no engine to hand it to. The element stays; only what feeds it changes.
   */
  private playThroughEngine(generation: number): boolean {
    const host = this.deps.engine;
    const win = this.element.ownerDocument.defaultView;
    if (!host || !win || !canPlayThroughEngine(win) || this.engineLive) return false;
    this.teardown();
    this.hasPicture = false;
    this.lastProgress = { at: performance.now(), time: 0 };
    const live = startEngineLive(host, this.element, this.url, this.requestedVolume, (code) => this.failWith(generation, code));
    this.engine = live;
    this.engineLive = live;
    if (this.userPaused) live.setPaused(true);
    return true;
  }

  play(): void {
    if (this.error) return;
    this.userPaused = false;
    this.engineLive?.setPaused(false);
    void this.element.play().catch(() => undefined);
  }

  pause(): void {
    this.userPaused = true;
    this.engineLive?.setPaused(true);
    this.element.pause();
  }

  toggle(): void {
    if (this.element.paused) this.play();
    else this.pause();
  }

  setVolume(value: number): void {
    this.requestedVolume = Math.min(100, Math.max(0, Math.round(value)));
    this.applyVolume();
  }

  private applyVolume(): void {
    this.element.volume = this.requestedVolume / 100;
    this.element.muted = this.requestedVolume === 0;
    // The engine plays the sound of what it plays; the element only shows its pictures.
    this.engineLive?.setVolume(this.requestedVolume);
  }

  selectAudio(id: string): void {
    this.engine?.selectAudio(id);
  }

  selectSubtitle(id: string): void {
    this.engine?.selectSubtitle(id);
    this.hideNativeCues();
  }

  selectVideo(id: string): void {
    if (id === "auto" || id === "best") {
      this.engine?.selectVideo(id);
      return;
    }
    if (!this.engine?.selectVideo(id)) throw { code: LiveErrorCode.unknownQuality, message: `This stream has no quality "${id}"` } satisfies HostError;
  }

  /** Milliseconds played of the stream now open. */
  private progressMs(): number {
    if (this.engineLive) return this.engineLive.position();
    const time = this.element.currentTime;
    return Number.isFinite(time) ? Math.round(time * 1000) : 0;
  }

  state(): LivePlayerState {
    const video = this.element;
    const ready = !this.error && this.hasPicture;
    // The engine renders at the element's size: the stream's own size comes from it.
    const picture = this.engineLive?.picture() ?? { width: video.videoWidth, height: video.videoHeight };
    const state: LivePlayerState = {
      playing: !this.error && !video.paused && !video.ended,
      buffering:
        !this.error && this.active && (!ready || (!video.paused && (video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA || this.engineLive?.buffering() === true))),
      ready,
      position: this.progressMs(),
      volume: this.requestedVolume,
      width: picture.width,
      height: picture.height,
      audio: entries(this.engine?.audioTracks()),
      subtitles: entries(this.engine?.subtitleTracks()),
      video: entries(this.engine?.videoTracks()).map(({ id, label }) => ({ id, label })),
      qualityMode: this.engine?.qualityMode ?? "auto",
    };
    if (this.error) state.error = this.error;
    if (picture.width > 0 && picture.height > 0) state.ratio = picture.width / picture.height;
    const subtitle = this.subtitleText();
    if (subtitle) state.subtitleText = subtitle;
    return state;
  }

  /** The application draws subtitles itself; the element only keeps the cues. */
  private hideNativeCues(): void {
    for (const track of Array.from(this.element.textTracks)) if (track.mode === "showing") track.mode = "hidden";
  }

  private subtitleText(): string {
    if (this.engineLive) return this.engineLive.subtitleText();
    this.hideNativeCues();
    const lines: string[] = [];
    for (const track of Array.from(this.element.textTracks)) {
      if (track.mode !== "hidden" || (track.kind !== "subtitles" && track.kind !== "captions")) continue;
      for (const cue of Array.from(track.activeCues ?? [])) {
        const text = (cue as VTTCue).text;
        if (typeof text === "string" && text.trim()) lines.push(text.replace(/<[^>]*>/g, "").trim());
      }
    }
    return lines.join("\n");
  }

  private teardownEngine(): void {
    this.abortOpen?.abort();
    this.abortOpen = undefined;
    this.openedStream?.abort();
    this.openedStream = undefined;
    const engine = this.engine;
    this.engine = undefined;
    this.engineLive = undefined;
    try {
      engine?.destroy();
    } catch {
      // A library that fails while stopping leaves nothing we could still free.
    }
  }

  private teardown(): void {
    this.teardownEngine();
    if (this.element.hasAttribute("src")) {
      this.element.removeAttribute("src");
      this.element.load();
    }
  }

  release(): void {
    this.generation++;
    this.active = false;
    clearInterval(this.stallWatch);
    this.teardown();
    this.element.remove();
  }
}

function entries(list: readonly LiveTrackEntry[] | undefined): LiveTrackEntry[] {
  return (list ?? []).map((entry) => ({ ...entry }));
}

/** Reads from the stream into its head until it holds at least `bytes` bytes or ends. */
async function readAtLeast(stream: OpenedStream, bytes: number): Promise<Uint8Array[]> {
  let have = stream.head.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  while (have < bytes) {
    const { value, done } = await stream.reader.read();
    if (done || !value) break;
    stream.head.push(value);
    have += value.byteLength;
  }
  return stream.head;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

