// GET requests for the services: form-encoded query, optional headers, a time-out
// over the whole exchange or only until the response head, the status, strict
// decoding of the body by its content type, and a body that can be streamed and
// abandoned. In the page every request goes through the host's relay (a page
// cannot reach an IPTV server across origins); Node tests use a direct client
// with the same behaviour (http_client_node.ts).
import { RelayErrorCode, RelayHeader } from "../../../protocol/relay";
import { FormatError } from "../utils/format_error";
import type { HostApi } from "./host";

/** No answer (or no whole answer, as the request asked) within its time-out. */
export class HttpTimeoutError extends Error {
  override readonly name = "TimeoutError";
  constructor(readonly timeoutMs: number) {
    super(`No answer from the server within ${timeoutMs / 1000} seconds`);
  }
}

/** The server could not be reached, or the connection broke. */
export class HttpConnectionError extends Error {
  override readonly name = "ConnectionError";
}

/** The caller abandoned the request. */
export class HttpAbortedError extends Error {
  override readonly name = "AbortError";
  constructor() {
    super("The request was abandoned");
  }
}

export type QueryParameters = ReadonlyArray<readonly [string, string]>;

export interface HttpGetOptions {
  /** Replaces the URL's query; written as an HTML form does (space as "+"). */
  query?: QueryParameters;
  headers?: Readonly<Record<string, string>>;
  timeoutMs?: number;
  /** "whole" (default): until the last byte of the body; "head": until status and headers. */
  timeoutScope?: "whole" | "head";
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The address that answered, after redirects. */
  readonly url: string;
  header(name: string): string | undefined;
  /** The whole body, decoded strictly by the rule of `decodeBody`. */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The next piece of the body, or null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and aborts the request. */
  cancel(): void;
}

export interface HttpClient {
  get(url: string | URL, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** What one implementation must supply: the exchange itself, redirects followed. */
export interface RawResponse {
  status: number;
  url: string;
  header(name: string): string | undefined;
  read(): Promise<Uint8Array | null>;
  abort(): void;
}

export type HttpTransport = (url: URL, headers: Readonly<Record<string, string>>, signal: AbortSignal) => Promise<RawResponse>;

/** The request URL: `url` with its query replaced by the form-encoded parameters. */
export function withQuery(url: string | URL, query?: QueryParameters): URL {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new FormatError("Invalid URL");
  }
  if (query) {
    const search = new URLSearchParams();
    for (const [name, value] of query) search.append(name, value);
    parsed.search = search.toString();
  }
  return parsed;
}

/** Runs a transport under the time-out, abort and decoding rules shared by every client. */
export class TransportHttpClient implements HttpClient {
  constructor(private readonly transport: HttpTransport) {}

  async get(url: string | URL, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const target = withQuery(url, options.query);
    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeoutMs = options.timeoutMs;
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    }
    const outer = options.signal;
    const onOuterAbort = () => controller.abort();
    if (outer) {
      if (outer.aborted) controller.abort();
      else outer.addEventListener("abort", onOuterAbort, { once: true });
    }
    const settle = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      outer?.removeEventListener("abort", onOuterAbort);
    };
    const mapError = (error: unknown): Error => {
      if (timedOut) return new HttpTimeoutError(timeoutMs ?? 0);
      if (cancelled || outer?.aborted) return new HttpAbortedError();
      if (error instanceof HttpConnectionError || error instanceof FormatError || error instanceof HttpTimeoutError) return error;
      return new HttpConnectionError(error instanceof Error && error.message ? error.message : "Connection failed");
    };

    let raw: RawResponse;
    try {
      // A timer that fired before the transport noticed must still win.
      raw = await Promise.race([
        this.transport(target, options.headers ?? {}, controller.signal),
        new Promise<never>((_, reject) => {
          if (controller.signal.aborted) reject(new Error("aborted"));
          controller.signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
        }),
      ]);
    } catch (error) {
      settle();
      throw mapError(error);
    }
    if (options.timeoutScope === "head") settle();
    controller.signal.addEventListener("abort", () => raw.abort(), { once: true });

