// The M3U reader on a generated 200,000-entry playlist (group titles, logos,
// Devanagari names, option lines), against the npm parsers iptv-playlist-parser
// and @iptv/playlist and against a plain split of the same text into lines.
import { parseM3U } from "@iptv/playlist";
import iptvPlaylistParser from "iptv-playlist-parser";
import { readM3uPlaylist } from "../app/src/services/m3u_playlist_reader.ts";
import { generatedPlaylist } from "../tools/test-provider/playlists.ts";
import { ms, ratio, timeMedian, timeMedians } from "./_timing.ts";

const ENTRIES = 200_000;

export default async function m3u(): Promise<string> {
  const text = generatedPlaylist(ENTRIES, "http://127.0.0.1:8080");
  const megabytes = Buffer.byteLength(text) / 1e6;
  const ours = readM3uPlaylist(text);
  if (ours.length !== ENTRIES) throw new Error(`read ${ours.length} channels of ${ENTRIES}`);

  const [split, reader] = timeMedians(11, [() => text.split("\n"), () => readM3uPlaylist(text)]) as [number, number];
  const parser = timeMedian(3, () => iptvPlaylistParser.parse(text));
  const playlist = timeMedian(3, () => parseM3U(text));
  const fasterPeer = Math.min(parser, playlist);
  console.log(`playlist: ${ENTRIES} entries, ${megabytes.toFixed(1)} MB`);
  console.log(`readM3uPlaylist ${ms(reader)}, split ${ms(split)}, iptv-playlist-parser ${ms(parser)}, @iptv/playlist ${ms(playlist)}`);
  return (
    `m3u: ${ENTRIES} entries (${megabytes.toFixed(1)} MB) read in ${ms(reader)}; ` +
    `${ratio(fasterPeer / reader)} faster than the faster peer (iptv-playlist-parser ${ms(parser)}, @iptv/playlist ${ms(playlist)}; target ×10); ` +
    `${ratio(reader / split)} the plain split (${ms(split)}; target at most ×3)`
  );
}
