// Movie and episode files for tests, the demo and the benchmarks, made by ffmpeg
// once into a cache directory and reused by later runs.
//
// Exports (kept stable for the test provider):
//   ensureMediaFiles(options?) → Promise<MediaFiles>   absolute paths of the files below
//     mkv    10 s, 640×360 H.264, audio 1 "English" eng AAC, audio 2 hin AC-3 without a
//            title, subtitles "ENG" eng SubRip (lines "Zarvo subtitle one" at 1–4 s and
//            "Zarvo subtitle two" at 5–9 s), and a PNG cover picture attached
//     mp4    6 s, 640×360 H.264 + AAC, fast start
//     hd     25 s, 1920×1080 25 fps H.264 + AAC, for the engine benchmark
//     hls    the playlist "index.m3u8" of a VOD HLS rendition of a 12 s 640×360 movie
//            (H.264 + AAC, six 2 s MPEG-TS segments "seg000.ts"… beside it)
//     dash   the manifest "manifest.mpd" of a DASH rendition of the same movie (fMP4
//            segments "init-stream<n>.m4s", "chunk-stream<n>-<k>.m4s" beside it)
//   serveMediaFile(req, res, path) → Promise<void>   GET/HEAD with byte ranges
//     (one range per request: 206 with Content-Range, 416 when unsatisfiable),
//     content type from the extension; the caller decides which paths it serves.
import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join } from "node:path";
import { madeOnce, MEDIA_CACHE_DIR, runTool } from "./media_cache.ts";

export interface MediaFiles {
  mkv: string;
  mp4: string;
  hd: string;
  hls: string;
  dash: string;
}

export interface MediaFileOptions {
  /** Default: .cache/media in the repository. */
  cacheDir?: string;
  ffmpeg?: string;
}

// Bumped whenever a recipe below changes, so stale files are made again.
const RECIPE_VERSION = 3;

const SUBTITLES = `1
00:00:01,000 --> 00:00:04,000
Zarvo subtitle one

2
00:00:05,000 --> 00:00:09,000
Zarvo subtitle two
`;

type Recipe = (dir: string, out: string) => string[][];

/** The movie the streaming renditions are cut from: 12 s, key frames every 2 s. */
const SEGMENTED_SOURCE = [
  ...["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25:duration=12"],
  ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=12"],
  ...["-c:v", "libx264", "-preset", "veryfast", "-g", "50", "-keyint_min", "50", "-sc_threshold", "0", "-pix_fmt", "yuv420p", "-c:a", "aac"],
];

/**
 * A recipe writes `name`; one with `entry` writes a directory of that name whose
 * file `entry` is what plays (a playlist or manifest with its segments beside it).
 */
