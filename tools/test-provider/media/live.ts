// Live channels for the test provider, made by ffmpeg (H.264 + AAC unless a
// channel's variant says otherwise), served as a sliding HLS playlist and as an
// endless MPEG-TS response.
//
// Exports:
//   startLiveStreams(options?) → LiveStreams
//     handle(req, res, channelId, ext)  answers one request for /live/<user>/<pass>/<id>.<ext>;
//                                       ext "m3u8" is HLS, "ts" (or "", an Xtream URL without
//                                       extension) the endless MPEG-TS; the router checks the
//                                       credentials, this only plays the channel. The playlist's
//                                       segments are "<id>.ts?hls_segment=<n>" (and "<id>.vtt?…"
//                                       for a multitrack channel), relative to the playlist, so
//                                       the router must hand on the query and any extension.
//     prepare(variant?)                 makes the media ahead of the first request (optional).
//     stop()                            ends every open response and any running ffmpeg.
//   LiveStreamOptions, LiveVariant, LiveStreams
//
// The media is encoded once into one-second chunks, each starting on a key frame,
// and cached on disk; a channel is a clock over those chunks, looped with their
// timestamps and continuity counters rewritten, so a stream never jumps back. That
// makes a start as fast as a real encoder's live edge and the same on every run.
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * What a channel id plays. "forbidden" answers 403, as a server does for a blocked
 * account; "stalling" is H.264 + AAC whose MPEG-TS response sends its first
 * seconds and then nothing, with the connection left open; "multitrack" is
 * H.264 + AAC whose HLS form is a master playlist with two quality variants
 * (the same media, announced at 1.1 and 0.6 Mbit/s), two audio renditions
 * ("English" in the variants, "हिन्दी" as audio-only segments) and an English
 * WebVTT subtitle rendition ("Live subtitle <segment number>" over each segment).
 */
export type LiveVariant = "h264-aac" | "hevc-aac" | "h264-ac3" | "forbidden" | "stalling" | "multitrack";

export interface LiveStreamOptions {
  /** Seconds per HLS segment, a whole number (default 4). */
  segmentSeconds?: number;
  /** Segments listed in the live playlist (default 4). */
  windowSegments?: number;
  /** Length of the looped material in seconds, rounded up to whole segments (default 32). */
  loopSeconds?: number;
  /** Seconds of already-made media an MPEG-TS response starts with (default 2). */
  burstSeconds?: number;
  /** Channel id → variant; ids not listed play "h264-aac". */
  variants?: Record<string, LiveVariant>;
  /** Where the encoded chunks are kept between runs (default .cache/live-media in the repository). */
  cacheDir?: string;
  /** The ffmpeg to run (default "ffmpeg" on PATH). */
  ffmpeg?: string;
}

export interface LiveStreams {
  handle(req: IncomingMessage, res: ServerResponse, channelId: string, ext: string): void;
  prepare(variant?: "h264-aac" | "hevc-aac" | "h264-ac3"): Promise<void>;
  stop(): Promise<void>;
}

type MediaVariant = Exclude<LiveVariant, "forbidden" | "stalling" | "multitrack">;

const TS_PACKET = 188;
const CLOCK_HZ = 90_000;
const PTS_MODULO = 2 ** 33;
/** The key-frame interval, and so the length of one chunk. */
const CHUNK_SECONDS = 1;
/** An endless response whose reader has stopped is cut off beyond this much queued data. */
const MAX_QUEUED_BYTES = 16 * 1024 * 1024;
const SEGMENT_QUERY = "hls_segment";
/** The query that asks a multitrack channel's playlist address for one rendition instead of the master. */
const RENDITION_QUERY = "hls_rendition";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

