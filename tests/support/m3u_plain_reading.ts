// The simplest exact reading of a playlist: lines, trim, two regular
// expressions. The reader must agree with it on any text, and is measured
// against it as the same work done the plain way.
import { isHttpUrlWithHost } from "../../app/src/utils/http_url.ts";

export interface PlainChannel {
  id: string;
  name: string;
  streamUrl: string;
  categoryId: string | undefined;
  logoUrl: string | undefined;
}

export function readM3uPlainly(text: string): PlainChannel[] {
  const channels: PlainChannel[] = [];
  let pending: string | undefined;
  for (const line of text.split(/\r\n|\r|\n/).map((raw) => raw.trim())) {
    if (line.startsWith("#EXTINF:")) pending = line;
    else if (pending === undefined || line === "" || line.startsWith("#")) continue;
    else {
      if (isHttpUrlWithHost(line, 0, line.length)) {
        const name = pending.split(",").at(-1)!.trim();
        channels.push({
          id: String(channels.length),
          name: name === "" ? "Unknown channel" : name,
          streamUrl: line,
          categoryId: /group-title="([^"]*)"/.exec(pending)?.[1],
          logoUrl: /tvg-logo="([^"]*)"/.exec(pending)?.[1],
        });
      }
      pending = undefined;
    }
  }
  return channels;
}
