// The player screen in the real application: "/player" pushed with a source as
// the list screens push it, movies played by the engine, live channels by the
// host's live player, from the test media on loopback; phone form by touch and
// TV form by keys only.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestProvider, type TestProvider } from "../../tools/test-provider/index.ts";
import { ensureMediaFiles, serveMediaFile } from "../../tools/test-provider/media/files.ts";
import { launchBrowser, PHONE, StartedHosts, TV, until, waitForText, type RunningHost } from "./harness.ts";
import { openPlayerApp, type PlayerTestWindow } from "./player_page.ts";

/**
 * Shared by all tests, while each test opens a page of its own and closes that page's context at
 * its end. The phone and TV forms come from two hosts started with different flags.
 */
let browser: Browser;
let provider: TestProvider;
let media: Server;
let mediaOrigin: string;
let phoneHost: RunningHost;
let tvHost: RunningHost;
const hosts = new StartedHosts();

beforeAll(async () => {
  const files = await ensureMediaFiles();
  // Movies of their own server: the 25-second file leaves room to seek and resume, the MKV has two audio tracks and a subtitle.
  media = createServer((req, res) => void serveMediaFile(req, res, req.url?.endsWith(".mkv") ? files.mkv : files.hd));
  await new Promise<void>((resolve) => media.listen(0, "127.0.0.1", resolve));
  mediaOrigin = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  // The results are assigned by position, so the order of the names must match the order of the
  // calls.
  [provider, phoneHost, tvHost, browser] = await Promise.all([
    startTestProvider({ liveOptions: { segmentSeconds: 1, variants: { "403": "forbidden" } } }),
    hosts.start({ flags: ["--mobile"] }),
    hosts.start({ flags: ["--tv"] }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await hosts.stopAll();
  await provider?.stop();
  media?.closeAllConnections();
  await new Promise((resolve) => media?.close(resolve));
});

/**
 * Position and duration are in milliseconds. `backends` counts the backends recorded so far: it
 * stays at 1 while a player is reused and becomes 2 once a reopened movie or a retry makes
 * another.
 */
type Snapshot = { ready: boolean; playing: boolean; position: number; duration: number; error: string | null; audio: string; subtitle: string; backends: number };

/**
 * Reads the newest backend, or gives null before the first one exists. The fields are copied into
 * a plain object because the result of evaluate is serialised on its way out of the page.
 */
const snapshot = (page: Page): Promise<Snapshot | null> =>
  page.evaluate(() => {
    const backends = (window as unknown as PlayerTestWindow).playerTest.backends;
    const b = backends[backends.length - 1];
    if (!b) return null;
    return { ready: b.ready, playing: b.playing, position: b.position, duration: b.duration, error: b.error ?? null, audio: b.selectedAudioTrack, subtitle: b.selectedSubtitleTrack, backends: backends.length };
  });

/** Polling for the player: playback on this shared machine can take a while to start. */
const PATIENTLY = { timeoutMs: 30_000, everyMs: 100 } as const;

/** The player's state once `ok` holds for it. */
const state = (page: Page, what: string, ok: (s: Snapshot) => boolean, timeoutMs: number = PATIENTLY.timeoutMs): Promise<Snapshot> =>
  until(what, () => snapshot(page), { ...PATIENTLY, accept: (s) => s !== null && ok(s), timeoutMs }) as Promise<Snapshot>;
/**
 * The flags alone could be set before anything has played; a position above 0 shows that playback
 * has moved.
 */
const playing = (page: Page, what = "playing") => state(page, what, (s) => s.ready && s.playing && s.position > 0);
/**
 * Hidden controls are removed from the page rather than made invisible, so the tests wait for
 * "detached" or look for a count of 0.
 */
const controls = (page: Page) => page.getByTestId("player-controls");
const topRoute = (page: Page) => page.evaluate(() => (window as unknown as PlayerTestWindow).playerTest.topRoute());

/**
 * The media server picks the file by extension only, so the id does not change what plays. It does
 * decide where playback resumes, as progress is stored under keys like "movie:35". Each test
 * therefore uses an id of its own; a shared one could start in the middle.
 */
function openMovie(page: Page, id: string, ext = "mp4"): Promise<void> {
  const url = `${mediaOrigin}/movie/user/pass/${id}.${ext}`;
  return page.evaluate(([url, id]) => (window as unknown as PlayerTestWindow).playerTest.openMovie(`Movie ${id}`, url!, id!), [url, id]);
}

/**
 * Each id becomes a live stream address at the provider, and `index` says which channel to open
 * first. The id "403" is the one beforeAll set up to be refused.
 */
function openChannels(page: Page, ids: string[], index: number): Promise<void> {
  const channels = ids.map((id) => ({ id, name: `Channel ${id}`, streamUrl: `${provider.url}/live/${provider.username}/${provider.password}/${id}.m3u8` }));
  return page.evaluate(([channels, index]) => (window as unknown as PlayerTestWindow).playerTest.openChannel(channels as never, index as number), [channels, index] as const);
}

/** RGB of the page's picture at a point, as composited (CSS filters and transforms included). */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The CSS scale makes the 1×1 clip a single pixel on screens with a higher pixel ratio too.
  // Without alpha the raw buffer is then exactly three bytes.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0]!, data[1]!, data[2]!];
}

/**
 * Opens a movie and starts watching its controls, which show as the screen
 * opens: answers when they hid, measured from when they were first seen, so a
 * slow start of playback cannot eat into the 3 seconds.
 */
async function openMovieWatchingControls(page: Page, id: string): Promise<{ hidden: Promise<number> }> {
  await openMovie(page, id);
  await controls(page).waitFor({ state: "visible", timeout: 10_000 });
  const shownAt = Date.now();
  const hidden = controls(page)
    .waitFor({ state: "detached", timeout: 15_000 })
    .then(() => Date.now() - shownAt);
  // The test awaits `hidden` only later, and a timeout before that would count as an unhandled
  // rejection. This handler prevents that, while `hidden` itself still rejects for whoever awaits
  // it.
  hidden.catch(() => undefined);
  // Wrapped in an object because an async function waits for a promise it returns directly: the
  // caller would get the answer only after the controls had hidden, and could not check playback
  // meanwhile.
  return { hidden };
}

async function expectControlsToHide({ hidden }: { hidden: Promise<number> }): Promise<void> {
  // Not much sooner than 3 s after they showed, and not never.
  const after = await hidden;
  // The lower limit leaves half a second for the controls having shown slightly before they were
  // first seen; the upper one leaves room for a slow machine.
  expect(after).toBeGreaterThanOrEqual(2500);
  expect(after).toBeLessThan(7500);
}

describe("a movie", () => {
  it("TV, keys only: plays, hides its controls, OK shows them, Right seeks 10 s, Back leaves, reopened it resumes", async () => {
    const page = await openPlayerApp(browser, tvHost, TV);
    const hidden = await openMovieWatchingControls(page, "31");
    const first = await playing(page);
    // The file served for .mp4 lasts 25 seconds, so this also checks that the engine reports its
    // real length.
    expect(first.duration).toBeGreaterThan(20_000);
    await expectControlsToHide(hidden);
    await page.keyboard.press("Enter");
    await controls(page).waitFor({ state: "visible", timeout: 2000 });
    expect(await page.getByText("Zarvo Fast Player").count()).toBe(1);

    await state(page, "past 2 s", (s) => s.position >= 2000);
    const before = (await snapshot(page))!.position;
    await page.keyboard.press("ArrowRight");
    // Playback goes on during the seek and the polling, so the jump is checked as a range. From
    // 2100 ms, the first position accepted is 11,100 ms, and it must still lie below 16,100 ms.
    const after = await state(page, "10 s further", (s) => s.position >= before + 9000);
    expect(after.position).toBeLessThan(before + 14_000);
    const leftAt = after.position;

    await page.keyboard.press("Escape");
    await until("back on the list", () => topRoute(page), { ...PATIENTLY, accept: (name) => name === "/login" });

    await openMovie(page, "31");
    // Played from the start it would need 10 s to get there; the resume jumps.
    const resumed = await state(page, "resumed where it was left", (s) => s.backends === 2 && s.ready && s.position >= leftAt - 1500, 8000);
    expect(resumed.position).toBeLessThan(leftAt + 6000);
    await page.context().close();
  });

  it("phone, by touch: a tap toggles the controls, the forward button seeks, the back arrow leaves, and it resumes", async () => {
    const page = await openPlayerApp(browser, phoneHost, PHONE);
    const hidden = await openMovieWatchingControls(page, "32");
    await playing(page);
    // A tap toggles the controls, so the test waits until they are gone; a tap while they still
    // showed would hide them instead.
    await expectControlsToHide(hidden);
    await page.mouse.click(206, 300);
    await controls(page).waitFor({ state: "visible", timeout: 2000 });
    await state(page, "past 2 s", (s) => s.position >= 2000);
    const before = (await snapshot(page))!.position;
    await page.getByRole("button", { name: "10 सेकंड आगे" }).click();
    const after = await state(page, "10 s further", (s) => s.position >= before + 9000);
    await page.getByRole("button", { name: "वापस" }).click();
    await until("back on the list", () => topRoute(page), { ...PATIENTLY, accept: (name) => name === "/login" });
    await openMovie(page, "32");
    // Works as in the TV test: the position needed is at least 9500 ms, out of reach in 8 seconds
    // without resuming.
    await state(page, "resumed", (s) => s.backends === 2 && s.ready && s.position >= after.position - 1500, 8000);
    await page.context().close();
  });

  it("phone: the audio sheet switches the MKV's audio track and the subtitle sheet turns its subtitle off", async () => {
    const page = await openPlayerApp(browser, phoneHost, PHONE);
    await openMovie(page, "33", "mkv");
    await playing(page);
    await page.getByRole("button", { name: "Audio" }).click();
    const dialog = page.getByTestId("player-audio");
    await dialog.waitFor();
    // "Automatic" comes first and is not a track itself, so the third entry is the movie's audio
    // track "2".
    expect(await dialog.getByRole("radio").allTextContents()).toEqual(["Automatic", "English • ENG • AAC", "HIN • AC3"]);
    await dialog.getByRole("radio", { name: "HIN • AC3" }).click();
    await state(page, "the Hindi track", (s) => s.audio === "2");

    await page.mouse.click(206, 300); // the controls may have hidden meanwhile
    // If the controls were showing, the first tap hid them and this one brings them back; if they
    // had hidden, the first tap showed them and this one is skipped. Either way the Subtitle
    // button can be reached.
    if ((await controls(page).count()) === 0) await page.mouse.click(206, 300);
    await page.getByRole("button", { name: "Subtitle" }).click();
    const subtitles = page.getByTestId("player-subtitle-setting");
    // The subtitle is turned on first, so that the change to "no" below is a real switch and not
    // the state it started in.
    await subtitles.getByRole("radio", { name: "ENG" }).click();
    await state(page, "the subtitle on", (s) => s.subtitle === "1");
    await subtitles.getByRole("radio", { name: "Off" }).click();
    await state(page, "the subtitle off", (s) => s.subtitle === "no");
    expect(await subtitles.getByRole("radio", { name: "Off" }).getAttribute("aria-checked")).toBe("true");
    await subtitles.getByRole("button", { name: "Done" }).click();
    // A fixed wait on purpose: with the subtitle off, no cue may appear in this time.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId("mpv-subtitle").count()).toBe(0);
    await page.context().close();
  });

  it("TV, keys only: Screen setting's zoom and brightness change the picture drawn", async () => {
    const page = await openPlayerApp(browser, tvHost, TV);
    await openMovie(page, "34");
    await playing(page);
    // The 16:9 picture fills the 960×540 view; zoom and brightness are seen in its middle and corner.
    await page.keyboard.press("ArrowDown"); // play/pause
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
    // Checks where the key presses have led, so that a change in the order of the buttons fails
    // here and not inside some other dialog.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Screen");
    await page.keyboard.press("Enter");
    const dialog = page.getByTestId("player-screen-setting");
    await dialog.waitFor();
    // Focus starts on "Zoom कम करें"; Right reaches "Zoom बढ़ाएँ".
    await page.keyboard.press("ArrowRight");
    // The phone test doubles the picture with four presses; the fifth here shows that the value
    // stops at 200%.
    for (let i = 0; i < 5; i++) await page.keyboard.press("Enter");
    expect(await dialog.getByTestId("value-Zoom").textContent()).toBe("200%");
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    // Down past the zoom slider to the brightness row, Right to its plus.
    for (let i = 0; i < 2; i++) await page.keyboard.press("ArrowDown");
    // Moving down may land on either button of the brightness row, so Right is pressed only when
    // focus is on the minus.
    if ((await focusedLabel()) === "Brightness कम करें") await page.keyboard.press("ArrowRight");
    expect(await focusedLabel()).toBe("Brightness बढ़ाएँ");
    // One press more than the phone test needs for half brightness: the value stays at 50%.
    for (let i = 0; i < 6; i++) await page.keyboard.press("Enter");
    expect(await dialog.getByTestId("value-Brightness").textContent()).toBe("50%");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // The screenshot takes in whatever lies over the picture, so the controls have to be gone
    // before a pixel is read.
    await controls(page).waitFor({ state: "detached", timeout: 6000 });
    const picture = page.locator(".player-picture");
    expect([await picture.getAttribute("data-zoom"), await picture.getAttribute("data-brightness")]).toEqual(["2", "0.5"]);
    // testsrc2's colours move; what brightness +50% guarantees is that no channel stays dark.
    const zoomedBright = await pixelAt(page, 480, 270);
    // Half brightness lifts black to about 128, so even the darkest channel should stay near that;
    // 120 leaves a small margin.
    expect(Math.min(...zoomedBright)).toBeGreaterThanOrEqual(120);

    await page.keyboard.press("Enter"); // controls
    await page.keyboard.press("ArrowDown");
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await dialog.waitFor();
    // Focus is set directly here, since the way to this button by keys is not what is being
    // checked; the press itself is still a key.
    await dialog.getByRole("button", { name: "Reset" }).focus();
    await page.keyboard.press("Enter");
    expect(await dialog.getByTestId("value-Brightness").textContent()).toBe("0%");
    await page.keyboard.press("Escape");
    await controls(page).waitFor({ state: "detached", timeout: 6000 });
    // Reset: drawn as it is, through no filter.
    expect(await page.locator(".player-picture-layer").evaluate((e) => [getComputedStyle(e).filter, getComputedStyle(e).transform])).toEqual(["none", "none"]);
    await page.context().close();
  });

  it("phone, by touch: zoom fills the black above the picture, brightness lifts it to grey", async () => {
    const page = await openPlayerApp(browser, phoneHost, PHONE);
    await openMovie(page, "36");
    await playing(page);
    // The 16:9 picture is 412×232 in the middle of 915: y 300 is black above it.
    const above = () => pixelAt(page, 206, 300);
    // Taps only when the controls are absent, because a tap while they show would hide them.
    const showControls = async () => {
      if ((await controls(page).count()) === 0) await page.mouse.click(206, 100);
    };
    await controls(page).waitFor({ state: "detached", timeout: 6000 });
    expect(Math.max(...(await above()))).toBeLessThan(16);

    // One full visit to the Screen sheet. It ends by waiting for the controls to go, so that the
    // next pixel read sees the picture alone.
    const change = async (label: string, presses: number) => {
      await showControls();
      await page.getByRole("button", { name: "Screen" }).click();
      const dialog = page.getByTestId("player-screen-setting");
      for (let i = 0; i < presses; i++) await dialog.getByRole("button", { name: label }).click();
      await dialog.getByRole("button", { name: "Done" }).click();
      await controls(page).waitFor({ state: "detached", timeout: 6000 });
    };
    await change("Zoom बढ़ाएँ", 4);
    // Twice as large about the centre: the colour bars' rows now reach y 300.
    expect(Math.max(...(await above()))).toBeGreaterThan(100);
    // The zoom is taken back first so that the point is black again. Half brightness then turns 0
    // into about 127.5, which the check below accepts within 3 of 128.
    await change("Zoom कम करें", 4);
    await change("Brightness बढ़ाएँ", 5);
    const grey = await above();
    for (const channel of grey) expect(Math.abs(channel - 128)).toBeLessThanOrEqual(3);
    await page.context().close();
  });

  it("phone: hiding the page pauses and saves; showing it resumes only what was playing", async () => {
    const page = await openPlayerApp(browser, phoneHost, PHONE);
    await openMovie(page, "35");
    await playing(page);
    // Far enough in that a missing or zero saved position cannot pass for the paused one, which is
    // compared with a tolerance of 1500 ms.
    await state(page, "past 3 s", (s) => s.position >= 3000);
    // Puts a property on the document that hides the browser's own value, then sends the event
    // itself, since the page is not really hidden. It has to be configurable, or the second call
    // could not redefine it.
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((state) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    // Reads the saved position from the host's storage, where the history is one JSON list. A
    // movie without an entry gives -1, which is more than 1500 ms from any position past 3 s, so
    // the polling goes on.
    const savedPosition = () =>
      page.evaluate(async () => {
        const text = (await (window as unknown as { zarvoHost: { call(c: string, a: unknown): Promise<unknown> } }).zarvoHost.call("storage.read", { key: "playback_history_v1" })) as string;
        return (JSON.parse(text) as Array<{ key: string; positionMs: number }>).find((e) => e.key === "movie:35")?.positionMs ?? -1;
      });

    await setVisibility("hidden");
    const paused = await state(page, "paused", (s) => !s.playing);
    await until("saved where it paused", savedPosition, { ...PATIENTLY, accept: (ms) => Math.abs(ms - paused.position) < 1500 });
    await setVisibility("visible");
    await playing(page, "playing again");

    await page.mouse.click(206, 300);
    // Same double tap as in the audio test: whether or not the controls were showing, they are
    // there for the pause button.
    if ((await controls(page).count()) === 0) await page.mouse.click(206, 300);
    await page.getByRole("button", { name: "रोकें" }).click();
    await state(page, "paused by the user", (s) => !s.playing);
    // The user's pause comes before the page is hidden, so the return must not treat the movie as
    // one that hiding had interrupted.
    await setVisibility("hidden");
    await setVisibility("visible");
    // A fixed wait on purpose: paused by the user, it must NOT start again on its own in this time.
    await page.waitForTimeout(1500);
    expect((await snapshot(page))!.playing).toBe(false);
    await page.context().close();
  });

  it("lays the control bar out in one row from 1000 logical pixels on, centred and flowing below", async () => {
    const page = await openPlayerApp(browser, phoneHost, { width: 1036, height: 700 });
    await openMovie(page, "37");
    await playing(page);
    // The measurements need the control bar in the page, and hover waits for the controls to be
    // there.
    await page.getByTestId("player-controls").hover();
    const layout = () =>
      page.evaluate(() => {
        const bar = document.querySelector(".player-bar")!.getBoundingClientRect();
        const buttons = [...document.querySelectorAll(".player-bar button")].map((b) => b.getBoundingClientRect());
        // Rows are counted as distinct rounded vertical centres, so buttons of different heights
        // in the same row count once. The gaps run from the bar's edges to the first and the last
        // button.
        return { width: bar.width, rows: new Set(buttons.map((b) => Math.round((b.top + b.bottom) / 2))).size, rightGap: bar.right - buttons.at(-1)!.right, leftGap: buttons[0]!.left - bar.left };
      });
    // The overlay keeps 18 on each side: 1036 wide gives the bar exactly 1000.
    const row = await layout();
    expect(row).toMatchObject({ width: 1000, rows: 1 });
    expect(row.rightGap).toBeLessThan(1);
    await page.setViewportSize({ width: 1035, height: 700 });
    const flow = await layout();
    // One pixel less gives 1035 − 36 = 999, just below the limit. The bar is now centred, so the
    // outer gaps are equal instead of the right one being closed.
    expect(flow.width).toBe(999);
    expect(Math.abs(flow.leftGap - flow.rightGap)).toBeLessThan(2);
    await page.setViewportSize({ width: 412, height: 915 });
    expect((await layout()).rows).toBeGreaterThan(1);
    await page.context().close();
  });
});

describe("live channels", () => {
  it("TV, keys only: Left at the first channel says so, Right and Page Down step to the neighbours on the same player", async () => {
    const page = await openPlayerApp(browser, tvHost, TV);
    await openChannels(page, ["1", "3", "4"], 0);
    await playing(page);
    expect(await page.getByText("Media3 Live").count()).toBe(1);
    // Channel "1" is the first in the list, so there is nothing to step back to and only the
    // message appears.
    await page.keyboard.press("ArrowLeft");
    await waitForText(page, "यह पहला channel है।", 3000);
    await page.keyboard.press("ArrowRight");
    await page.locator(".player-title", { hasText: "Channel 3" }).waitFor({ timeout: 5000 });
    await state(page, "the next channel plays", (s) => s.ready && s.playing);
    // Page Down stands for Channel Down where the remote's channel keys arrive as nothing.
    await page.keyboard.press("PageDown");
    // Channel Down goes back one place in the list, from "3" to "1", and not on to "4".
    await page.locator(".player-title", { hasText: "Channel 1" }).waitFor({ timeout: 5000 });
    await state(page, "the first channel plays again", (s) => s.ready && s.playing);
    // Two channel changes have left the count at 1: a step gives the existing backend another
    // stream instead of making a new one.
    expect((await snapshot(page))!.backends).toBe(1);
    await page.context().close();
  });

  it("phone: a 403 stream shows its headline and diagnostic and no address or password; RETRY opens a new backend", async () => {
    const page = await openPlayerApp(browser, phoneHost, PHONE);
    await openChannels(page, ["403"], 0);
    await waitForText(page, "Server ने stream रोक दी (403)। Account या device limit जाँचें।", 30_000);
    const message = await page.locator(".player-error-message").textContent();
    expect(message).toContain("Diagnostic: HTTP • LIVE • M3U8 | ");
    // The markup also covers attributes and elements that are not displayed, while innerText gives
    // the text as rendered, without HTML escapes.
    const everything = await page.evaluate(() => `${document.documentElement.outerHTML}\n${document.body.innerText}`);
    // The password is looked for on its own too, as it could appear outside the stream's path.
    for (const secret of [provider.url, `/live/${provider.username}/${provider.password}/`, provider.password]) expect(everything).not.toContain(secret);
    // RETRY has the focus: OK retries with a new backend, which fails the same way.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("RETRY");
    await page.keyboard.press("Enter");
    // The first failure showed the same headline, so the text alone would not prove that a retry
    // took place; the second backend does.
    await state(page, "a second backend", (s) => s.backends === 2);
    await waitForText(page, "Server ने stream रोक दी (403)", 30_000);
    await page.getByRole("button", { name: "सूची पर लौटें" }).click();
    await until("back on the list", () => topRoute(page), { ...PATIENTLY, accept: (name) => name === "/login" });
    await page.context().close();
  });
});