export function startLiveStreams(options: LiveStreamOptions = {}): LiveStreams {
  const segmentSeconds = Math.max(1, Math.round(options.segmentSeconds ?? 4));
  const windowSegments = Math.max(1, Math.round(options.windowSegments ?? 4));
  const loopSeconds = Math.ceil(Math.max(segmentSeconds, options.loopSeconds ?? 32) / segmentSeconds) * segmentSeconds;
  const burstSeconds = Math.max(1, Math.round(options.burstSeconds ?? 2));
  const cacheDir = options.cacheDir ?? join(repoRoot, ".cache", "live-media");
  const ffmpeg = options.ffmpeg ?? "ffmpeg";
  const variants = options.variants ?? {};

  // Every channel shares one clock that began a full window ago, so the first
  // playlist already lists `windowSegments` segments.
  const epoch = performance.now() - (windowSegments + 1) * segmentSeconds * 1000;
  const nowSeconds = () => (performance.now() - epoch) / 1000;

  const media = new Map<MediaVariant, Promise<Chunks>>();
  const encoders = new Set<ChildProcess>();
  const open = new Set<ServerResponse>();
  let stopped = false;

  const chunksOf = (variant: MediaVariant): Promise<Chunks> => {
    let made = media.get(variant);
    if (!made) {
      made = loadOrEncode(variant, loopSeconds, cacheDir, ffmpeg, encoders);
      // A failed encode may be retried by a later request.
      made.catch(() => media.delete(variant));
      media.set(variant, made);
    }
    return made;
  };

  const handle = (req: IncomingMessage, res: ServerResponse, channelId: string, ext: string): void => {
    if (stopped) return plain(res, 503, "The live streams are stopped");
    if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "Method not allowed");
    const variant = variants[channelId] ?? "h264-aac";
    if (variant === "forbidden") return plain(res, 403, "Forbidden");
    const kind = ext.toLowerCase();
    const multitrack = variant === "multitrack";
    if (kind !== "m3u8" && kind !== "ts" && kind !== "" && !(multitrack && kind === "vtt")) return plain(res, 404, "No such stream");

    const query = new URL(req.url ?? "/", "http://live.invalid").searchParams;
    const stalling = variant === "stalling";
    chunksOf(stalling || multitrack ? "h264-aac" : variant).then(
      (chunks) => {
        if (stopped || res.destroyed) return;
        if (kind === "vtt") return serveCues(res, req, chunks, query.get(SEGMENT_QUERY) ?? "");
        const rendition = query.get(RENDITION_QUERY);
        if (kind === "m3u8" && multitrack && rendition === null) return serveMaster(res, req, channelId);
        if (kind === "m3u8") {
          const name = encodeURIComponent(channelId);
          if (rendition === "subtitles") return servePlaylist(res, req, (n) => `${name}.vtt?${SEGMENT_QUERY}=${n}`);
          if (rendition === "audio") return servePlaylist(res, req, (n) => `${name}.ts?${SEGMENT_QUERY}=${n}&${RENDITION_QUERY}=audio`);
          return servePlaylist(res, req, (n) => `${name}.ts?${SEGMENT_QUERY}=${n}`);
        }
        const segment = query.get(SEGMENT_QUERY);
        if (segment !== null) return serveSegment(res, req, chunks, segment, multitrack && rendition === "audio");
        serveEndless(res, req, chunks, stalling);
      },
      () => plain(res, 500, "The live media could not be made"),
    );
  };

  const latestSegment = () => Math.floor(nowSeconds() / segmentSeconds) - 1;

  const serveMaster = (res: ServerResponse, req: IncomingMessage, channelId: string): void => {
    const name = encodeURIComponent(channelId);
    const body = [
      "#EXTM3U",
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES`,
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="हिन्दी",LANGUAGE="hi",DEFAULT=NO,AUTOSELECT=YES,URI="${name}.m3u8?${RENDITION_QUERY}=audio"`,
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="${name}.m3u8?${RENDITION_QUERY}=subtitles"`,
      `#EXT-X-STREAM-INF:BANDWIDTH=1100000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
      `${name}.m3u8?${RENDITION_QUERY}=main`,
      `#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
      `${name}.m3u8?${RENDITION_QUERY}=low`,
      "",
    ].join("\n");
    res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl", "cache-control": "no-cache" });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  /** One subtitle segment: a cue over the whole segment, on the video's own clock. */
  const serveCues = (res: ServerResponse, req: IncomingMessage, chunks: Chunks, text: string): void => {
    const n = /^\d{1,12}$/.test(text) ? Number(text) : -1;
    if (n < 0 || n > latestSegment()) return plain(res, 404, "No such segment");
    const perSegment = segmentSeconds / CHUNK_SECONDS;
    const k = chunks.parts.length;
    const a = n * perSegment;
    const startTicks = (firstVideoPts(chunks.parts[a % k]!) ?? 0) + Math.floor(a / k) * chunks.loopTicks;
    const clock = (ticks: number) => {
      const ms = Math.round((ticks / CLOCK_HZ) * 1000);
      const pad = (v: number, width = 2) => String(v).padStart(width, "0");
      return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
    };
    const body = [
      "WEBVTT",
      "X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000",
      "",
      `${clock(startTicks)} --> ${clock(startTicks + segmentSeconds * CLOCK_HZ)}`,
      `Live subtitle ${n}`,
      "",
    ].join("\n");
    res.writeHead(200, { "content-type": "text/vtt; charset=utf-8", "cache-control": "no-cache" });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const servePlaylist = (res: ServerResponse, req: IncomingMessage, segmentUri: (n: number) => string): void => {
    const last = latestSegment();
    const first = Math.max(0, last - windowSegments + 1);
    const lines = [
      "#EXTM3U",
      "#EXT-X-VERSION:3",
      `#EXT-X-TARGETDURATION:${segmentSeconds}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let n = first; n <= last; n++) lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, segmentUri(n));
    const body = Buffer.from(`${lines.join("\n")}\n`);
    res.writeHead(200, {
      "content-type": "application/vnd.apple.mpegurl",
      "content-length": String(body.length),
      "cache-control": "no-cache",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const serveSegment = (res: ServerResponse, req: IncomingMessage, chunks: Chunks, text: string, audioOnly = false): void => {
    const n = /^\d{1,12}$/.test(text) ? Number(text) : -1;
    const last = latestSegment();
    // Segments that have not been "made" yet, or left the window long ago, are gone.
    if (n < 0 || n > last || n < last - 3 * windowSegments) return plain(res, 404, "No such segment");
    const perSegment = segmentSeconds / CHUNK_SECONDS;
    const rewriter = new TsRewriter();
    const parts: Buffer[] = [];
    for (let i = 0; i < perSegment; i++) parts.push(chunkAt(chunks, rewriter, n * perSegment + i));
    const body = audioOnly ? withoutVideo(Buffer.concat(parts)) : Buffer.concat(parts);
    res.writeHead(200, { "content-type": "video/mp2t", "content-length": String(body.length), "cache-control": "no-cache" });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const serveEndless = (res: ServerResponse, req: IncomingMessage, chunks: Chunks, stalling = false): void => {
    res.writeHead(200, { "content-type": "video/mp2t", "cache-control": "no-cache" });
    if (req.method === "HEAD") return void res.end();
    open.add(res);
    const rewriter = new TsRewriter();
    // Chunk a counts as made once its second has passed; the response starts
    // with the newest `burstSeconds` of them, from a key frame, then follows the clock.
    let next = Math.max(0, Math.floor(nowSeconds() / CHUNK_SECONDS) - burstSeconds);
    let timer: NodeJS.Timeout | undefined;
    const pump = () => {
      timer = undefined;
      if (res.destroyed || stopped) return;
      const made = Math.floor(nowSeconds() / CHUNK_SECONDS);
      while (next < made) res.write(chunkAt(chunks, rewriter, next++));
      if (stalling) return;
      if (res.writableLength > MAX_QUEUED_BYTES) return void res.destroy();
      const due = epoch + (next + 1) * CHUNK_SECONDS * 1000 - performance.now();
      timer = setTimeout(pump, Math.max(5, due));
    };
    res.on("close", () => {
      if (timer) clearTimeout(timer);
      open.delete(res);
    });
    pump();
  };

  return {
    handle,
    prepare: async (variant = "h264-aac") => void (await chunksOf(variant)),
    async stop() {
      stopped = true;
      for (const res of open) res.destroy();
      open.clear();
      for (const encoder of encoders) encoder.kill("SIGKILL");
      await Promise.allSettled([...media.values()]);
    },
  };
}

/** One loop of media: one-second chunks, each starting on a key frame, and the loop's length in 90 kHz ticks. */
interface Chunks {
  readonly parts: readonly Buffer[];
  readonly loopTicks: number;
}

/** Chunk `a` of the endless timeline: chunk a mod K of the loop, shifted by whole loops. */
function chunkAt(chunks: Chunks, rewriter: TsRewriter, a: number): Buffer {
  const k = chunks.parts.length;
  return rewriter.rewrite(chunks.parts[a % k]!, Math.floor(a / k) * chunks.loopTicks);
}

const ENCODINGS: Record<MediaVariant, { video: string[]; audio: string[] }> = {
  "h264-aac": {
    video: ["-c:v", "libx264", "-preset", "veryfast", "-profile:v", "main", "-bf", "0", "-b:v", "900k"],
    audio: ["-c:a", "aac", "-b:a", "96k"],
  },
  "hevc-aac": {
    video: ["-c:v", "libx265", "-preset", "ultrafast", "-x265-params", "log-level=error:keyint=25:min-keyint=25:scenecut=0:bframes=0", "-b:v", "900k"],
    audio: ["-c:a", "aac", "-b:a", "96k"],
  },
  "h264-ac3": {
    video: ["-c:v", "libx264", "-preset", "veryfast", "-profile:v", "main", "-bf", "0", "-b:v", "900k"],
    audio: ["-c:a", "ac3", "-b:a", "192k"],
  },
};

async function loadOrEncode(variant: MediaVariant, loopSeconds: number, cacheDir: string, ffmpeg: string, encoders: Set<ChildProcess>): Promise<Chunks> {
  const encoding = ENCODINGS[variant];
  const args = (out: string) => [
    "-hide_banner", "-loglevel", "error", "-nostdin", "-y",
    "-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000",
    "-t", String(loopSeconds),
    "-map", "0:v", "-map", "1:a",
    "-pix_fmt", "yuv420p",
    ...encoding.video,
    "-g", "25", "-keyint_min", "25", "-sc_threshold", "0",
    "-force_key_frames", `expr:gte(t,n_forced*${CHUNK_SECONDS})`,
    ...encoding.audio, "-ac", "2",
    "-f", "segment", "-segment_time", String(CHUNK_SECONDS), "-segment_format", "mpegts",
    join(out, "chunk%04d.ts"),
  ];
  const key = createHash("sha256").update(JSON.stringify(args("OUT"))).digest("hex").slice(0, 16);
  const dir = join(cacheDir, `${variant}-${key}`);
  if (!existsSync(join(dir, "done"))) {
    await fs.mkdir(cacheDir, { recursive: true });
    // Encode into a private directory and rename it into place, so test files
    // running side by side never read a half-written chunk.
    const work = await fs.mkdtemp(join(cacheDir, `.${variant}-`));
    try {
      await run(ffmpeg, args(work), encoders);
      await fs.writeFile(join(work, "done"), "");
      await fs.rename(work, dir).catch(async (error: NodeJS.ErrnoException) => {
        if (!existsSync(join(dir, "done"))) throw error;
      });
    } finally {
      await fs.rm(work, { recursive: true, force: true });
    }
  }
  const names = (await fs.readdir(dir)).filter((name) => name.endsWith(".ts")).sort();
  const parts = await Promise.all(names.map((name) => fs.readFile(join(dir, name))));
  if (parts.length !== loopSeconds / CHUNK_SECONDS) throw new Error(`expected ${loopSeconds} one-second chunks, ffmpeg made ${parts.length}`);
  return { parts, loopTicks: loopSeconds * CLOCK_HZ };
}

function run(command: string, args: string[], encoders: Set<ChildProcess>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    encoders.add(child);
    let stderr = "";
    child.stderr.on("data", (data: Buffer) => {
      if (stderr.length < 4000) stderr += data.toString();
    });
    child.on("error", (error) => {
      encoders.delete(child);
      reject(new Error(`could not run ${command}: ${error.message}`));
    });
    child.on("close", (code, signal) => {
      encoders.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`${command} failed (${signal ?? code}): ${stderr.trim()}`));
    });
  });
}

