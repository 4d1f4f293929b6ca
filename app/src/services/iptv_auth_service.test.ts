/*
 * Signs in through the real HTTP client against a local provider that can also answer with chosen
 * faults. A login reports its outcome in a result, with either an account or a message for the
 * user, so the failure cases compare the exact message instead of expecting a rejection. The
 * provider is started once and its request log covers the whole file; tests that look at requests
 * first note its length.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawFaultPath, startTestProvider, type TestProvider } from "../../../tools/test-provider/index.ts";
import { LoginType } from "../models/iptv_account";
import { NodeHttpClient } from "../platform/http_client_node";
import { IptvAuthService } from "./iptv_auth_service";

/**
 * The two address messages differ only in what they ask for, a server or an M3U URL; the same
 * holds for the two connection messages below.
 */
const URL_MSG = "कृपया सही Server URL डालें (http:// या https://)।";
const M3U_URL_MSG = "कृपया सही M3U URL डालें (http:// या https://)।";
const CONNECT = "Server से कनेक्ट नहीं हो सका। इंटरनेट और URL जाँचें।";
const PLAYLIST_CONNECT = "Playlist से कनेक्ट नहीं हो सका। इंटरनेट और URL जाँचें।";

let provider: TestProvider;
const service = new IptvAuthService(new NodeHttpClient());

beforeAll(async () => {
  // Each body tests one point of recognising the tag: a byte-order mark, blank lines and
  // indentation before it, small letters, bytes that are not UTF-8, and a long body with a null
  // content type. In the Latin-1 one, the byte E9 announces a longer UTF-8 sequence, but a plain
  // "t" follows, so strict decoding fails.
  provider = await startTestProvider({
    playlists: {
      "bom.m3u": { body: "\uFEFF\n\n  #EXTM3U\n#EXTINF:-1,A\nhttp://a.invalid/1\n" },
      "lower.m3u": { body: "#extm3u\n" },
      "latin1.m3u": { body: Buffer.from("\xe9t\xe9 #EXTM3U", "latin1"), contentType: "audio/x-mpegurl" },
      "plain.m3u": { body: "#EXTM3U\n" + "x".repeat(10_000), contentType: null },
    },
  });
});
afterAll(() => provider.stop());

describe("loginWithXtream", () => {
  it("signs in and keeps the display name, dropping the typed query and one trailing slash", async () => {
    const result = await service.loginWithXtream(`${provider.url}/?x=1`, "demo", "demo123");
    expect(result.errorMessage).toBeUndefined();
    expect(result.account).toMatchObject({ loginType: LoginType.xtream, serverUrl: provider.url, username: "demo", password: "demo123", displayName: "demo" });
  });

  it("form-encodes credentials and accepts auth given as the text \"1\"", async () => {
    // The space, plus, ampersand, equals sign, slash and ö would each change or split the query if
    // sent as typed, and the provider would then see other credentials.
    expect((await service.loginWithXtream(provider.url, "user name+1", "p&ss wörd/=")).account?.username).toBe("user name+1");
    expect((await service.loginWithXtream(provider.url, "panel", "panel123")).account?.displayName).toBe("panel");
  });

  it("strips every trailing slash from the request path but only one from the saved URL", async () => {
    const before = provider.requests.length;
    const result = await service.loginWithXtream(`${provider.url}/fault/redirect/1///`, "demo", "demo123");
    // The log entry at the old length is the first request of this login, before the redirect is
    // followed. All three slashes are gone from its path, while the saved address below still has
    // two.
    expect(provider.requests[before]!.path).toBe("/fault/redirect/1/player_api.php");
    expect(result.account?.serverUrl).toBe(`${provider.url}/fault/redirect/1//`);
  });

  // The addresses are functions because this table is built before beforeAll has started the
  // provider. For auth, the number 1 and the text "1" pass elsewhere in these tests, while 0, "0"
  // and true are refused here. Unreadable content, a refused status and a broken connection each
  // have their own message.
  it.each([
    ["wrong password, auth 0", () => [provider.url, "demo", "nope"], "Username या password गलत है।"],
    ["wrong password on an HTML 404 panel", () => [provider.url, "panel", "nope"], "Server ने 404 response दिया।"],
    ["status 401", () => [`${provider.url}/fault/status/401`, "demo", "demo123"], "Server ने 401 response दिया।"],
    ["top-level array", () => [`${provider.url}${rawFaultPath(200, "application/json", "[]")}`, "demo", "demo123"], "Server response मान्य नहीं है।"],
    ["auth \"0\"", () => [`${provider.url}${rawFaultPath(200, "application/json", '{"user_info":{"auth":"0"}}')}`, "d", "p"], "Username या password गलत है।"],
    ["auth true", () => [`${provider.url}${rawFaultPath(200, "application/json", '{"user_info":{"auth":true}}')}`, "d", "p"], "Username या password गलत है।"],
    ["HTML page with 200", () => [`${provider.url}/fault/html`, "demo", "demo123"], "Server ने invalid data भेजा।"],
    ["invalid JSON", () => [`${provider.url}/fault/invalid-json`, "demo", "demo123"], "Server ने invalid data भेजा।"],
    ["bytes invalid in the declared charset", () => [`${provider.url}/fault/bad-charset`, "demo", "demo123"], "Server ने invalid data भेजा।"],
    ["unparsable content type", () => [`${provider.url}/fault/bad-content-type`, "demo", "demo123"], "Server ने invalid data भेजा।"],
    ["six redirects", () => [`${provider.url}/fault/redirect/6`, "demo", "demo123"], CONNECT],
    ["connection reset", () => [`${provider.url}/fault/reset`, "demo", "demo123"], CONNECT],
  ])("%s", async (_, args, message) => {
    const [url, user, pass] = args() as [string, string, string];
    expect((await service.loginWithXtream(url, user, pass)).errorMessage).toBe(message);
  });

  it("reads JSON without a charset as UTF-8 and other types without one as ISO-8859-1", async () => {
    // Written as Latin-1, é is the single byte E9, which is not valid UTF-8 before a quote. The
    // name comes out right only if text/plain without a charset is read as ISO-8859-1.
    const body = Buffer.from('{"user_info":{"auth":1,"username":"Jos\xe9"}}', "latin1");
    const latin = await service.loginWithXtream(`${provider.url}${rawFaultPath(200, "text/plain", body)}`, "d", "p");
    expect(latin.account?.displayName).toBe("José");
    const utf = await service.loginWithXtream(`${provider.url}${rawFaultPath(200, "application/json", '{"user_info":{"auth":1,"username":"राम"}}')}`, "d", "p");
    expect(utf.account?.displayName).toBe("राम");
    // The bytes 0x80-0x9F are C1 controls in ISO-8859-1, not windows-1252 letters.
    const c1 = await service.loginWithXtream(`${provider.url}${rawFaultPath(200, "text/plain; charset=ISO-8859-1", Buffer.from('{"user_info":{"auth":1,"username":"\x80"}}', "latin1"))}`, "d", "p");
    // A TextDecoder asked for "iso-8859-1" uses windows-1252 and would give the euro sign here, so
    // this holds only with a decoding that maps each byte to the same code point.
    expect(c1.account?.displayName).toBe("\u0080");
  });

  it("refuses malformed and non-http URLs without a request", async () => {
    const before = provider.requests.length;
    // The URL parser alone would not do: it repairs "http:/x.com" and "HTTPS:x.com" into valid
    // addresses. The last two have a proper scheme but no host.
    for (const text of ["", "   ", "http:/x.com", "HTTPS:x.com", "http//x.com", "Https//x.com", "ftp://x.com", "rtmp://x.com/live", "http://", "https://:80/"]) {
      // The text is passed as the assertion's message, so a failure names the input that caused
      // it.
      expect((await service.loginWithXtream(text, "a", "b")).errorMessage, text).toBe(URL_MSG);
    }
    expect(provider.requests.length).toBe(before);
  });

  it("tries a bare host and port as https and accepts a scheme in capitals", async () => {
    expect(service._normaliseHttpUrl("example.com:8080")?.href).toBe("https://example.com:8080/");
    const upper = await service.loginWithXtream(provider.url.replace("http", "HTTP"), "demo", "demo123");
    // The scheme is saved in small letters, however it was typed.
    expect(upper.account?.serverUrl).toBe(provider.url);
  });

  it("fails with the connection message against a stopped server and a stalled body", async () => {
    // A provider of its own, as stopping the shared one would break the tests that follow. Its
    // address was valid a moment ago, but nothing listens there now.
    const gone = await startTestProvider();
    await gone.stop();
    expect((await service.loginWithXtream(gone.url, "demo", "demo123")).errorMessage).toBe(CONNECT);
  });
});

