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
    if (this.spare.length < 2 && frame.pixels.byteLength > 0) this.spare.push(frame.pixels);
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

/**
 * Reads into `view` (some or all of it); resolves with the part filled, over the
 * same memory (a stream's BYOB read moves the buffer), or undefined at the end.
 */
export type ReadInto = (view: Uint8Array<ArrayBuffer>) => Promise<Uint8Array<ArrayBuffer> | undefined>;

/**
 * Reads the stream frame by frame straight into pixel buffers, so no chunk of the
 * body is copied on its way: what a byte stream's BYOB reader allows. Keeps the
 * newest complete frame like FrameAssembler, with the same counters.
 */
export class FrameReader {
  private header: ArrayBuffer = new ArrayBuffer(HEADER_BYTES);
  private latest: EngineFrame | undefined;
  private spare: ArrayBuffer[] = [];
  framesReceived = 0;
  framesSkipped = 0;
  lastSequence = 0;

  constructor(private readonly readInto: ReadInto) {}

  /** Reads frames until the stream ends, calling `arrived` after each; throws when the stream is out of step. */
  async run(arrived: () => void): Promise<void> {
    for (;;) {
      const header = await this.fill(this.header, HEADER_BYTES, true);
      if (!header) return;
      this.header = header;
      const { sequence, width, height, stride, format, byteLength, dropped, renderedAt } = readFrameHeader(new DataView(header));
      const reusable = this.spare.findIndex((buffer) => buffer.byteLength === byteLength);
      const target = reusable >= 0 ? this.spare.splice(reusable, 1)[0]! : new ArrayBuffer(byteLength);
      const pixels = byteLength > 0 ? await this.fill(target, byteLength, false) : target;
      this.framesReceived++;
      this.lastSequence = sequence;
      if (this.latest) {
        this.framesSkipped++;
        this.recycle(this.latest);
      }
      this.latest = { sequence, width, height, stride, format, pixels: new Uint8Array(pixels!), engineDropped: dropped, renderedAt };
      arrived();
    }
  }

  take(): EngineFrame | undefined {
    const frame = this.latest;
    this.latest = undefined;
    return frame;
  }

  /** Hands a taken frame's buffer back for reuse; one given away meanwhile (transferred) is left. */
  recycle(frame: EngineFrame): void {
    if (this.spare.length < 2 && frame.pixels.byteLength > 0) this.spare.push(frame.pixels.buffer as ArrayBuffer);
  }

  /** Fills `length` bytes of `buffer`; undefined when the stream ends before the first byte and `mayEnd`. */
  private async fill(buffer: ArrayBuffer, length: number, mayEnd: boolean): Promise<ArrayBuffer | undefined> {
    let filled = 0;
    while (filled < length) {
      const got = await this.readInto(new Uint8Array(buffer, filled, length - filled));
      if (!got || got.byteLength === 0) {
        if (filled === 0 && mayEnd) return undefined;
        throw new Error("The frame stream ended inside a frame");
      }
      buffer = got.buffer;
      filled += got.byteLength;
    }
    return buffer;
  }
}