/**
 * Copies MPEG-TS packets with every PTS, DTS and PCR moved by an offset and the
 * continuity counters renumbered per PID, so chunks from different encoder runs
 * or loop passes join into one stream that a demuxer sees as continuous.
 */
export class TsRewriter {
  private readonly counters = new Map<number, number>();

  rewrite(input: Buffer, offsetTicks: number): Buffer {
    const out = Buffer.from(input);
    for (let at = 0; at + TS_PACKET <= out.length; at += TS_PACKET) {
      if (out[at] !== 0x47) continue;
      const pid = ((out[at + 1]! & 0x1f) << 8) | out[at + 2]!;
      const unitStart = (out[at + 1]! & 0x40) !== 0;
      const control = (out[at + 3]! >> 4) & 0x3;
      let payload = at + 4;
      if (control & 0x2) {
        const length = out[at + 4]!;
        if (length > 0 && out[at + 5]! & 0x10 && length >= 7) movePcr(out, at + 6, offsetTicks);
        payload = at + 5 + length;
      }
      if (control & 0x1) {
        const cc = ((this.counters.get(pid) ?? -1) + 1) & 0xf;
        this.counters.set(pid, cc);
        out[at + 3] = (out[at + 3]! & 0xf0) | cc;
        if (unitStart && payload + 14 <= at + TS_PACKET) movePesTimestamps(out, payload, offsetTicks);
      }
    }
    return out;
  }
}

