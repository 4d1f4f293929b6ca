// The video output bound to one engine player: it reads the player's frame stream
// while a canvas is attached, draws the newest frame at each animation frame, and
// tells the engine the canvas's size in device pixels so frames come at that size.
import { FrameAssembler } from "./frame_stream";
import { GlFrameRenderer } from "./gl_frame_renderer";
import type { MpvPlayer } from "./mpv_player";

export interface VideoOutputStats {
  framesReceived: number;
  /** Complete frames replaced by a newer one before they could be drawn. */
  framesSkipped: number;
  framesDrawn: number;
  /** Frames the engine dropped because this reader was behind. */
  engineDropped: number;
  /** Milliseconds from rendering in the engine to drawing here, summed over the frames drawn. */
  delayTotalMs: number;
  /** Size of the last frame drawn, in pixels. */
  frameWidth: number;
  frameHeight: number;
}

// A frame stream that ends while the canvas is still shown is opened again after this (ms).
const REOPEN_AFTER_MS = 1000;
// The picture reaches the canvas some tens of milliseconds after libmpv shows it
// (render, 8 MB over loopback at 1080p, upload); the sound is held back by the
// same amount. It is measured over this many frames and changed only when it has
// moved by more than the step, as each change makes libmpv resync the sound.
const DELAY_WINDOW_FRAMES = 50;
const AUDIO_DELAY_STEP_MS = 15;

export class MpvVideoOutput {
  private canvas: HTMLCanvasElement | undefined;
  private renderer: GlFrameRenderer | undefined;
  private assembler = new FrameAssembler();
  private abort: AbortController | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private drawScheduled = 0;
  private framesDrawn = 0;
  private engineDropped = 0;
  private frameSize = { width: 0, height: 0 };
  private delayTotalMs = 0;
  private delayWindow: number[] = [];
  private audioDelayMs = 0;
  private surfaceKey = "";
  private captures: Array<(image: { width: number; height: number; pixels: Uint8Array }) => void> = [];

  constructor(readonly player: MpvPlayer) {}

  get stats(): VideoOutputStats {
    return {
      framesReceived: this.assembler.framesReceived,
      framesSkipped: this.assembler.framesSkipped,
      framesDrawn: this.framesDrawn,
      engineDropped: this.engineDropped,
      delayTotalMs: this.delayTotalMs,
      frameWidth: this.frameSize.width,
      frameHeight: this.frameSize.height,
    };
  }

  /**
   * The canvas's pixels (RGBA, bottom row first) right after the next frame is
   * drawn: the drawing buffer is cleared once the page has composited it.
   */
  captureNextDraw(): Promise<{ width: number; height: number; pixels: Uint8Array }> {
    return new Promise((resolve) => this.captures.push(resolve));
  }

  /**
   * Shows the player's picture on `canvas`; a canvas attached earlier is let go.
   * Answers why nothing can be shown when the page cannot draw (no WebGL2).
   */
  attach(canvas: HTMLCanvasElement): string | undefined {
    if (this.canvas === canvas) return undefined;
    this.detach();
    try {
      this.renderer = new GlFrameRenderer(canvas);
    } catch (error) {
      return `Video cannot be shown here: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.canvas = canvas;
    this.resizeObserver = new ResizeObserver((entries) => this.resized(entries[entries.length - 1]));
    try {
      this.resizeObserver.observe(canvas, { box: "device-pixel-content-box" });
    } catch {
      this.resizeObserver.observe(canvas);
    }
    void this.read(canvas);
    return undefined;
  }

  detach(): void {
    this.abort?.abort();
    this.abort = undefined;
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    if (this.drawScheduled) cancelAnimationFrame(this.drawScheduled);
    this.drawScheduled = 0;
    this.renderer?.dispose();
    this.renderer = undefined;
    this.canvas = undefined;
  }

  private resized(entry: ResizeObserverEntry | undefined): void {
    const canvas = this.canvas;
    if (!entry || !canvas) return;
    const box = entry.devicePixelContentBoxSize?.[0];
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(box ? box.inlineSize : entry.contentRect.width * ratio);
    const height = Math.round(box ? box.blockSize : entry.contentRect.height * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      this.renderer?.redraw();
    }
    const key = `${width}x${height}`;
    if (key === this.surfaceKey || this.player.isDisposed) return;
    this.surfaceKey = key;
    this.player.setSurfaceSize(width, height).catch(() => undefined);
  }

  private async read(canvas: HTMLCanvasElement): Promise<void> {
    while (this.canvas === canvas && !this.player.isDisposed && this.player.isRunning) {
      const abort = new AbortController();
      this.abort = abort;
      this.assembler = new FrameAssembler();
      try {
        const response = await fetch(await this.player.frameStreamUrl(), { signal: abort.signal, cache: "no-store" });
        if (!response.ok || !response.body) throw new Error(`Frame stream ${response.status}`);
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const received = this.assembler.framesReceived;
          this.assembler.push(value);
          // The engine sends the next frames only once the page has these.
          if (this.assembler.framesReceived !== received) this.player.acknowledgeFrame(this.assembler.lastSequence);
          this.scheduleDraw();
        }
      } catch {
        if (abort.signal.aborted) return;
      }
      await new Promise((resolve) => setTimeout(resolve, REOPEN_AFTER_MS));
    }
  }

  private followDelay(delayMs: number): void {
    this.delayTotalMs += delayMs;
    this.delayWindow.push(delayMs);
    if (this.delayWindow.length < DELAY_WINDOW_FRAMES) return;
    const sorted = this.delayWindow.sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1];
    this.delayWindow = [];
    if (Math.abs(median - this.audioDelayMs) <= AUDIO_DELAY_STEP_MS || this.player.isDisposed) return;
    this.audioDelayMs = median;
    this.player.setAudioDelay(median / 1000).catch(() => undefined);
  }

  // A frame is drawn as soon as it is complete, at most once per animation frame:
  // a second one arriving before the page has shown the first waits for the next
  // animation frame, and only the newest waiting frame is drawn.
  private scheduleDraw(): void {
    if (this.drawScheduled) return;
    this.drawLatest();
  }

  private drawLatest(): void {
    const frame = this.assembler.take();
    if (!frame || !this.renderer) return;
    this.renderer.draw(frame);
    this.framesDrawn++;
    this.engineDropped = frame.engineDropped;
    this.frameSize = { width: frame.width, height: frame.height };
    this.followDelay(Date.now() - frame.renderedAt);
    if (this.captures.length > 0) {
      const image = this.renderer.readCanvas();
      for (const resolve of this.captures.splice(0)) resolve(image);
    }
    this.assembler.recycle(frame);
    this.drawScheduled = requestAnimationFrame(() => {
      this.drawScheduled = 0;
      this.drawLatest();
    });
  }
}