const RECIPES: Record<keyof MediaFiles, { name: string; entry?: string; steps: Recipe }> = {
  mkv: {
    name: "movie.mkv",
    // The cover is made beside this run's own partial file: test files that make
    // the media at the same time must not rewrite it under each other.
    steps: (dir, out) => [
      ["-f", "lavfi", "-i", "testsrc2=size=320x320:rate=1", "-frames:v", "1", `${out}.cover.png`],
      [
        ...["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25:duration=10"],
        ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=10"],
        ...["-f", "lavfi", "-i", "sine=frequency=660:sample_rate=48000:duration=10"],
        ...["-i", join(dir, "movie.srt")],
        ...["-map", "0:v", "-map", "1:a", "-map", "2:a", "-map", "3:s"],
        ...["-c:v", "libx264", "-preset", "veryfast", "-g", "25", "-pix_fmt", "yuv420p"],
        ...["-c:a:0", "aac", "-c:a:1", "ac3", "-c:s", "srt"],
        ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:0", "title=English"],
        ...["-metadata:s:a:1", "language=hin"],
        ...["-metadata:s:s:0", "language=eng", "-metadata:s:s:0", "title=ENG"],
        ...["-attach", `${out}.cover.png`, "-metadata:s:t", "mimetype=image/png", "-metadata:s:t", "filename=cover.png"],
        out,
      ],
    ],
  },
  mp4: {
    name: "movie.mp4",
    steps: (_dir, out) => [
      [
        ...["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25:duration=6"],
        ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=6"],
        ...["-c:v", "libx264", "-preset", "veryfast", "-g", "25", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart"],
        out,
      ],
    ],
  },
  hd: {
    name: "hd-1080p25.mp4",
    steps: (_dir, out) => [
      [
        ...["-f", "lavfi", "-i", "testsrc2=size=1920x1080:rate=25:duration=25"],
        ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=25"],
        ...["-c:v", "libx264", "-preset", "veryfast", "-g", "50", "-pix_fmt", "yuv420p", "-b:v", "6M", "-c:a", "aac", "-movflags", "+faststart"],
        out,
      ],
    ],
  },
  hls: {
    name: "hls",
    entry: "index.m3u8",
    steps: (_dir, out) => [
      [...SEGMENTED_SOURCE, "-f", "hls", "-hls_time", "2", "-hls_playlist_type", "vod", "-hls_segment_filename", join(out, "seg%03d.ts"), join(out, "index.m3u8")],
    ],
  },
  dash: {
    name: "dash",
    entry: "manifest.mpd",
    steps: (_dir, out) => [[...SEGMENTED_SOURCE, "-f", "dash", "-seg_duration", "2", "-use_template", "1", "-use_timeline", "0", join(out, "manifest.mpd")]],
  },
};

const made = new Map<string, Promise<MediaFiles>>();

/** Makes the files once per cache directory (across runs too) and gives their paths. */
export function ensureMediaFiles(options: MediaFileOptions = {}): Promise<MediaFiles> {
  const dir = join(options.cacheDir ?? MEDIA_CACHE_DIR, `v${RECIPE_VERSION}`);
  return madeOnce(made, dir, () => makeAll(dir, options.ffmpeg ?? "ffmpeg"));
}

async function makeAll(dir: string, ffmpeg: string): Promise<MediaFiles> {
  await fs.mkdir(dir, { recursive: true });
  // Several test processes may make the files at once on a fresh clone: every
  // write goes to a name of its own and is renamed into place, so none reads
  // another's half-written file.
  const subtitles = join(dir, `partial-${process.pid}-movie.srt`);
  await fs.writeFile(subtitles, SUBTITLES);
  await fs.rename(subtitles, join(dir, "movie.srt"));
  const entries = await Promise.all(
    (Object.keys(RECIPES) as Array<keyof MediaFiles>).map(async (key) => {
      const { name, entry, steps } = RECIPES[key];
      const out = join(dir, name);
      const played = entry ? join(out, entry) : out;
      if (!(await exists(played))) {
        // Made under a temporary name and renamed, so a run cut short leaves no half file.
        const partial = join(dir, `partial-${process.pid}-${name}`);
        if (entry) await fs.mkdir(partial, { recursive: true });
        for (const args of steps(dir, partial)) await runTool(ffmpeg, ["-y", "-loglevel", "error", ...args]);
        await fs.rm(`${partial}.cover.png`, { force: true });
        try {
          await fs.rename(partial, out);
        } catch (error) {
          // Another test process made the same folder first: keep its copy.
          const code = (error as NodeJS.ErrnoException).code;
          if ((code !== "ENOTEMPTY" && code !== "EEXIST") || !(await exists(played))) throw error;
          await fs.rm(partial, { recursive: true, force: true });
        }
      }
      return [key, played] as const;
    }),
  );
  return Object.fromEntries(entries) as unknown as MediaFiles;
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).size > 0;
  } catch {
    return false;
  }
}


const CONTENT_TYPES: Record<string, string> = {
  ".mkv": "video/x-matroska",
  ".mp4": "video/mp4",
  ".ts": "video/mp2t",
  ".m4s": "video/iso.segment",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".mpd": "application/dash+xml",
  ".srt": "application/x-subrip",
};

/** Serves one file with byte ranges, as a movie server does. */
export async function serveMediaFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD" });
    return void res.end();
  }
  let size: number;
  try {
    size = (await fs.stat(path)).size;
  } catch {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    return void res.end("Not found");
  }
  const headers: Record<string, string> = {
    "content-type": CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
    "accept-ranges": "bytes",
  };
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  if (range) {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    const first = match?.[1] ? Number(match[1]) : undefined;
    const last = match?.[2] ? Number(match[2]) : undefined;
    if (match && first !== undefined) {
      start = first;
      end = last !== undefined ? Math.min(last, size - 1) : size - 1;
    } else if (match && last !== undefined) {
      start = Math.max(0, size - last);
    }
    if (!match || (first === undefined && last === undefined) || start > end || start >= size) {
      res.writeHead(416, { "content-range": `bytes */${size}` });
      return void res.end();
    }
    status = 206;
    headers["content-range"] = `bytes ${start}-${end}/${size}`;
  }
  headers["content-length"] = String(end - start + 1);
  res.writeHead(status, headers);
  if (req.method === "HEAD") return void res.end();
  const stream = createReadStream(path, { start, end });
  res.once("close", () => stream.destroy());
  await new Promise<void>((resolve) => {
    stream.once("error", () => {
      res.destroy();
      resolve();
    });
    stream.once("end", resolve);
    stream.pipe(res);
  });
}
