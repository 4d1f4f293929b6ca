/*
 * Checks the M3U reader in three ways: small playlists with known results, two real playlists
 * counted by independent means, and generated playlists. The generated ones are compared with a
 * plain reading of the same text, and then the piecewise reader is compared with the whole-text
 * reader. They come from a fixed seed, so a failure repeats on the next run.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readM3uPlainly } from "../../../tests/support/m3u_plain_reading";
import type { LiveChannel } from "../models/live_channel";
import { M3uPlaylistReader, readM3uPlaylist } from "./m3u_playlist_reader";

const FIXTURES = join(import.meta.dirname, "..", "..", "..", "tests", "fixtures", "iptv-org");

describe("readM3uPlaylist", () => {
  it("reads one entry with its attributes", () => {
    const [channel, ...rest] = readM3uPlaylist(
      '#EXTM3U\n#EXTINF:-1 tvg-id="n1" tvg-logo="http://l/1.png" group-title="News",News One\nhttp://s/1.m3u8\n',
    );
    expect(rest).toEqual([]);
    expect(channel).toEqual({ id: "0", name: "News One", streamUrl: "http://s/1.m3u8", categoryId: "News", logoUrl: "http://l/1.png" });
  });

  // The expected arrays must match in length, so an empty one means that no channel may come out.
  // Within an element only the listed fields are compared. In the rtmp row the rejected address
  // still uses up entry A, which leaves the following http line without an entry.
  it.each([
    ["the text after the last comma names it", "#EXTINF:-1,Alpha, Beta\nhttp://a/1", [{ name: "Beta" }]],
    ["no comma: the whole trimmed line", "  #EXTINF:-1 group-title=\"G\"  \nhttp://a/1", [{ name: '#EXTINF:-1 group-title="G"', categoryId: "G" }]],
    ["an empty name is Unknown channel", "#EXTINF:-1,  \nhttp://a/1", [{ name: "Unknown channel" }]],
    ["option lines between entry and URL are skipped", "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\n\nhttp://a/1", [{ name: "A" }]],
    ["an rtmp line drops the entry; the next URL has none", "#EXTINF:-1,A\nrtmp://a/live\nhttp://a/1", []],
    ["two entries then one URL: the second", "#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://a/1", [{ name: "B" }]],
    ["CRLF, lone CR and a byte-order mark", "\uFEFF#EXTINF:-1,A\r\nhttp://a/1\r#EXTINF:-1,B\rHTTPS://b/2\r\n", [{ name: "A" }, { name: "B", streamUrl: "HTTPS://b/2" }]],
    ["an empty group title is empty text; none without it", '#EXTINF:-1 group-title="",A\nhttp://a/1\n#EXTINF:-1,B\nhttp://a/2', [{ categoryId: "" }, { categoryId: undefined, logoUrl: undefined }]],
    ["attributes after the last comma count too", '#EXTINF:-1,A group-title="X"\nhttp://a/1', [{ name: 'A group-title="X"', categoryId: "X" }]],
    ["a relative path or a URL without host gives none", "#EXTINF:-1,A\n/live/1.ts\n#EXTINF:-1,B\nhttp:///x\n#EXTINF:-1,C\nhttp://a b/x", []],
    ["a trailing entry without URL is dropped", "#EXTINF:-1,A\nhttp://a/1\n#EXTINF:-1,B\n", [{ name: "A" }]],
  ])("%s", (_, text, expected) => {
    expect(readM3uPlaylist(text)).toMatchObject(expected);
  });

  // The id is the count of channels accepted so far. The udp address gives A no channel and no
  // number, so B becomes "0" and C becomes "1".
  it("numbers accepted channels only", () => {
    const channels = readM3uPlaylist("#EXTINF:-1,A\nudp://x\n#EXTINF:-1,B\nhttp://b\n#EXTINF:-1,C\nhttp://c:8080/x");
    expect(channels.map((c) => [c.id, c.name])).toEqual([["0", "B"], ["1", "C"]]);
  });

  it.each(["in.m3u", "news.m3u"])("reads the real playlist %s whole", (file) => {
    const text = readFileSync(`${FIXTURES}/${file}`, "utf8");
    const entries = text.split("\n").filter((line) => line.startsWith("#EXTINF:"));
    // A line without a group title adds undefined to the set, just as its channel has an undefined
    // categoryId, so the two sets can be compared directly.
    const groups = new Set(entries.map((line) => /group-title="([^"]*)"/.exec(line)?.[1]));
    const channels = readM3uPlaylist(text);
    // These counts belong to the fixture files; replacing a fixture means changing them, and for
    // in.m3u also the 254 in the live TV service test.
    expect(entries.length).toBe(file === "in.m3u" ? 254 : 302);
    expect(channels.length).toBe(entries.length);
    expect(new Set(channels.map((c) => c.categoryId))).toEqual(groups);
    expect(channels.every((c) => c.streamUrl.startsWith("http"))).toBe(true);
  });

  it("keeps non-ASCII names of the real playlist", () => {
    const names = readM3uPlaylist(readFileSync(`${FIXTURES}/in.m3u`, "utf8")).map((c) => c.name);
    expect(names).toContain("Suvarna News 24×7");
  });

  // The reader scans by index for speed; this reads the same text the plain way
  // (lines, trim, regular expressions) and must agree on playlists made of the
  // pieces that trip index arithmetic: partial attribute names, unclosed quotes,
  // mixed line endings, commas and white space at the edges.
  it("agrees with a plain line-by-line reading on scrambled playlists", () => {
    let channels = 0;
    for (const text of scrambledPlaylists(2000)) {
      const expected = readM3uPlainly(text);
      channels += expected.length;
      // The playlist itself is the failure message, so a mismatch can be reproduced from the
      // report.
      expect(readM3uPlaylist(text), text).toEqual(expected);
    }
    // Guards against agreement on nothing: the generated playlists must give a fair number of
    // channels for the comparison to mean something.
    expect(channels).toBeGreaterThan(150);
  });

  // Pieces of a streamed body end anywhere: inside a name, between "\r" and
  // "\n", between an entry line and its address, or at nothing at all.
  it("reads a playlist in pieces cut anywhere exactly as it reads the whole text", () => {
    let seed = 11;
    // Returns a whole number from 0 to n - 1. The product can exceed 2^53 and be rounded, but it
    // rounds the same way on every run.
    const next = (n: number) => Math.floor((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 * n);
    for (const text of scrambledPlaylists(500)) {
      const reader = new M3uPlaylistReader();
      const read: LiveChannel[] = [];
      for (let at = 0; at < text.length; ) {
        // The step is 0 to 11 characters. A step of 0 pushes an empty piece, and the loop still
        // ends because the seed moves on with each call.
        const to = Math.min(text.length, at + next(12));
        read.push(...reader.push(text.slice(at, to)));
        at = to;
      }
      // Delivers a channel whose address is the last line and has no line ending, which push alone
      // holds back.
      read.push(...reader.finish());
      // Escaped as JSON so that carriage returns and byte-order marks can be seen in the message.
      expect(read, JSON.stringify(text)).toEqual(readM3uPlaylist(text));
    }
  });
});

/** Playlists made of the pieces that trip index arithmetic, the same on every run. */
function scrambledPlaylists(count: number): string[] {
  // Neighbouring pieces can join into a whole name: "gro" then "up-title=\"" reads as a group
  // title, while "pro" then "up-title=\"" must not. "xgroup-title=\"" does count, since the name
  // is searched without a word boundary.
  const inEntry = [
    " ", ",", "\"", "=", "group-title=\"", "up-title=\"", "xgroup-title=\"", "gro", "pro", "r", "group-title=", "tvg-logo=\"", "logo=\"",
    "tvg-", "vg-", "xvg-", "v", "tvg-id=\"a\"", "News", "आज तक", "\u00A0", "#",
  ];
  const lines = ["#EXTVLCOPT:x", "#", "", " ", "\uFEFF", "http://h/1", "HTTPS://h:8080/x?y", "http://h", "rtmp://x/y", "/rel/1.ts", "http:///x"];
  const endings = ["\n", "\r\n", "\r"];
  // The seed restarts with every call, so a request for 500 playlists gives the first 500 of those
  // that a request for 2000 gives.
  let seed = 7;
  const pick = <T,>(list: readonly T[]) => list[Math.floor((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 * list.length)]!;
  const playlists: string[] = [];
  for (let round = 0; round < count; round++) {
    let text = "";
    for (let line = 0; line < 12; line++) {
      if (pick([true, false])) {
        // The lower-case form is not an entry, while the one with a leading space is, because
        // lines are trimmed first.
        text += pick(["#EXTINF:-1", "#EXTINF:", "#extinf:-1", " #EXTINF:0"]);
        for (let i = 0; i < 6; i++) text += pick(inEntry);
      } else text += pick(lines);
      // An empty line ended by "\n" after a line ended by "\r" merges with it into one "\r\n".
      text += pick(endings);
    }
    playlists.push(text);
  }
  return playlists;
}
