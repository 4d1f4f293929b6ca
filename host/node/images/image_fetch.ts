// Downloads one image for the resizing route under the relay's rules: GET only,
// http and https only, at most 5 redirects, nothing sent but the request itself.
// It adds what a whole-body download needs: a time-out for the answer's head and
// one for the whole body, and a size limit, so a slow or endless server cannot
// hold the host or fill its memory.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";

export interface ImageFetchLimits {
  /** Until the status and headers arrive (ms). */
  headTimeoutMs: number;
  /** Until the last byte of the body (ms). */
  totalTimeoutMs: number;
  /** Largest body accepted (bytes); posters of 3000 pixels are a few MB. */
  maxBytes: number;
}

export const DEFAULT_IMAGE_FETCH_LIMITS: ImageFetchLimits = { headTimeoutMs: 10_000, totalTimeoutMs: 30_000, maxBytes: 20 * 1024 * 1024 };

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type ImageFetchErrorCode = "bad-url" | "bad-scheme" | "too-many-redirects" | "connection" | "timeout" | "status" | "too-large";

export class ImageFetchError extends Error {
  constructor(
    readonly code: ImageFetchErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface FetchedImage {
  readonly bytes: Buffer;
  readonly contentType: string | undefined;
}

function isHttp(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

export function parseImageAddress(text: string | null | undefined): URL {
  if (!text) throw new ImageFetchError("bad-url", "Not a valid address");
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ImageFetchError("bad-url", "Not a valid address");
  }
  if (!isHttp(url)) throw new ImageFetchError("bad-scheme", "Only http and https images are fetched");
  return url;
}

/** The body of a 200 answer for `address`, after at most 5 redirects; `signal` abandons it. */
export function fetchImage(address: URL, limits: ImageFetchLimits = DEFAULT_IMAGE_FETCH_LIMITS, signal?: AbortSignal): Promise<FetchedImage> {
  return new Promise<FetchedImage>((resolve, reject) => {
    let settled = false;
    let current: ReturnType<typeof httpRequest> | undefined;
    const finish = (error: ImageFetchError | undefined, image?: FetchedImage) => {
      if (settled) return;
      settled = true;
      clearTimeout(totalTimer);
      clearTimeout(headTimer);
      signal?.removeEventListener("abort", onAbort);
      current?.destroy();
      if (error) reject(error);
      else resolve(image!);
    };
    const onAbort = () => finish(new ImageFetchError("connection", "The download was abandoned"));
    const totalTimer = setTimeout(() => finish(new ImageFetchError("timeout", "The image server did not send the image in time")), limits.totalTimeoutMs);
    let headTimer: ReturnType<typeof setTimeout> | undefined;
    if (signal?.aborted) return onAbort();
    signal?.addEventListener("abort", onAbort);

    const follow = (url: URL, redirectsLeft: number) => {
      clearTimeout(headTimer);
      headTimer = setTimeout(() => finish(new ImageFetchError("timeout", "The image server did not answer in time")), limits.headTimeoutMs);
      const send = url.protocol === "https:" ? httpsRequest : httpRequest;
      current = send(url, { method: "GET" }, (answer: IncomingMessage) => {
        clearTimeout(headTimer);
        const status = answer.statusCode ?? 0;
        const location = answer.headers.location;
        if (REDIRECT_STATUSES.has(status) && location) {
          answer.resume();
          let next: URL;
          try {
            next = new URL(location, url);
          } catch {
            return finish(new ImageFetchError("bad-url", "Redirected to an address that is not valid"));
          }
          if (!isHttp(next)) return finish(new ImageFetchError("bad-scheme", "Redirected to an address that is not http or https"));
          if (redirectsLeft === 0) return finish(new ImageFetchError("too-many-redirects", "Too many redirects"));
          return follow(next, redirectsLeft - 1);
        }
        if (status !== 200) {
          answer.resume();
          return finish(new ImageFetchError("status", `Image server error ${status}`));
        }
        const declared = Number(answer.headers["content-length"]);
        if (Number.isFinite(declared) && declared > limits.maxBytes) return finish(new ImageFetchError("too-large", "The image is too large"));
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) return finish(new ImageFetchError("too-large", "The image is too large"));
          chunks.push(chunk);
        });
        answer.on("end", () => finish(undefined, { bytes: Buffer.concat(chunks, size), contentType: answer.headers["content-type"] }));
        answer.on("error", () => finish(new ImageFetchError("connection", "The connection to the image server broke")));
        answer.on("aborted", () => finish(new ImageFetchError("connection", "The connection to the image server broke")));
      });
      current.on("error", () => finish(new ImageFetchError("connection", "Could not connect to the image server")));
      current.end();
    };
    follow(address, MAX_REDIRECTS);
  });
}