    let done = false;
    const read = async (): Promise<Uint8Array | null> => {
      if (done) return null;
      if (controller.signal.aborted) throw mapError(undefined);
      try {
        // An abort makes the transport's read settle (end or error); either way
        // the abort's cause decides what the caller sees.
        const chunk = await raw.read();
        if (controller.signal.aborted) throw new Error("aborted");
        if (chunk === null) {
          done = true;
          settle();
        }
        return chunk;
      } catch (error) {
        settle();
        raw.abort();
        throw mapError(error);
      }
    };
    const bytes = async (): Promise<Uint8Array> => {
      const parts: Uint8Array[] = [];
      let length = 0;
      for (let chunk = await read(); chunk !== null; chunk = await read()) {
        parts.push(chunk);
        length += chunk.length;
      }
      if (parts.length === 1) return parts[0]!;
      const all = new Uint8Array(length);
      let offset = 0;
      for (const part of parts) {
        all.set(part, offset);
        offset += part.length;
      }
      return all;
    };
    return {
      status: raw.status,
      url: raw.url,
      header: (name) => raw.header(name),
      read,
      bytes,
      text: async () => {
        const decoder = bodyDecoder(raw.header("content-type"));
        const pieces: string[] = [];
        for (let chunk = await read(); chunk !== null; chunk = await read()) pieces.push(decoder.decode(chunk));
        pieces.push(decoder.end());
        return pieces.join("");
      },
      cancel: () => {
        if (done) return;
        done = true;
        cancelled = true;
        settle();
        controller.abort();
      },
    };
  }
}

// ---- content type and character sets ----

export interface ContentType {
  mimeType: string;
  parameters: Record<string, string>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Parses a Content-Type header value; a malformed one is a FormatError. */
export function parseContentType(text: string): ContentType {
  const fail = () => new FormatError("Invalid content type");
  const semicolon = text.indexOf(";");
  const media = (semicolon < 0 ? text : text.slice(0, semicolon)).trim();
  const slash = media.indexOf("/");
  if (slash < 0) throw fail();
  const type = media.slice(0, slash).trim();
  const subtype = media.slice(slash + 1).trim();
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) throw fail();
  const parameters: Record<string, string> = {};
  let rest = semicolon < 0 ? "" : text.slice(semicolon + 1);
  while (rest.trim() !== "") {
    const match = /^\s*([!#$%&'*+\-.^_`|~0-9A-Za-z]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([!#$%&'*+\-.^_`|~0-9A-Za-z]+))\s*(?:;|$)/.exec(rest);
    if (!match) throw fail();
    parameters[match[1]!.toLowerCase()] = match[2] !== undefined ? match[2].replace(/\\(.)/g, "$1") : match[3]!;
    rest = rest.slice(match[0].length);
  }
  return { mimeType: `${type}/${subtype}`.toLowerCase(), parameters };
}

const LATIN1_NAMES = new Set(["iso_8859-1:1987", "iso-ir-100", "iso_8859-1", "iso-8859-1", "iso8859-1", "latin1", "l1", "ibm819", "cp819", "csisolatin1"]);
const ASCII_NAMES = new Set(["us-ascii", "ascii", "iso-ir-6", "ansi_x3.4-1968", "ansi_x3.4-1986", "iso_646.irv:1991", "iso646-us", "us", "ibm367", "cp367", "csascii"]);

interface BodyDecoder {
  decode(chunk: Uint8Array): string;
  end(): string;
}

/**
 * The decoder for a body by its Content-Type: the charset it names; UTF-8 for
 * JSON without one; ISO-8859-1 otherwise (also without a header). Invalid bytes
 * are a FormatError. ISO-8859-1 maps each byte to the code point of its value;
 * the WHATWG "latin1" label would give windows-1252, which differs in 0x80-0x9F.
 */
export function bodyDecoder(contentTypeHeader: string | undefined): BodyDecoder {
  let charset: string | undefined;
  if (contentTypeHeader !== undefined) {
    const type = parseContentType(contentTypeHeader);
    charset = type.parameters["charset"]?.trim().toLowerCase();
    if (charset === undefined && type.mimeType === "application/json") charset = "utf-8";
  }
  if (charset === undefined || LATIN1_NAMES.has(charset)) return latin1Decoder();
  if (ASCII_NAMES.has(charset)) return asciiDecoder();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A character set nobody knows: read the bytes as ISO-8859-1.
    return latin1Decoder();
  }
  if (decoder.encoding === "windows-1252" && !["windows-1252", "cp1252", "x-cp1252"].includes(charset)) return latin1Decoder();
  return {
    decode: (chunk) => {
      try {
        return decoder.decode(chunk, { stream: true });
      } catch {
        throw new FormatError(`Invalid ${decoder.encoding} data`);
      }
    },
    end: () => {
      try {
        return decoder.decode();
      } catch {
        throw new FormatError(`Invalid ${decoder.encoding} data`);
      }
    },
  };
}

/** Decodes a whole body by `bodyDecoder`'s rule. */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const decoder = bodyDecoder(contentTypeHeader);
  return decoder.decode(bytes) + decoder.end();
}

