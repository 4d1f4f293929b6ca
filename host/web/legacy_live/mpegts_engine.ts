// An endless MPEG-TS response through mpegts.js. The live player has already
// opened the response through the relay (to learn its status, kind and codecs);
// mpegts.js is handed that same body, so a channel costs one connection.
import type Mpegts from "mpegts.js";
import { httpErrorCode, type FailureSink, type LiveEngine } from "./engine.ts";

type MpegtsModule = typeof Mpegts;

/** A response body being read: the chunks already taken from it, then the rest. */
export interface OpenedStream {
  head: Uint8Array[];
  reader: ReadableStreamDefaultReader<Uint8Array>;
  abort(): void;
}

/** Opens the stream again (mpegts.js reconnects after an early end); rejects with an error code. */
export type StreamOpener = () => Promise<OpenedStream>;

export function startMpegts(mpegts: MpegtsModule, video: HTMLVideoElement, first: OpenedStream, reopen: StreamOpener, fail: FailureSink): LiveEngine {
  // The library logs to the console by default; the player reports through its state instead.
  mpegts.LoggingControl.enableAll = false;
  const player = mpegts.createPlayer(
    { type: "mpegts", isLive: true, url: "zarvo-relay:" },
    {
      isLive: true,
      enableWorker: false,
      // Hand every byte on at once: stashing holds back the first picture.
      enableStashBuffer: false,
      lazyLoad: false,
      autoCleanupSourceBuffer: true,
      // The server sends a couple of seconds at once; only jump ahead when far behind.
      liveBufferLatencyChasing: true,
      liveBufferLatencyMaxLatency: 4,
      liveBufferLatencyMinRemain: 1,
      customLoader: relayStreamLoader(first, reopen),
    } as Mpegts.Config,
  );
  let failed = false;
  const failOnce = (code: string) => {
    if (failed) return;
    failed = true;
    fail(code);
  };

  player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number } | undefined) => {
    if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
      if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID) return failOnce(httpErrorCode(info?.code ?? 0));
      if (detail === mpegts.ErrorDetails.NETWORK_TIMEOUT) return failOnce("NETWORK_TIMEOUT");
      return failOnce("NETWORK_ERROR");
    }
    if (type === mpegts.ErrorTypes.MEDIA_ERROR) {
      if (detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED) return failOnce("UNSUPPORTED_CODEC");
      if (detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED) return failOnce("UNSUPPORTED_FORMAT");
      return failOnce("MEDIA_DECODE_ERROR");
    }
    failOnce("PLAYBACK_ERROR");
  });
  // A live response that ends has lost its source: the picture would freeze on the last frame.
  player.on(mpegts.Events.LOADING_COMPLETE, () => failOnce("NETWORK_ERROR_STREAM_ENDED"));

  player.attachMediaElement(video);
  player.load();

  let qualityMode = "auto";
  const mediaInfo = () => (player as Mpegts.MSEPlayer).mediaInfo ?? {};
  return {
    audioTracks: () => (mediaInfo().hasAudio ? [{ id: "0", label: "Audio 1", selected: true }] : []),
    subtitleTracks: () => [],
    videoTracks: () => [],
    get qualityMode() {
      return qualityMode;
    },
    // One program, one audio track: there is nothing to switch to.
    selectAudio: () => undefined,
    selectSubtitle: () => undefined,
    selectVideo(id) {
      if (id !== "auto" && id !== "best") return false;
      qualityMode = id;
      return true;
    },
    destroy() {
      failed = true;
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

const STATUS = { idle: 0, connecting: 1, buffering: 2, error: 3, complete: 4 } as const;

/** A loader of mpegts.js's loader interface that reads the stream the player opened. */
function relayStreamLoader(first: OpenedStream, reopen: StreamOpener): Mpegts.CustomLoaderConstructor {
  let unused: OpenedStream | undefined = first;
  class RelayStreamLoader {
    _status: number = STATUS.idle;
    _needStash = false;
    onContentLengthKnown: ((length: number) => void) | null = null;
    onURLRedirect: ((url: string) => void) | null = null;
    onDataArrival: ((chunk: ArrayBuffer, byteStart: number, receivedLength?: number) => void) | null = null;
    onError: ((type: string, info: { code: number; msg: string }) => void) | null = null;
    onComplete: ((from: number, to: number) => void) | null = null;
    private stream: OpenedStream | undefined;
    private aborted = false;

    get type() {
      return "zarvo-relay-stream";
    }
    get status() {
      return this._status;
    }
    get needStashBuffer() {
      return false;
    }
    isWorking() {
      return this._status === STATUS.connecting || this._status === STATUS.buffering;
    }

    open(_source: unknown, range: { from: number }) {
      this._status = STATUS.connecting;
      const taken = unused;
      unused = undefined;
      (taken ? Promise.resolve(taken) : reopen()).then(
        (stream) => {
          if (this.aborted) return stream.abort();
          this.stream = stream;
          this._status = STATUS.buffering;
          void this.pump(stream, range.from);
        },
        (code: unknown) => {
          if (this.aborted) return;
          this._status = STATUS.error;
          const status = typeof code === "string" && /^HTTP_(\d+)$/.exec(code);
          if (status) this.onError?.("HttpStatusCodeInvalid", { code: Number(status[1]), msg: code });
          else this.onError?.("Exception", { code: -1, msg: String(code) });
        },
      );
    }

    private async pump(stream: OpenedStream, from: number) {
      let received = 0;
      const deliver = (chunk: Uint8Array) => {
        const buffer = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk.buffer : chunk.slice().buffer;
        const start = from + received;
        received += chunk.byteLength;
        this.onDataArrival?.(buffer as ArrayBuffer, start, received);
      };
      try {
        for (const chunk of stream.head.splice(0)) deliver(chunk);
        for (;;) {
          const { value, done } = await stream.reader.read();
          if (this.aborted) return;
          if (done) break;
          deliver(value);
        }
        this._status = STATUS.complete;
        this.onComplete?.(from, from + received - 1);
      } catch (error) {
        if (this.aborted) return;
        this._status = STATUS.error;
        this.onError?.("UnrecoverableEarlyEof", { code: -1, msg: error instanceof Error ? error.message : String(error) });
      }
    }

    abort() {
      this.aborted = true;
      this.stream?.abort();
      unused?.abort();
      unused = undefined;
      this._status = STATUS.complete;
    }

    destroy() {
      this.abort();
      this._status = STATUS.idle;
      this.onContentLengthKnown = this.onURLRedirect = this.onDataArrival = this.onError = this.onComplete = null;
    }
  }
  return RelayStreamLoader as unknown as Mpegts.CustomLoaderConstructor;
}
