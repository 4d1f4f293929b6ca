// Reads the live channels of an M3U playlist: "#EXTINF:" entries followed by an
// http or https URL line; every other line is skipped. One pass over the text by
// index: no array of lines, no regular expression and no slice per line, because
// playlists of 100 MB and hundreds of thousands of entries are common.
import { LiveChannel } from "../models/live_channel";
import { isHttpUrlWithHost } from "../utils/http_url";

const GROUP_TITLE = 'group-title="';
const TVG_LOGO = 'tvg-logo="';

/**
 * The next position of a string in the text at or after a point that only moves
 * forward: looked up again (natively, by indexOf) only once it has been passed,
 * so every search over the whole file costs one pass, whatever the lines hold.
 */
class Cursor {
  private at: number;
  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {
    this.at = text.indexOf(needle);
  }
  from(position: number): number {
    if (this.at >= 0 && this.at < position) this.at = this.text.indexOf(this.needle, position);
    return this.at;
  }
}

export function readM3uPlaylist(text: string): LiveChannel[] {
  const channels: LiveChannel[] = [];
  const length = text.length;
  // Lines end at "\n", "\r\n" or a lone "\r".
  const lf = new Cursor(text, "\n");
  const cr = new Cursor(text, "\r");
  const group = new Cursor(text, GROUP_TITLE);
  const logo = new Cursor(text, TVG_LOGO);
  // Group titles repeat from entry to entry: the last one is reused rather than sliced again.
  let lastGroup = "";
  // Playlists repeat one scheme and server on every line: once one address is
  // accepted, a line that starts with the same "scheme://authority" followed by
  // "/", "?", "#" or its end is accepted without checking the authority again.
  let knownPrefix = "";

  /**
   * Where the value of the first `name="value"` in [from, to) ends (its closing
   * quote), as `name="([^"]*)"` finds it; -1 without a match. Values are short,
   * so the closing quote is looked for by a scan bounded by the line.
   */
  const attribute = (cursor: Cursor, openingLength: number, from: number, to: number): number => {
    const at = cursor.from(from);
    if (at < 0 || at + openingLength > to) return -1;
    let close = at + openingLength;
    while (close < to && text.charCodeAt(close) !== 0x22 /* " */) close++;
    return close < to ? close : -1;
  };

  const make = (from: number, to: number, url: string): LiveChannel => {
    // The name: after the last comma (the whole line without one), trimmed.
    // Names are short: a search back from the line's end, bounded by the line.
    let nameFrom = to;
    while (nameFrom > from && text.charCodeAt(nameFrom - 1) !== 0x2c /* , */) nameFrom--;
    let nameTo = to;
    while (nameFrom < nameTo && isWhiteSpace(text.charCodeAt(nameFrom))) nameFrom++;
    while (nameTo > nameFrom && isWhiteSpace(text.charCodeAt(nameTo - 1))) nameTo--;

    let categoryId: string | undefined;
    const groupClose = attribute(group, GROUP_TITLE.length, from, to);
    if (groupClose >= 0) {
      const valueFrom = group.from(from) + GROUP_TITLE.length;
      const valueLength = groupClose - valueFrom;
      if (valueLength !== lastGroup.length || !text.startsWith(lastGroup, valueFrom)) lastGroup = text.slice(valueFrom, groupClose);
      categoryId = lastGroup;
    }
    const logoClose = attribute(logo, TVG_LOGO.length, from, to);
    return new LiveChannel({
      id: String(channels.length),
      name: nameFrom === nameTo ? "Unknown channel" : text.slice(nameFrom, nameTo),
      streamUrl: url,
      categoryId,
      logoUrl: logoClose < 0 ? undefined : text.slice(logo.from(from) + TVG_LOGO.length, logoClose),
    });
  };

  let pendingFrom = -1; // the last "#EXTINF:" line not yet matched with a URL, by its bounds
  let pendingTo = -1;
  let start = 0;
  while (start <= length) {
    const nextLf = lf.from(start);
    const nextCr = cr.from(start);
    let end = nextLf < 0 ? length : nextLf;
    if (nextCr >= 0 && nextCr < end) end = nextCr;
    // Trimmed by index.
    let from = start;
    let to = end;
    while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
    while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
    start = end === nextCr && nextLf === end + 1 ? end + 2 : end + 1;
    if (from < to) {
      if (text.charCodeAt(from) === 35 /* # */) {
        if (isExtinf(text, from)) {
          pendingFrom = from;
          pendingTo = to;
        }
      } else if (pendingFrom >= 0) {
        let accepted = knownPrefix !== "" && text.startsWith(knownPrefix, from) && endsAuthority(text, from + knownPrefix.length, to);
        if (!accepted && isHttpUrlWithHost(text, from, to)) {
          accepted = true;
          knownPrefix = text.slice(from, authorityEnd(text, from, to));
        }
        if (accepted) channels.push(make(pendingFrom, pendingTo, text.slice(from, to)));
        pendingFrom = -1;
      }
    }
    if (end >= length) break;
  }
  return channels;
}

/** "#EXTINF:" at `at` (whose "#" is checked), compared by character codes. */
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
