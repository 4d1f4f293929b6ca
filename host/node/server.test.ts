/*
 * Starts one host server on a free loopback port over a scratch application directory and checks
 * it from outside, through real HTTP and WebSocket connections. The setup also puts a file beside
 * that directory which must stay unreachable, and both groups of tests share the one server
 * through `server.port`. The first group covers pages, paths and the secret; the second sends raw
 * text over the bridge, so that malformed messages arrive as they are.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { scratchDirs } from "../../tests/support/scratch_dirs.ts";
import { startHostServer, type HostServer } from "./server.ts";
import { STALE_ADDRESS_TITLE } from "./stale_address_page.ts";

let server: HostServer;
const freshDir = scratchDirs("zarvo-server-");
const secret = "test-secret-of-this-launch";

beforeAll(async () => {
  const root = freshDir();
  const appDir = join(root, "dist");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<html><head></head><body>app</body></html>");
  writeFileSync(join(root, "outside.txt"), "must not be served");
  server = await startHostServer({
    appDir,
    secret,
    device: "tv",
    port: 0,
    commands: { echo: (arg) => arg },
    routes: { "/__host/echo": (_req, res) => void res.end("echo") },
  });
});
afterAll(() => server.close());

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Node's `request` sends the path as written, where `fetch` would resolve the dots first, so
    // the traversal cases reach the server unchanged.
    const req = request({ host: "127.0.0.1", port: server.port, path, headers }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("host server", () => {
  it("serves the page with the host script and the device answer first in <head>", async () => {
    const page = await get(`/?k=${secret}`);
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/^<html><head><meta name="zarvo-device" content="tv"><script type="module" src="\/host\/web.js"><\/script>/);
  });

  // The server's URL parsing already folds the plain and `%2e%2e` forms into `/outside.txt`, which
  // does not exist inside the application. `/..%2foutside.txt` passes parsing as one segment and
  // turns into `/../outside.txt` only when decoded, so it is the case that exercises the directory
  // check.
  it.each(["/../outside.txt", "/%2e%2e/outside.txt", "/..%2foutside.txt", "/assets/../../outside.txt"])("never serves a file outside the application: %s", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("must not be served");
  });

  it("admits host routes only with the secret, by header or query", async () => {
    expect((await get("/__host/echo")).status).toBe(403);
    expect((await get("/__host/echo", { "x-zarvo-key": secret })).body).toBe("echo");
    expect((await get(`/__host/echo?k=${secret}`)).body).toBe("echo");
    expect((await get(`/__host/elsewhere?k=${secret}`)).status).toBe(404);
  });

  // The earlier secret is as long as the real one, 26 characters, so it gets past the length
  // comparison and is refused on its content; the other two addresses already fail on length.
  it.each(["/", "/?k=secret-of-an-earlier-start", "/index.html?k="])("answers %s, whose secret it refuses, with the notice to open the printed address", async (path) => {
    const page = await get(path);
    expect(page.status).toBe(403);
    expect(page.body).toContain(STALE_ADDRESS_TITLE);
    expect(page.body).not.toContain("/host/web.js");
  });
});

describe("the bridge", () => {
  async function openBridge(): Promise<{ send(text: string): Promise<unknown>; close(): void }> {
    // The upgrade is refused without a matching Origin, and `ws` sends none unless told to.
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__host/bridge?k=${secret}`, { origin: `http://127.0.0.1:${server.port}` });
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    const answers: unknown[] = [];
    const waiting: Array<(answer: unknown) => void> = [];
    ws.on("message", (data) => {
      const answer: unknown = JSON.parse(String(data));
      // Answers are paired with sends by arrival, not by id, so a test must await each send before
      // the next.
      const next = waiting.shift();
      if (next) next(answer);
      else answers.push(answer);
    });
    return {
      send: (text) => {
        ws.send(text);
        return answers.length > 0 ? Promise.resolve(answers.shift()) : new Promise((resolve) => waiting.push(resolve));
      },
      close: () => ws.close(),
    };
  }

  it("answers every message that is not a request with an error, and goes on", async () => {
    const bridge = await openBridge();
    const cases: Array<[string, unknown]> = [
      ["null", null],
      ["1", null],
      ["[]", null],
      ['"x"', null],
      ["{}", null],
      ["not json", null],
      ['{"id":1,"method":"constructor"}', 1],
      ['{"id":"7","command":"echo"}', null],
    ];
    for (const [text, id] of cases) {
      expect(await bridge.send(text), text).toEqual({ id, error: { code: "bad-request", message: expect.any(String) } });
    }
    // Plain objects inherit these names, so a property lookup would find something; the answer
    // must be that of an unknown command.
    for (const name of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      expect(await bridge.send(JSON.stringify({ id: 2, command: name }))).toEqual({ id: 2, error: { code: "no-command", message: `No host command "${name}"` } });
    }
    expect(await bridge.send(JSON.stringify({ id: 3, command: "echo", arg: { a: [1] } }))).toEqual({ id: 3, result: { a: [1] } });
    bridge.close();
  });
});
