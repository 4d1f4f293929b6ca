// The frame stream's wire format, shared by the engine process (writer) and the
// host (which cuts the stream at frame boundaries for each reader). The page's
// video surface reads the same layout; its parser lives in app/src/platform/mpv.
//
// Each frame is a 40-byte little-endian header followed by `stride * height` bytes
// of pixels, rows top to bottom:
//   0 magic "ZVF1" (0x3146565a)   4 sequence number of the rendered frame
//   8 width   12 height   16 stride (bytes per row)   20 format (0 rgb0, 1 rgb24)
//   24 byte length of the pixels  28 frames the engine dropped so far
//   32 when it was rendered (float64, milliseconds since 1970: the page measures the delay)
export const FRAME_MAGIC = 0x3146565a;
export const FRAME_HEADER_BYTES = 40;

import type { PixelFormat } from "./frame_format_types.ts";

export type { PixelFormat };

export const PIXEL_FORMAT_CODE: Record<PixelFormat, number> = { rgb0: 0, rgb24: 1 };

export interface FrameHeader {
  sequence: number;
  width: number;
  height: number;
  stride: number;
  format: number;
  byteLength: number;
  dropped: number;
  renderedAt: number;
}

export function writeFrameHeader(target: Buffer, header: FrameHeader): void {
  target.writeUInt32LE(FRAME_MAGIC, 0);
  target.writeUInt32LE(header.sequence >>> 0, 4);
  target.writeUInt32LE(header.width, 8);
  target.writeUInt32LE(header.height, 12);
  target.writeUInt32LE(header.stride, 16);
  target.writeUInt32LE(header.format, 20);
  target.writeUInt32LE(header.byteLength, 24);
  target.writeUInt32LE(header.dropped >>> 0, 28);
  target.writeDoubleLE(header.renderedAt, 32);
}

export function readFrameHeader(source: Buffer): FrameHeader {
  if (source.readUInt32LE(0) !== FRAME_MAGIC) throw new Error("Frame stream out of step");
  return {
    sequence: source.readUInt32LE(4),
    width: source.readUInt32LE(8),
    height: source.readUInt32LE(12),
    stride: source.readUInt32LE(16),
    format: source.readUInt32LE(20),
    byteLength: source.readUInt32LE(24),
    dropped: source.readUInt32LE(28),
    renderedAt: source.readDoubleLE(32),
  };
}

/**
 * Bytes per row: a multiple of 64 for the renderer's SIMD paths and of the pixel
 * size, so a row holds a whole number of pixels (the surface uploads rows with
 * UNPACK_ROW_LENGTH = stride / pixel size).
 */
export function frameStride(width: number, format: PixelFormat): number {
  const pixel = format === "rgb0" ? 4 : 3;
  const unit = format === "rgb0" ? 64 : 192;
  return Math.ceil((width * pixel) / unit) * unit;
}

/**
 * The size to render at: the picture fitted whole into the surface, keeping its
 * aspect ratio, and never larger than the picture itself.
 */
export function renderSize(pictureWidth: number, pictureHeight: number, surfaceWidth: number, surfaceHeight: number): { width: number; height: number } {
  if (pictureWidth <= 0 || pictureHeight <= 0 || surfaceWidth <= 0 || surfaceHeight <= 0) return { width: 0, height: 0 };
  const scale = Math.min(surfaceWidth / pictureWidth, surfaceHeight / pictureHeight, 1);
  return {
    width: Math.max(2, Math.round(pictureWidth * scale)),
    height: Math.max(2, Math.round(pictureHeight * scale)),
  };
}