/** The PID that carries video: the one whose PES packets have a video stream id. */
function videoPid(buf: Buffer): number | undefined {
  for (let at = 0; at + TS_PACKET <= buf.length; at += TS_PACKET) {
    if (buf[at] !== 0x47 || !(buf[at + 1]! & 0x40)) continue;
    const control = (buf[at + 3]! >> 4) & 0x3;
    const payload = at + 4 + (control & 0x2 ? 1 + buf[at + 4]! : 0);
    if (buf[payload] === 0 && buf[payload + 1] === 0 && buf[payload + 2] === 1 && buf[payload + 3]! >= 0xe0 && buf[payload + 3]! <= 0xef) {
      return ((buf[at + 1]! & 0x1f) << 8) | buf[at + 2]!;
    }
  }
  return undefined;
}

/** An audio-only rendition of muxed packets: every packet of the video PID left out. */
function withoutVideo(buf: Buffer): Buffer {
  const video = videoPid(buf);
  const kept: Buffer[] = [];
  for (let at = 0; at + TS_PACKET <= buf.length; at += TS_PACKET) {
    if ((((buf[at + 1]! & 0x1f) << 8) | buf[at + 2]!) !== video) kept.push(buf.subarray(at, at + TS_PACKET));
  }
  return Buffer.concat(kept);
}

