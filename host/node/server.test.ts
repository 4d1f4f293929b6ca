import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostServer, type HostServer } from "./server.ts";

let server: HostServer;
const secret = "test-secret-of-this-launch";

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "zarvo-server-"));
  const appDir = join(root, "dist");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<html><head></head><body>app</body></html>");
  writeFileSync(join(root, "outside.txt"), "must not be served");
  server = await startHostServer({
    appDir,
    secret,
    device: "tv",
    port: 0,
    commands: {},
    routes: { "/__host/echo": (_req, res) => void res.end("echo") },
  });
});
afterAll(() => server.close());

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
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
    const page = await get("/");
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/^<html><head><meta name="zarvo-device" content="tv"><script type="module" src="\/host\/web.js"><\/script>/);
  });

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
});
