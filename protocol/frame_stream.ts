// Cuts the engine's frame stream (a streamed HTTP body) into frames, each a header
// (frame_header.ts) and its pixels: the one reader of the wire format, for every
// page-side player that shows engine frames. Only the newest complete frame is
// kept: one that is replaced before it was taken is counted as skipped, never queued.
import { FRAME_HEADER_BYTES as HEADER_BYTES, readFrameHeader } from "./frame_header.ts";

export interface EngineFrame {
  sequence: number;
  width: number;
  height: number;
  stride: number;
  /** 0 rgb0 (4 bytes a pixel), 1 rgb24. */
  format: number;
  /** Exactly `stride * height` bytes. */
  pixels: Uint8Array;
  /** Frames the engine dropped because this reader was behind. */
  engineDropped: number;
  /** When the engine rendered it, milliseconds since 1970 (same machine, same clock). */
  renderedAt: number;
}

export class FrameAssembler {
  private readonly header = new Uint8Array(HEADER_BYTES);
  private readonly headerView = new DataView(this.header.buffer);
  private headerFill = 0;
  private current: EngineFrame | undefined;
  private filled = 0;
  private latest: EngineFrame | undefined;
  // Pixel buffers are reused: one being filled, one holding the newest frame, one being shown.
  private spare: Uint8Array[] = [];
  framesReceived = 0;
  framesSkipped = 0;
  /** Sequence number of the newest complete frame. */
  lastSequence = 0;

  /** Feeds the next chunk of the body; throws when the stream is out of step. */
  push(chunk: Uint8Array): void {
    let offset = 0;
    while (offset < chunk.length) {
      if (!this.current) {
        const n = Math.min(HEADER_BYTES - this.headerFill, chunk.length - offset);
        this.header.set(chunk.subarray(offset, offset + n), this.headerFill);
        this.headerFill += n;
        offset += n;
        if (this.headerFill < HEADER_BYTES) continue;
        this.headerFill = 0;
        this.current = this.startFrame();
        this.filled = 0;
        if (this.current.pixels.length === 0) this.finish();
        continue;
      }
      const frame = this.current;
      const n = Math.min(frame.pixels.length - this.filled, chunk.length - offset);
      frame.pixels.set(chunk.subarray(offset, offset + n), this.filled);
      this.filled += n;
      offset += n;
      if (this.filled === frame.pixels.length) this.finish();
    }
  }

  /** The newest complete frame not taken yet, if any. */
  take(): EngineFrame | undefined {
    const frame = this.latest;
    this.latest = undefined;
    return frame;
  }

  /** Hands a taken frame's pixels back for reuse. */
  recycle(frame: EngineFrame): void {
    if (this.spare.length < 2) this.spare.push(frame.pixels);
  }

  private startFrame(): EngineFrame {
    const header = readFrameHeader(this.headerView);
    const reusable = this.spare.findIndex((p) => p.length === header.byteLength);
    const pixels = reusable >= 0 ? this.spare.splice(reusable, 1)[0] : new Uint8Array(header.byteLength);
    const { sequence, width, height, stride, format, dropped, renderedAt } = header;
    return { sequence, width, height, stride, format, pixels, engineDropped: dropped, renderedAt };
  }

  private finish(): void {
    const frame = this.current!;
    this.current = undefined;
    this.framesReceived++;
    this.lastSequence = frame.sequence;
    if (this.latest) {
      this.framesSkipped++;
      this.recycle(this.latest);
    }
    this.latest = frame;
  }
}
