// Shows engine frames in a video element: each frame becomes a WebCodecs
// VideoFrame written to a MediaStreamTrackGenerator, and the browser composites
// the element as it does any video. On a machine without a GPU this costs a
// fraction of drawing through WebGL, whose software rasteriser re-draws every
// pixel; the pixels themselves are the engine's, unconverted (RGBA, opaque, at
// the frame's own size, scaled only by the element's fitting).
import { PIXEL_FORMAT_CODE } from "../../../../protocol/frame_header";
import type { EngineFrame } from "../../../../protocol/frame_stream";

export interface FramePresenter {
  /** Shows the frame; false when this presenter cannot show frames of its format. */
  present(frame: EngineFrame): boolean;
  /** The picture now shown, RGBA top row first, at the frame's own size. */
  capture(): Promise<{ width: number; height: number; pixels: Uint8Array }>;
  /** Re-fits the picture after the box changed size (device pixels). */
  resize(width: number, height: number): void;
  dispose(): void;
}

type TrackGenerator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
type TrackGeneratorConstructor = new (init: { kind: "video" }) => TrackGenerator;

/** Whether this page can show frames through a track generator. */
export function canPresentAsTrack(win: Window = window): boolean {
  return typeof (win as unknown as { MediaStreamTrackGenerator?: unknown }).MediaStreamTrackGenerator === "function" && typeof (win as unknown as { VideoFrame?: unknown }).VideoFrame === "function";
}

/** Feeds `video` from a new track generator; the caller owns the element. */
export class TrackPresenter implements FramePresenter {
  private readonly generator: TrackGenerator;
  private readonly writer: WritableStreamDefaultWriter<VideoFrame>;
  private closed = false;

  constructor(readonly video: HTMLVideoElement) {
    const Generator = (video.ownerDocument.defaultView as unknown as { MediaStreamTrackGenerator: TrackGeneratorConstructor }).MediaStreamTrackGenerator;
    this.generator = new Generator({ kind: "video" });
    this.writer = this.generator.writable.getWriter();
    this.writer.closed.catch(() => undefined);
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.srcObject = new MediaStream([this.generator]);
    void video.play().catch(() => undefined);
  }

  present(frame: EngineFrame): boolean {
    // The browser composites the fourth byte as alpha: only opaque frames can go.
    if (frame.format !== PIXEL_FORMAT_CODE.rgba) return false;
    if (this.closed) return true;
    // A compositor that has not taken the last frame yet: this one replaces nothing
    // and would only queue, so it is left out (the next one is newer anyway).
    if ((this.writer.desiredSize ?? 1) <= 0) return true;
    const image = new VideoFrame(frame.pixels, {
      format: "RGBX",
      codedWidth: frame.width,
      codedHeight: frame.height,
      timestamp: Math.round(performance.now() * 1000),
      layout: [{ offset: 0, stride: frame.stride }],
    });
    // The generator closes the frame once it has taken it; a failed write must too.
    this.writer.write(image).catch(() => image.close());
    return true;
  }

  async capture(): Promise<{ width: number; height: number; pixels: Uint8Array }> {
    const video = this.video;
    const { videoWidth: width, videoHeight: height } = video;
    const canvas = video.ownerDocument.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    context.drawImage(video, 0, 0);
    return { width, height, pixels: new Uint8Array(context.getImageData(0, 0, width, height).data.buffer) };
  }

  resize(): void {
    // The element fits the picture itself (object-fit: contain).
  }

  dispose(): void {
    this.closed = true;
    void this.writer.close().catch(() => undefined);
    this.generator.stop();
    this.video.srcObject = null;
  }
}