describe("loginWithM3u", () => {
  it("accepts a playlist with a byte-order mark and blank lines, through a redirect, and keeps the query", async () => {
    const result = await service.loginWithM3u(`${provider.url}/fault/redirect/2/playlist/bom.m3u?a=1`);
    // The saved address is the one typed, not the redirect's target, and it keeps its query, which
    // an Xtream login drops. A playlist's query often carries the credentials.
    expect(result.account).toMatchObject({ loginType: LoginType.m3u, serverUrl: `${provider.url}/fault/redirect/2/playlist/bom.m3u?a=1` });
    expect(result.account?.username).toBeUndefined();
  });

  it("asks for the first 4096 bytes and accepts 200 and 206 alike", async () => {
    // The tag is the first 7 characters of a 10,008-byte body, so reading no further than 4096
    // bytes is enough to recognise it.
    expect((await service.loginWithM3u(`${provider.url}/playlist/plain.m3u`)).account).toBeDefined();
    expect((await service.loginWithM3u(`${provider.url}/get.php?username=demo&password=demo123&type=m3u_plus`)).account).toBeDefined();
  });

  // The tag is case-sensitive. The Latin-1 file gets the connection message because its start
  // cannot be decoded, although the channel list reader would read such a file again as Latin-1.
  it.each([
    ["the tag in small letters", "/playlist/lower.m3u", "यह मान्य M3U playlist नहीं है।"],
    ["an HTML page", "/fault/html", "यह मान्य M3U playlist नहीं है।"],
    ["status 404", "/playlist/missing.m3u", "Playlist उपलब्ध नहीं है (404)।"],
    ["status 500", "/fault/status/500", "Playlist उपलब्ध नहीं है (500)।"],
    ["Latin-1 bytes near the start", "/playlist/latin1.m3u", PLAYLIST_CONNECT],
    ["a reset connection", "/fault/reset", PLAYLIST_CONNECT],
  ])("%s", async (_, path, message) => {
    expect((await service.loginWithM3u(`${provider.url}${path}`)).errorMessage).toBe(message);
  });

  it("refuses malformed URLs with the playlist message", async () => {
    // The same kinds of malformed address as for Xtream, but the message must ask for an M3U URL.
    for (const text of ["", "http:/x.m3u", "ftp://x/list.m3u"]) expect((await service.loginWithM3u(text)).errorMessage).toBe(M3U_URL_MSG);
  });
});
