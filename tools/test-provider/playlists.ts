// M3U playlists of the provider: the panel's own (get.php, CRLF endings and
// #EXTVLCOPT lines between an entry and its URL, as Xtream panels write them)
// and generated playlists of any length, made piece by piece so a 500,000-entry
// file is streamed rather than held.
import type { Catalog } from "./catalog.ts";

const GROUPS = ["News", "समाचार", "Sports", "Movies", "संगीत | Music", "Kids", "Regional", ""];
const NAMES = ["आज तक", "Zee News", "स्टार भारत", "Sony Max", "ABP न्यूज़", "Colors", "दूरदर्शन", "Star Sports"];

/** The playlist a panel gives for an account (get.php?type=m3u_plus). */
export function panelPlaylist(catalog: Catalog, base: string, username: string, password: string): string {
  const lines = ['#EXTM3U url-tvg="" x-tvg-url=""'];
  for (let i = 0; i < catalog.sizes.channels; i++) {
    const channel = catalog.channel(i);
    const id = String(channel["stream_id"]);
    const name = channel["name"] === null ? "" : String(channel["name"]);
    const logo = typeof channel["stream_icon"] === "string" ? channel["stream_icon"] : "";
    lines.push(`#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="${logo}" group-title="${catalog.channelCategory(i)}",${name}`);
    if (i % 3 === 1) lines.push("#EXTVLCOPT:http-user-agent=ZarvoTest/1.0");
    lines.push(`${base}/live/${username}/${password}/${id}.ts`);
  }
  return lines.join("\r\n") + "\r\n";
}

/** Entry `index` of a generated playlist: group title, logo, a Devanagari or English name, sometimes an option line. */
export function generatedEntry(index: number, base: string): string {
  const group = GROUPS[index % GROUPS.length]!;
  const name = `${NAMES[index % NAMES.length]} ${index + 1}`;
  const option = index % 4 === 1 ? "#EXTVLCOPT:http-referrer=http://example.invalid/\n" : "";
  return (
    `#EXTINF:-1 tvg-id="ch${index}.in" tvg-name="${name}" tvg-logo="${base}/logo/${(index % 500) + 1}.png" group-title="${group}",${name}\n` +
    option +
    `${base}/live/demo/demo/${index + 1}.m3u8\n`
  );
}

/** A generated playlist in pieces of `per` entries, header first. */
export function* generatedPlaylistPieces(entries: number, base: string, per = 2000): Generator<string> {
  yield "#EXTM3U\n";
  for (let start = 0; start < entries; start += per) {
    let piece = "";
    const end = Math.min(entries, start + per);
    for (let i = start; i < end; i++) piece += generatedEntry(i, base);
    yield piece;
  }
}

export function generatedPlaylist(entries: number, base: string): string {
  return Array.from(generatedPlaylistPieces(entries, base)).join("");
}
