// The M3U reader on a generated 200,000-entry playlist (group titles, logos,
// Devanagari names, option lines), against the npm parsers iptv-playlist-parser
// and @iptv/playlist, against the plain line-by-line reading that gives the same
// five fields, and against a plain split of the same text into lines. All of
// them take turns, so load from elsewhere falls on each.
import { parseM3U } from "@iptv/playlist";
import iptvPlaylistParser from "iptv-playlist-parser";
import { readM3uPlaylist } from "../app/src/services/m3u_playlist_reader.ts";
import { readM3uPlainly } from "../tests/support/m3u_plain_reading.ts";
import { generatedPlaylist } from "../tools/test-provider/playlists.ts";
import { ms, ratio, timeMedians } from "./_timing.ts";

const ENTRIES = 200_000;

export default async function m3u(): Promise<string> {
  const text = generatedPlaylist(ENTRIES, "http://127.0.0.1:8080");
  const megabytes = Buffer.byteLength(text) / 1e6;
  const ours = readM3uPlaylist(text);
  if (ours.length !== ENTRIES) throw new Error(`read ${ours.length} channels of ${ENTRIES}`);

  if (readM3uPlainly(text).length !== ENTRIES) throw new Error("the plain reading disagrees");
  const [split, reader, plain, parser, playlist] = timeMedians(5, [
    () => text.split("\n"),
    () => readM3uPlaylist(text),
    () => readM3uPlainly(text),
    () => iptvPlaylistParser.parse(text),
    () => parseM3U(text),
  ]) as [number, number, number, number, number];
  const fasterPeer = Math.min(parser, playlist);
  console.log(`playlist: ${ENTRIES} entries, ${megabytes.toFixed(1)} MB`);
  console.log(`readM3uPlaylist ${ms(reader)}, plain reading ${ms(plain)}, split ${ms(split)}, iptv-playlist-parser ${ms(parser)}, @iptv/playlist ${ms(playlist)}`);
  return (
    `m3u: ${ENTRIES} entries (${megabytes.toFixed(1)} MB) read in ${ms(reader)}; ` +
    `${ratio(fasterPeer / reader)} faster than the faster peer (iptv-playlist-parser ${ms(parser)}, @iptv/playlist ${ms(playlist)}; target ×10); ` +
    `${ratio(plain / reader)} faster than the plain line-by-line reading of the same fields (${ms(plain)}); ` +
    `${ratio(reader / split)} the plain split (${ms(split)}; target at most ×3)`
  );
}
