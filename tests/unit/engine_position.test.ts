// How often the engine reports the playback position, with a real libmpv
// playing a file made by ffmpeg over loopback HTTP.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EnginePlayer, type EngineEvent } from "../../host/node/engine/engine_player.ts";
import { ensureMediaFiles, serveMediaFile } from "../../tools/test-provider/media/files.ts";
import { until } from "../support/until.ts";

let url: string;
let close: () => void;

beforeAll(async () => {
  const files = await ensureMediaFiles();
  const server = createServer((req, res) => void serveMediaFile(req, res, files.mp4));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/movie/u/p/movie.mp4`;
  // Closing the server alone would wait for open connections, and the player may still hold one,
  // so those are ended first.
  close = () => {
    server.closeAllConnections();
    server.close();
  };
});
afterAll(() => close());

describe("the engine's position reports", () => {
  it("come at most five times a second while playing, and a pause carries the position it stopped at", async () => {
    const events: Array<{ at: number; event: EngineEvent }> = [];
    const player = await EnginePlayer.start({ pixelFormat: "rgba", audioOutput: "null", decodeOnly: true }, (event) => events.push({ at: performance.now(), event }));
    try {
      // Filters the whole log again at each call, so a later call also sees newer reports. Reports
      // without a number are left out.
      const positions = () => events.filter(({ event }) => event.type === "property" && event.name === "time-pos" && typeof event.value === "number");
      await player.command(["loadfile", url, "replace"]);
      // Half a second of playback must be reported first, which keeps the start of the file out of
      // the count.
      await until("the movie plays", () => positions().some(({ event }) => (event as { value: number }).value >= 0.5), { timeoutMs: 20_000 });
      const from = positions().length;
      const started = performance.now();
      // A fixed wait on purpose: the reports within it are counted.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const counted = positions().length - from;
      expect(counted).toBeGreaterThanOrEqual(5);
      // The limit follows the time that really passed, as a timer may fire late: 2004 ms gives
      // ceil(10.02) + 1 = 12. The extra one allows for a report on the edge of the window.
      expect(counted).toBeLessThanOrEqual(Math.ceil(((performance.now() - started) / 1000) * 5) + 1);

      await player.command(["set", "pause", "yes"]);
      await until("the pause is reported", () => events.some(({ event }) => event.type === "property" && event.name === "pause" && event.value === true));
      // Order is judged by place in the log, not by time. indexOf finds each report again because
      // filter keeps the same objects.
      const pausedAt = events.findIndex(({ event }) => event.type === "property" && event.name === "pause" && event.value === true);
      expect(positions().some((p) => events.indexOf(p) < pausedAt)).toBe(true);
      // A fixed wait on purpose: the position playing stopped at came before the
      // pause, so nothing may follow it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(positions().filter((p) => events.indexOf(p) > pausedAt)).toEqual([]);
    } finally {
      await player.release();
    }
  });
});
