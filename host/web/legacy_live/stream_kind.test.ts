/*
 * Checks the stream detection two ways: hand-made URLs and byte arrays for telling the kind, and
 * real MPEG-TS clips for reading codecs. Each codec test has ffmpeg encode a clip into a shared
 * scratch directory, reads it back and passes the bytes to the parser. An ffmpeg with the libx264
 * and libx265 encoders must therefore be on the path.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { kindFromResponse, kindFromUrl, tsCodecs, unsupportedCodec } from "./stream_kind.ts";

const exec = promisify(execFile);
const scratch = mkdtempSync(join(tmpdir(), "zarvo-stream-kind-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A fraction of a second of MPEG-TS made by ffmpeg with the given codecs and muxer flags. */
async function tsFile(name: string, video: string[], audio: string[], mux: string[] = []): Promise<Uint8Array> {
  const file = join(scratch, `${name}.ts`);
  // Placed after both inputs, -t limits the output: 0.2 s at 25 frames a second is about five
  // pictures. A failing ffmpeg rejects here, so the test stops before any parsing.
  await exec("ffmpeg", [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "lavfi", "-i", "testsrc2=size=160x90:rate=25", "-f", "lavfi", "-i", "sine=sample_rate=48000",
    "-t", "0.2", ...video, ...audio, ...mux, "-f", "mpegts", file,
  ]);
  return new Uint8Array(readFileSync(file));
}

const h264 = ["-c:v", "libx264", "-preset", "ultrafast"];
const hevc = ["-c:v", "libx265", "-preset", "ultrafast", "-x265-params", "log-level=error"];
const aac = ["-c:a", "aac"];

describe("stream kind", () => {
  // The query must not count and case must not matter, so 1.M3U8?token=a.ts is hls. A host ending
  // in .ts names nothing either, as only the last path segment is examined.
  it.each([
    ["http://s/live/u/p/1.m3u8", "hls"],
    ["http://s/live/u/p/1.M3U8?token=a.ts", "hls"],
    ["http://s/live/u/p/1.ts", "ts"],
    ["http://s/movie/u/p/1.mp4", "native"],
    ["http://s/live/u/p/1", undefined],
    ["http://s.example.ts/live/", undefined],
    ["not a url", undefined],
  ])("%s by its extension is %s", (url, kind) => {
    expect(kindFromUrl(url)).toBe(kind);
  });

  const bytes = (text: string) => new TextEncoder().encode(text);
  // Only the sync bytes are set, since the sync search looks at nothing else in a packet.
  const packets = (count: number) => {
    const out = new Uint8Array(188 * count);
    for (let i = 0; i < count; i++) out[i * 188] = 0x47;
    return out;
  };
  // With two stray bytes before two packets, the head is 378 bytes long: sync bytes sit at 2 and
  // 190, and the third position, 378, is past the end and counts as a match.
  it.each([
    ["application/vnd.apple.mpegurl", bytes("anything"), "hls"],
    ["audio/x-mpegURL; charset=utf-8", bytes(""), "hls"],
    ["video/mp2t", bytes(""), "ts"],
    // A ".ts" address redirected to a playlist: the bytes win over the label.
    ["video/mp2t", bytes("#EXTM3U\n#EXT-X-TARGETDURATION:4"), "hls"],
    ["application/octet-stream", bytes("\ufeff\r\n#EXTM3U\n#EXT-X-VERSION:3"), "hls"],
    [null, packets(3), "ts"],
    ["text/plain", Uint8Array.of(0, 1, ...packets(2)), "ts"],
    // An error page whose first letter happens to be the sync byte "G".
    ["text/plain", bytes(`Gone: this channel is not in your package. ${"-".repeat(400)}`), undefined],
    ["application/octet-stream", Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70), "native"],
    ["text/html", bytes("<html>403 Forbidden</html>"), undefined],
  ])("an answer of type %s is told apart by its content", (type, head, kind) => {
    expect(kindFromResponse(type, head)).toBe(kind);
  });
});

describe("MPEG-TS codecs", () => {
  // The system_b flag makes ffmpeg declare AC-3 and E-AC-3 as private data, stream type 0x06, so
  // those rows exercise the descriptor loop.
  it.each([
    ["h264-aac", h264, aac, [], ["avc", "aac"], undefined],
    ["hevc-aac", hevc, aac, [], ["hevc", "aac"], "UNSUPPORTED_CODEC_HEVC"],
    ["h264-ac3", h264, ["-c:a", "ac3"], [], ["avc", "ac-3"], "UNSUPPORTED_CODEC_AC3"],
    ["h264-eac3-dvb", h264, ["-c:a", "eac3"], ["-mpegts_flags", "system_b"], ["avc", "ec-3"], "UNSUPPORTED_CODEC_EAC3"],
    ["h264-ac3-dvb", h264, ["-c:a", "ac3"], ["-mpegts_flags", "system_b"], ["avc", "ac-3"], "UNSUPPORTED_CODEC_AC3"],
  ])("reads %s from the PMT", async (name, video, audio, mux, codecs, code) => {
    const file = await tsFile(name, video, audio, mux);
    expect(tsCodecs(file)).toEqual(codecs);
    // Chromium's MSE here: H.264 and AAC only.
    const chromium = (type: string) => /avc1|mp4a/.test(type);
    expect(unsupportedCodec(tsCodecs(file)!, chromium)).toBe(code);
    // The same codecs give no code once the browser accepts every type.
    expect(unsupportedCodec(tsCodecs(file)!, () => true)).toBeUndefined();
  });

  it("waits for more bytes while the PMT has not come, and reads one that starts mid-stream", async () => {
    const file = await tsFile("mid", h264, aac);
    expect(tsCodecs(file.subarray(0, 188))).toBeUndefined();
    // A live stream joined at any byte: the sync search finds the next packet boundary.
    const joined = file.subarray(100);
    // Cutting 100 bytes moves the next boundary to offset 88.
    expect(tsCodecs(joined)).toEqual(["avc", "aac"]);
  });
});
