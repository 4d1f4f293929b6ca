// Serves the built application on loopback and guards everything else the host
// offers (bridge, relay, engine) behind the per-launch secret it gave the page.
import { timingSafeEqual } from "node:crypto";
import { promises as fs } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import {
  BRIDGE_PATH,
  type BridgeAnswer,
  BridgeErrorCode,
  type BridgeEvent,
  HOST_PATH_PREFIX,
  isBridgeRequest,
  SECRET_HEADER,
  SECRET_PARAM,
} from "../../protocol/bridge.ts";
import { type BridgeCommand, type BridgeCommands, type BridgeConnection, toBridgeError } from "./bridge.ts";
import { staleAddressPage } from "./stale_address_page.ts";

/**
 * With undefined the page gets no device meta tag, and its device channel then registers no
 * handler.
 */
export type DeviceAnswer = "tv" | "mobile" | undefined;

/** A handler for requests under a path prefix of `/__host/`; the secret is already checked. */
export type HostRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface HostServerOptions {
  /**
   * Must already be normalized and have no trailing separator: `serveStatic` compares normalized
   * file paths with this text plus one separator.
   */
  appDir: string;
  secret: string;
  device: DeviceAnswer;
  port: number;
  commands: BridgeCommands;
  /**
   * Keys are whole path prefixes, including `/__host/`, as in `/__host/echo`.
   */
  routes?: Record<string, HostRoute>;
}

