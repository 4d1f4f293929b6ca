// The video output bound to one engine player: it reads the player's frame stream
// while a box is attached, shows each new frame in it (a video element fed by a
// track generator, or a WebGL canvas where the page has none), and tells the
// engine the box's size in device pixels so frames come at that size.
import { bytesPerPixel } from "../../../../protocol/frame_header";
import { FrameAssembler, FrameReader } from "../../../../protocol/frame_stream";
import { GlPresenter } from "./gl_presenter";
import type { MpvPlayer } from "./mpv_player";
import { canPresentAsTrack, TrackPresenter, type FramePresenter } from "./track_presenter";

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

type Image = { width: number; height: number; pixels: Uint8Array };

const FILL = "position:absolute;inset:0;width:100%;height:100%;display:block;object-fit:contain;background:#000";

export class MpvVideoOutput {
  private box: HTMLElement | undefined;
  private element: HTMLElement | undefined;
  private presenter: FramePresenter | undefined;
  private assembler: FrameAssembler | FrameReader = new FrameAssembler();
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
  private captures: Array<(image: Image) => void> = [];
  private boxSize = { width: 0, height: 0 };
  private retained: Image | undefined;
  /** Keeps a copy of each frame shown, for `lastFrame` (tests compare it with what is shown). */
  retainLastFrame = false;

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

  /** The element that shows the picture (a video element, or a canvas as a fallback). */
  get view(): HTMLElement | undefined {
    return this.element;
  }

  /**
   * What the picture's element shows (RGBA, top row first, at the frame's size)
   * once the next frame has been shown.
   */
  captureNextDraw(): Promise<Image> {
    return new Promise((resolve) => this.captures.push(resolve));
  }

