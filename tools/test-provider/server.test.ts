/*
 * Exercises the test provider over HTTP on loopback. One provider is started before the tests and
 * shared by them, so state changed in it would carry over to later tests; the demo test starts its
 * own and stops it in a finally block. Requests to the shared provider go through one helper that
 * leaves redirects unfollowed. The media and poster tests have longer timeouts, because the first
 * request may have to wait while ffmpeg makes the files.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startDemoProvider } from "./demo.ts";
import { startTestProvider, type TestProvider } from "./index.ts";

let provider: TestProvider;
beforeAll(async () => {
  provider = await startTestProvider({ size: { channels: 3 } });
});
afterAll(() => provider.stop());

/**
 * Redirects are left to the caller; with fetch's default the 302 would be followed and its
 * location header never seen.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${provider.url}${path}`, { headers, redirect: "manual" });

it("answers streams of wrong credentials with 401 and redirects every fifth stream", async () => {
  expect((await get("/live/demo/wrong/1.ts")).status).toBe(401);
  // Id 2 is redirected because 2 % 5 is 2, and the location carries the /stream prefix that stops
  // a second redirect.
  const redirect = await get("/movie/demo/demo123/2.mp4");
  expect(redirect.status).toBe(302);
  expect(redirect.headers.get("location")).toBe("/stream/movie/demo/demo123/2.mp4");
});

it("streams a generated playlist of the size asked for, the same on every run", async () => {
  const text = await (await get("/playlist/generated/5000.m3u")).text();
  expect(text.split("\n").filter((l) => l.startsWith("#EXTINF:"))).toHaveLength(5000);
  expect(await (await get("/playlist/generated/5000.m3u")).text()).toBe(text);
});

it("starts the demo provider with printable credentials", async () => {
  const demo = await startDemoProvider({ size: "small" });
  try {
    const answer = await fetch(`${demo.serverUrl}/player_api.php?username=${demo.username}&password=${demo.password}`);
    expect(((await answer.json()) as { user_info: { auth: number } }).user_info.auth).toBe(1);
  } finally {
    await demo.stop();
  }
});

it("serves movies with ranges and live channels from the media made by ffmpeg", { timeout: 240_000 }, async () => {
  // Both ends of a byte range are included, so 0-99 is 100 bytes.
  const movie = await get("/stream/movie/demo/demo123/2.mkv", { range: "bytes=0-99" });
  expect(movie.status).toBe(206);
  expect((await movie.arrayBuffer()).byteLength).toBe(100);
  const episode = await get("/series/demo/demo123/1101.mp4");
  expect([episode.status, episode.headers.get("content-type")]).toEqual([200, "video/mp4"]);
  // Only the status and headers matter here, so the unread body is cancelled instead of
  // downloaded.
  await episode.body?.cancel();
  const hls = await get("/live/demo/demo123/1.m3u8");
  expect(hls.status).toBe(200);
  expect(await hls.text()).toContain("#EXTM3U");
});

it("serves real 1000×1500 JPEG posters, other bytes for every address", { timeout: 60_000 }, async () => {
  const { default: sharp } = await import("sharp");
  const [a, b, again] = await Promise.all(["/poster/1.jpg", "/poster/2.jpg", "/poster/1.jpg"].map(async (path) => {
    const answer = await get(path);
    expect(answer.headers.get("content-type")).toBe("image/jpeg");
    return Buffer.from(await answer.arrayBuffer());
  }));
  expect(await sharp(a!).metadata()).toMatchObject({ format: "jpeg", width: 1000, height: 1500 });
  expect(a!.length).toBeGreaterThan(50_000);
  expect(a!.equals(b!)).toBe(false);
  expect(a!.equals(again!)).toBe(true);
});
