// What a live address carries: HLS, MPEG-TS, or a file the element plays itself;
// told by the address's extension, else by the answer's content type or first
// bytes; and which codecs an MPEG-TS stream declares, read from its PMT.

export type StreamKind = "hls" | "ts" | "native";

const BY_EXTENSION: Record<string, StreamKind> = {
  m3u8: "hls",
  m3u: "hls",
  ts: "ts",
  mts: "ts",
  m2ts: "ts",
  mp4: "native",
  m4v: "native",
  webm: "native",
};

/** The kind named by the last path segment's extension; undefined when there is none we know. */
export function kindFromUrl(url: string): StreamKind | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  return dot < 0 ? undefined : BY_EXTENSION[last.slice(dot + 1).toLowerCase()];
}

/**
 * The kind of an answer: its first bytes decide when they are clear (servers
 * label streams loosely, often as octet-stream), else its content type.
 */
export function kindFromResponse(contentType: string | null, head: Uint8Array): StreamKind | undefined {
  const sniffed = kindFromBytes(head);
  if (sniffed) return sniffed;
  const type = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (type.includes("mpegurl")) return "hls";
  if (type === "video/mp2t" || type === "video/mpeg" || type === "video/mpegts") return "ts";
  if (type === "video/mp4" || type === "video/webm" || type === "audio/mp4") return "native";
  return undefined;
}

export function kindFromBytes(head: Uint8Array): StreamKind | undefined {
  let at = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) at = 3;
  while (at < head.length && (head[at] === 0x20 || head[at] === 0x09 || head[at] === 0x0a || head[at] === 0x0d)) at++;
  if (ascii(head, at, 7) === "#EXTM3U") return "hls";
  if (syncOffset(head) !== undefined) return "ts";
  if (ascii(head, 4, 4) === "ftyp") return "native";
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return "native";
  return undefined;
}

/** Where MPEG-TS packets start: a sync byte repeated every 188 bytes (three times, or to the end of what we have). */
function syncOffset(head: Uint8Array): number | undefined {
  for (let start = 0; start < 188 && start + 188 <= head.length; start++) {
    const synced = (at: number) => at >= head.length || head[at] === 0x47;
    if (head[start] === 0x47 && synced(start + 188) && synced(start + 376)) return start;
  }
  return undefined;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  let text = "";
  for (let i = at; i < at + length && i < bytes.length; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

/** A codec an MPEG-TS program declares, by the name the browser's MSE test uses. */
export type TsCodec = "avc" | "hevc" | "aac" | "mp3" | "ac-3" | "ec-3" | "other";

/**
 * The codecs of the first program whose PMT appears in `bytes`; undefined while
 * the PAT or PMT has not been seen yet.
 */
export function tsCodecs(bytes: Uint8Array): TsCodec[] | undefined {
  const start = syncOffset(bytes);
  if (start === undefined) return undefined;
  let pmtPid: number | undefined;
  for (let at = start; at + 188 <= bytes.length; at += 188) {
    if (bytes[at] !== 0x47) return undefined;
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    const unitStart = (bytes[at + 1]! & 0x40) !== 0;
    if (!unitStart || (pid !== 0 && pid !== pmtPid)) continue;
    const section = psiSection(bytes, at);
    if (!section) continue;
    if (pid === 0 && section.tableId === 0x00) {
      // PAT: the first program that is not the network information table.
      for (let p = section.body; p + 4 <= section.end; p += 4) {
        const program = (bytes[p]! << 8) | bytes[p + 1]!;
        if (program !== 0) {
          pmtPid = ((bytes[p + 2]! & 0x1f) << 8) | bytes[p + 3]!;
          break;
        }
      }
    } else if (pid === pmtPid && section.tableId === 0x02) {
      return pmtCodecs(bytes, section.body, section.end);
    }
  }
  return undefined;
}

function psiSection(bytes: Uint8Array, packet: number): { tableId: number; body: number; end: number } | undefined {
  const control = (bytes[packet + 3]! >> 4) & 0x3;
  if (!(control & 0x1)) return undefined;
  let at = packet + 4;
  if (control & 0x2) at += 1 + bytes[at]!;
  at += 1 + bytes[at]!; // pointer field
  if (at + 8 > packet + 188) return undefined;
  const tableId = bytes[at]!;
  const length = ((bytes[at + 1]! & 0x0f) << 8) | bytes[at + 2]!;
  // The section must fit in this packet (PATs and PMTs of live streams do); the CRC is left out.
  const end = Math.min(at + 3 + length - 4, packet + 188);
  return { tableId, body: at + 8, end };
}

function pmtCodecs(bytes: Uint8Array, body: number, end: number): TsCodec[] {
  const codecs: TsCodec[] = [];
  let at = body + 4 + (((bytes[body + 2]! & 0x0f) << 8) | bytes[body + 3]!);
  while (at + 5 <= end) {
    const streamType = bytes[at]!;
    const infoLength = ((bytes[at + 3]! & 0x0f) << 8) | bytes[at + 4]!;
    const descriptors = bytes.subarray(at + 5, Math.min(at + 5 + infoLength, end));
    codecs.push(codecOf(streamType, descriptors));
    at += 5 + infoLength;
  }
  return codecs;
}

function codecOf(streamType: number, descriptors: Uint8Array): TsCodec {
  switch (streamType) {
    case 0x1b:
      return "avc";
    case 0x24:
      return "hevc";
    case 0x0f:
    case 0x11:
      return "aac";
    case 0x03:
    case 0x04:
      return "mp3";
    case 0x81:
      return "ac-3";
    case 0x87:
      return "ec-3";
    case 0x06: {
      // DVB carries AC-3 and E-AC-3 as private data, named by a descriptor.
      for (let at = 0; at + 2 <= descriptors.length; at += 2 + descriptors[at + 1]!) {
        const tag = descriptors[at]!;
        if (tag === 0x6a) return "ac-3";
        if (tag === 0x7a) return "ec-3";
        if (tag === 0x05 && ascii(descriptors, at + 2, 4) === "AC-3") return "ac-3";
        if (tag === 0x05 && ascii(descriptors, at + 2, 4) === "EAC3") return "ec-3";
      }
      return "other";
    }
    default:
      return "other";
  }
}

/** MSE types to test for the codecs that browsers often lack. */
const MSE_TYPES: Partial<Record<TsCodec, { type: string; code: string }>> = {
  hevc: { type: 'video/mp4; codecs="hvc1.1.6.L93.B0"', code: "UNSUPPORTED_CODEC_HEVC" },
  "ac-3": { type: 'audio/mp4; codecs="ac-3"', code: "UNSUPPORTED_CODEC_AC3" },
  "ec-3": { type: 'audio/mp4; codecs="ec-3"', code: "UNSUPPORTED_CODEC_EAC3" },
};

/** The error code for the first declared codec this browser cannot play, if any. */
export function unsupportedCodec(codecs: readonly TsCodec[], isTypeSupported: (type: string) => boolean): string | undefined {
  for (const codec of codecs) {
    const check = MSE_TYPES[codec];
    if (check && !isTypeSupported(check.type)) return check.code;
  }
  return undefined;
}
