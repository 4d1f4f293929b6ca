// The host's image route: GET /__host/image?url=<address>&w=<width> fetches a
// poster, logo or still (image_fetch.ts), scales it down to the width asked for,
// and keeps the result in a bounded disk cache. A 2000×3000 poster decoded in the
// page costs megabytes of renderer memory; at 420 wide it is a few kilobytes.
// Failures answer with a status and an "x-image-error" code, so the page's image
// errors and the screen shows its own fallback.
import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";
import sharp from "sharp";
import type { HostRoute } from "../server.ts";
import { ImageDiskCache, type CachedImage } from "./image_disk_cache.ts";
import { DEFAULT_IMAGE_FETCH_LIMITS, fetchImage, ImageFetchError, parseImageAddress, type ImageFetchLimits } from "./image_fetch.ts";
import { imageFormatOf } from "./image_format.ts";

export const MIN_IMAGE_WIDTH = 16;
export const MAX_IMAGE_WIDTH = 2048;
/** Bump when the output changes (format, quality), so old cache files are not served. */
const RECIPE = "v1";
/** A decompression bomb of a few kilobytes must not allocate gigabytes: 40 megapixels is a 5000×8000 poster. */
const MAX_INPUT_PIXELS = 40_000_000;

export interface ImageRouteOptions {
  cacheDir: string;
  /** Bound of the disk cache; 256 MB holds about 8,000 posters at 420 wide. */
  maxCacheBytes?: number;
  limits?: ImageFetchLimits;
  /** Downloads and resizes at once; the rest wait their turn. */
  maxConcurrent?: number;
}

class Job {
  /** Requests still waiting for this image; a queued job nobody waits for is dropped. */
  waiters = 0;
  readonly result: Promise<CachedImage>;

  constructor(start: (job: Job) => Promise<CachedImage>) {
    this.result = start(this);
  }
}

export function createImageRoute(options: ImageRouteOptions): HostRoute {
  const cache = new ImageDiskCache(options.cacheDir, options.maxCacheBytes ?? 256 * 1024 * 1024);
  const limits = options.limits ?? DEFAULT_IMAGE_FETCH_LIMITS;
  const jobs = new Map<string, Job>();
  const limiter = new Limiter(options.maxConcurrent ?? 4);

  return async (req, res, url) => {
    if (req.method !== "GET") return fail(res, 405, "bad-request", "Only GET");
    let address: URL;
    try {
      address = parseImageAddress(url.searchParams.get("url"));
    } catch (error) {
      return fail(res, 400, (error as ImageFetchError).code, (error as Error).message);
    }
    const width = Number(url.searchParams.get("w"));
    if (!Number.isInteger(width) || width < MIN_IMAGE_WIDTH || width > MAX_IMAGE_WIDTH) {
      return fail(res, 400, "bad-request", `The width must be a whole number from ${MIN_IMAGE_WIDTH} to ${MAX_IMAGE_WIDTH}`);
    }
    const key = createHash("sha256").update(`${RECIPE}|${width}|${address.href}`).digest("hex");

    // A cache that cannot be read (a disk gone bad) costs a download, never the image.
    const cached = await cache.get(key).catch(() => undefined);
    if (cached) return send(res, cached);
    // A viewer who left while the cache was read is past its "close": it must not count as waiting.
    if (res.destroyed) return;

    const startJob = () =>
      new Job((job) =>
        limiter
          // A download under way is finished even when its viewers scroll on: the user often comes back.
          .run(() => job.waiters > 0, async () => {
            const image = await resize((await fetchImage(address, limits)).bytes, width);
            await cache.put(key, image).catch(() => undefined);
            return image;
          })
          .finally(() => jobs.delete(key)),
      );
    // A job dropped because everyone had left just as this request came is started again.
    for (let attempt = 0; attempt < 2; attempt++) {
      let job = jobs.get(key);
      if (job === undefined) jobs.set(key, (job = startJob()));
      const current = job;
      current.waiters++;
      let waiting = true;
      const leave = () => {
        if (waiting) current.waiters--;
        waiting = false;
      };
      res.on("close", leave);
      try {
        const image = await current.result;
        leave();
        return send(res, image);
      } catch (error) {
        leave();
        if (error instanceof Abandoned && !res.destroyed) continue;
        if (error instanceof ImageFetchError) return fail(res, 502, error.code, error.message);
        if (error instanceof NotAnImage) return fail(res, 415, "not-image", error.message);
        if (error instanceof Abandoned) return void res.destroy();
        return fail(res, 502, "not-image", "The image could not be read");
      } finally {
        res.off("close", leave);
      }
    }
    fail(res, 503, "busy", "The image could not be fetched now");
  };
}

class NotAnImage extends Error {}
class Abandoned extends Error {}

async function resize(bytes: Buffer, width: number): Promise<CachedImage> {
  // Only the raster formats posters and logos come in are decoded: SVG, PDF and
  // the rest of what the image library could open are refused unread.
  if (imageFormatOf(bytes) === undefined) throw new NotAnImage("The answer is not an image");
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated: false });
  const meta = await image.metadata().catch(() => {
    throw new NotAnImage("The image could not be read");
  });
  const pipeline = image.rotate().resize({ width, withoutEnlargement: true });
  // Logos with transparency keep it (WebP); opaque posters are JPEG, about twice as fast to make.
  const output = meta.hasAlpha
    ? { bytes: await pipeline.webp({ quality: 82 }).toBuffer(), contentType: "image/webp" }
    : { bytes: await pipeline.jpeg({ quality: 82 }).toBuffer(), contentType: "image/jpeg" };
  return output;
}

/** Runs at most `max` tasks at once, first come first served; a task no longer wanted when its turn comes is dropped. */
class Limiter {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly max: number) {}

  run<T>(wanted: () => boolean, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        if (!wanted()) {
          reject(new Abandoned());
          return this.next();
        }
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      // Decided after the caller has counted itself as a waiter.
      queueMicrotask(() => {
        if (this.running < this.max) start();
        else this.queue.push(start);
      });
    });
  }

  private next(): void {
    if (this.running < this.max) this.queue.shift()?.();
  }
}

function send(res: ServerResponse, image: CachedImage): void {
  if (res.destroyed) return;
  res.writeHead(200, {
    "content-type": image.contentType,
    "content-length": String(image.bytes.length),
    // The address carries this launch's secret: the page's own cache may keep it for the session.
    "cache-control": "private, max-age=86400",
    "x-content-type-options": "nosniff",
  });
  res.end(image.bytes);
}

function fail(res: ServerResponse, status: number, code: string, message: string): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "x-image-error": code, "cache-control": "no-store" });
  res.end(message);
}
