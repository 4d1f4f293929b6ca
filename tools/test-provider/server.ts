// A local Xtream panel and playlist server on loopback, for tests and the demo.
// It speaks player_api.php (login and the catalogue actions), serves M3U
// playlists and streams, and answers with faults on demand under /fault/ (see
// README.md). Everything is made from indexes, so any size is the same each run.
import { createReadStream, promises as fs } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join } from "node:path";
import { Catalog, LARGE, SMALL, type CatalogSizes, type ItemOverrides } from "./catalog.ts";
import { ensurePosterImages, posterForPath } from "./media/posters.ts";
import { generatedPlaylistPieces, panelPlaylist } from "./playlists.ts";

/**
 * Accounts are looked up by exact username and the first match wins. `wrongPassword` matters only
 * when the username exists; an unknown user gets the auth 0 answer.
 */
export interface ProviderAccount {
  username: string;
  password: string;
  /** How a wrong password for this user is answered: {"user_info":{"auth":0}} (default) or an HTML 404 page. */
  wrongPassword?: "auth0" | "html404";
  /** "auth" as the number 1 (default) or as the text "1". */
  authAsText?: boolean;
}

export interface ExtraPlaylist {
  body: string | Uint8Array;
  /**
   * Left out, the type is audio/x-mpegurl in UTF-8; null sends no content-type header at all.
   */
  contentType?: string | null;
}

export interface TestProviderOptions {
  /**
   * Left out or 0, the system picks a free port, so several providers can run side by side.
   */
  port?: number;
  size?: "small" | "large" | Partial<CatalogSizes>;
  accounts?: ProviderAccount[];
  /** Served at /playlist/<name>. */
  playlists?: Record<string, ExtraPlaylist>;
  /** Fields of particular movies or series replaced, by index. */
  items?: ItemOverrides;
  /** Options of the live media (tools/test-provider/media/live.ts), when it is there. */
  liveOptions?: Record<string, unknown>;
}

export interface ProviderRequest {
  path: string;
  query: URLSearchParams;
  /**
   * Null when the path does not end in player_api.php or the query has no `action`, as at login.
   */
  action: string | null;
}

export interface TestProvider {
  /** http://127.0.0.1:<port>, the server URL to sign in with. */
  readonly url: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  readonly catalog: Catalog;
  /** Action → status: player_api.php answers that action with the status (changeable while running). */
  readonly failActions: Map<string, number>;
  /** "<action>" or "<action>:<category_id>" → milliseconds player_api.php waits before answering (changeable while running). */
  readonly delays: Map<string, number>;
  /** Every request received, oldest first (faults included). */
  readonly requests: ProviderRequest[];
  /** The number of player_api.php requests for `action`, or of requests whose path starts with `action` when it begins with "/". */
  count(action: string): number;
  stop(): Promise<void>;
}

/**
 * The first account is the one whose credentials the started provider reports. The third has a
 * space, "+", "&", "/", "=" and a non-ASCII letter, so it signs in only if the client
 * percent-encodes them.
 */
export const DEFAULT_ACCOUNTS: ProviderAccount[] = [
  { username: "demo", password: "demo123" },
  { username: "panel", password: "panel123", wrongPassword: "html404", authAsText: true },
  { username: "user name+1", password: "p&ss wörd/=" },
];

const PNG_1PX = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
const HTML_404 = "<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>";

/**
 * A whole answer held in memory. It has no content-length, because `send` works that out from the
 * final bytes after ranges and faults have been applied.
 */
type Answer = { status: number; headers: Record<string, string>; body: string | Uint8Array };

/**
 * Builds the state that the request handlers close over, listens, and only then fills in `base`,
 * which needs the port. The returned maps and request list are the live objects, so changes made
 * by a test take effect on the next request that reads them.
 */
