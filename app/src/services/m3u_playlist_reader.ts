// Reads the live channels of an M3U playlist: "#EXTINF:" entries followed by an
// http or https URL line; every other line is skipped. One pass over the text by
// index: no array of lines, no regular expression and no slice per line, because
// playlists of 100 MB and hundreds of thousands of entries are common.
import { LiveChannel } from "../models/live_channel";
import { isHttpUrlWithHost } from "../utils/http_url";

// Each attribute name split where it is searched from (see nextAttribute).
const GROUP_HEAD = "gro";
const GROUP_TAIL = 'up-title="';
const LOGO_HEAD = "tvg-";
const LOGO_TAIL = 'logo="';
const GROUP_TITLE = GROUP_HEAD + GROUP_TAIL;
const TVG_LOGO = LOGO_HEAD + LOGO_TAIL;

export function readM3uPlaylist(text: string): LiveChannel[] {
  const channels: LiveChannel[] = [];
  readEntries(text, true, 0, channels);
  return channels;
}

/**
 * Reads a playlist as it arrives: `push` each decoded piece of text, then
 * `finish`. Each call returns the channels completed by it, numbered on from
 * the ones before, exactly as `readM3uPlaylist` numbers the whole text. Only the
 * unfinished last line and an entry line still waiting for its address are kept
 * between pieces, so the text read is never held whole.
 */
export class M3uPlaylistReader {
  private rest = "";
  private count = 0;

  push(piece: string): LiveChannel[] {
    return this.read(this.rest + piece, false);
  }

  finish(): LiveChannel[] {
    return this.read(this.rest, true);
  }

  private read(text: string, final: boolean): LiveChannel[] {
    const channels: LiveChannel[] = [];
    const left = readEntries(text, final, this.count, channels);
    this.count += channels.length;
    this.rest = left;
    return channels;
  }
}

/**
 * The reader itself. Channels found are pushed to `channels`, with ids from
 * `firstId` on. Unless `final`, the text may end inside a line: reading stops
 * at the last whole line, and what the next piece must be read after (an entry
 * line not yet matched with a URL, and the unfinished line) is returned.
 */
function readEntries(text: string, final: boolean, firstId: number, channels: LiveChannel[]): string {
  const length = text.length;
  // The next position of "\n", "\r" and of the two attribute names at or after a
  // point that only moves forward: each is looked up again (natively, by indexOf)
  // only once it has been passed, so every search over the whole file costs one
  // pass, whatever the lines hold. They are plain locals and everything below is
  // written out in this one function, without helper objects or closures made
  // per call: optimised code that inlined those would be thrown away whenever
  // they are collected, and the next playlist would start in slower code.
  let lfAt = text.indexOf("\n");
  let crAt = text.indexOf("\r");
  let groupAt = nextAttribute(text, 0, GROUP_HEAD, GROUP_TAIL);
  let logoAt = nextAttribute(text, 0, LOGO_HEAD, LOGO_TAIL);
  // Group titles repeat from entry to entry: the last one is reused rather than sliced again.
  let lastGroup = "";
  // Playlists repeat one scheme and server on every line: once one address is
  // accepted, a line that starts with the same "scheme://authority" followed by
  // "/", "?", "#" or its end is accepted without checking the authority again.
  let knownPrefix = "";

  let pendingFrom = -1; // the last "#EXTINF:" line not yet matched with a URL, by its bounds
  let pendingTo = -1;
  let start = 0;
  while (start <= length) {
    // Lines end at "\n", "\r\n" or a lone "\r".
    if (lfAt >= 0 && lfAt < start) lfAt = text.indexOf("\n", start);
    if (crAt >= 0 && crAt < start) crAt = text.indexOf("\r", start);
    let end = lfAt < 0 ? length : lfAt;
    if (crAt >= 0 && crAt < end) end = crAt;
    // A line is whole once its end is seen. (A "\r\n" cut in two reads as an
    // empty line after it, which is skipped like any other.)
    if (!final && end >= length) {
      const waiting = pendingFrom >= 0 ? text.slice(pendingFrom, pendingTo) + "\n" : "";
      return waiting + text.slice(start);
    }
    // Trimmed by index.
    let from = start;
    let to = end;
    while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
    while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
    start = end === crAt && lfAt === end + 1 ? end + 2 : end + 1;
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
        if (accepted) {
          const entryFrom = pendingFrom;
          const entryTo = pendingTo;
          // The name: after the last comma (the whole line without one), trimmed.
          // Names are short: a search back from the line's end, bounded by the line.
          let nameFrom = entryTo;
          while (nameFrom > entryFrom && text.charCodeAt(nameFrom - 1) !== 0x2c /* , */) nameFrom--;
          let nameTo = entryTo;
          while (nameFrom < nameTo && isWhiteSpace(text.charCodeAt(nameFrom))) nameFrom++;
          while (nameTo > nameFrom && isWhiteSpace(text.charCodeAt(nameTo - 1))) nameTo--;

          // The value of the first `name="value"` of each attribute in the line, as
          // `name="([^"]*)"` finds it: up to the next quote, which must lie in the line.
          // That quote is found natively by a one-character search, cheaper per value
          // than a loop over its characters; without a closing quote in the line the
          // search stops at the next quote of the text, in a later line.
          let categoryId: string | undefined;
          if (groupAt >= 0 && groupAt < entryFrom) groupAt = nextAttribute(text, entryFrom, GROUP_HEAD, GROUP_TAIL);
          if (groupAt >= 0 && groupAt + GROUP_TITLE.length <= entryTo) {
            const valueFrom = groupAt + GROUP_TITLE.length;
            const close = text.indexOf('"', valueFrom);
            if (close >= 0 && close < entryTo) {
              if (close - valueFrom !== lastGroup.length || !text.startsWith(lastGroup, valueFrom)) lastGroup = text.slice(valueFrom, close);
              categoryId = lastGroup;
            }
          }
          let logoUrl: string | undefined;
          if (logoAt >= 0 && logoAt < entryFrom) logoAt = nextAttribute(text, entryFrom, LOGO_HEAD, LOGO_TAIL);
          if (logoAt >= 0 && logoAt + TVG_LOGO.length <= entryTo) {
            const valueFrom = logoAt + TVG_LOGO.length;
            const close = text.indexOf('"', valueFrom);
            if (close >= 0 && close < entryTo) logoUrl = text.slice(valueFrom, close);
          }
          channels.push(
            LiveChannel.of({
              id: String(firstId + channels.length),
              name: nameFrom === nameTo ? "Unknown channel" : text.slice(nameFrom, nameTo),
              streamUrl: text.slice(from, to),
              categoryId,
              logoUrl,
            }),
          );
        }
        pendingFrom = -1;
      }
    }
    if (end >= length) break;
  }
  return "";
}

// The two attribute names are found by a rarer part of them ("up-title=\"" and
// "logo=\"") and the rest is compared before it: a native search stops at every
// occurrence of its first character, and the "g" and "t" of "tvg-..." come
// several times in every entry line before the attribute we want, where "u" and
// "l" seldom do. The occurrence found is the first of the whole name, as a
// search for the whole name would find it.

/** Where the first `head + tail` at or after `from` starts, or -1; searched by `tail`, the rarer part. */
function nextAttribute(text: string, from: number, head: string, tail: string): number {
  let at = text.indexOf(tail, from + head.length);
  while (at >= 0 && !text.startsWith(head, at - head.length)) at = text.indexOf(tail, at + 1);
  return at < 0 ? -1 : at - head.length;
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
