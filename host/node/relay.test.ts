import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { relayRoute } from "./relay.ts";

// The relay route in a bare server (the host's secret check is tested with the server).
let relay: Server;
let upstream: Server;
let relayBase = "";
let upstreamBase = "";
const seen: Array<{ url: string; headers: IncomingMessage["headers"] }> = [];
let upstreamClosed: () => void = () => undefined;

const listen = (server: Server) => new Promise<string>((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

beforeAll(async () => {
  upstream = createServer((req, res: ServerResponse) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    const hops = /^\/hop\/(\d+)$/.exec(req.url ?? "");
    if (hops) {
      const n = Number(hops[1]);
      res.writeHead(302, { location: n > 1 ? `/hop/${n - 1}` : "/end" }).end();
      return;
    }
    if (req.url?.startsWith("/stall")) {
      res.writeHead(200, { "content-type": "text/plain" });
      res.write("partial");
      res.on("close", () => upstreamClosed());
      return;
    }
    if (req.url === "/gzip") {
      res.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" }).end(gzipSync('{"ok":true}'));
      return;
    }
    res.writeHead(req.url === "/missing" ? 404 : 206, { "content-type": "text/plain; charset=utf-8", "set-cookie": "a=b", "content-range": "bytes 0-1/9" });
    res.end("ok");
  });
  relay = createServer((req, res) => relayRoute(req, res, new URL(req.url ?? "/", "http://127.0.0.1")));
  [upstreamBase, relayBase] = await Promise.all([listen(upstream), listen(relay)]);
});
afterAll(async () => {
  await new Promise((resolve) => relay.close(resolve));
  await new Promise((resolve) => upstream.close(resolve));
});

const through = (target: string, init: RequestInit = {}) => fetch(`${relayBase}/__host/relay?url=${encodeURIComponent(target)}`, init);

it("passes status, chosen headers and body back, and sends only what the page asked for", async () => {
  const answer = await through(`${upstreamBase}/file`, { headers: { range: "bytes=0-1", "x-relay-h-user-agent": "Zarvo", cookie: "secret=1" } });
  expect(answer.status).toBe(206);
  expect(answer.headers.get("x-relay-status")).toBe("206");
  expect(answer.headers.get("content-range")).toBe("bytes 0-1/9");
  expect(answer.headers.get("set-cookie")).toBeNull();
  expect(await answer.text()).toBe("ok");
  const sent = seen.at(-1)!.headers;
  expect(sent["range"]).toBe("bytes=0-1");
  expect(sent["user-agent"]).toBe("Zarvo");
  expect(sent["cookie"]).toBeUndefined();
  expect((await through(`${upstreamBase}/missing`)).headers.get("x-relay-status")).toBe("404");
});

it("follows five redirects and refuses a sixth", async () => {
  const five = await through(`${upstreamBase}/hop/5`);
  expect(five.headers.get("x-relay-url")).toBe(`${upstreamBase}/end`);
  const six = await through(`${upstreamBase}/hop/6`);
  expect([six.status, six.headers.get("x-relay-error")]).toEqual([502, "too-many-redirects"]);
});

it.each([
  ["a scheme other than http", "ftp://127.0.0.1/x", 400, "bad-scheme"],
  ["no address", "", 400, "bad-url"],
  ["a closed port", "http://127.0.0.1:1/", 502, "connection"],
])("answers %s with its own error", async (_, target, status, code) => {
  const answer = await through(target);
  expect([answer.status, answer.headers.get("x-relay-error")]).toEqual([status, code]);
});

it("passes a compressed answer on with its encoding", async () => {
  expect(await (await through(`${upstreamBase}/gzip`)).json()).toEqual({ ok: true });
});

it("relays GET only", async () => {
  expect((await through(`${upstreamBase}/file`, { method: "POST", body: "x" })).status).toBe(405);
});

it("aborts the upstream request when the page abandons its own, and logs nothing", async () => {
  const log = vi.spyOn(console, "log");
  const error = vi.spyOn(console, "error");
  const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
  const controller = new AbortController();
  const answer = await through(`${upstreamBase}/stall?password=hunter2`, { signal: controller.signal });
  const reader = answer.body!.getReader();
  await reader.read();
  controller.abort();
  await closed;
  expect(log).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});
