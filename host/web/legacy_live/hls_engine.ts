// HLS through hls.js, every request through the host's relay. Tuned to show the
// first picture fast: the start fragment is fetched while the playlist is read,
// and no bandwidth test comes first.
import type Hls from "hls.js";
import type { ErrorData, HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from "hls.js";
import {
  indexId,
  listEntries,
  relayFailureCode,
  type FailureSink,
  type LiveEngine,
} from "./engine.ts";
import { RelayHeader } from "../../../protocol/relay";
import { tsCodecs, unsupportedCodec } from "./stream_kind.ts";

type HlsClass = typeof Hls;

const CODEC_ERRORS = new Set(["manifestIncompatibleCodecsError", "bufferAddCodecError", "bufferIncompatibleCodecsError"]);

export function startHls(HlsCtor: HlsClass, video: HTMLVideoElement, url: string, relayUrl: (target: string) => string, fail: FailureSink): LiveEngine {
  const hls = new HlsCtor({
    loader: relayLoader(HlsCtor),
    xhrSetup: (xhr: XMLHttpRequest, target: string) => xhr.open("GET", relayUrl(target), true),
    startFragPrefetch: true,
    testBandwidth: false,
    // Two segments behind the live edge: one to play, one of margin for a slow download.
    liveSyncDurationCount: 2,
    // A live stream never seeks back far; keep memory flat over hours of watching.
    backBufferLength: 30,
    enableWorker: true,
  } satisfies Partial<HlsConfig>);
  // The application draws the subtitle line itself: hls.js keeps the chosen
  // track's cues in a hidden text track, and the element never paints them.
  hls.subtitleDisplay = false;
  let qualityMode = "auto";
  let codecsChecked = false;
  let mediaRecoveries = 0;
  let failed = false;

  const failOnce = (code: string) => {
    if (failed) return;
    failed = true;
    hls.stopLoad();
    fail(code);
  };

  hls.on(HlsCtor.Events.FRAG_LOADED, (_event, data) => {
    // hls.js drops audio it cannot play without a word; a channel with AC-3 would
    // play mute. Read what the first fragment declares and refuse clearly instead.
    if (codecsChecked) return;
    const codecs = tsCodecs(new Uint8Array(data.payload));
    if (!codecs) return;
    codecsChecked = true;
    const unsupported = unsupportedCodec(codecs, (type) => MediaSource.isTypeSupported(type));
    if (unsupported) failOnce(unsupported);
  });

  hls.on(HlsCtor.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal) return;
    if (CODEC_ERRORS.has(data.details)) return failOnce("UNSUPPORTED_CODEC");
    if (data.type === HlsCtor.ErrorTypes.NETWORK_ERROR) {
      const xhr = data.networkDetails instanceof XMLHttpRequest ? data.networkDetails : undefined;
      const relayError = xhr && xhr.readyState >= 2 ? xhr.getResponseHeader(RelayHeader.error) : null;
      if (!relayError && /timeout/i.test(data.details)) return failOnce("NETWORK_TIMEOUT");
      return failOnce(relayFailureCode(relayError, data.response?.code ?? 0));
    }
    if (data.type === HlsCtor.ErrorTypes.MEDIA_ERROR && mediaRecoveries++ < 2) {
      hls.recoverMediaError();
      return;
    }
    failOnce(data.type === HlsCtor.ErrorTypes.MEDIA_ERROR ? "MEDIA_DECODE_ERROR" : `PLAYBACK_ERROR_${data.details}`);
  });

  hls.attachMedia(video);
  hls.loadSource(url);

  const defaultIndex = (tracks: readonly { default: boolean }[]) => Math.max(0, tracks.findIndex((track) => track.default));

  return {
    audioTracks: () => listEntries(hls.audioTracks, hls.audioTrack, (t, i) => trackLabel(t.name, t.lang, `Audio ${i + 1}`)),
    subtitleTracks: () =>
      listEntries(hls.subtitleTracks, hls.subtitleTrack, (t, i) => trackLabel(t.name, t.lang, `Subtitle ${i + 1}`)),
    // Highest quality first, as the dialog reads from the top; ids stay hls.js's level indexes.
    videoTracks: () =>
      listEntries(hls.levels, qualityMode === "auto" || qualityMode === "best" ? -1 : hls.loadLevel, (level, i) => levelLabel(level, i)).sort(
        (a, b) => (hls.levels[Number(b.id)]?.bitrate ?? 0) - (hls.levels[Number(a.id)]?.bitrate ?? 0),
      ),
    get qualityMode() {
      return qualityMode;
    },
    selectAudio(id) {
      const index = id === "auto" ? defaultIndex(hls.audioTracks) : indexId(id, hls.audioTracks.length);
      if (index !== undefined && hls.audioTracks.length > 0) hls.audioTrack = index;
    },
    selectSubtitle(id) {
      if (id === "no") {
        hls.subtitleTrack = -1;
        return;
      }
      const index = id === "auto" ? hls.subtitleTracks.findIndex((track) => track.default) : indexId(id, hls.subtitleTracks.length);
      if (index === undefined) return;
      hls.subtitleTrack = index;
    },
    selectVideo(id) {
      if (id === "auto") {
        hls.nextLevel = -1;
      } else if (id === "best") {
        // The highest bit rate the stream offers, held there.
        if (hls.levels.length > 0) hls.nextLevel = hls.levels.reduce((best, level, i) => (level.bitrate > hls.levels[best]!.bitrate ? i : best), 0);
      } else {
        const index = indexId(id, hls.levels.length);
        if (index === undefined) return false;
        hls.nextLevel = index;
      }
      qualityMode = id;
      return true;
    },
    destroy() {
      hls.destroy();
    },
  };
}

function trackLabel(name: string | undefined, lang: string | undefined, fallback: string): string {
  const parts = [name, lang && lang !== name ? lang : undefined].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(" · ") : fallback;
}

function levelLabel(level: { height: number; bitrate: number }, index: number): string {
  const parts: string[] = [];
  if (level.height > 0) parts.push(`${level.height}p`);
  if (level.bitrate > 0) parts.push(`${(level.bitrate / 1_000_000).toFixed(1)} Mbps`);
  return parts.length > 0 ? parts.join(" · ") : `Quality ${index + 1}`;
}

/**
 * hls.js's own XHR loader with the response's address mapped back from the relay
 * to the stream's final address, so relative segment URIs resolve against the
 * server (after any redirect), not against the relay.
 */
function relayLoader(HlsCtor: HlsClass): new (config: HlsConfig) => Loader<LoaderContext> {
  const Base = HlsCtor.DefaultConfig.loader as new (config: HlsConfig) => Loader<LoaderContext>;
  return class RelayLoader extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const target = context.url;
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          const xhr = details instanceof XMLHttpRequest ? details : undefined;
          response.url = xhr?.getResponseHeader(RelayHeader.url) ?? target;
          callbacks.onSuccess(response, stats, ctx, details);
        },
      });
    }
  };
}
