/*
 * Checks how a byte stream of frames, each a header followed by its pixels, is cut back into
 * frames whatever the size of the pieces it arrives in. FrameAssembler is pushed chunks and polled
 * with take, while FrameReader pulls from a source into its own buffers and calls back as frames
 * complete. Both are fed streams built by the same two helpers, with a different fill byte for
 * each frame, so that a mix-up of pixels shows. Both must keep the newest untaken frame, count the
 * ones it replaced and refuse a damaged or cut stream.
 */
import { describe, expect, it } from "vitest";
import { FRAME_HEADER_BYTES, writeFrameHeader } from "../../protocol/frame_header.ts";
import { FrameAssembler, FrameReader, type ReadInto } from "../../protocol/frame_stream.ts";

/** A frame as the engine writes it. */
function frame(sequence: number, width: number, height: number, stride: number, fill: number): Uint8Array {
  const bytes = new Uint8Array(FRAME_HEADER_BYTES + stride * height);
  writeFrameHeader(new DataView(bytes.buffer), { sequence, width, height, stride, format: 0, byteLength: stride * height, dropped: 0, renderedAt: 1.5e12 });
  bytes.fill(fill, FRAME_HEADER_BYTES);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // Moves the position on and takes the length off again, which gives each part's start: parts of
  // 3 and 5 bytes go to 0 and 3.
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
}

describe("FrameAssembler", () => {
  it("cuts frames out of chunks of any size, headers split included", () => {
    const stream = concat(frame(1, 2, 2, 64, 7), frame(2, 2, 2, 64, 9));
    for (const size of [1, 5, 39, 41, 100, stream.length]) {
      const assembler = new FrameAssembler();
      const taken: Array<[number, number]> = [];
      for (let at = 0; at < stream.length; at += size) {
        assembler.push(stream.subarray(at, at + size));
        // Taking after every push means a frame is lost only when one chunk completes two. That
        // happens just for the chunk holding the whole stream, where frame 2 replaces frame 1.
        const f = assembler.take();
        if (f) taken.push([f.sequence, f.pixels[f.pixels.length - 1]]);
        if (f) expect(f.renderedAt).toBe(1.5e12);
      }
      expect(taken, `chunks of ${size}`).toEqual(size === stream.length ? [[2, 9]] : [[1, 7], [2, 9]]);
    }
  });

  it("keeps only the newest frame when the reader falls behind", () => {
    const assembler = new FrameAssembler();
    assembler.push(concat(frame(1, 2, 1, 64, 1), frame(2, 2, 1, 64, 2), frame(3, 2, 1, 64, 3)));
    expect(assembler.take()?.sequence).toBe(3);
    expect(assembler.take()).toBeUndefined();
    expect([assembler.framesReceived, assembler.framesSkipped]).toEqual([3, 2]);
  });

  it("refuses a stream that is out of step", () => {
    const broken = frame(1, 2, 1, 64, 0);
    broken[0] = 0;
    expect(() => new FrameAssembler().push(broken)).toThrow(/out of step/);
    const inconsistent = frame(1, 2, 1, 64, 0);
    // With one row of 64 bytes, stride and byteLength are both 64. A 63 in the header breaks that
    // agreement while its first byte stays intact, so another check has to refuse it.
    new DataView(inconsistent.buffer).setUint32(24, 63, true);
    expect(() => new FrameAssembler().push(inconsistent)).toThrow(/inconsistent/);
  });
});

/** A BYOB-like source over `stream`, handing out at most `size` bytes a read into a new buffer, as a transferring read does. */
function byobSource(stream: Uint8Array, size: number): ReadInto {
  let at = 0;
  return async (view) => {
    if (at >= stream.length) return undefined;
    const n = Math.min(size, view.byteLength, stream.length - at);
    // The whole buffer is copied, not just the new bytes, so what earlier reads put there
    // survives. The reader must go on with the returned buffer, since its own never receives the
    // data.
    const moved = view.buffer.slice(0);
    new Uint8Array(moved, view.byteOffset, n).set(stream.subarray(at, at + n));
    at += n;
    return new Uint8Array(moved, view.byteOffset, n);
  };
}

describe("FrameReader", () => {
  it("reads frames straight into their buffers from reads of any size", async () => {
    const stream = concat(frame(1, 2, 2, 64, 7), frame(2, 2, 2, 64, 9), frame(3, 2, 1, 64, 4));
    for (const size of [1, 7, 40, 41, 128, stream.length]) {
      const reader = new FrameReader(byobSource(stream, size));
      const taken: Array<[number, number, number]> = [];
      await reader.run(() => {
        // The values are noted before recycle hands the buffer back for reuse. The third frame is
        // half the size of the others, so its length of 64 also shows that a reused buffer's size
        // does not leak into the frame.
        const f = reader.take()!;
        taken.push([f.sequence, f.pixels.length, f.pixels[f.pixels.length - 1]!]);
        reader.recycle(f);
      });
      expect(taken, `reads of ${size}`).toEqual([[1, 128, 7], [2, 128, 9], [3, 64, 4]]);
    }
  });

  it("keeps the newest frame for a slow taker, and refuses a stream cut inside a frame", async () => {
    const reader = new FrameReader(byobSource(concat(frame(1, 2, 1, 64, 1), frame(2, 2, 1, 64, 2)), 1000));
    await reader.run(() => undefined);
    expect(reader.take()?.sequence).toBe(2);
    expect([reader.framesReceived, reader.framesSkipped]).toEqual([2, 1]);
    // Sixty bytes are fewer than the 64 of pixels alone, so the source ends before the frame can
    // be complete.
    const cut = frame(1, 2, 1, 64, 1).subarray(0, 60);
    await expect(new FrameReader(byobSource(cut, 1000)).run(() => undefined)).rejects.toThrow(/ended inside a frame/);
  });
});