  /**
   * Shows the player's picture in `box`; a box attached earlier is let go.
   * Answers why nothing can be shown when the page cannot draw.
   */
  attach(box: HTMLElement): string | undefined {
    if (this.box === box) return undefined;
    this.detach();
    const doc = box.ownerDocument;
    try {
      if (canPresentAsTrack(doc.defaultView ?? window)) {
        const video = doc.createElement("video");
        this.presenter = new TrackPresenter(video);
        this.element = video;
      } else {
        const canvas = doc.createElement("canvas");
        this.presenter = new GlPresenter(canvas);
        this.element = canvas;
      }
    } catch (error) {
      return `Video cannot be shown here: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.element.style.cssText = FILL;
    box.prepend(this.element);
    this.box = box;
    this.resizeObserver = new ResizeObserver((entries) => this.resized(entries[entries.length - 1]));
    try {
      this.resizeObserver.observe(box, { box: "device-pixel-content-box" });
    } catch {
      this.resizeObserver.observe(box);
    }
    void this.read(box);
    return undefined;
  }

  detach(): void {
    this.abort?.abort();
    this.abort = undefined;
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    if (this.drawScheduled) cancelAnimationFrame(this.drawScheduled);
    this.drawScheduled = 0;
    this.presenter?.dispose();
    this.presenter = undefined;
    this.element?.remove();
    this.element = undefined;
    this.box = undefined;
  }

  private resized(entry: ResizeObserverEntry | undefined): void {
    if (!entry || !this.box) return;
    const box = entry.devicePixelContentBoxSize?.[0];
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(box ? box.inlineSize : entry.contentRect.width * ratio);
    const height = Math.round(box ? box.blockSize : entry.contentRect.height * ratio);
    this.boxSize = { width, height };
    this.presenter?.resize(width, height);
    const key = `${width}x${height}`;
    if (key === this.surfaceKey || this.player.isDisposed) return;
    this.surfaceKey = key;
    this.player.setSurfaceSize(width, height).catch(() => undefined);
  }

  private async read(box: HTMLElement): Promise<void> {
    while (this.box === box && !this.player.isDisposed && this.player.isRunning) {
      const abort = new AbortController();
      this.abort = abort;
      try {
        const response = await fetch(await this.player.frameStreamUrl(), { signal: abort.signal, cache: "no-store" });
        if (!response.ok || !response.body) throw new Error(`Frame stream ${response.status}`);
        const byob = byobReader(response.body);
        if (byob) {
          // Frames are read straight into their buffers: no copy of the body's chunks.
          const reader = new FrameReader(async (view) => {
            const { done, value } = await byob.read(view);
            return done ? undefined : value;
          });
          this.assembler = reader;
          await reader.run(() => {
            // The engine sends the next frames only once the page has these.
            this.player.acknowledgeFrame(reader.lastSequence);
            this.scheduleDraw();
          });
        } else {
          const assembler = new FrameAssembler();
          this.assembler = assembler;
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            const received = assembler.framesReceived;
            assembler.push(value);
            if (assembler.framesReceived !== received) this.player.acknowledgeFrame(assembler.lastSequence);
            this.scheduleDraw();
          }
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

  // A frame is drawn as soon as it is complete; on a canvas at most once per
  // animation frame: a second one arriving before the page has shown the first
  // waits for the next animation frame, and only the newest waiting frame is drawn.
  private scheduleDraw(): void {
    if (this.drawScheduled) return;
    this.drawLatest();
  }

  private drawLatest(): void {
    const frame = this.assembler.take();
    if (!frame || !this.presenter) return;
    // Copied before it is shown: the video element's presenter takes the buffer itself.
    if (this.retainLastFrame) this.retained = rgba(frame);
    if (!this.presenter.present(frame)) this.fallBackToCanvas(frame);
    this.framesDrawn++;
    this.engineDropped = frame.engineDropped;
    this.frameSize = { width: frame.width, height: frame.height };
    this.followDelay(Date.now() - frame.renderedAt);
    if (this.captures.length > 0) this.capture(this.captures.splice(0));
    this.assembler.recycle(frame);
    // A canvas is drawn at most once per animation frame. A video element takes each
    // frame as it comes and composites the newest itself: asking for animation
    // frames there would only keep the page's frame pipeline running at the
    // display's rate for nothing.
    if (this.presenter instanceof TrackPresenter) return;
    this.drawScheduled = requestAnimationFrame(() => {
      this.drawScheduled = 0;
      this.drawLatest();
    });
  }

  /** A frame the video element cannot take (not opaque RGBA): this and later frames go to a canvas. */
  private fallBackToCanvas(frame: Parameters<FramePresenter["present"]>[0]): void {
    if (!this.box) return;
    this.presenter?.dispose();
    this.element?.remove();
    const canvas = this.box.ownerDocument.createElement("canvas");
    canvas.style.cssText = FILL;
    try {
      this.presenter = new GlPresenter(canvas);
    } catch {
      this.presenter = undefined;
      return;
    }
    this.element = canvas;
    this.box.prepend(canvas);
    this.presenter.resize(this.boxSize.width, this.boxSize.height);
    this.presenter.present(frame);
  }

  /** The pixels of the last frame shown as the engine sent them (RGBA, top row first), when retained. */
  lastFrame(): Image | undefined {
    return this.retained;
  }

  /** What the picture's element shows now (RGBA, top row first, at the frame's size). */
  captureShown(): Promise<Image> | undefined {
    return this.presenter?.capture();
  }

  private capture(waiting: Array<(image: Image) => void>): void {
    const presenter = this.presenter;
    const element = this.element;
    if (!presenter) return;
    const read = () => presenter.capture().then((image) => waiting.forEach((resolve) => resolve(image)));
    // A canvas is read while it holds the frame; a video element once it has shown it.
    if (element instanceof HTMLVideoElement) element.requestVideoFrameCallback(() => void read());
    else void read();
  }
}

/** A frame's pixels without row padding, as RGBA with opaque alpha. */
function rgba(frame: Parameters<FramePresenter["present"]>[0]): Image {
  const { width, height, stride } = frame;
  const pixel = bytesPerPixel(frame.format);
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = y * stride + x * pixel;
      const to = (y * width + x) * 4;
      out[to] = frame.pixels[from]!;
      out[to + 1] = frame.pixels[from + 1]!;
      out[to + 2] = frame.pixels[from + 2]!;
      out[to + 3] = 255;
    }
  }
  return { width, height, pixels: out };
}

/** A BYOB reader of `body`, where the page's fetch gives byte streams. */
function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: "byob" });
  } catch {
    return undefined;
  }
}
