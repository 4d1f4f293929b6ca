// The player screen in the real application (TV form, 960×540 at a density of 2,
// so a 1920×1080 canvas). Three figures, each against a peer in the same run:
// (1) pushing "/player" with a 1080p movie to its first picture on the canvas,
//     against the engine backend alone opening the same address to its first
//     frame (median of 5 each, taken in turns);
// (2) renders of the player screen per second during steady playback, against
//     the backend's change notifications per second;
// (3) a live channel switch by Right to the next channel's first picture, HLS
//     test channels, median of 10.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { startTestProvider } from "../tools/test-provider/index.ts";
import { ensureMediaFiles, serveMediaFile } from "../tools/test-provider/media/files.ts";
import { launchBrowser, startHost, TV } from "../tests/e2e/harness.ts";
import { openPlayerApp, type PlayerTestWindow } from "../tests/e2e/player_page.ts";
import { median } from "./_timing.ts";

const OPENS = 5;
const SWITCHES = 10;
const STEADY_S = 10;
/** Watch each channel this long before switching away, as a viewer zapping through would. */
const DWELL_MS = 1500;

const round = (ms: number) => Math.round(ms);
const engineAlone = (page: Page, url: string) => page.evaluate((url) => (window as unknown as PlayerTestWindow).playerTest.timeEngineAlone(url), url);
const playerOpen = (page: Page, url: string, id: string) =>
  page.evaluate(([url, id]) => (window as unknown as PlayerTestWindow).playerTest.timePlayerOpen(url!, id!), [url, id]);

async function leavePlayer(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PlayerTestWindow).playerTest.navigator()!.maybePop());
  await page.waitForFunction(() => (window as unknown as PlayerTestWindow).playerTest.topRoute() !== "/player");
}

export default async function player(): Promise<string> {
  const files = await ensureMediaFiles();
  const media = createServer((req, res) => void serveMediaFile(req, res, files.hd));
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  const mediaOrigin = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  const [provider, host, browser] = await Promise.all([startTestProvider(), startHost({ flags: ["--tv"] }), launchBrowser()]);
  try {
    const page = await openPlayerApp(browser, host, TV);
    // tsx keeps function names with a helper the page does not have; give it a stand-in.
    await page.evaluate("globalThis.__name = (f) => f");
    const movie = (n: number) => `${mediaOrigin}/movie/user/pass/${n}.mp4`;

    // (1) Each movie a new id, so none resumes; a first round of each warms the engine's files and caches.
    await engineAlone(page, movie(900));
    await playerOpen(page, movie(901), "901");
    await leavePlayer(page);
    const screen: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      alone.push(await engineAlone(page, movie(910 + i)));
      screen.push(await playerOpen(page, movie(920 + i), String(920 + i)));
      if (i < OPENS - 1) await leavePlayer(page);
    }

    // (2) The last movie plays on; count over a window once it runs.
    await page.waitForFunction(() => {
      const t = (window as unknown as PlayerTestWindow).playerTest;
      const b = t.backends[t.backends.length - 1]!;
      return b.playing && b.position > 2000;
    });
    const countsNow = () =>
      page.evaluate(() => {
        const t = (window as unknown as PlayerTestWindow).playerTest;
        return { ...t.counts[t.counts.length - 1]!, at: performance.now() };
      });
    const start = await countsNow();
    await page.waitForTimeout(STEADY_S * 1000);
    const end = await countsNow();
    const seconds = (end.at - start.at) / 1000;
    const rendersPerSecond = (end.renders - start.renders) / seconds;
    const notificationsPerSecond = (end.notifications - start.notifications) / seconds;
    await leavePlayer(page);

    // (3) Channels the provider does not redirect (every fifth id would add a hop).
    const ids = Array.from({ length: 40 }, (_, i) => i + 1).filter((id) => id % 5 !== 2).slice(0, SWITCHES + 1);
    const channels = ids.map((id) => ({ id: String(id), name: `Channel ${id}`, streamUrl: `${provider.url}/live/${provider.username}/${provider.password}/${id}.m3u8` }));
    await page.evaluate((list) => (window as unknown as PlayerTestWindow).playerTest.openChannel(list, 0), channels);
    await page.waitForFunction(() => {
      const t = (window as unknown as PlayerTestWindow).playerTest;
      const b = t.backends[t.backends.length - 1];
      return !!b && b.ready && b.playing;
    }, undefined, { timeout: 30_000 });
    const switches: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      await page.waitForTimeout(DWELL_MS);
      switches.push(await page.evaluate(() => (window as unknown as PlayerTestWindow).playerTest.timeChannelSwitch()));
    }
    await leavePlayer(page);

    const [s, a, z] = [median(screen), median(alone), median(switches)];
    console.log(`"/player" pushed → first picture (ms): ${screen.map(round).join(" ")}`);
    console.log(`engine backend alone → first frame (ms): ${alone.map(round).join(" ")}`);
    console.log(`steady playback over ${seconds.toFixed(1)} s: ${end.renders - start.renders} renders, ${end.notifications - start.notifications} backend notifications`);
    console.log(`channel switch by Right → first picture (ms): ${switches.map(round).join(" ")}`);
    return (
      `player: open to first picture median ${round(s)} ms vs engine alone ${round(a)} ms (×${(s / a).toFixed(2)}, target ≤ 1.3); ` +
      `${rendersPerSecond.toFixed(1)} renders/s while the backend notifies ${notificationsPerSecond.toFixed(1)}/s (target ≤ 5 renders/s); ` +
      `live switch by Right median ${round(z)} ms (target ≤ 500, ×${(z / 500).toFixed(2)}), ${SWITCHES} HLS switches`
    );
  } finally {
    await browser.close();
    await host.stop();
    await provider.stop();
    media.closeAllConnections();
    media.close();
  }
}
