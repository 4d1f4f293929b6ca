// HTTP relay: the page cannot make cross-origin requests to an IPTV server, so the
// host makes them for it. GET only, http and https only, at most 5 redirects;
// nothing is added to the request but what the page asked for, and no address,
// user name or password is ever logged. Whatever the upstream answers, the host
// goes on: a status no client could pass on, or a server that stalls, becomes a
// relay error the page sees as a failed request.
import { request as httpRequest, type ClientRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { RELAY_UPSTREAM_HEADERS, RelayErrorCode, RelayHeader } from "../../protocol/relay.ts";
import type { HostRoute } from "./server.ts";

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// The browser sets Range itself when a video element or hls.js seeks in a
// relayed address; every other upstream header is asked for by name.
const PASSED_THROUGH = ["range"];
// Content-Encoding goes back too: a server that compresses unasked must not
// reach the page as undecodable bytes.
const RETURNED = ["content-type", "content-length", "content-range", "accept-ranges", "last-modified", "etag", "content-encoding"];
// Relayed bytes are data on the host's origin, never a document: an HTML answer
// opened as a page must not run script where the secret and the bridge are.
// Media elements, images and fetch() ignore both headers.
const DATA_ONLY = {
  "content-security-policy": "sandbox; default-src 'none'",
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
};

export interface RelayLimits {
  /** From the page's request to the upstream's complete answer head, redirects included. */
  headTimeoutMs: number;
  /** A body that brings fewer than `idleMinBytes` in this long, while the page reads it, has stalled. */
  idleTimeoutMs: number;
  idleMinBytes: number;
}

// The application's own time-outs (15 s at sign-in, 20 s a panel request, 30 s a
// playlist download) stay the ones a user meets: the head limit lies above the
// longest of them. A live stream never goes 30 s without a kilobyte (the
// thinnest audio channel sends that in a fraction of a second), while a server
// dribbling a byte every few seconds is cut off within one window.
export const RELAY_LIMITS: RelayLimits = { headTimeoutMs: 45_000, idleTimeoutMs: 30_000, idleMinBytes: 1024 };

export function createRelayRoute(limits: RelayLimits = RELAY_LIMITS): HostRoute {
  return (req, res, url) => relay(req, res, url, limits);
}

export const relayRoute: HostRoute = createRelayRoute();

function relay(req: IncomingMessage, res: ServerResponse, url: URL, limits: RelayLimits): void {
  if (req.method !== "GET") return fail(res, 405, RelayErrorCode.badUrl, "Only GET is relayed");
  const target = parseTarget(url.searchParams.get("url"));
  if (!target) return fail(res, 400, RelayErrorCode.badUrl, "Not a valid address");
  if (!isWebAddress(target)) return fail(res, 400, RelayErrorCode.badScheme, "Only http and https are relayed");

  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value !== "string") continue;
    if (name.startsWith(RelayHeader.upstreamPrefix)) {
      const upstreamName = name.slice(RelayHeader.upstreamPrefix.length);
      if (!RELAY_UPSTREAM_HEADERS.includes(upstreamName)) {
        return fail(res, 400, RelayErrorCode.badHeader, `The header "${upstreamName}" is not relayed; allowed: ${RELAY_UPSTREAM_HEADERS.join(", ")}`);
      }
      headers[upstreamName] = value;
    } else if (PASSED_THROUGH.includes(name)) headers[name] = value;
  }

  let upstream: ClientRequest | undefined;
  let finished = false;
  const headTimer = setTimeout(() => {
    fail(res, 504, RelayErrorCode.timeout, "The server sent no answer in time");
    upstream?.destroy();
  }, limits.headTimeoutMs);
  res.on("close", () => {
    finished = true;
    clearTimeout(headTimer);
    upstream?.destroy();
  });

  const follow = (address: URL, redirectsLeft: number): void => {
    if (finished) return;
    const send = address.protocol === "https:" ? httpsRequest : httpRequest;
    upstream = send(address, { method: "GET", headers }, (answer: IncomingMessage) => {
      if (finished || res.headersSent) return void answer.destroy();
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (REDIRECT_STATUSES.has(status) && location) {
        answer.resume();
        const next = parseTarget(location, address);
        if (!next || !isWebAddress(next)) return fail(res, 502, RelayErrorCode.badScheme, "Redirected to an address that is not http or https");
        if (redirectsLeft === 0) return fail(res, 502, RelayErrorCode.tooManyRedirects, "Too many redirects");
        return follow(next, redirectsLeft - 1);
      }
      clearTimeout(headTimer);
      // Node passes any three digits on (000, 001, 099); the page's side cannot
      // take a status outside 200-599, and writeHead would throw on one below 100.
      if (status < 200 || status > 599) {
        answer.destroy();
        return fail(res, 502, RelayErrorCode.badStatus, `The server answered with status ${status}`);
      }
      const out: Record<string, string> = {
        ...DATA_ONLY,
        [RelayHeader.status]: String(status),
        [RelayHeader.url]: address.href,
        "access-control-expose-headers": `${RelayHeader.status}, ${RelayHeader.url}`,
      };
      for (const name of RETURNED) {
        const value = answer.headers[name];
        if (typeof value === "string") out[name] = value;
      }
      try {
        res.writeHead(status, out);
      } catch {
        answer.destroy();
        return fail(res, 502, RelayErrorCode.badStatus, "The server's answer cannot be passed on");
      }
      watchForStall(answer, res, limits);
      answer.pipe(res);
      answer.on("error", () => res.destroy());
    });
    upstream.on("error", () => {
      if (!res.headersSent) fail(res, 502, RelayErrorCode.connection, "Could not connect to the server");
      else res.destroy();
    });
    upstream.end();
  };
  follow(target, MAX_REDIRECTS);
}

/** Ends a body that has stalled; time the page spends not reading does not count. */
function watchForStall(answer: IncomingMessage, res: ServerResponse, limits: RelayLimits): void {
  let received = 0;
  answer.on("data", (chunk: Buffer) => (received += chunk.length));
  const timer = setInterval(() => {
    const pageIsBehind = res.writableNeedDrain;
    if (received < limits.idleMinBytes && !pageIsBehind) {
      answer.destroy();
      res.destroy();
    }
    received = 0;
  }, limits.idleTimeoutMs);
  const stop = () => clearInterval(timer);
  answer.on("end", stop);
  answer.on("close", stop);
  res.on("close", stop);
}

function isWebAddress(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

function parseTarget(text: string | null, base?: URL): URL | undefined {
  if (!text) return undefined;
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function fail(res: ServerResponse, status: number, code: RelayErrorCode, message: string): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  res.writeHead(status, { ...DATA_ONLY, "content-type": "text/plain; charset=utf-8", [RelayHeader.error]: code });
  res.end(message);
}
