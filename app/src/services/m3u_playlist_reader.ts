// Reads the live channels of an M3U playlist: "#EXTINF:" entries followed by an
// http or https URL line; every other line is skipped. One pass over the text,
// no split into an array of lines and no regular expression per line, because
// playlists of 100 MB and hundreds of thousands of entries are common.
import { LiveChannel } from "../models/live_channel";
import { isHttpUrlWithHost } from "../utils/http_url";

const EXTINF = "#EXTINF:";
const GROUP_TITLE = 'group-title="';
const TVG_LOGO = 'tvg-logo="';

export function readM3uPlaylist(text: string): LiveChannel[] {
  const channels: LiveChannel[] = [];
  const length = text.length;
  // Lines end at "\n", "\r\n" or a lone "\r". The next position of each is kept
  // and looked up again (natively, by indexOf) only once it has been passed.
  let nextLf = text.indexOf("\n");
  let nextCr = text.indexOf("\r");
  let pending: string | undefined;
  let start = 0;
  while (start <= length) {
    if (nextLf >= 0 && nextLf < start) nextLf = text.indexOf("\n", start);
    if (nextCr >= 0 && nextCr < start) nextCr = text.indexOf("\r", start);
    let end = nextLf < 0 ? length : nextLf;
    if (nextCr >= 0 && nextCr < end) end = nextCr;
    const next = end === nextCr && nextLf === end + 1 ? end + 2 : end + 1;
    const line = text.slice(start, end).trim();
    start = next;
    if (line.startsWith(EXTINF)) {
      pending = line;
    } else if (pending !== undefined && line !== "" && line.charCodeAt(0) !== 35 /* # */) {
      if (isHttpUrlWithHost(line)) channels.push(channelFrom(pending, line, channels.length));
      pending = undefined;
    }
    if (end >= length) break;
  }
  return channels;
}

function channelFrom(entry: string, url: string, index: number): LiveChannel {
  const name = entry.slice(entry.lastIndexOf(",") + 1).trim();
  return new LiveChannel({
    id: String(index),
    name: name === "" ? "Unknown channel" : name,
    streamUrl: url,
    categoryId: attribute(entry, GROUP_TITLE),
    logoUrl: attribute(entry, TVG_LOGO),
  });
}

/**
 * The first `name="value"` in the line, as the pattern `name="([^"]*)"` finds it:
 * the value runs to the next quote, and without one there is no match at all
 * (any later occurrence of the name would itself hold that quote).
 */
function attribute(entry: string, opening: string): string | undefined {
  const at = entry.indexOf(opening);
  if (at < 0) return undefined;
  const from = at + opening.length;
  const close = entry.indexOf('"', from);
  return close < 0 ? undefined : entry.slice(from, close);
}
