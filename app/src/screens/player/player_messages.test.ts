/*
 * Pins the exact texts the player shows for failures and times: the headline picked for an error,
 * the stream's diagnostic, the hiding of account data in the detail, and the duration labels. The
 * functions under test work from their arguments alone, so the cases need no setup and may run in
 * any order. Expected strings are written out in full, so a change of wording has to be made here
 * as well.
 */
import { describe, expect, it } from "vitest";
import { _formatDuration, _playbackErrorMessage, _safePlayerDetail, _streamDiagnostic } from "./player_messages";

const MOVIE_7 = "http://s.example:8080/movie/user/pass/7.mp4";

describe("the error view's message", () => {
  // Row order in `HEADLINES` matters: "network error 404" contains both "404" and "network", and
  // gets the 404 text because that row comes first. The mixed-case inputs show that matching
  // ignores case.
  it.each([
    ["HTTP 401 Unauthorized", "Stream access denied (401)। Account दोबारा login करें।"],
    ["status 403", "Server ने stream रोक दी (403)। Account या device limit जाँचें।"],
    ["network error 404", "यह stream server पर उपलब्ध नहीं है (404)। Content update करें।"],
    ["Cleartext HTTP traffic not permitted", "HTTP stream को Android ने रोका। HTTP-enabled build install करें।"],
    ["Source error", "Stream server से video data नहीं मिला। Retry करें या दूसरा network जाँचें।"],
    ["NETWORK unreachable", "Stream server से video data नहीं मिला। Retry करें या दूसरा network जाँचें।"],
    ["unrecognized file format", "यह stream Zarvo Fast Player में नहीं चली। Server stream, format या account limit जाँचें।"],
  ])("%s gives its headline", (raw, headline) => {
    // The blank line ends the headline, so the diagnostic and detail after it do not matter here.
    expect(_playbackErrorMessage(raw, "Zarvo Fast Player", MOVIE_7).split("\n\n")[0]).toBe(headline);
  });

  it("names the player in the fallback headline", () => {
    expect(_playbackErrorMessage(undefined, "Media3 Live", "http://s/live/u/p/1.ts")).toBe(
      "यह stream Media3 Live में नहीं चली। Server stream, format या account limit जाँचें।\n\nDiagnostic: HTTP • LIVE • TS | NO PLAYER DETAIL",
    );
  });

  it("a 401 on a movie ending in 7.mp4 shows the headline, the diagnostic and the cleaned detail", () => {
    // The address pattern runs to the next whitespace, so it swallows the colon after "7.mp4" too;
    // that is why the expected text has none. The line break becomes a space.
    const raw = `Failed to open ${MOVIE_7}: HTTP 401\nusername=user&password=pass`;
    expect(_playbackErrorMessage(raw, "Zarvo Fast Player", MOVIE_7)).toBe(
      "Stream access denied (401)। Account दोबारा login करें।\n\nDiagnostic: HTTP • MOVIE • MP4 | Failed to open [STREAM URL HIDDEN] HTTP 401 username=[HIDDEN]&password=[HIDDEN]",
    );
  });

  // The kind may be any segment of the path, and the extension is read from the last one. In
  // "/x/live/" the closing slash leaves an empty last segment, hence NO-EXT.
  it.each([
    ["http://s/movie/user/pass/42.mkv", "HTTP • MOVIE • MKV"],
    ["https://s/series/u/p/9.MP4", "HTTPS • SERIES • MP4"],
    ["http://s/play/abc123", "HTTP • PLAYLIST • NO-EXT"],
    ["http://s", "HTTP • PLAYLIST • NO-EXT"],
    ["http://s/x/live/", "HTTP • LIVE • NO-EXT"],
    ["not a url", "INVALID URL"],
  ])("describes %s as %s", (url, diagnostic) => {
    expect(_streamDiagnostic(url)).toBe(diagnostic);
  });

  it("cuts a long detail to 160 characters and an ellipsis, and never shows the account", () => {
    expect(_safePlayerDetail("x".repeat(200))).toBe(`${"x".repeat(160)}…`);
    // The limit is inclusive: exactly 160 characters pass uncut.
    expect(_safePlayerDetail("y".repeat(160))).toBe("y".repeat(160));
    expect(_safePlayerDetail("  \n ")).toBe("NO PLAYER DETAIL");
    expect(_safePlayerDetail("a\r\n\r\nb\nc")).toBe("a b c");
    // An engine that quotes the path alone still does not show the user name or password.
    expect(_safePlayerDetail("cannot open /movie/alice77/s3cr3t/7.mp4", "http://s/movie/alice77/s3cr3t/7.mp4")).toBe("cannot open /movie/[HIDDEN]/[HIDDEN]/7.mp4");
    // The parameter's name keeps the case it was written in, and its value ends at a space or "&",
    // so "def" and "y" survive.
    expect(_safePlayerDetail("Password=abc def USERNAME=x&y")).toBe("Password=[HIDDEN] def USERNAME=[HIDDEN]&y");
  });
});

describe("a detail that quotes the account's path", () => {
  // The app writes the password into the path percent-encoded; an engine may
  // quote that form, the decoded one, or both.
  it.each([
    ["p@ss word", "p%40ss%20word"],
    ["a#b%c", "a%23b%25c"],
    ["50%off", "50%25off"],
    ["x@", "x%40"],
  ])("hides the password %s in its raw and decoded forms", (password, encoded) => {
    const url = `http://s:8080/movie/alice77/${encoded}/7.mp4`;
    const raw = `open failed: /movie/alice77/${encoded}/7.mp4 (password ${password})`;
    const shown = _safePlayerDetail(raw, url);
    expect(shown).not.toContain(encoded);
    // Decoded values under three characters are left alone, so "x@" stays readable in the
    // brackets, while its encoded form "x%40" has four and is hidden in the path.
    expect(shown).toBe(
      password.length >= 3
        ? "open failed: /movie/[HIDDEN]/[HIDDEN]/7.mp4 (password [HIDDEN])"
        : `open failed: /movie/[HIDDEN]/[HIDDEN]/7.mp4 (password ${password})`,
    );
  });

  it("hides a password given as a query value of the playlist address", () => {
    const url = "http://s/get.php?username=al%20ice&password=p%40ss&type=m3u";
    // A slash or space counts as a boundary, so each value stands alone and is replaced, in
    // encoded and decoded form alike.
    expect(_safePlayerDetail("no stream for al ice / p%40ss / p@ss", url)).toBe("no stream for [HIDDEN] / [HIDDEN] / [HIDDEN]");
  });
});

describe("_formatDuration", () => {
  // Part seconds are dropped, not rounded: 3 599 999 ms is 3 599 s and stays "59:59". 3 907 s is
  // one hour and 307 s, giving "1:05:07" with the hour unpadded.
  it.each([
    [0, "00:00"],
    [307_000, "05:07"],
    [3_599_999, "59:59"],
    [3_907_000, "1:05:07"],
    [36_000_000, "10:00:00"],
  ])("%i ms is %s", (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});
