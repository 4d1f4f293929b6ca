// Serves the built application on loopback and guards everything else the host
// offers (bridge, relay, engine) behind the per-launch secret it gave the page.
import { timingSafeEqual } from "node:crypto";
import { promises as fs } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import {
  type BridgeCommands,
  type BridgeConnection,
  type BridgeReply,
  type BridgeRequest,
  toBridgeError,
} from "./bridge.ts";

export type DeviceAnswer = "tv" | "mobile" | undefined;

/** A handler for requests under a path prefix of `/__host/`; the secret is already checked. */
export type HostRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface HostServerOptions {
  appDir: string;
  secret: string;
  device: DeviceAnswer;
  port: number;
  commands: BridgeCommands;
  routes?: Record<string, HostRoute>;
}

export interface HostServer {
  readonly port: number;
  readonly address: string;
  close(): Promise<void>;
}

const HOST_PREFIX = "/__host/";
const BRIDGE_PATH = "/__host/bridge";
const SECRET_HEADER = "x-zarvo-key";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
};

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  let port = options.port;
  const routes = Object.entries(options.routes ?? {}).sort((a, b) => b[0].length - a[0].length);
  const secret = Buffer.from(options.secret);

  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const hasSecret = (req: IncomingMessage, url: URL): boolean => {
    const given = req.headers[SECRET_HEADER] ?? url.searchParams.get("k") ?? "";
    const candidate = Buffer.from(Array.isArray(given) ? given[0] ?? "" : given);
    return candidate.length === secret.length && timingSafeEqual(candidate, secret);
  };

  const server: Server = createServer((req, res) => {
    const host = req.headers.host ?? "";
    if (!allowedHosts().has(host)) return deny(res, 421, "Wrong host");
    const url = new URL(req.url ?? "/", `http://${host}`);
    if (url.pathname.startsWith(HOST_PREFIX)) {
      if (!hasSecret(req, url)) return deny(res, 403, "Forbidden");
      const route = routes.find(([prefix]) => url.pathname.startsWith(prefix));
      if (!route) return deny(res, 404, "Not found");
      Promise.resolve(route[1](req, res, url)).catch(() => {
        if (!res.headersSent) deny(res, 500, "Host error");
        else res.destroy();
      });
      return;
    }
    serveStatic(options, req, res, url).catch(() => deny(res, 500, "Host error"));
  });

  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  let nextConnectionId = 1;
  server.on("upgrade", (req, socket, head) => {
    const host = req.headers.host ?? "";
    const url = new URL(req.url ?? "/", `http://${host}`);
    const origin = req.headers.origin ?? "";
    const originOk = origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
    if (!allowedHosts().has(host) || !originOk || url.pathname !== BRIDGE_PATH || !hasSecret(req, url)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      serveBridge(ws, nextConnectionId++, options.commands, () => sockets.delete(ws));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    address: `http://127.0.0.1:${port}/?k=${encodeURIComponent(options.secret)}`,
    async close() {
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function deny(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}

function serveBridge(ws: WebSocket, id: number, commands: BridgeCommands, forget: () => void): void {
  const releases: Array<() => void> = [];
  const connection: BridgeConnection = {
    id,
    emit(event, payload) {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event, payload }));
    },
    onClose(release) {
      releases.push(release);
    },
  };
  ws.on("message", async (data) => {
    let request: BridgeRequest;
    try {
      request = JSON.parse(String(data)) as BridgeRequest;
    } catch {
      return;
    }
    const reply: BridgeReply = { id: request.id };
    const command = commands[request.command];
    if (!command) {
      reply.error = { code: "no-command", message: `No host command "${request.command}"` };
    } else {
      try {
        reply.result = (await command(request.arg, connection)) ?? null;
      } catch (error) {
        reply.error = toBridgeError(error);
      }
    }
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  });
  ws.on("close", () => {
    forget();
    for (const release of releases.splice(0)) {
      try {
        release();
      } catch {
        // One failing release must not keep the others from running.
      }
    }
  });
}

async function serveStatic(options: HostServerOptions, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") return deny(res, 405, "Method not allowed");
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return deny(res, 400, "Bad path");
  }
  if (path === "/") path = "/index.html";
  const file = normalize(join(options.appDir, path));
  if (!file.startsWith(options.appDir + sep)) return deny(res, 404, "Not found");
  let body: Buffer;
  try {
    body = await fs.readFile(file);
  } catch {
    return deny(res, 404, "Not found");
  }
  const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
  const headers: Record<string, string> = {
    "content-type": type,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "cache-control": path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
  };
  if (path === "/index.html") {
    body = Buffer.from(withHostScript(body.toString("utf8"), options.device));
    headers["x-frame-options"] = "DENY";
  }
  headers["content-length"] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : body);
}

// The browser-side host must run before the application: a module script placed
// first in <head> is evaluated before the application's module.
function withHostScript(html: string, device: DeviceAnswer): string {
  const meta = device ? `<meta name="zarvo-device" content="${device}">` : "";
  const script = `${meta}<script type="module" src="/host/web.js"></script>`;
  return html.replace("<head>", `<head>${script}`);
}
