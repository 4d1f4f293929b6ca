import { expect, it } from "vitest";
import { IptvAccount, LoginType } from "../models/iptv_account";
import { StreamUrlBuilder } from "./stream_url_builder";

const account = (serverUrl: string, username?: string, password?: string) => new IptvAccount({ loginType: LoginType.xtream, serverUrl, username, password });
const demo = account("http://panel.example:8080/", "u", "p");

it.each([
  ["live: one trailing slash removed, .ts", StreamUrlBuilder.live(demo, "123"), "http://panel.example:8080/live/u/p/123.ts"],
  ["movie with mkv", StreamUrlBuilder.movie(demo, "9", "mkv"), "http://panel.example:8080/movie/u/p/9.mkv"],
  ["extension with spaces", StreamUrlBuilder.movie(demo, "9", "  mkv "), "http://panel.example:8080/movie/u/p/9.mkv"],
  ["extension with dots", StreamUrlBuilder.series(demo, "9", "..mkv"), "http://panel.example:8080/series/u/p/9.mkv"],
  ["empty extension: the bare id", StreamUrlBuilder.movie(demo, "9", ""), "http://panel.example:8080/movie/u/p/9"],
  ["no username: two slashes", StreamUrlBuilder.live(account("http://h", undefined, "p"), "1"), "http://h/live//p/1.ts"],
  ["several trailing slashes and a path", StreamUrlBuilder.live(account("http://h/panel///", "u", "p"), "1"), "http://h/panel/live/u/p/1.ts"],
  ["credentials as they are, not encoded", StreamUrlBuilder.live(account("http://h", "a b", "p/q"), "1"), "http://h/live/a b/p/q/1.ts"],
])("%s", (_, url, expected) => {
  expect(url).toBe(expected);
});
