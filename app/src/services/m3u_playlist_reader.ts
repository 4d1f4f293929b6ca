// Reads the live channels of an M3U playlist: "#EXTINF:" entries followed by an
// http or https URL line; every other line is skipped. One pass over the text,
// no split into an array of lines and no regular expression per line, because
// playlists of 100 MB and hundreds of thousands of entries are common.
import { LiveChannel } from "../models/live_channel";
import { isHttpUrlWithHost } from "../utils/http_url";

const GROUP_TITLE = 'group-title="';
const TVG_LOGO = 'tvg-logo="';

export function readM3uPlaylist(text: string): LiveChannel[] {
  const channels: LiveChannel[] = [];
  const length = text.length;
  // Lines end at "\n", "\r\n" or a lone "\r". The next position of each is kept
  // and looked up again (natively, by indexOf) only once it has been passed.
  let nextLf = text.indexOf("\n");
  let nextCr = text.indexOf("\r");
  // The pending entry line, as its bounds in the text (-1: none); sliced only
  // for the parts a channel keeps.
  let pendingFrom = -1;
  let pendingTo = -1;
  // Playlists repeat one scheme and server on every line: once one address is
  // accepted, a line that starts with the same "scheme://authority" followed by
  // "/", "?", "#" or its end is accepted without checking the authority again.
  let knownPrefix = "";
  let start = 0;
  while (start <= length) {
    if (nextLf >= 0 && nextLf < start) nextLf = text.indexOf("\n", start);
    if (nextCr >= 0 && nextCr < start) nextCr = text.indexOf("\r", start);
    let end = nextLf < 0 ? length : nextLf;
    if (nextCr >= 0 && nextCr < end) end = nextCr;
    const next = end === nextCr && nextLf === end + 1 ? end + 2 : end + 1;
    // Trim by index: most lines are not sliced at all.
    let from = start;
    let to = end;
    while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
    while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
    start = next;
    if (from < to) {
      if (text.charCodeAt(from) === 35 /* # */ && isExtinf(text, from)) {
        pendingFrom = from;
        pendingTo = to;
      } else if (pendingFrom >= 0 && text.charCodeAt(from) !== 35 /* # */) {
        let accepted = knownPrefix !== "" && text.startsWith(knownPrefix, from) && endsAuthority(text, from + knownPrefix.length, to);
        if (!accepted && isHttpUrlWithHost(text, from, to)) {
          accepted = true;
          knownPrefix = text.slice(from, authorityEnd(text, from, to));
        }
        if (accepted) channels.push(channelFrom(text.slice(pendingFrom, pendingTo), text.slice(from, to), channels.length));
        pendingFrom = -1;
      }
    }
    if (end >= length) break;
  }
  return channels;
}

/** "#EXTINF:" at `at`, compared by character codes (cheaper than startsWith on a huge text). */
function isExtinf(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 0x45 && text.charCodeAt(at + 2) === 0x58 && text.charCodeAt(at + 3) === 0x54 &&
    text.charCodeAt(at + 4) === 0x49 && text.charCodeAt(at + 5) === 0x4e && text.charCodeAt(at + 6) === 0x46 && text.charCodeAt(at + 7) === 0x3a
  );
}

function endsAuthority(text: string, at: number, to: number): boolean {
  if (at >= to) return true;
  const c = text.charCodeAt(at);
  return c === 0x2f || c === 0x3f || c === 0x23;
}

/** Where the authority of an accepted URL ends: the first "/", "?" or "#" after "://". */
function authorityEnd(text: string, from: number, to: number): number {
  let at = text.indexOf("://", from) + 3;
  while (at < to && !endsAuthority(text, at, to)) at++;
  return at;
}

/** White space as String.prototype.trim removes it, a byte-order mark included. */
function isWhiteSpace(c: number): boolean {
  if (c > 32 && c < 160) return false;
  return (
    c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

function channelFrom(entry: string, url: string, index: number): LiveChannel {
  // The name: after the last comma (the whole line without one), trimmed.
  let nameFrom = entry.lastIndexOf(",") + 1;
  let nameTo = entry.length;
  while (nameFrom < nameTo && isWhiteSpace(entry.charCodeAt(nameFrom))) nameFrom++;
  while (nameTo > nameFrom && isWhiteSpace(entry.charCodeAt(nameTo - 1))) nameTo--;
  return new LiveChannel({
    id: String(index),
    name: nameFrom === nameTo ? "Unknown channel" : entry.slice(nameFrom, nameTo),
    streamUrl: url,
    categoryId: attribute(entry, GROUP_TITLE),
    logoUrl: attribute(entry, TVG_LOGO),
  });
}

/**
 * The first `name="value"` in the entry line, as the pattern `name="([^"]*)"`
 * finds it: the value runs to the next quote, and without one there is no match
 * at all (any later occurrence of the name would itself hold that quote).
 */
function attribute(entry: string, opening: string): string | undefined {
  const at = entry.indexOf(opening);
  if (at < 0) return undefined;
  const from = at + opening.length;
  const close = entry.indexOf('"', from);
  return close < 0 ? undefined : entry.slice(from, close);
}
