// The frame size the engine renders at; the wire format itself is in
// protocol/frame_header.ts, shared with the page that reads it.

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
