// Checks what the user typed before anything is saved: an Xtream login against
// the server's player_api.php, or the first bytes of an M3U playlist. Always
// answers with an AuthResult; never throws, never stores.
import { AuthResult } from "../models/auth_result";
import { IptvAccount, LoginType } from "../models/iptv_account";
import type { HttpClient, HttpResponse } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { isJsonObject, parseJson, textForm } from "../utils/json_reader";

const SIGN_IN_TIMEOUT_MS = 15_000;

const MESSAGES = {
  xtreamUrl: "कृपया सही Server URL डालें (http:// या https://)।",
  m3uUrl: "कृपया सही M3U URL डालें (http:// या https://)।",
  xtreamStatus: (status: number) => `Server ने ${status} response दिया।`,
  notAnObject: "Server response मान्य नहीं है।",
  wrongCredentials: "Username या password गलत है।",
  invalidData: "Server ने invalid data भेजा।",
  xtreamConnection: "Server से कनेक्ट नहीं हो सका। इंटरनेट और URL जाँचें।",
  playlistStatus: (status: number) => `Playlist उपलब्ध नहीं है (${status})।`,
  notAPlaylist: "यह मान्य M3U playlist नहीं है।",
  playlistConnection: "Playlist से कनेक्ट नहीं हो सका। इंटरनेट और URL जाँचें।",
} as const;

export class IptvAuthService {
  constructor(private readonly client: HttpClient) {}

  async loginWithXtream(serverUrl: string, username: string, password: string): Promise<AuthResult> {
    const uri = this._normaliseHttpUrl(serverUrl);
    if (!uri) return AuthResult.failure(MESSAGES.xtreamUrl);
    const request = new URL(uri.href);
    request.pathname = `${this._withoutTrailingSlash(uri.pathname)}/player_api.php`;
    try {
      const response = await this.client.get(request, {
        query: [
          ["username", username],
          ["password", password],
        ],
        timeoutMs: SIGN_IN_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) {
        // The body is not read on this path, so the response is given up before returning.
        response.cancel();
        return AuthResult.failure(MESSAGES.xtreamStatus(response.status));
      }
      const json = parseJson(await response.text());
      if (!isJsonObject(json)) return AuthResult.failure(MESSAGES.notAnObject);
      const userInfo = json["user_info"];
      // A 2xx answer does not yet mean a login: user_info must be an object and the text form of
      // its auth exactly "1". A missing user_info therefore ends in wrongCredentials too.
      if (isJsonObject(userInfo) && textForm(userInfo["auth"]) === "1") {
        return AuthResult.success(
          new IptvAccount({
            loginType: LoginType.xtream,
            serverUrl: this._baseUrl(uri),
            username,
            password,
            displayName: textForm(userInfo["username"]),
          }),
        );
      }
      return AuthResult.failure(MESSAGES.wrongCredentials);
    } catch (error) {
      // Reading and parsing share this handler with the request, so a FormatError is reported as
      // bad data and everything else, a timeout included, as a connection failure.
      return AuthResult.failure(error instanceof FormatError ? MESSAGES.invalidData : MESSAGES.xtreamConnection);
    }
  }

  async loginWithM3u(url: string): Promise<AuthResult> {
    const uri = this._normaliseHttpUrl(url);
    if (!uri) return AuthResult.failure(MESSAGES.m3uUrl);
    // Declared outside the try so that finally can reach it; it stays undefined when the request
    // itself fails.
    let response: HttpResponse | undefined;
    try {
      // The 15 seconds cover the head and the first piece of the body: a server
      // that sends its head and then stalls must not hold the login screen.
      response = await this.client.get(uri, { headers: { Range: "bytes=0-4095" }, timeoutMs: SIGN_IN_TIMEOUT_MS });
      // A server that honours the Range header answers 206 and one that ignores it answers 200;
      // both pass.
      if (response.status < 200 || response.status > 399) return AuthResult.failure(MESSAGES.playlistStatus(response.status));
      const head = await firstUtf8Piece(response);
      if (!head.trimStart().startsWith("#EXTM3U")) return AuthResult.failure(MESSAGES.notAPlaylist);
      return AuthResult.success(new IptvAccount({ loginType: LoginType.m3u, serverUrl: uri.href }));
    } catch {
      // Bytes that are not valid UTF-8 make the strict decoder throw, so they end here as well and
      // not in notAPlaylist.
      return AuthResult.failure(MESSAGES.playlistConnection);
    } finally {
      // Runs after success too, since only the first piece of the body is wanted.
      response?.cancel();
    }
  }

  _hasMalformedHttpScheme(text: string): boolean {
    const lower = text.toLowerCase();
    return (
      (lower.startsWith("http:") && !lower.startsWith("http://")) ||
      (lower.startsWith("https:") && !lower.startsWith("https://")) ||
      lower.startsWith("http//") ||
      lower.startsWith("https//")
    );
  }

  _normaliseHttpUrl(text: string): URL | undefined {
    // String.prototype.trim counts a byte-order mark as white space.
    let candidate = text.trim();
    if (candidate === "") return undefined;
    if (this._hasMalformedHttpScheme(candidate)) return undefined;
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(candidate)) candidate = `https://${candidate}`;
    const scheme = candidate.slice(0, candidate.indexOf(":")).toLowerCase();
    if (scheme !== "https" && scheme !== "http") return undefined;
    // The URL parser repairs what RFC 3986 refuses (an empty authority, a
    // backslash, a space); check the authority as written first.
    const authority = /^[^:]+:\/\/([^/?#]*)/.exec(candidate)?.[1] ?? "";
    // Drops user info and port: "user:pw@host:8080" gives "host", and ":8080" gives "", which is
    // refused. Without an "@", lastIndexOf gives -1 and the slice starts at 0.
    const host = authority.slice(authority.lastIndexOf("@") + 1).replace(/:\d*$/, "");
    if (host === "" || /[\s\\]/.test(authority)) return undefined;
    try {
      const uri = new URL(candidate);
      return uri.hostname === "" ? undefined : uri;
    } catch {
      // The parser throws on what the checks above let through, such as port 99999.
      return undefined;
    }
  }

  _withoutTrailingSlash(text: string): string {
    // A bare "/" becomes "", so the caller's path has one slash: "/player_api.php".
    return text.replace(/\/+$/, "");
  }

  _baseUrl(uri: URL): string {
    const copy = new URL(uri.href);
    copy.search = "";
    copy.hash = "";
    return copy.href.replace(/\/$/, "");
  }
}

/** The first piece of text the body gives, decoded strictly as UTF-8. */
async function firstUtf8Piece(response: HttpResponse): Promise<string> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
    // With stream set, a character cut off at the end of a chunk is held back for the next one
    // instead of throwing. A chunk holding only part of a character gives "", and the loop reads
    // on.
    const text = decoder.decode(chunk, { stream: true });
    if (text !== "") return text;
  }
  // Reached when the body ended without any text: an empty body gives "", while a body that stops
  // inside a character throws.
  return decoder.decode();
}