export async function startTestProvider(options: TestProviderOptions = {}): Promise<TestProvider> {
  // A partial size is laid over SMALL: { channels: 3 } changes the channels and keeps the other
  // SMALL counts.
  const sizes: CatalogSizes =
    options.size === "large" ? LARGE : options.size === "small" || options.size === undefined ? SMALL : { ...SMALL, ...options.size };
  const accounts = options.accounts ?? DEFAULT_ACCOUNTS;
  // Empty until the port is known. The catalogue is therefore given a function that reads it
  // later, not the string itself.
  let base = "";
  const catalog = new Catalog(sizes, () => base, options.items);
  const requests: ProviderRequest[] = [];
  const sockets = new Set<Socket>();
  // Responses that the stall faults leave unfinished on purpose; `stop` destroys them.
  const held = new Set<ServerResponse>();
  const media = new MediaRoutes(options.liveOptions);
  const failActions = new Map<string, number>();
  const delays = new Map<string, number>();

  // The user is returned even when the password is wrong, since the form of the refusal depends on
  // that user.
  const findAccount = (username: string | null, password: string | null) => {
    const user = accounts.find((a) => a.username === username);
    return { user, ok: user !== undefined && user.password === password };
  };

  // The answer of one route, without faults; undefined for a route this server streams itself.
  const answer = async (path: string, query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<Answer | undefined> => {
    if (path.endsWith("/player_api.php") || path === "/player_api.php") {
      const { user, ok } = findAccount(query.get("username"), query.get("password"));
      if (!ok) {
        if (user?.wrongPassword === "html404") return { status: 404, headers: { "content-type": "text/html; charset=UTF-8" }, body: HTML_404 };
        return json({ user_info: { auth: 0 } });
      }
      const action = query.get("action") ?? "";
      // The key with a category wins over the bare action: with "x" → 100 and "x:5" → 900,
      // category 5 waits 900 ms and the others 100. Login has the empty action, so its key is "".
      const delay = delays.get(`${action}:${query.get("category_id") ?? ""}`) ?? delays.get(action);
      if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
      // Looked up after the delay, so a failure set while the request was waiting still applies.
      const failure = failActions.get(action);
      if (failure !== undefined) return { status: failure, headers: { "content-type": "text/html" }, body: `<html><body>Status ${failure}</body></html>` };
      return json(apiAnswer(catalog, user!, query), true);
    }
    if (path === "/get.php") {
      const { ok } = findAccount(query.get("username"), query.get("password"));
      if (!ok) return { status: 401, headers: { "content-type": "text/plain" }, body: "Unauthorized" };
      return { status: 200, headers: { "content-type": "audio/x-mpegurl; charset=utf-8" }, body: panelPlaylist(catalog, base, query.get("username")!, query.get("password")!) };
    }
    // Tested before the named playlists, whose pattern would match these paths too.
    const generated = /^\/playlist\/generated\/(\d+)\.m3u8?$/.exec(path);
    if (generated) {
      const entries = Number(generated[1]);
      res.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" });
      // The body goes out piece by piece, and undefined then tells `route` that nothing is left to
      // send.
      await streamPieces(res, generatedPlaylistPieces(entries, base));
      return undefined;
    }
    const named = /^\/playlist\/(.+)$/.exec(path);
    // Only the record's own keys count, so a name such as "constructor" is not found through the
    // prototype.
    if (named && options.playlists && Object.hasOwn(options.playlists, decodeURIComponent(named[1]!))) {
      const playlist = options.playlists[decodeURIComponent(named[1]!)]!;
      const headers: Record<string, string> = { "accept-ranges": "bytes" };
      const contentType = playlist.contentType === undefined ? "audio/x-mpegurl; charset=utf-8" : playlist.contentType;
      if (contentType !== null) headers["content-type"] = contentType;
      return withRange(req, { status: 200, headers, body: playlist.body });
    }
    if (/^\/(poster|still|images)\//.test(path)) {
      // The first poster request waits here until the base pictures are made or read from the
      // cache; later ones share the same promise.
      const bases = await media.posters();
      if (bases) return { status: 200, headers: { "content-type": "image/jpeg" }, body: posterForPath(bases, path) };
      return { status: 200, headers: { "content-type": "image/png" }, body: PNG_1PX };
    }
    if (path.startsWith("/logo/")) return { status: 200, headers: { "content-type": "image/png" }, body: PNG_1PX };
    // The id ends at the first dot and no segment may contain a raw slash:
    // /live/demo/demo123/1.m3u8 gives kind live, id 1, ext m3u8. The /stream/ prefix and the
    // extension are optional.
    const stream = /^\/(?:stream\/)?(live|movie|series)\/([^/]*)\/([^/]*)\/([^/.]+)(?:\.([A-Za-z0-9]+))?$/.exec(path);
    if (stream) {
      const [, kind, username, password, id, ext] = stream as unknown as [string, string, string, string, string, string | undefined];
      // Decoded only after the path was split, so a "/" in a password, sent as %2F, stays inside
      // its own segment.
      if (!findAccount(decodeURIComponent(username), decodeURIComponent(password)).ok) {
        return { status: 401, headers: { "content-type": "text/plain" }, body: "Unauthorized" };
      }
      // Every fifth stream sits behind a 302, as panels that hand streams to another server do.
      if (!path.startsWith("/stream/") && Number(id) % 5 === 2) {
        // The location keeps the path still encoded and the query as well. Its /stream prefix
        // makes the next request skip this branch; without that the client would be redirected for
        // ever.
        return { status: 302, headers: { location: `/stream${path}${query.size ? `?${query}` : ""}` }, body: "" };
      }
      await media.serve(kind as "live" | "movie" | "series", id, ext ?? "", req, res);
      return undefined;
    }
    return { status: 404, headers: { "content-type": "text/html; charset=utf-8" }, body: HTML_404 };
  };

  // Applies a /fault/<kind>/ prefix around the normal answer. A delay calls `route` again, so
  // another fault may follow it; the faults that alter an answer call `answer` directly, so a
  // fault nested below them is not applied.
  const route = async (path: string, query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const fault = /^\/fault\/([^/]+)(?:\/(.*))?$/.exec(path);
    if (!fault) {
      const result = await answer(path, query, req, res);
      if (result) send(res, result);
      return;
    }
    const kind = fault[1]!;
    let rest = fault[2] ?? "";
    // Cuts the next segment off `rest`, so the order of calls matters: "503/player_api.php" gives
    // "503" and leaves "player_api.php" for `next`.
    const take = (): string => {
      const slash = rest.indexOf("/");
      const head = slash < 0 ? rest : rest.slice(0, slash);
      rest = slash < 0 ? "" : rest.slice(slash + 1);
      return head;
    };
    const next = () => `/${rest}`;
    switch (kind) {
      case "status": {
        const status = Number(take());
        // A status outside 100 to 999 would make writeHead throw, so it is sent as 500, while the
        // body still shows the value that was asked for.
        return send(res, { status: Number.isInteger(status) && status >= 100 && status <= 999 ? status : 500, headers: { "content-type": "text/html; charset=utf-8" }, body: `<html><body>Status ${status}</body></html>` });
      }
      case "delay": {
        const ms = Number(take());
        await new Promise((resolve) => setTimeout(resolve, Number.isFinite(ms) ? ms : 0));
        // The client may have given up during the wait.
        if (res.destroyed) return;
        return route(next(), query, req, res);
      }
      case "redirect": {
        const hops = Number(take());
        // Counts down through the address itself, with no state on the server: 3 leads to
        // /fault/redirect/2/…, then to /fault/redirect/1/…, then to the real path, which makes
        // three redirects.
        const target = hops > 1 ? `/fault/redirect/${hops - 1}/${rest}` : next();
        return send(res, { status: 302, headers: { location: target + (query.size ? `?${query}` : "") }, body: "" });
      }
      case "stall-head":
        // Nothing is written, not even the status line, so the client waits until it gives up or
        // the provider stops.
        held.add(res);
        return;
      case "stall": {
        const result = await answer(next(), query, req, res);
        if (!result) return;
        const bytes = toBytes(result.body);
        res.writeHead(result.status, { ...result.headers, "content-length": String(bytes.length) });
        // The header promises the full length but about half is sent, and at least one byte is
        // held back: of 10 bytes 5 go out, of 1 byte none. The client has the headers and keeps
        // waiting for the rest.
        res.write(bytes.subarray(0, Math.min(bytes.length - 1, Math.max(1, Math.floor(bytes.length / 2)))));
        held.add(res);
        return;
      }
      case "reset":
        // The socket is closed under the request, so the client sees a broken connection and no
        // HTTP answer.
        req.socket.destroy();
        return;
      case "invalid-json":
        return send(res, { status: 200, headers: { "content-type": "application/json" }, body: '{"user_info": {"auth": 1, "username": "demo"' });
      case "html":
        return send(res, { status: 200, headers: { "content-type": "text/html; charset=UTF-8" }, body: "<!DOCTYPE html><html><body><h1>Welcome</h1></body></html>" });
      case "bad-charset": {
        // The real answer with bytes that are not UTF-8, declared as UTF-8.
        const result = await answer(next(), query, req, res);
        if (!result) return;
        const bytes = toBytes(result.body);
        // 0xC3 opens a two-byte sequence that 0x28 cannot finish, and 0xFF never occurs in UTF-8.
        // They go in after the first byte, so a JSON body still begins with its brace.
        const spoiled = Buffer.concat([Buffer.from(bytes.subarray(0, 1)), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(bytes.subarray(1))]);
        const type = (result.headers["content-type"] ?? "application/json").split(";")[0];
        return send(res, { ...result, headers: { ...result.headers, "content-type": `${type}; charset=utf-8` }, body: spoiled });
      }
      case "bad-content-type": {
        const result = await answer(next(), query, req, res);
        if (!result) return;
        // The body is left as it was; only the header is malformed, with a charset parameter that
        // has no value.
        return send(res, { ...result, headers: { ...result.headers, "content-type": "application/json; charset" } });
      }
      case "raw": {
        // /fault/raw/<status>/<content type, base64url or "-">/<body, base64url>
        const status = Number(take());
        // The three `take` calls must keep the order of the segments: status, type, body.
        const type = take();
        // Whatever follows the body segment (a client's "/player_api.php") is ignored.
        const body = Buffer.from(take(), "base64url");
        const headers: Record<string, string> = type === "-" ? {} : { "content-type": Buffer.from(type, "base64url").toString("latin1") };
        return withRangeSend(req, res, { status: Number.isInteger(status) ? status : 200, headers, body });
      }
      default:
        return send(res, { status: 404, headers: { "content-type": "text/plain" }, body: "Unknown fault" });
    }
  };

  const server: Server = createServer((req, res) => {
    // req.url holds just the path and query, so a base is needed to parse it; its host is not
    // used.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const action = url.pathname.endsWith("player_api.php") ? url.searchParams.get("action") : null;
    // Recorded before routing, so requests that are delayed, stalled or reset are counted too.
    requests.push({ path: url.pathname, query: url.searchParams, action });
    // Once the headers are out the status can't be changed, so a late failure cuts the connection
    // and the client notices an incomplete body.
    route(url.pathname, url.searchParams, req, res).catch(() => {
      if (!res.headersSent) send(res, { status: 500, headers: { "content-type": "text/plain" }, body: "Provider error" });
      else res.destroy();
    });
  });
  // Open connections are tracked because server.close() does not end active ones; `stop` has to
  // destroy them itself.
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  const port = await listen(server, options.port ?? 0);
  base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    port,
    username: accounts[0]!.username,
    password: accounts[0]!.password,
    catalog,
    failActions,
    delays,
    requests,
    // count("/poster/") counts paths with that beginning; count("get_vod_info") compares the
    // recorded action, which is also set for player_api.php requests behind a /fault/ prefix.
    count: (action) => requests.filter((r) => (action.startsWith("/") ? r.path.startsWith(action) : r.action === action)).length,
    // Live media stops first, then held responses and open sockets are destroyed. The close
    // callback comes only when no connection is left, so a stalled client would otherwise keep
    // this promise pending.
    stop: async () => {
      await media.stop();
      for (const res of held) res.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Called only after the credentials matched. No action, or an empty one, is the login and returns
 * the account's own details; other actions are answered from the catalogue.
 */
function apiAnswer(catalog: Catalog, user: ProviderAccount, query: URLSearchParams): unknown {
  const action = query.get("action");
  if (action === null || action === "") {
    return {
      user_info: {
        username: user.username,
        password: user.password,
        message: "Welcome",
        auth: user.authAsText ? "1" : 1,
        status: "Active",
        exp_date: "1893456000",
        is_trial: "0",
        active_cons: "0",
        created_at: "1600000000",
        max_connections: "1",
        allowed_output_formats: ["m3u8", "ts"],
      },
      server_info: { url: "127.0.0.1", port: "80", https_port: "443", server_protocol: "http", timezone: "Asia/Kolkata", timestamp_now: 1_700_000_000 },
    };
  }
  switch (action) {
    case "get_vod_info":
      return catalog.vodInfo(Number(query.get("vod_id")));
    case "get_series_info":
      return catalog.seriesInfo(Number(query.get("series_id")));
    default:
      // The list is already JSON text. The wrapper lets `json` send it as it is; stringifying it
      // again would turn the whole list into one quoted string.
      return { __raw: catalog.listJson(action, query.get("category_id")) };
  }
}

function json(value: unknown, raw = false): Answer {
  const body = raw && typeof value === "object" && value !== null && "__raw" in value ? String((value as { __raw: string }).__raw) : JSON.stringify(value);
  return { status: 200, headers: { "content-type": "application/json" }, body };
}

/**
 * Lengths and ranges are counted in bytes, not characters: "é" is one character but two bytes in
 * UTF-8, so a content-length taken from the string would be too small.
 */
function toBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === "string" ? Buffer.from(body, "utf8") : body;
}

function send(res: ServerResponse, result: Answer): void {
  // The client may have left while the answer was being prepared.
  if (res.destroyed) return;
  const bytes = toBytes(result.body);
  res.writeHead(result.status, { ...result.headers, "content-length": String(bytes.length) });
  res.end(bytes);
}

/** Honours "Range: bytes=a-b" with a 206, as static file servers do. */
function withRange(req: IncomingMessage, result: Answer): Answer {
  // Only a single range is understood. Several ranges, another unit or no header leave the answer
  // whole, as does any status other than 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  if (!range || result.status !== 200) return result;
  const bytes = toBytes(result.body);
  // With no first number the second is a count from the end: of 1000 bytes, "-100" means 900 to
  // 999 and "900-" means the same. A count larger than the body starts at 0.
  const start = range[1] === "" ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  const end = range[2] === "" || range[1] === "" ? bytes.length - 1 : Math.min(bytes.length - 1, Number(range[2]));
  // An empty body always lands here, since even start 0 is not below its length.
  if (start >= bytes.length || start > end) return { status: 416, headers: { "content-range": `bytes */${bytes.length}` }, body: "" };
  // `end` is the last byte included, while subarray stops before its second argument, hence the +
  // 1.
  return { status: 206, headers: { ...result.headers, "content-range": `bytes ${start}-${end}/${bytes.length}` }, body: bytes.subarray(start, end + 1) };
}

function withRangeSend(req: IncomingMessage, res: ServerResponse, result: Answer): void {
  send(res, withRange(req, result));
}

async function streamPieces(res: ServerResponse, pieces: Iterable<string>): Promise<void> {
  for (const piece of pieces) {
    if (res.destroyed) return;
    // A false result means the buffer is full, so the next piece is not generated until it drains.
    // "close" is awaited as well, because a client that has left never causes a drain and the loop
    // would hang.
    if (!res.write(piece)) await new Promise<void>((resolve) => { res.once("drain", resolve); res.once("close", resolve); });
  }
  res.end();
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an "error" event, not as a throw. The handler is removed
    // once listening, as it only concerns the start.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

// ---- streams: the media made by tools/test-provider/media/, loaded when first asked for ----

interface LiveModule {
  startLiveStreams(options?: Record<string, unknown>): { handle(req: IncomingMessage, res: ServerResponse, id: string, ext: string): void; stop(): Promise<void> };
}
interface FilesModule {
  ensureMediaFiles(): Promise<Record<string, string>>;
  serveMediaFile?(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

/**
 * Loads the media modules on first use and keeps the promises rather than their results, so
 * requests arriving together share one start. A provider that is never asked for streams or
 * posters starts no media work.
 */
class MediaRoutes {
  private posterImages: Promise<Buffer[] | undefined> | undefined;
  private live: Promise<ReturnType<LiveModule["startLiveStreams"]> | undefined> | undefined;
  private files: Promise<{ paths: Record<string, string>; serve?: FilesModule["serveMediaFile"] } | undefined> | undefined;

  constructor(private readonly liveOptions?: Record<string, unknown>) {}

  async serve(kind: "live" | "movie" | "series", id: string, ext: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (kind === "live") {
      // The cast keeps TypeScript from resolving the path at compile time. The second handler
      // covers only a failed import, which becomes undefined and a 503; an error thrown by
      // startLiveStreams is not caught by it and reaches the server's 500 handler.
      this.live ??= import("./media/live.ts" as string).then(
        (m: LiveModule) => m.startLiveStreams(this.liveOptions),
        () => undefined,
      );
      const live = await this.live;
      if (!live) return unavailable(res);
      live.handle(req, res, id, ext);
      return;
    }
    this.files ??= import("./media/files.ts" as string).then(
      async (m: FilesModule) => ({ paths: await m.ensureMediaFiles(), serve: m.serveMediaFile }),
      () => undefined,
    );
    // A failure while making the files ends up here and is answered with 503, like a module that
    // can't be loaded.
    const files = await this.files.catch(() => undefined);
    // A movie or episode plays the file of its extension (".m3u8" the HLS rendition,
    // ".mpd" the DASH one, whose segments are named relative to them); any other the MP4.
    const path = files && mediaPath(files.paths, id, ext.toLowerCase());
    if (!files || !path) return unavailable(res);
    if (files.serve) await files.serve(req, res, path);
    else await serveFile(req, res, path, ext.toLowerCase() === "mkv" ? "video/x-matroska" : "video/mp4");
  }

  /** The base posters, made once; undefined where ffmpeg is missing (a 1-pixel PNG serves then). */
  posters(): Promise<Buffer[] | undefined> {
    // A failure is remembered as undefined, so the PNG is served for the rest of this provider's
    // life without running ffmpeg again.
    this.posterImages ??= ensurePosterImages().catch(() => undefined);
    return this.posterImages;
  }

  async stop(): Promise<void> {
    // Does nothing when no live stream was asked for. If one is still starting, this waits for it,
    // so that it can be stopped; errors are dropped so the server's own shutdown goes on.
    const live = await this.live?.catch(() => undefined);
    await live?.stop().catch(() => undefined);
  }
}

const HLS_SEGMENT = /^seg\d{3}$/;
const DASH_SEGMENT = /^(init-stream\d+|chunk-stream\d+-\d{5})$/;

/**
 * Segments are found beside their manifest, so seg001.ts comes from the HLS folder, while 5.ts
 * does not fit the pattern and gets the MP4. The id otherwise has no influence: all movies and
 * episodes share the same files. A missing entry gives undefined, which becomes a 503.
 */
function mediaPath(paths: Record<string, string>, id: string, ext: string): string | undefined {
  if (ext === "m3u8") return paths.hls;
  if (ext === "mpd") return paths.dash;
  if (ext === "ts" && HLS_SEGMENT.test(id) && paths.hls) return join(dirname(paths.hls), `${id}.ts`);
  if (ext === "m4s" && DASH_SEGMENT.test(id) && paths.dash) return join(dirname(paths.dash), `${id}.m4s`);
  return paths[ext === "mkv" ? "mkv" : "mp4"];
}

function unavailable(res: ServerResponse): void {
  send(res, { status: 503, headers: { "content-type": "text/plain" }, body: "Stream media is not available on this provider" });
}

/** A file with Range support, as a CDN serves movies. */
async function serveFile(req: IncomingMessage, res: ServerResponse, path: string, type: string): Promise<void> {
  // The size is needed before any header is written. If the file can't be read, this rejects while
  // a 500 can still be sent.
  const { size } = await fs.stat(path);
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  let start = 0;
  let end = size - 1;
  // "bytes=-" with neither number is treated as no range and gets the whole file.
  if (range && (range[1] !== "" || range[2] !== "")) {
    start = range[1] === "" ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    end = range[2] === "" || range[1] === "" ? size - 1 : Math.min(size - 1, Number(range[2]));
    if (start >= size || start > end) {
      res.writeHead(416, { "content-range": `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, { "content-type": type, "accept-ranges": "bytes", "content-range": `bytes ${start}-${end}/${size}`, "content-length": String(end - start + 1) });
  } else {
    res.writeHead(200, { "content-type": type, "accept-ranges": "bytes", "content-length": String(size) });
  }
  // HEAD gets the same headers, including those of a range, without the file being opened.
  if (req.method === "HEAD") return void res.end();
  // Here `end` is included, unlike in subarray, so nothing is added to it.
  const stream = createReadStream(path, { start, end });
  stream.pipe(res);
  // pipe does not close its source when the response goes away; without this, a player that stops
  // midway would leave the file open.
  res.on("close", () => stream.destroy());
}
