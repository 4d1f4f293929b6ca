/*
 * Exercises the shared request rules of the HTTP client end to end, through the Node transport
 * against a test provider started once for the file. The provider's fault routes supply redirects,
 * stalls and bad bytes, and its request log shows what was really sent. The decoding and
 * content-type tables call the pure functions directly, without a server. A last test scans the
 * application's sources to keep the Node transport out of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawFaultPath, startTestProvider, type TestProvider } from "../../../tools/test-provider/index.ts";
import { FormatError } from "../utils/format_error";
import { decodeBody, HttpAbortedError, HttpConnectionError, HttpTimeoutError, parseContentType } from "./http_client";
import { NodeHttpClient } from "./http_client_node";

let provider: TestProvider;
const client = new NodeHttpClient();
beforeAll(async () => {
  // One mebibyte of text, too large to arrive as a single piece, so a test can stop reading in the
  // middle of it.
  provider = await startTestProvider({ size: { channels: 5 }, playlists: { "big.m3u": { body: "#EXTM3U\n".padEnd(1 << 20, "x") } } });
});
afterAll(() => provider.stop());

describe("NodeHttpClient", () => {
  it("replaces the query with form-encoded parameters, in order", async () => {
    // The address already carries a query, so the key list checked below also proves that old=1 is
    // dropped and not merged.
    const response = await client.get(`${provider.url}/player_api.php?old=1`, {
      query: [
        ["username", "user name+1"],
        ["password", "p&ss wörd/="],
      ],
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('"auth":1');
    const last = provider.requests.at(-1)!;
    expect([...last.query.keys()]).toEqual(["username", "password"]);
    // The provider parses the query back, so equality here means the space, ampersand, slash and
    // non-ASCII letter survived the form encoding.
    expect(last.query.get("password")).toBe("p&ss wörd/=");
  });

  it("follows up to five redirects and reports the final address", async () => {
    // Five redirects use up the whole allowance and the address after them still answers; the
    // sixth in the request below is refused.
    const response = await client.get(`${provider.url}/fault/redirect/5/playlist/big.m3u`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${provider.url}/playlist/big.m3u`);
    // Only the head was needed; cancelling releases the connection, whose body nobody will read.
    response.cancel();
    await expect(client.get(`${provider.url}/fault/redirect/6/playlist/big.m3u`)).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it("times out over the whole exchange, or only until the head", async () => {
    // A body that stalls after its first half.
    await expect(client.get(`${provider.url}/fault/stall/player_api.php`, { timeoutMs: 300 }).then((r) => r.text())).rejects.toBeInstanceOf(HttpTimeoutError);
    // With the "head" scope the timer is cleared once the headers arrive, so the first half of the
    // body can be read without a limit. The rest never comes, hence the cancel instead of reading
    // to the end.
    const headOnly = await client.get(`${provider.url}/fault/stall/player_api.php`, { timeoutMs: 300, timeoutScope: "head" });
    expect(headOnly.status).toBe(200);
    expect((await headOnly.read())!.length).toBeGreaterThan(0);
    headOnly.cancel();
    // The "head" scope still limits the wait for the headers themselves.
    await expect(client.get(`${provider.url}/fault/stall-head`, { timeoutMs: 300, timeoutScope: "head" })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("reads part of a body and abandons it", async () => {
    const response = await client.get(`${provider.url}/playlist/big.m3u`);
    const first = await response.read();
    expect(new TextDecoder().decode(first!).startsWith("#EXTM3U")).toBe(true);
    response.cancel();
    // Cancelling marks the body as done, so a later read reports the end and does not throw
    // HttpAbortedError.
    await expect(response.read()).resolves.toBeNull();
  });

  it("tells connection failures from format errors and aborts", async () => {
    // Starting and stopping a separate provider yields an address where nothing listens any more,
    // while the shared one stays up for the other tests.
    const stopped = await startTestProvider();
    await stopped.stop();
    await expect(client.get(stopped.url)).rejects.toBeInstanceOf(HttpConnectionError);
    // The address is parsed before the transport runs, so this fails without any connection.
    await expect(client.get("not a url")).rejects.toBeInstanceOf(FormatError);
    // The request itself succeeds, because the charset matters only when the body is decoded; the
    // error therefore comes from text().
    const bad = await client.get(`${provider.url}/fault/bad-charset/player_api.php`);
    await expect(bad.text()).rejects.toBeInstanceOf(FormatError);
    const controller = new AbortController();
    const pending = client.get(`${provider.url}/fault/stall-head`, { signal: controller.signal });
    // The call above has already run up to its first await, so the abort reaches a request in
    // progress, not one that was aborted before it began.
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpAbortedError);
  });
});

describe("body decoding", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // The byte 0x80 separates the two Western character sets: ISO-8859-1 gives U+0080, windows-1252
  // gives the euro sign.
  it.each([
    ["JSON without charset is UTF-8", "application/json", bytes(0xc3, 0xa9), "é"],
    ["text without charset is ISO-8859-1", "text/plain", bytes(0xe9, 0x80), "é\u0080"],
    ["no header at all is ISO-8859-1", undefined, bytes(0x93), "\u0093"],
    ["latin1 label is ISO-8859-1, not windows-1252", "text/plain; charset=latin1", bytes(0x80), "\u0080"],
    ["windows-1252 by name", "text/plain; charset=windows-1252", bytes(0x80), "€"],
    ["quoted charset", 'application/json; charset="UTF-8"', bytes(0x41), "A"],
    ["unknown charset falls back to ISO-8859-1", "text/plain; charset=x-klingon", bytes(0xe9), "é"],
  ])("%s", (_, type, input, expected) => {
    expect(decodeBody(input, type)).toBe(expected);
  });

  // The last two rows hold a valid byte, so the failure comes from parsing the header: a parameter
  // without "=" and a media type without a slash.
  it.each([
    ["invalid UTF-8", "application/json; charset=utf-8", bytes(0xff)],
    ["a byte above 0x7F in US-ASCII", "text/plain; charset=us-ascii", bytes(0xe9)],
    ["a malformed content type", "application/json; charset", bytes(0x41)],
    ["no subtype", "text", bytes(0x41)],
  ])("%s is a format error", (_, type, input) => {
    expect(() => decodeBody(input, type)).toThrow(FormatError);
  });

  it("parses media type parameters", () => {
    // Names are lowercased, while a parameter's value keeps its case and loses only its quotes.
    expect(parseContentType('Text/HTML ; Charset = "utf-8" ; q=1')).toEqual({ mimeType: "text/html", parameters: { charset: "utf-8", q: "1" } });
  });
});

it("serves raw fault answers for tests", async () => {
  const response = await client.get(`${provider.url}${rawFaultPath(418, null, "teapot")}`);
  expect(response.status).toBe(418);
  // Without a content type the body is read as ISO-8859-1, which leaves ASCII text such as this
  // unchanged.
  expect(response.header("content-type")).toBeUndefined();
  expect(await response.text()).toBe("teapot");
});

it("keeps the direct Node client out of the application", async () => {
  const { readdirSync, readFileSync } = await import("node:fs");
  const { join } = await import("node:path");
  const root = join(import.meta.dirname, "..");
  // The recursive listing gives paths relative to the root, hence the join before reading. Tests
  // may import the Node client, so they are left out of the scan.
  const offenders = (readdirSync(root, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith("http_client_node.ts"))
    .filter((file) => /from\s+["'][^"']*http_client_node["']/.test(readFileSync(join(root, file), "utf8")));
  // The page reaches servers only through the host's relay; node:http cannot run there.
  expect(offenders).toEqual([]);
});
