// The movie engine's picture path end to end: a 1080p 25 fps file played through
// MpvPlayerBackend in a 1920×1080 box of the real page. Figures: frames the page
// presented per second, and the CPU of the whole path (engine process: decode,
// render, transport; host; Chromium: receive and show). The peer, in the same run
// and in turns with it, is Chromium playing the same file over the same loopback
// HTTP in a plain video element; libmpv decoding with no output at all is shown
// beside them (the engine's own share).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { EnginePlayer } from "../host/node/engine/engine_player.ts";
import { ensureMediaFiles, serveMediaFile } from "../tools/test-provider/media/files.ts";
import { bundleForPage, repoRoot, startHost, until } from "../tests/e2e/harness.ts";
import { openBarePage } from "./_bare_page.ts";
import { childrenOf, commandLine, cpuSeconds, descendants } from "./_processes.ts";
import { ratio } from "./_timing.ts";

/**
 * Seconds in each measuring window. The engine path, the video element and the decode-only run all
 * use the same length.
 */
const WINDOW_S = 8;
const TURNS = 3;
const SOURCE_FPS = 25;

/**
 * Running totals since playback began, so a window's share is the difference between two readings.
 * The delay is a sum over frames, not an average.
 */
type Stats = { framesReceived: number; framesSkipped: number; framesDrawn: number; engineDropped: number; delayTotalMs: number };
/**
 * The position is in milliseconds here, unlike the seconds that libmpv reports in decodeAlone.
 */
type PageState = { audioDelay: number; playing: boolean; position: number; error: string | null; stats: Stats };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * CPU seconds of each named group of processes over one window, the window's
 * length, and how much `count` (frames presented) grew within it.
 */
async function measure(
  groups: Record<string, () => number[]>,
  count: () => Promise<number> = async () => 0,
): Promise<{ seconds: number; cpu: Record<string, number>; counted: number }> {
  // The processes are looked up once, so both CPU readings add up the same set. One that starts
  // during the window is not counted, and a group that finds none reads as zero.
  const pids = Object.fromEntries(Object.entries(groups).map(([name, find]) => [name, find()]));
  const total = (name: string) => pids[name]!.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  // The count is read before the first CPU reading and again after the last, which keeps the cost
  // of asking the page for it out of the CPU figures.
  const countedBefore = await count();
  const before = Object.fromEntries(Object.keys(pids).map((name) => [name, total(name)]));
  const started = performance.now();
  await sleep(WINDOW_S * 1000);
  const cpu = Object.fromEntries(Object.keys(pids).map((name) => [name, total(name) - before[name]!]));
  const counted = (await count()) - countedBefore;
  // The real elapsed time is used instead of WINDOW_S, because a timer can fire late and the
  // closing count takes time too.
  return { seconds: (performance.now() - started) / 1000, cpu, counted };
}

/** libmpv alone: the same file, the same HTTP, no picture output. CPU seconds a second. */
async function decodeAlone(url: string): Promise<number> {
  let position = 0;
  const player = await EnginePlayer.start({ pixelFormat: "rgba", audioOutput: "null", decodeOnly: true }, (event) => {
    // Updates without a number leave the last known position in place.
    if (event.type === "property" && event.name === "time-pos" && typeof event.value === "number") position = event.value;
  });
  try {
    await player.command(["loadfile", url, "replace"]);
    // One second of media must have played before measuring, so that opening the file and starting
    // the decoder stay out of the window.
    await until("the baseline plays", () => position >= 1, 30_000);
    const { seconds, cpu } = await measure({ engine: () => [player.pid!] });
    // A share of one core: 2 CPU seconds over an 8 second window give 0.25, printed later as 25%.
    return cpu.engine! / seconds;
  } finally {
    await player.release();
  }
}

