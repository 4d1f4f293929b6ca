// Poster images for tests, the demo and the benchmarks: real JPEGs of 1000×1500,
// as film databases serve them, so the page and the host decode and resize what
// they would on a real panel. ffmpeg makes a set of 48 once into the cache
// directory; each address gets one of them with its own path written into a JPEG
// comment, so no two addresses answer the same bytes (caches cannot merge them).
//
// Exports:
//   ensurePosterImages(options?) → Promise<Buffer[]>   the 48 base pictures
//   posterForPath(bases, path) → Buffer                the JPEG served at `path`
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import { dirname, join } from "node:path";
import { madeOnce, MEDIA_CACHE_DIR, runTool } from "./media_cache.ts";

// Bumped whenever the recipe changes, so stale pictures are made again.
const RECIPE_VERSION = 2;
export const POSTER_COUNT = 48;
export const POSTER_WIDTH = 1000;
export const POSTER_HEIGHT = 1500;
const FONT = "/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf";

const made = new Map<string, Promise<Buffer[]>>();

export function ensurePosterImages(options: { cacheDir?: string; ffmpeg?: string } = {}): Promise<Buffer[]> {
  const dir = join(options.cacheDir ?? MEDIA_CACHE_DIR, `posters-v${RECIPE_VERSION}`);
  return madeOnce(made, dir, () => makeAll(dir, options.ffmpeg ?? "ffmpeg"));
}

const name = (i: number) => `poster-${String(i + 1).padStart(2, "0")}.jpg`;

async function makeAll(dir: string, ffmpeg: string): Promise<Buffer[]> {
  const read = () => Promise.all(Array.from({ length: POSTER_COUNT }, (_, i) => fs.readFile(join(dir, name(i)))));
  try {
    return await read();
  } catch {
    // Not made yet (or made in part): made whole under a temporary directory, then renamed.
  }
  await fs.mkdir(dirname(dir), { recursive: true });
  const partial = `${dir}.partial-${process.pid}`;
  await fs.rm(partial, { recursive: true, force: true });
  await fs.mkdir(partial, { recursive: true });
  // Moving colour gradients with film grain: every frame another picture,
  // with the detail that makes a JPEG of this size weigh what a real poster does.
  const text = await fs
    .access(FONT)
    .then(() => `,drawtext=fontfile=${FONT}:text='ZARVO TEST':fontsize=72:fontcolor=white@0.85:x=(w-tw)/2:y=h*0.3`)
    .catch(() => "");
  await runTool(ffmpeg, [
    ...["-y", "-loglevel", "error", "-f", "lavfi", "-i", `gradients=s=${POSTER_WIDTH}x${POSTER_HEIGHT}:n=3:speed=0.08:r=1:seed=7`],
    // The hue turns 7.5 degrees a frame, so the 48 pictures go once round the colour wheel.
    ...["-vf", `hue=h=n*7.5,noise=alls=10:allf=u${text}`, "-frames:v", String(POSTER_COUNT), "-q:v", "3", join(partial, "poster-%02d.jpg")],
  ]);
  await fs.rm(dir, { recursive: true, force: true });
  await fs.rename(partial, dir).catch(async (error) => {
    // Another process made them at the same time: theirs serve as well.
    await fs.rm(partial, { recursive: true, force: true });
    if ((error as NodeJS.ErrnoException).code !== "ENOTEMPTY" && (error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  });
  return read();
}

/** The poster served at `path`: a base picture chosen by the path, carrying the path in a comment segment. */
export function posterForPath(bases: readonly Buffer[], path: string): Buffer {
  // A well-mixed hash, so neighbouring ids get pictures far apart on the colour wheel.
  const base = bases[createHash("md5").update(path).digest().readUInt32BE(0) % bases.length]!;
  const comment = Buffer.from(`zarvo test poster ${path}`, "utf8").subarray(0, 60000);
  // SOI, then a COM segment (FF FE, length including itself), then the rest of the file.
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(comment.length + 2, 2);
  return Buffer.concat([base.subarray(0, 2), segment, comment, base.subarray(2)]);
}

