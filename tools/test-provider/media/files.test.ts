/*
 * Puts serveMediaFile behind a real loopback HTTP server and checks its answers through fetch. All
 * range cases share one server and one ten-byte file, both made before the tests run. One URL is
 * mapped to a path that does not exist, to reach the 404 answer.
 */
import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scratchDirs } from "../../../tests/support/scratch_dirs.ts";
import { serveMediaFile } from "./files.ts";

let server: Server;
let url: string;
const freshDir = scratchDirs("zarvo-media-");

beforeAll(async () => {
  const path = join(freshDir(), "movie.mkv");
  // Each digit equals its own offset, so a body shows which bytes were sent.
  writeFileSync(path, "0123456789");
  server = createServer((req, res) => void serveMediaFile(req, res, req.url === "/missing.mkv" ? `${path}.gone` : path));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe("serveMediaFile", () => {
  // A suffix range counts from the end: bytes=-2 starts at 10 - 2 = 8. A last position past the
  // end is cut to 9, but a start of 10 is unsatisfiable.
  it.each([
    [undefined, 200, "0123456789", undefined],
    ["bytes=0-3", 206, "0123", "bytes 0-3/10"],
    ["bytes=7-", 206, "789", "bytes 7-9/10"],
    ["bytes=-2", 206, "89", "bytes 8-9/10"],
    ["bytes=5-100", 206, "56789", "bytes 5-9/10"],
    ["bytes=10-", 416, "", "bytes */10"],
    ["bytes=4-2", 416, "", "bytes */10"],
    ["bytes=0-1,4-5", 416, "", "bytes */10"],
  ])("Range %s gives %i", async (range, status, body, contentRange) => {
    const response = await fetch(`${url}/movie.mkv`, { headers: range ? { range } : {} });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get("content-range") ?? undefined).toBe(contentRange);
    // The 416 answer carries no content type.
    if (status !== 416) expect(response.headers.get("content-type")).toBe("video/x-matroska");
  });

  it("answers 404 for a file that is not there", async () => {
    expect((await fetch(`${url}/missing.mkv`)).status).toBe(404);
  });
});
