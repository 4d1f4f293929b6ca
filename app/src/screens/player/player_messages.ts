// The player's texts that are worked out rather than fixed: the error view's
// message (a Hindi headline chosen by the codes a failure's text contains, then a
// diagnostic of the stream's kind and a cleaned detail) and the time labels. No
// web address, user name or password ever reaches the screen through here.

/** How the screen names the engine that plays: shown in the header badge and in messages. */
export type PlayerName = "Zarvo Fast Player" | "Media3 Live" | "player";

const HEADLINES: ReadonlyArray<readonly [string, (player: PlayerName) => string]> = [
  ["401", () => "Stream access denied (401)। Account दोबारा login करें।"],
  ["403", () => "Server ने stream रोक दी (403)। Account या device limit जाँचें।"],
  ["404", () => "यह stream server पर उपलब्ध नहीं है (404)। Content update करें।"],
  ["cleartext", () => "HTTP stream को Android ने रोका। HTTP-enabled build install करें।"],
  ["source error", () => "Stream server से video data नहीं मिला। Retry करें या दूसरा network जाँचें।"],
  ["network", () => "Stream server से video data नहीं मिला। Retry करें या दूसरा network जाँचें।"],
];

/** The error view's text for a failure's raw text, while `url` plays on `player`. */
export function _playbackErrorMessage(raw: string | undefined, player: PlayerName, url: string): string {
  const t = (raw ?? "").toLowerCase();
  const row = HEADLINES.find(([code]) => t.includes(code));
  const headline = row ? row[1](player) : `यह stream ${player} में नहीं चली। Server stream, format या account limit जाँचें।`;
  return `${headline}\n\nDiagnostic: ${_streamDiagnostic(url)} | ${_safePlayerDetail(raw, url)}`;
}

/** The stream's scheme, kind and extension, e.g. "HTTP • MOVIE • MKV", without revealing the URL. */
export function _streamDiagnostic(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "INVALID URL";
  }
  const scheme = parsed.protocol.replace(/:$/, "").toUpperCase();
  const segments = pathSegments(parsed);
  const kind = segments.find((s) => s === "live" || s === "movie" || s === "series")?.toUpperCase() ?? "PLAYLIST";
  const last = segments[segments.length - 1];
  const dot = last === undefined ? -1 : last.lastIndexOf(".");
  const extension = last !== undefined && dot >= 0 ? last.slice(dot + 1).toUpperCase() : "NO-EXT";
  return `${scheme} • ${kind} • ${extension}`;
}

const DETAIL_LIMIT = 160;

/**
 * The failure's text fit to show: web addresses and user name or password
 * parameters hidden, line breaks folded, at most 160 characters. The account's
 * user name and password as they stand in `url` (an Xtream path carries them
 * as segments), encoded or decoded, are hidden too, as an engine may quote a
 * path without its host.
 */
export function _safePlayerDetail(raw: string | undefined, url = ""): string {
  let text = (raw ?? "").trim();
  if (text === "") return "NO PLAYER DETAIL";
  text = text.replace(/https?:\/\/[^\s]+/gi, "[STREAM URL HIDDEN]");
  text = text.replace(/(username|password)=([^&\s]+)/gi, (_match, key: string) => `${key}=[HIDDEN]`);
  for (const secret of credentialsIn(url)) text = text.replace(standingAlone(secret), "[HIDDEN]");
  text = text.replace(/[\r\n]+/g, " ");
  return text.length <= DETAIL_LIMIT ? text : `${text.slice(0, DETAIL_LIMIT)}…`;
}

/**
 * The user name and password an Xtream stream address carries after its kind
 * segment, any user information and user name or password parameters, each in
 * every form a message may quote it: as written in the address (percent-encoded,
 * "p%40ss"), decoded ("p@ss") and encoded again.
 */
function credentialsIn(url: string): string[] {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [];
  }
  const raw = [parsed.username, parsed.password];
  const segments = rawPathSegments(parsed);
  const kind = segments.findIndex((s) => s === "live" || s === "movie" || s === "series");
  if (kind >= 0 && segments.length >= kind + 4) raw.push(segments[kind + 1]!, segments[kind + 2]!);
  for (const pair of parsed.search.replace(/^\?/, "").split("&")) {
    const at = pair.indexOf("=");
    if (at < 0) continue;
    const key = safeDecode(pair.slice(0, at)).toLowerCase();
    if (key === "username" || key === "password") raw.push(pair.slice(at + 1), safeDecode(pair.slice(at + 1).replace(/\+/g, " ")));
  }
  const found = raw.flatMap((value) => {
    const decoded = safeDecode(value);
    return [value, decoded, encodeURIComponent(decoded)];
  });
  // A decoded value under three characters would blank ordinary words and
  // digits of the message ("ab", "7"); every encoded form holds a "%xx" and is
  // at least three long, so it is always hidden.
  return [...new Set(found)].filter((s) => s.length >= 3).sort((a, b) => b.length - a.length);
}

/** `text` where it stands as a whole path segment or word, not inside a longer one ("pass" in "password"). */
function standingAlone(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`(?<![A-Za-z0-9_.~%-])${escaped}(?![A-Za-z0-9_.~%-])`, "g");
}

function pathSegments(url: URL): string[] {
  return rawPathSegments(url).map(safeDecode);
}

function rawPathSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === "" || path === "/") return [];
  return path.replace(/^\//, "").split("/");
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "05:07" below an hour, "1:05:07" from an hour on; `ms` in milliseconds. */
export function _formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor(totalSeconds / 60) - 60 * h;
  const s = totalSeconds - 60 * Math.floor(totalSeconds / 60);
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
