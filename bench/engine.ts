// The movie engine end to end: a 1080p 25 fps file played through MpvPlayerBackend
// on a 1920×1080 canvas in the real page for 20 seconds. Figures: frames shown per
// second (and where the others went), and the CPU of the host side (host process
// plus engine process: decode, render, transport). The peer, in the same run, is
// libmpv decoding the same file over the same loopback HTTP with no output at all.
import { readFileSync, readdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { EnginePlayer } from "../host/node/engine/engine_player.ts";
import { ensureMediaFiles, serveMediaFile } from "../tools/test-provider/media/files.ts";
import { bundleForPage, launchBrowser, openAppWithModule, repoRoot, startHost, until } from "../tests/e2e/harness.ts";
import { ratio } from "./_timing.ts";

const WINDOW_S = 20;
const SOURCE_FPS = 25;
const CLOCK_TICKS = 100; // Linux's USER_HZ for /proc/<pid>/stat

type Stats = { framesReceived: number; framesSkipped: number; framesDrawn: number; engineDropped: number; delayTotalMs: number };
type PageState = { audioDelay: number; playing: boolean; position: number; error: string | null; stats: Stats };

/** Seconds of CPU a process has used so far (user + system). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

function childrenOf(pid: number): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((p) => {
      try {
        return Number(readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1].split(" ")[1]) === pid;
      } catch {
        return false;
      }
    });
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
  } catch {
    return "";
  }
}

function descendants(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...descendants(child)]);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** libmpv alone: the same file, the same HTTP, no picture output. CPU seconds over the window. */
async function decodeAlone(url: string): Promise<number> {
  let position = 0;
  const player = await EnginePlayer.start({ pixelFormat: "rgb0", audioOutput: "null", decodeOnly: true }, (event) => {
    if (event.type === "property" && event.name === "time-pos" && typeof event.value === "number") position = event.value;
  });
  try {
    await player.command(["loadfile", url, "replace"]);
    await until("the baseline plays", () => position >= 1);
    const before = cpuSeconds(player.pid!);
    await sleep(WINDOW_S * 1000);
    return cpuSeconds(player.pid!) - before;
  } finally {
    await player.release();
  }
}

export default async function engine(): Promise<string> {
  const files = await ensureMediaFiles();
  const media = createServer((req, res) => void serveMediaFile(req, res, files.hd));
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(media.address() as AddressInfo).port}/movie/u/p/hd.mp4`;
  const [host, browser, bundle] = await Promise.all([startHost(), launchBrowser(), bundleForPage(join(repoRoot, "tests", "e2e", "mpv_page.tsx"), "mpvPage")]);
  try {
    const baselineCpu = await decodeAlone(url);

    const page = await openAppWithModule(browser, host, bundle, { width: 1920, height: 1080 });
    const state = () => page.evaluate("window.mpvPage.state()") as Promise<PageState>;
    await page.evaluate(`window.mpvPage.startMovie(${JSON.stringify(url)}, 1920, 1080)`);
    await until("the movie plays", async () => {
      const s = await state();
      if (s.error) throw new Error(`Playback failed: ${s.error}`);
      return s.playing && s.position >= 1000 && s.stats.framesDrawn > 0;
    }, 30_000);

    const hostPid = childrenOf(process.pid).find((pid) => commandLine(pid).includes("host/node/main.ts"));
    const enginePid = hostPid ? childrenOf(hostPid).find((pid) => commandLine(pid).includes("engine_process.ts")) : undefined;
    if (!hostPid || !enginePid) throw new Error("Could not find the host's processes");
    const browserPids = () => descendants(process.pid).filter((pid) => /chrom/i.test(commandLine(pid)));
    const browserCpu = () => browserPids().reduce((sum, pid) => sum + cpuSeconds(pid), 0);

    const start = await state();
    const cpuStart = { host: cpuSeconds(hostPid), engine: cpuSeconds(enginePid), browser: browserCpu() };
    const wallStart = performance.now();
    await sleep(WINDOW_S * 1000);
    const end = await state();
    const seconds = (performance.now() - wallStart) / 1000;
    const cpu = { host: cpuSeconds(hostPid) - cpuStart.host, engine: cpuSeconds(enginePid) - cpuStart.engine, browser: browserCpu() - cpuStart.browser };
    await page.evaluate("window.mpvPage.stopMovie()");

    const drawn = end.stats.framesDrawn - start.stats.framesDrawn;
    const received = end.stats.framesReceived - start.stats.framesReceived;
    const skipped = end.stats.framesSkipped - start.stats.framesSkipped;
    const engineDropped = end.stats.engineDropped - start.stats.engineDropped;
    const played = (end.position - start.position) / 1000;
    const delay = drawn > 0 ? (end.stats.delayTotalMs - start.stats.delayTotalMs) / drawn : 0;
    const fps = drawn / seconds;
    const hostSide = cpu.host + cpu.engine;
    const pct = (cpuSecondsUsed: number) => `${((cpuSecondsUsed / seconds) * 100).toFixed(0)}%`;

    console.log(`window ${seconds.toFixed(1)} s, media advanced ${played.toFixed(1)} s (source ${SOURCE_FPS} fps → ${Math.round(played * SOURCE_FPS)} frames)`);
    console.log(`frames: drawn ${drawn}, received ${received}, replaced before drawing ${skipped}, dropped in the engine ${engineDropped}`);
    console.log(`delay from rendering in the engine to drawing on the canvas: ${delay.toFixed(0)} ms on average; sound held back ${end.audioDelay} ms to match`);
    console.log(`CPU of one core: engine ${pct(cpu.engine)}, host ${pct(cpu.host)}, Chromium ${pct(cpu.browser)}; libmpv decoding alone ${pct(baselineCpu)}`);
    return (
      `engine 1080p25 on a 1920×1080 canvas: ${fps.toFixed(2)} frames shown/s (target ≥ 24.5, ${ratio(fps / SOURCE_FPS)} of the source), ` +
      `host side CPU ${pct(hostSide)} (engine ${pct(cpu.engine)} + host ${pct(cpu.host)}) vs libmpv decode alone ${pct(baselineCpu)}: ${ratio(hostSide / baselineCpu)}, ` +
      `Chromium ${pct(cpu.browser)}, render-to-canvas delay ${delay.toFixed(0)} ms`
    );
  } finally {
    await browser.close();
    await host.stop();
    media.closeAllConnections();
    media.close();
  }
}