export interface HostServer {
  readonly port: number;
  readonly address: string;
  close(): Promise<void>;
}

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
  // Port 0 lets the system choose, so this is overwritten once the server listens; the closures
  // below read it at each request and thus see the real port.
  let port = options.port;
  // Longest prefix first, because the lookup takes the first match: `/__host/echo/raw` has to be
  // tried before `/__host/echo`, which would match its requests too.
  const routes = Object.entries(options.routes ?? {}).sort((a, b) => b[0].length - a[0].length);
  const secret = Buffer.from(options.secret);

  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const hasSecret = (req: IncomingMessage, url: URL): boolean => {
    // The header wins over the query: a wrong header is refused even when the query carries the
    // right secret.
    const given = req.headers[SECRET_HEADER] ?? url.searchParams.get(SECRET_PARAM) ?? "";
    const candidate = Buffer.from(Array.isArray(given) ? given[0] ?? "" : given);
    // `timingSafeEqual` throws on buffers of different length, so the lengths, in bytes, are
    // compared first.
    return candidate.length === secret.length && timingSafeEqual(candidate, secret);
  };

  const server: Server = createServer((req, res) => {
    const host = req.headers.host ?? "";
    // A foreign site's name that resolves to loopback still arrives in the Host header under that
    // name, and is turned away here before any path is looked at.
    if (!allowedHosts().has(host)) return deny(res, 421, "Wrong host");
    const url = new URL(req.url ?? "/", `http://${host}`);
    if (url.pathname.startsWith(HOST_PATH_PREFIX)) {
      if (!hasSecret(req, url)) return deny(res, 403, "Forbidden");
      const route = routes.find(([prefix]) => url.pathname.startsWith(prefix));
      if (!route) return deny(res, 404, "Not found");
      Promise.resolve(route[1](req, res, url)).catch(() => {
        // Once the headers are out the status cannot change, so the connection is cut and the
        // client sees a broken response instead of a complete one.
        if (!res.headersSent) deny(res, 500, "Host error");
        else res.destroy();
      });
      return;
    }
    // Here the secret decides only about the index page. Other files are served without it, as the
    // injected `/host/web.js` script tag carries no key.
    serveStatic(options, req, res, url, hasSecret(req, url)).catch(() => deny(res, 500, "Host error"));
  });

  // Looked up among the commands' own names only: a message naming "constructor"
  // or "toString" must not reach the object prototype.
  const commands = new Map(Object.entries(options.commands));
  // Kept because `closeAllConnections` does not reach sockets that were upgraded to WebSocket;
  // `close` has to end them itself.
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  let nextConnectionId = 1;
  server.on("upgrade", (req, socket, head) => {
    const host = req.headers.host ?? "";
    const url = new URL(req.url ?? "/", `http://${host}`);
    const origin = req.headers.origin ?? "";
    // Browsers let a page open a WebSocket to another origin but name the page's origin in this
    // header, so it is checked here. A missing Origin becomes "" and is refused.
    const originOk = origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
    if (!allowedHosts().has(host) || !originOk || url.pathname !== BRIDGE_PATH || !hasSecret(req, url)) {
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written out as raw HTTP.
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      serveBridge(ws, nextConnectionId++, commands, () => sockets.delete(ws));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Makes a failed start, such as a port in use, reject the returned promise; it is removed once
    // listening succeeds.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    address: `http://127.0.0.1:${port}/?${SECRET_PARAM}=${encodeURIComponent(options.secret)}`,
    async close() {
      // Terminating a socket fires its close event, which runs the releases its commands
      // registered. The open HTTP connections are ended too, since the callback of `server.close`
      // waits for them.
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

function serveBridge(ws: WebSocket, id: number, commands: ReadonlyMap<string, BridgeCommand>, forget: () => void): void {
  const releases: Array<() => void> = [];
  const send = (message: BridgeAnswer | BridgeEvent) => {
    // A command may finish after the page has gone; its answer is then dropped.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  const connection: BridgeConnection = {
    id,
    emit(event, payload) {
      send({ event, payload });
    },
    onClose(release) {
      releases.push(release);
    },
  };
  // Messages are not queued behind one another: a slow command lets later ones overtake it, so
  // answers may leave out of order and the page matches them by id.
  ws.on("message", async (data) => {
    // Whatever a page sends, it gets an answer and the connection goes on: a
    // message that is not a request is answered with an error, never thrown on.
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      return send({ id: null, error: { code: BridgeErrorCode.badRequest, message: "The message is not JSON" } });
    }
    if (!isBridgeRequest(message)) {
      const given = (message as { id?: unknown } | null)?.id;
      // The id is echoed only if it is a safe integer, so the page can fail the right call:
      // `{"id":1}` is answered with 1, `{"id":"7"}` and `{"id":1.5}` with null.
      const answerId = typeof given === "number" && Number.isSafeInteger(given) ? given : null;
      return send({ id: answerId, error: { code: BridgeErrorCode.badRequest, message: "A request is an object with a numeric id and a command name" } });
    }
    const answer: BridgeAnswer = { id: message.id };
    const command = commands.get(message.command);
    if (!command) {
      answer.error = { code: BridgeErrorCode.noCommand, message: `No host command "${message.command}"` };
    } else {
      try {
        // JSON drops undefined fields, so a command that returns nothing is answered with an
        // explicit null. Awaiting inside the `try` catches both thrown errors and rejections.
        answer.result = (await command(message.arg, connection)) ?? null;
      } catch (error) {
        answer.error = toBridgeError(error);
      }
    }
    send(answer);
  });
  ws.on("close", () => {
    forget();
    // `splice(0)` empties the list as it hands it over, so no release runs twice.
    for (const release of releases.splice(0)) {
      try {
        release();
      } catch {
        // One failing release must not keep the others from running.
      }
    }
  });
}

async function serveStatic(options: HostServerOptions, req: IncomingMessage, res: ServerResponse, url: URL, secretOk: boolean): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") return deny(res, 405, "Method not allowed");
  let path: string;
  try {
    // Decoding comes before the directory check, so encoded separators are judged as real ones. A
    // malformed escape such as `%zz` throws and gets 400.
    path = decodeURIComponent(url.pathname);
  } catch {
    return deny(res, 400, "Bad path");
  }
  if (path === "/") path = "/index.html";
  // The secret changes at every start: a bookmark or an old tab would open an
  // application whose every request is refused, which reads as a network fault.
  if (path === "/index.html" && !secretOk) return void staleAddressPage(req, res);
  const file = normalize(join(options.appDir, path));
  // The separator matters: with `/srv/dist` as the directory, `/srv/dist-old/a` begins with the
  // same text but lies outside.
  if (!file.startsWith(options.appDir + sep)) return deny(res, 404, "Not found");
  let body: Buffer;
  try {
    // A directory fails to read just like a missing file, so both end as 404.
    body = await fs.readFile(file);
  } catch {
    return deny(res, 404, "Not found");
  }
  const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
  // Files under `/assets/` may be cached for 365 days without asking again, so changed content
  // there needs a new file name. Everything else is revalidated on each use.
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
  // Taken after the script is inserted, and in bytes, so it matches what is sent; HEAD gets the
  // same length without the body.
  headers["content-length"] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : body);
}

// The browser-side host must run before the application: a module script placed
// first in <head> is evaluated before the application's module.
function withHostScript(html: string, device: DeviceAnswer): string {
  const meta = device ? `<meta name="zarvo-device" content="${device}">` : "";
  const script = `${meta}<script type="module" src="/host/web.js"></script>`;
  // Only the first exact `<head>` is replaced; a page whose tag has attributes comes back
  // unchanged, without the host script.
  return html.replace("<head>", `<head>${script}`);
}
