/*
 * Runs _trackLabel over a table of tracks that covers the automatic entry, full and partial
 * fields, repeated texts, and blank fields, which count as missing and lead to the label made from
 * the id.
 */
import { describe, expect, it } from "vitest";
import { _trackLabel } from "./mpv_player_backend";

describe("_trackLabel", () => {
  it.each([
    [{ id: "auto", title: "English", lang: "eng" }, "Automatic"],
    [{ id: "1", title: "English", lang: "eng", codec: "aac" }, "English • ENG • AAC"],
    [{ id: "2", lang: "hin", codec: "ac3" }, "HIN • AC3"],
    [{ id: "3", title: "ENG", lang: "eng", codec: "aac" }, "ENG • AAC"],
    [{ id: "3" }, "Track 3"],
    [{ id: "4", title: "  ", lang: " ", codec: "" }, "Track 4"],
    [{ id: "5", title: " Hindi ", lang: "hin ", codec: "HIN" }, "Hindi • HIN"],
  ])("%o gives %s", (track, label) => {
    expect(_trackLabel(track)).toBe(label);
  });
});