export default async function engine(): Promise<string> {
  const files = await ensureMediaFiles();
  // Every request is answered with the same HD file, whatever its path.
  const media = createServer((req, res) => void serveMediaFile(req, res, files.hd));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(media.address() as AddressInfo).port}/movie/u/p/hd.mp4`;
  const [host, bundle] = await Promise.all([startHost(), bundleForPage(join(repoRoot, "tests", "e2e", "mpv_page.tsx"), "mpvPage")]);
  const load = loadavg()[0]!;
  // Chromium without Playwright: its network instrumentation would add the
  // frame stream's every chunk to Chromium's work (see _bare_page.ts).
  const page = await openBarePage(host.address, { width: 1920, height: 1080 });
  try {
    // An evaluation that fails while the page is still loading counts as "not yet" instead of
    // ending the benchmark.
    await until("the host's page opens", () => page.evaluate<boolean>(`"zarvoHost" in window`).catch(() => false), 30_000);
    await page.evaluate("globalThis.__name = (f) => f");
    await page.evaluate(bundle);
    const hostPid = childrenOf(process.pid).find((pid) => commandLine(pid).includes("host/node/main.ts"));
    if (!hostPid) throw new Error("Could not find the host's process");
    // Chromium's processes start one another, so all descendants are searched, not just direct
    // children.
    const browserPids = () => descendants(process.pid).filter((pid) => /chrom/i.test(commandLine(pid)));
    // Chromium's processes by their part: where its share of the path goes.
    const part = (pid: number) => {
      const line = commandLine(pid);
      // Chromium names a child's role in its --type switch: "--type=gpu-process" becomes "gpu",
      // "--type=renderer" stays as it is, and a command line without the switch is the main
      // browser process.
      const type = /--type=(\S+)/.exec(line)?.[1];
      if (!type) return "browser process";
      if (type === "utility") return /NetworkService/.test(line) ? "network" : "utility";
      return type === "gpu-process" ? "gpu" : type;
    };
    // A process whose part is not listed in PARTS, such as another utility, still counts in the
    // browser total, so the split can add up to less than that total.
    const partPids = (name: string) => () => browserPids().filter((pid) => part(pid) === name);
    const PARTS = ["renderer", "gpu", "network", "browser process"];
    // A function rather than a fixed list, so each turn finds the engine process that is running
    // at that moment.
    const enginePids = () => childrenOf(hostPid).filter((pid) => commandLine(pid).includes("engine_process.ts"));
    const shown = () => page.evaluate<number>("window.mpvPage.shownFrames()");

    const path = { seconds: 0, frames: 0, engine: 0, host: 0, browser: 0, played: 0, delayMs: 0, drawn: 0, engineDropped: 0 };
    const peer = { seconds: 0, frames: 0, browser: 0 };
    const pathParts: Record<string, number> = {};
    const peerParts: Record<string, number> = {};
    // Only the names in PARTS are added up; the engine, host and browser totals in the same record
    // are left to the caller.
    const addParts = (into: Record<string, number>, cpu: Record<string, number>) => PARTS.forEach((name) => (into[name] = (into[name] ?? 0) + cpu[name]!));
    // Each turn measures both players one after the other, stopping the first before the second
    // starts, so they never share a window and a drift in machine load touches both.
    for (let turn = 0; turn < TURNS; turn++) {
      // The engine's picture path.
      const state = () => page.evaluate<PageState>("window.mpvPage.state()");
      // The call is sent as source text, so JSON.stringify turns the address into a properly
      // quoted literal.
      await page.evaluate(`window.mpvPage.startMovie(${JSON.stringify(url)}, 1920, 1080)`);
      await until("the movie plays", async () => {
        const s = await state();
        if (s.error) throw new Error(`Playback failed: ${s.error}`);
        // A playing flag alone is not enough: a second of media must have passed and a frame must
        // have reached the element, or start-up work would fall into the window.
        return s.playing && s.position >= 1000 && s.stats.framesDrawn > 0;
      }, 30_000);
      await page.evaluate("window.mpvPage.countShownFrames()");
      // This reading and the one after the window enclose it, so the differences cover slightly
      // more time than the CPU figures do.
      const start = await state();
      const window = await measure({ engine: enginePids, host: () => [hostPid], browser: browserPids, ...Object.fromEntries(PARTS.map((name) => [name, partPids(name)])) }, shown);
      addParts(pathParts, window.cpu);
      const end = await state();
      path.frames += window.counted;
      path.seconds += window.seconds;
      path.engine += window.cpu.engine!;
      path.host += window.cpu.host!;
      path.browser += window.cpu.browser!;
      path.played += (end.position - start.position) / 1000;
      path.drawn += end.stats.framesDrawn - start.stats.framesDrawn;
      path.delayMs += end.stats.delayTotalMs - start.stats.delayTotalMs;
      path.engineDropped += end.stats.engineDropped - start.stats.engineDropped;
      await page.evaluate("window.mpvPage.stopMovie()");

      // Its peer: the browser's own video element.
      await page.evaluate(`window.mpvPage.startVideoElement(${JSON.stringify(url)}, 1920, 1080)`);
      await until("the video element plays", async () => {
        const s = await page.evaluate<{ playing: boolean; position: number }>("window.mpvPage.videoElementState()");
        return s.playing && s.position >= 1000;
      }, 30_000);
      const peerWindow = await measure({ browser: browserPids, ...Object.fromEntries(PARTS.map((name) => [name, partPids(name)])) }, shown);
      addParts(peerParts, peerWindow.cpu);
      peer.frames += peerWindow.counted;
      peer.seconds += peerWindow.seconds;
      peer.browser += peerWindow.cpu.browser!;
      await page.evaluate("window.mpvPage.stopVideoElement()");
    }
    // Run after the last turn, when both players have been stopped, so nothing else is decoding
    // beside it.
    const decodeOnly = await decodeAlone(url);

    const pct = (share: number) => `${(share * 100).toFixed(0)}%`;
    // Rates come from the totals of all turns, not from an average of each turn's rate, so a
    // longer window weighs more.
    const fps = path.frames / path.seconds;
    const engineShare = path.engine / path.seconds;
    const hostShare = path.host / path.seconds;
    const browserShare = path.browser / path.seconds;
    // The three shares can be added because they cover the same seconds. Each is relative to one
    // core, so the sum may pass 100%.
    const whole = engineShare + hostShare + browserShare;
    const peerShare = peer.browser / peer.seconds;
    // Mean delay per drawn frame: 12,000 ms over 600 frames is 20 ms. With no frames drawn it is 0
    // rather than a division by zero.
    const delay = path.drawn > 0 ? path.delayMs / path.drawn : 0;
    console.log(`${TURNS} turns of ${WINDOW_S} s each; load average ${load.toFixed(1)} on ${availableParallelism()} cores at the start`);
    console.log(`engine path: media advanced ${path.played.toFixed(1)} s in ${path.seconds.toFixed(1)} s; frames presented ${path.frames}, handed to the element ${path.drawn}, dropped in the engine ${path.engineDropped}`);
    console.log(`engine path CPU of one core: engine ${pct(engineShare)}, host ${pct(hostShare)}, Chromium ${pct(browserShare)}; libmpv decoding alone ${pct(decodeOnly)}`);
    console.log(`video element: ${(peer.frames / peer.seconds).toFixed(2)} frames presented/s, Chromium ${pct(peerShare)}`);
    const split = (parts: Record<string, number>, seconds: number) => PARTS.map((name) => `${name} ${pct(parts[name]! / seconds)}`).join(", ");
    console.log(`Chromium by process: engine path ${split(pathParts, path.seconds)}; video element ${split(peerParts, peer.seconds)}`);
    // The final ratio compares the whole path with Chromium's share alone: 90% against 45% gives
    // 2.00, within the target of 2.50.
    return (
      `engine 1080p25 in a 1920×1080 box: ${fps.toFixed(2)} frames shown/s (target ≥ 24.5), ` +
      `whole path CPU ${pct(whole)} (engine ${pct(engineShare)} + host ${pct(hostShare)} + Chromium ${pct(browserShare)}) ` +
      `vs Chromium's video element on the same file ${pct(peerShare)}: ${ratio(whole / peerShare)} (target ≤ ×2.50); ` +
      `libmpv decoding alone ${pct(decodeOnly)}; render-to-element delay ${delay.toFixed(0)} ms; load average ${load.toFixed(1)}`
    );
  } finally {
    await page.close();
    await host.stop();
    // close() by itself only refuses new connections and waits for open ones, so a player's
    // lingering connection could keep the process alive.
    media.closeAllConnections();
    media.close();
  }
}
