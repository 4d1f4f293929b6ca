import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createRelayRoute, relayRoute } from "./relay.ts";

// The relay route in a bare server (the host's secret check is tested with the server).
let relay: Server;
let upstream: Server;
let relayBase = "";
let upstreamBase = "";
/**
 * Requests in order of arrival, with the headers as the upstream got them. Tests look at the last
 * entry or compare the length before and after, so they depend on running one at a time.
 */
const seen: Array<{ url: string; headers: IncomingMessage["headers"] }> = [];
let upstreamClosed: () => void = () => undefined;

const listen = (server: Server) => new Promise<string>((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

beforeAll(async () => {
  upstream = createServer((req, res: ServerResponse) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    const hops = /^\/hop\/(\d+)$/.exec(req.url ?? "");
    if (hops) {
      const n = Number(hops[1]);
      // /hop/n takes exactly n redirects to reach /end: /hop/2 leads to /hop/1, and that to /end.
      res.writeHead(302, { location: n > 1 ? `/hop/${n - 1}` : "/end" }).end();
      return;
    }
    if (req.url?.startsWith("/stall")) {
      res.writeHead(200, { "content-type": "text/plain" });
      res.write("partial");
      // The response is never ended, so it closes only when the relay drops the connection.
      res.on("close", () => upstreamClosed());
      return;
    }
    if (req.url === "/page") {
      res.writeHead(200, { "content-type": "text/html" }).end("<script>parent.steal()</script>");
      return;
    }
    if (req.url === "/gzip") {
      res.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" }).end(gzipSync('{"ok":true}'));
      return;
    }
    // Every other path lands here, /file and /end included.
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
  // Range passes under its own name and the prefixed headers lose their prefix on the way; cookie
  // and accept match neither rule, so they must not arrive.
  const answer = await through(`${upstreamBase}/file`, {
    headers: { range: "bytes=0-1", "x-relay-h-user-agent": "Zarvo", "x-relay-h-referer": "http://panel/", cookie: "secret=1", accept: "text/html" },
  });
  expect(answer.status).toBe(206);
  expect(answer.headers.get("x-relay-status")).toBe("206");
  expect(answer.headers.get("content-range")).toBe("bytes 0-1/9");
  expect(answer.headers.get("set-cookie")).toBeNull();
  expect(await answer.text()).toBe("ok");
  // Taken before the /missing request below, which adds an entry of its own.
  const sent = seen.at(-1)!.headers;
  expect(sent["range"]).toBe("bytes=0-1");
  expect(sent["user-agent"]).toBe("Zarvo");
  expect(sent["referer"]).toBe("http://panel/");
  expect(sent["cookie"]).toBeUndefined();
  // The browser's own Accept is not the page asking for one.
  expect(sent["accept"]).toBeUndefined();
  expect((await through(`${upstreamBase}/missing`)).headers.get("x-relay-status")).toBe("404");
});

it("follows five redirects and refuses a sixth", async () => {
  const five = await through(`${upstreamBase}/hop/5`);
  expect(five.headers.get("x-relay-url")).toBe(`${upstreamBase}/end`);
  // The budget starts at 5 and is down to 0 when /hop/1 is asked; its redirect to /end would be
  // the sixth.
  const six = await through(`${upstreamBase}/hop/6`);
  expect([six.status, six.headers.get("x-relay-error")]).toEqual([502, "too-many-redirects"]);
});

it.each([
  ["a scheme other than http", "ftp://127.0.0.1/x", 400, "bad-scheme"],
  ["no address", "", 400, "bad-url"],
  ["a closed port", "http://127.0.0.1:1/", 502, "connection"],
])("answers %s with its own error", async (_, target, status, code) => {
  // ftp parses as a URL and fails only the scheme check, while the empty text never becomes a URL.
  // The closed port gets as far as a connection attempt, hence 502 rather than 400.
  const answer = await through(target);
  expect([answer.status, answer.headers.get("x-relay-error")]).toEqual([status, code]);
});

it("passes a compressed answer on with its encoding", async () => {
  // The relay pipes the gzip bytes untouched and fetch unpacks them by Content-Encoding; were that
  // header lost, json() would fail on compressed bytes.
  expect(await (await through(`${upstreamBase}/gzip`)).json()).toEqual({ ok: true });
});

it("relays GET only", async () => {
  expect((await through(`${upstreamBase}/file`, { method: "POST", body: "x" })).status).toBe(405);
});

it("aborts the upstream request when the page abandons its own, and logs nothing", async () => {
  const log = vi.spyOn(console, "log");
  const error = vi.spyOn(console, "error");
  // Set before the request goes out, so the close cannot be missed.
  const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
  const controller = new AbortController();
  const answer = await through(`${upstreamBase}/stall?password=hunter2`, { signal: controller.signal });
  const reader = answer.body!.getReader();
  // Waiting for the first chunk makes sure the abort hits a body already under way.
  await reader.read();
  controller.abort();
  // This wait is the check itself: if the relay kept its upstream request open, the promise would
  // never resolve and the test would time out.
  await closed;
  expect(log).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});

it.each(["host", "transfer-encoding", "cookie", "authorization", "x-forwarded-for"])("refuses to send a %s header upstream, saying which", async (name) => {
  const before = seen.length;
  const answer = await through(`${upstreamBase}/file`, { headers: { [`x-relay-h-${name}`]: "evil.example" } });
  expect([answer.status, answer.headers.get("x-relay-error")]).toEqual([400, "bad-header"]);
  expect(await answer.text()).toContain(`"${name}"`);
  // No new entry: the header is refused before any connection upstream is made.
  expect(seen.length).toBe(before);
});

it("sends relayed bytes as data, never as a document of the host's origin", async () => {
  for (const path of ["/page", "/missing"]) {
    const answer = await through(`${upstreamBase}${path}`);
    expect(answer.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  }
  const refused = await through("ftp://127.0.0.1/x");
  expect(refused.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
});

// Raw TCP servers that answer what no HTTP server library would send.
const rawServers: TcpServer[] = [];
async function rawUpstream(onConnection: (socket: Socket) => void): Promise<string> {
  const server = createTcpServer((socket) => {
    // The relay cuts some of these connections mid-answer; a socket error without a listener would
    // be thrown and bring the test run down.
    socket.on("error", () => undefined);
    socket.once("data", () => onConnection(socket));
  });
  rawServers.push(server);
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)));
}
afterAll(() => {
  for (const server of rawServers) server.close();
});

it.each(["000", "001", "099", "600", "999"])("turns an upstream status %s into a relay error and goes on", async (status) => {
  const target = await rawUpstream((socket) => socket.end(`HTTP/1.1 ${status} X\r\nContent-Length: 2\r\n\r\nhi`));
  const answer = await through(target);
  expect([answer.status, answer.headers.get("x-relay-error")]).toEqual([502, "bad-status"]);
  // The message holds the parsed number, so 099 appears as 99 and 000 as 0.
  expect(await answer.text()).toContain(String(Number(status)));
  expect((await through(`${upstreamBase}/file`)).status).toBe(206);
});

describe("the relay's own time limits", () => {
  // A dribble of one byte per 50 ms brings about 6 bytes in a 300 ms window, well under 64.
  const limits = { headTimeoutMs: 300, idleTimeoutMs: 300, idleMinBytes: 64 };
  let strict: Server;
  let strictBase = "";
  beforeAll(async () => {
    const route = createRelayRoute(limits);
    strict = createServer((req, res) => route(req, res, new URL(req.url ?? "/", "http://127.0.0.1")));
    strictBase = await listen(strict);
  });
  afterAll(() => new Promise((resolve) => strict.close(resolve)));
  const strictly = (target: string) => fetch(`${strictBase}/__host/relay?url=${encodeURIComponent(target)}`);

  const dribble = (socket: Socket, text: string) => {
    let at = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || at >= text.length) return clearInterval(timer);
      socket.write(text[at++]!);
    }, 50);
    socket.on("close", () => clearInterval(timer));
  };

  it("answers 504 when the upstream sends no head, or dribbles it, and closes the upstream connection", async () => {
    // The dribbled head has over 200 characters and would need more than 10 s. A limit on silence
    // would not fire while bytes keep coming; the head limit counts from the page's request.
    for (const behave of [
      () => undefined,
      (socket: Socket) => dribble(socket, "HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nX-Padding: " + "x".repeat(200) + "\r\n\r\n"),
    ]) {
      let closed!: () => void;
      const upstreamClosed = new Promise<void>((resolve) => (closed = resolve));
      const target = await rawUpstream((socket) => {
        socket.on("close", closed);
        behave(socket);
      });
      const answer = await strictly(target);
      expect([answer.status, answer.headers.get("x-relay-error")]).toEqual([504, "timeout"]);
      await upstreamClosed;
    }
  });

  it("ends a body that brings less than its minimum in a window, and keeps one that flows", async () => {
    let closed!: () => void;
    const upstreamClosed = new Promise<void>((resolve) => (closed = resolve));
    const slow = await rawUpstream((socket) => {
      socket.on("close", closed);
      socket.write("HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\n\r\n");
      dribble(socket, "y".repeat(10_000));
    });
    const answer = await strictly(slow);
    expect(answer.status).toBe(200);
    // The 200 has already gone out, so the stall can reach the page only as a broken body.
    await expect(answer.text()).rejects.toThrow();
    await upstreamClosed;

    // 40 writes of 1000 bytes, 25 ms apart, take about a second. That spans several 300 ms
    // windows, each with far more than 64 bytes, so the stall check runs more than once and must
    // let the body through.
    const fast = await rawUpstream((socket) => {
      socket.write("HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 40000\r\n\r\n");
      let sent = 0;
      const timer = setInterval(() => {
        socket.write("z".repeat(1000));
        if ((sent += 1000) >= 40_000) clearInterval(timer);
      }, 25);
      socket.on("close", () => clearInterval(timer));
    });
    expect((await (await strictly(fast)).text()).length).toBe(40_000);
  });
});
