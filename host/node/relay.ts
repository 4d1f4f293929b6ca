// HTTP relay: the page cannot make cross-origin requests to an IPTV server, so the
// host makes them for it. GET only, http and https only, at most 5 redirects;
// nothing is added to the request but what the page asked for, and no address,
// user name or password is ever logged.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import type { HostRoute } from "./server.ts";

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Page request headers named `x-relay-h-<name>` are sent upstream as `<name>`. */
export const RELAY_HEADER_PREFIX = "x-relay-h-";
const PASSED_THROUGH = ["range"];
// Content-Encoding goes back too: a server that compresses unasked must not
// reach the page as undecodable bytes.
const RETURNED = ["content-type", "content-length", "content-range", "accept-ranges", "last-modified", "etag", "content-encoding"];

export type RelayErrorCode = "bad-url" | "bad-scheme" | "connection" | "too-many-redirects";

export const relayRoute: HostRoute = (req, res, url) => {
  if (req.method !== "GET") return fail(res, 405, "bad-url", "Only GET is relayed");
  const target = parseTarget(url.searchParams.get("url"));
  if (!target) return fail(res, 400, "bad-url", "Not a valid address");
  if (target.protocol !== "http:" && target.protocol !== "https:") return fail(res, 400, "bad-scheme", "Only http and https are relayed");

  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value !== "string") continue;
    if (name.startsWith(RELAY_HEADER_PREFIX)) headers[name.slice(RELAY_HEADER_PREFIX.length)] = value;
    else if (PASSED_THROUGH.includes(name)) headers[name] = value;
  }

  let upstream: ReturnType<typeof httpRequest> | undefined;
  let finished = false;
  res.on("close", () => {
    finished = true;
    upstream?.destroy();
  });

  const follow = (address: URL, redirectsLeft: number): void => {
    if (finished) return;
    const send = address.protocol === "https:" ? httpsRequest : httpRequest;
    upstream = send(address, { method: "GET", headers }, (answer: IncomingMessage) => {
      const status = answer.statusCode ?? 502;
      const location = answer.headers.location;
      if (REDIRECT_STATUSES.has(status) && location) {
        answer.resume();
        const next = parseTarget(location, address);
        if (!next || (next.protocol !== "http:" && next.protocol !== "https:")) {
          return fail(res, 502, "bad-scheme", "Redirected to an address that is not http or https");
        }
        if (redirectsLeft === 0) return fail(res, 502, "too-many-redirects", "Too many redirects");
        return follow(next, redirectsLeft - 1);
      }
      const out: Record<string, string> = {
        "x-relay-status": String(status),
        "x-relay-url": address.href,
        "cache-control": "no-store",
        "access-control-expose-headers": "x-relay-status, x-relay-url",
      };
      for (const name of RETURNED) {
        const value = answer.headers[name];
        if (typeof value === "string") out[name] = value;
      }
      res.writeHead(status, out);
      answer.pipe(res);
      answer.on("error", () => res.destroy());
    });
    upstream.on("error", () => {
      if (!res.headersSent) fail(res, 502, "connection", "Could not connect to the server");
      else res.destroy();
    });
    upstream.end();
  };
  follow(target, MAX_REDIRECTS);
};

function parseTarget(text: string | null, base?: URL): URL | undefined {
  if (!text) return undefined;
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function fail(res: ServerResponse, status: number, code: RelayErrorCode, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "x-relay-error": code, "cache-control": "no-store" });
  res.end(message);
}
