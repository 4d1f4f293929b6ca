// The fallback where a page has no track generator: frames drawn on a WebGL2
// canvas, sized to the box in device pixels.
import type { EngineFrame } from "../../../../protocol/frame_stream";
import { GlFrameRenderer } from "./gl_frame_renderer";
import type { FramePresenter } from "./track_presenter";

export class GlPresenter implements FramePresenter {
  private readonly renderer: GlFrameRenderer;
  private lastFrame: EngineFrame | undefined;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.renderer = new GlFrameRenderer(canvas);
  }

  present(frame: EngineFrame): boolean {
    this.renderer.draw(frame);
    this.lastFrame = frame;
    return true;
  }

  async capture(): Promise<{ width: number; height: number; pixels: Uint8Array }> {
    // The drawing buffer is cleared once composited: draw the last frame again to read it.
    if (this.lastFrame) this.renderer.draw(this.lastFrame);
    const { width, height, pixels } = this.renderer.readCanvas();
    // readPixels gives the bottom row first.
    const rows = new Uint8Array(pixels.length);
    for (let y = 0; y < height; y++) rows.set(pixels.subarray((height - 1 - y) * width * 4, (height - y) * width * 4), y * width * 4);
    return { width, height, pixels: rows };
  }

  resize(width: number, height: number): void {
    if (this.canvas.width === width && this.canvas.height === height) return;
    this.canvas.width = width;
    this.canvas.height = height;
    this.renderer.redraw();
  }

  dispose(): void {
    this.renderer.dispose();
  }
}
