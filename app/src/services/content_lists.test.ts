// Reading a playlist as it arrives, with the body cut where a test chooses.
import { describe, expect, it } from "vitest";
import type { HttpClient, HttpResponse } from "../platform/http_client";
import { runContentListJob } from "./content_lists";

/** A client whose one answer is `chunks`, read one at a time. */
function answering(chunks: Uint8Array[], contentType = "audio/x-mpegurl"): HttpClient {
  // Each request gets its own copy of the chunks. Within one response, every way of reading takes
  // from the same `waiting` array, so what has been read is gone, and `read` gives null at the
  // end.
  return {
    get: async (url) => {
      const waiting = [...chunks];
      const response: HttpResponse = {
        status: 200,
        url: String(url),
        header: (name) => (name.toLowerCase() === "content-type" ? contentType : undefined),
        text: async () => Buffer.concat(waiting.splice(0)).toString("latin1"),
        bytes: async () => Buffer.concat(waiting.splice(0)),
        read: async () => waiting.shift() ?? null,
        cancel: () => void waiting.splice(0),
      };
      return response;
    },
  };
}

/**
 * Collects pieces as the loaders do: a restart swaps in an empty array, so nothing read before it
 * remains.
 */
async function channelsOf(client: HttpClient): Promise<Array<{ id: string; name: string; streamUrl: string }>> {
  let records: Array<{ id: string; name: string; streamUrl: string }> = [];
  await runContentListJob(client, { list: "m3uChannels", playlistUrl: "http://panel.test/get.php" }, {
    records: (piece) => records.push(...(piece as typeof records)),
    restart: () => void (records = []),
  });
  return records;
}

/**
 * `to` is not included: `entries(0, 2)` gives Channel 0 and Channel 1.
 */
const entries = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `#EXTINF:-1,Channel ${from + i}\nhttp://s/${from + i}.ts\n`).join("");

describe("a playlist read as it arrives", () => {
  it("reads an undeclared Latin-1 playlist again from its start, with ids from 0 and nothing of the first reading", async () => {
    // Valid UTF-8 for two pieces (the second ends inside a line), then a Latin-1 byte.
    const text = "#EXTM3U\n" + entries(0, 50);
    const cut = text.length - 7;
    const chunks = [Buffer.from(text.slice(0, 200)), Buffer.from(text.slice(200, cut)), Buffer.concat([Buffer.from(text.slice(cut)), Buffer.from("#EXTINF:-1,Caf\xe9\nhttp://s/cafe.ts\n", "latin1")])];
    const channels = await channelsOf(answering(chunks));
    // Each id must equal its position, 0 to 50, which fails if numbering carries on from the first
    // reading.
    expect(channels.map((c) => c.id)).toEqual(channels.map((_, i) => String(i)));
    expect(channels.map((c) => c.name)).toEqual([...Array.from({ length: 50 }, (_, i) => `Channel ${i}`), "Café"]);
    expect(channels.at(-1)!.streamUrl).toBe("http://s/cafe.ts");
  });

  it("gives the same channels however the body is cut", async () => {
    // Only the first match is replaced, which is entry 7. Its Devanagari characters take three
    // bytes each in UTF-8, so the small sizes below cut inside a character.
    const bytes = Buffer.from("#EXTM3U\n" + entries(0, 40).replace("Channel 7", "चैनल 7"));
    const whole = await channelsOf(answering([bytes]));
    for (const size of [1, 2, 3, 5, 64, 333]) {
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
      expect(await channelsOf(answering(chunks)), `pieces of ${size} bytes`).toEqual(whole);
    }
    // The uncut reading is the yardstick above, so its own decoding is checked too.
    expect(whole[7]!.name).toBe("चैनल 7");
  });
});