function latin1Decoder(): BodyDecoder {
  return { decode: decodeLatin1, end: () => "" };
}

function asciiDecoder(): BodyDecoder {
  return {
    decode: (chunk) => {
      for (let i = 0; i < chunk.length; i++) if (chunk[i]! > 0x7f) throw new FormatError("Invalid US-ASCII data");
      return decodeLatin1(chunk);
    },
    end: () => "",
  };
}

const SLICE = 0x2000;

function decodeLatin1(bytes: Uint8Array): string {
  if (bytes.length <= SLICE) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]));
  }
  return parts.join("");
}

// ---- the page's client, through the host's relay ----

/** The relay's transport: the host makes the request, follows up to 5 redirects, streams the answer back. */
export function relayTransport(host: () => Pick<HostApi, "relayUrl"> | undefined): HttpTransport {
  return async (url, headers, signal) => {
    const api = host();
    if (!api) throw new HttpConnectionError("No host runs this page");
    const relayHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) relayHeaders[RelayHeader.upstreamPrefix + name.toLowerCase()] = value;
    let answer: Response;
    try {
      answer = await fetch(api.relayUrl(url.href), { headers: relayHeaders, signal, cache: "no-store", redirect: "error" });
    } catch (error) {
      throw new HttpConnectionError(error instanceof Error ? error.message : "Connection failed");
    }
    const relayError = answer.headers.get(RelayHeader.error);
    if (relayError !== null || answer.headers.get(RelayHeader.status) === null) {
      void answer.body?.cancel().catch(() => undefined);
      throw relayFailure(relayError);
    }
    const reader = answer.body?.getReader();
    return {
      status: Number(answer.headers.get(RelayHeader.status)),
      url: answer.headers.get(RelayHeader.url) ?? url.href,
      header: (name) => answer.headers.get(name) ?? undefined,
      read: async () => {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      abort: () => void reader?.cancel().catch(() => undefined),
    };
  };
}

function relayFailure(code: string | null): Error {
  switch (code) {
    case RelayErrorCode.badUrl:
      return new FormatError("Invalid URL");
    case RelayErrorCode.tooManyRedirects:
      return new HttpConnectionError("Too many redirects");
    case RelayErrorCode.badStatus:
      return new HttpConnectionError("The server sent an invalid answer");
    case RelayErrorCode.timeout:
      return new HttpConnectionError("The server did not answer in time");
    case RelayErrorCode.badHeader:
      return new HttpConnectionError("A request header was refused");
    default:
      return new HttpConnectionError("Could not connect to the server");
  }
}

/** The client a page uses: every request through the host's relay. */
export class RelayHttpClient extends TransportHttpClient {
  constructor(host: () => HostApi | undefined) {
    super(relayTransport(host));
  }
}
