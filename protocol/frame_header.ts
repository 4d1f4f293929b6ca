// The frame stream's wire format: written by the engine process, cut at frame
// boundaries by the host's tests and read by the page's video outputs.
//
// Each frame is a 40-byte little-endian header followed by `stride * height` bytes
// of pixels, rows top to bottom:
//   0 magic "ZVF1" (0x3146565a)   4 sequence number of the rendered frame
//   8 width   12 height   16 stride (bytes per row)   20 format (0 rgb0, 1 rgb24, 2 rgba)
//   24 byte length of the pixels  28 frames the engine dropped so far
//   32 when it was rendered (float64, milliseconds since 1970: the page measures the delay)

export const FRAME_MAGIC = 0x3146565a;
export const FRAME_HEADER_BYTES = 40;

/**
 * Pixel layouts libmpv's software renderer draws correctly (YUV formats draw
 * nothing). "rgba" has its fourth byte opaque, which browsers need of frames they
 * composite ("rgb0" leaves it zero).
 */
export type PixelFormat = "rgb0" | "rgb24" | "rgba";

export const PIXEL_FORMAT_CODE: Record<PixelFormat, number> = { rgb0: 0, rgb24: 1, rgba: 2 };

export interface FrameHeader {
  sequence: number;
  width: number;
  height: number;
  /** Bytes per row, padding included. */
  stride: number;
  /** A `PIXEL_FORMAT_CODE` value. */
  format: number;
  /** Exactly `stride * height`. */
  byteLength: number;
  /** Frames the engine dropped so far because this reader was behind. */
  dropped: number;
  /** When the engine rendered it, milliseconds since 1970 (same machine, same clock). */
  renderedAt: number;
}

export function bytesPerPixel(format: number): number {
  return format === PIXEL_FORMAT_CODE.rgb24 ? 3 : 4;
}

export function writeFrameHeader(target: DataView, header: FrameHeader): void {
  target.setUint32(0, FRAME_MAGIC, true);
  target.setUint32(4, header.sequence >>> 0, true);
  target.setUint32(8, header.width, true);
  target.setUint32(12, header.height, true);
  target.setUint32(16, header.stride, true);
  target.setUint32(20, header.format, true);
  target.setUint32(24, header.byteLength, true);
  target.setUint32(28, header.dropped >>> 0, true);
  target.setFloat64(32, header.renderedAt, true);
}

/** Reads a header; throws when the bytes are not one (the stream is out of step or inconsistent). */
export function readFrameHeader(source: DataView): FrameHeader {
  if (source.getUint32(0, true) !== FRAME_MAGIC) throw new Error("The frame stream is out of step");
  const header: FrameHeader = {
    sequence: source.getUint32(4, true),
    width: source.getUint32(8, true),
    height: source.getUint32(12, true),
    stride: source.getUint32(16, true),
    format: source.getUint32(20, true),
    byteLength: source.getUint32(24, true),
    dropped: source.getUint32(28, true),
    renderedAt: source.getFloat64(32, true),
  };
  if (header.byteLength !== header.stride * header.height) throw new Error("The frame stream sent an inconsistent frame");
  return header;
}

/**
 * Bytes per row: a multiple of 64 for the renderer's SIMD paths and of the pixel
 * size, so a row holds a whole number of pixels (readers upload rows with a row
 * length of stride / pixel size).
 */
export function frameStride(width: number, format: PixelFormat): number {
  const pixel = bytesPerPixel(PIXEL_FORMAT_CODE[format]);
  const unit = pixel === 4 ? 64 : 192;
  return Math.ceil((width * pixel) / unit) * unit;
}