/** The PTS of the first video PES in a chunk. */
function firstVideoPts(buf: Buffer): number | undefined {
  for (let at = 0; at + TS_PACKET <= buf.length; at += TS_PACKET) {
    if (buf[at] !== 0x47 || !(buf[at + 1]! & 0x40)) continue;
    const control = (buf[at + 3]! >> 4) & 0x3;
    const payload = at + 4 + (control & 0x2 ? 1 + buf[at + 4]! : 0);
    if (buf[payload] !== 0 || buf[payload + 1] !== 0 || buf[payload + 2] !== 1) continue;
    const streamId = buf[payload + 3]!;
    if (streamId >= 0xe0 && streamId <= 0xef && (buf[payload + 7]! & 0x80)) return readTimestamp(buf, payload + 9);
  }
  return undefined;
}

function movePesTimestamps(buf: Buffer, at: number, offset: number): void {
  if (buf[at] !== 0 || buf[at + 1] !== 0 || buf[at + 2] !== 1) return;
  const streamId = buf[at + 3]!;
  // Only audio, video and private stream 1 (AC-3) carry the optional PES header.
  const hasHeader = streamId === 0xbd || (streamId >= 0xc0 && streamId <= 0xef);
  if (!hasHeader) return;
  const flags = (buf[at + 7]! >> 6) & 0x3;
  if (flags & 0x2) writeTimestamp(buf, at + 9, (readTimestamp(buf, at + 9) + offset) % PTS_MODULO);
  if (flags === 0x3) writeTimestamp(buf, at + 14, (readTimestamp(buf, at + 14) + offset) % PTS_MODULO);
}

function readTimestamp(buf: Buffer, at: number): number {
  return ((buf[at]! >> 1) & 0x7) * 2 ** 30 + ((buf[at + 1]! << 22) | ((buf[at + 2]! >> 1) << 15) | (buf[at + 3]! << 7) | (buf[at + 4]! >> 1));
}

function writeTimestamp(buf: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x7;
  const low = value % 2 ** 30;
  buf[at] = (buf[at]! & 0xf0) | (high << 1) | 1;
  buf[at + 1] = (low >>> 22) & 0xff;
  buf[at + 2] = (((low >>> 15) & 0x7f) << 1) | 1;
  buf[at + 3] = (low >>> 7) & 0xff;
  buf[at + 4] = ((low & 0x7f) << 1) | 1;
}

function movePcr(buf: Buffer, at: number, offset: number): void {
  const base = buf[at]! * 2 ** 25 + buf[at + 1]! * 2 ** 17 + buf[at + 2]! * 2 ** 9 + buf[at + 3]! * 2 + (buf[at + 4]! >> 7);
  const moved = (base + offset) % PTS_MODULO;
  buf[at] = Math.floor(moved / 2 ** 25) & 0xff;
  buf[at + 1] = Math.floor(moved / 2 ** 17) & 0xff;
  buf[at + 2] = Math.floor(moved / 2 ** 9) & 0xff;
  buf[at + 3] = Math.floor(moved / 2) & 0xff;
  buf[at + 4] = ((moved & 1) << 7) | (buf[at + 4]! & 0x7f);
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-cache" });
  res.end(text);
}
