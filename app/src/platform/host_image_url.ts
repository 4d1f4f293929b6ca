// Addresses of images that the host fetches and scales down for the page: posters,
// channel logos and history images come from panels at 1000 to 3000 pixels, and
// decoding them whole in the page costs hundreds of megabytes on a TV box.
import type { HostApi } from "./host";

/** Posters are decoded at 420 pixels wide, whatever their size on the server. */
export const POSTER_IMAGE_WIDTH = 420;
const MIN_WIDTH = 16;
const MAX_WIDTH = 2048;
/** Drawn widths are rounded up to this step, so sizes a few pixels apart share one file in the host's cache. */
const WIDTH_STEP = 40;

/**
 * Where the page loads the image at `url` from, `width` pixels wide: the host's
 * image route, or the address itself when the page runs without a host. No
 * address for a missing or blank URL, so nothing is requested for it.
 */
export function hostImageUrl(url: string | undefined | null, width: number, host: Pick<HostApi, "hostUrl"> | undefined): string | undefined {
  const trimmed = url?.trim();
  if (!trimmed) return undefined;
  if (host === undefined) return trimmed;
  const pixels = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.ceil(width)));
  return host.hostUrl(`image?url=${encodeURIComponent(trimmed)}&w=${pixels}`);
}

/** The pixel width of an image drawn `logicalWidth` wide on this screen, for `hostImageUrl`. */
export function drawnImageWidth(logicalWidth: number, devicePixelRatio: number = globalThis.devicePixelRatio ?? 1): number {
  const pixels = Math.max(1, logicalWidth) * Math.max(1, devicePixelRatio);
  return Math.min(MAX_WIDTH, Math.ceil(pixels / WIDTH_STEP) * WIDTH_STEP);
}
