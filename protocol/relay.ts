// The host's HTTP relay as the page and the live players speak to it: the page
// asks `RELAY_PATH?url=<target>` and names upstream headers with a prefix; the
// answer carries the upstream status and final address in headers of its own,
// or the relay's own failure code.

export const RELAY_PATH = "/__host/relay";

export const RelayHeader = {
  /** A page request header `x-relay-h-<name>` is sent upstream as `<name>`. */
  upstreamPrefix: "x-relay-h-",
  /** The upstream server's status (the relay's own status may differ). */
  status: "x-relay-status",
  /** The address that answered, after redirects. */
  url: "x-relay-url",
  /** Present when the relay itself failed; its value is a `RelayErrorCode`. */
  error: "x-relay-error",
} as const;

/** The upstream headers a page may set: what IPTV playback and panels need, nothing that changes the request's framing or target. */
export const RELAY_UPSTREAM_HEADERS: readonly string[] = ["range", "user-agent", "referer", "accept", "accept-language", "origin"];

export const RelayErrorCode = {
  badUrl: "bad-url",
  badScheme: "bad-scheme",
  /** A request header the relay does not send upstream. */
  badHeader: "bad-header",
  connection: "connection",
  tooManyRedirects: "too-many-redirects",
  /** The upstream answered with a status no HTTP client can pass on (below 200 or above 599). */
  badStatus: "bad-status",
  /** The upstream sent no answer head, or its body stalled, within the relay's limits. */
  timeout: "timeout",
} as const;
export type RelayErrorCode = (typeof RelayErrorCode)[keyof typeof RelayErrorCode];
