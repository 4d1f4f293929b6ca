import { afterAll, beforeAll, expect, it } from "vitest";
import { startDemoProvider } from "./demo.ts";
import { startTestProvider, type TestProvider } from "./index.ts";

let provider: TestProvider;
beforeAll(async () => {
  provider = await startTestProvider({ size: { channels: 3 } });
});
afterAll(() => provider.stop());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${provider.url}${path}`, { headers, redirect: "manual" });

it("answers streams of wrong credentials with 401 and redirects every fifth stream", async () => {
  expect((await get("/live/demo/wrong/1.ts")).status).toBe(401);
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
