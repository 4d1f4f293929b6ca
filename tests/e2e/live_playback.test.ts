// Live channels in the real page: LegacyLiveBackend drives the host's native
// player over "zarvo_iptv/legacy_live"; the streams come from the test media made
// by ffmpeg, served by the test provider on loopback, and reach the page through the host's relay.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestProvider, type TestProvider } from "../../tools/test-provider/index.ts";
import { bundleForPage, launchBrowser, openAppWithModule, startHost, type RunningHost } from "./harness.ts";
import { liveBackendEntry, openLive, type LivePageWindow } from "./live_page.ts";

/**
 * Shared by the whole file. Tests keep their state apart by opening a page of their own and
 * closing its context at the end.
 */
let browser: Browser;
let host: RunningHost;
let provider: TestProvider;
let bundle: string;
/** The provider's live stream address of a channel: /live/<user>/<pass>/<id>[.<ext>]. */
const channel = (idAndExt: string) => `${provider.url}/live/${provider.username}/${provider.password}/${idAndExt}`;

beforeAll(async () => {
  // The four starts do not depend on one another, so they run side by side. The keys of the
  // variants are channel ids: a test gets the HEVC stream by asking for 265.ts or 265.m3u8, and
  // ids without an entry get the provider's ordinary stream.
  [provider, host, browser, bundle] = await Promise.all([
    startTestProvider({ liveOptions: { variants: { "403": "forbidden", "265": "hevc-aac", "53": "h264-ac3", "99": "stalling", "77": "multitrack" } } }),
    startHost(),
    launchBrowser(),
    bundleForPage(liveBackendEntry, "liveBackend"),
  ]);
});

afterAll(async () => {
  // Pages hold live streams open through the host, which in turn reads from the provider, so the
  // three are shut down from the reading end to the source.
  await browser?.close();
  await host?.stop();
  await provider?.stop();
});

type PageWindow = LivePageWindow;

/**
 * Gives a fresh page with the backend bundle loaded but no backend made yet; openLive creates it.
 * That gap lets a test change the page before the player starts.
 */
async function livePage(): Promise<Page> {
  return openAppWithModule(browser, host, bundle, { width: 1280, height: 720 });
}

const backendState = (page: Page) =>
  page.evaluate(() => {
    // The backend object cannot leave the page, so its fields are copied into a plain object.
    // Reading them in one call gives values of the same moment.
    const b = (window as unknown as PageWindow).backend;
    return { ready: b.ready, playing: b.playing, buffering: b.buffering, position: b.position, error: b.error, resolution: b.videoResolution };
  });

/**
 * Proves playback in three steps: the backend reports ready with a position above zero, ten frames
 * are really presented, and the position then moves on by a second. It works after a first open
 * and equally after a switch on the same backend.
 */
async function expectPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // An error ends the wait as well. The assertion after it then fails at once and shows the
      // code, instead of a bare timeout after 30 seconds.
      const b = (window as unknown as PageWindow).backend;
      return (b.ready && b.position > 0) || b.error !== undefined;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  const first = await backendState(page);
  expect(first.error).toBeUndefined();
  // The size is the backend's own text, written with a multiplication sign and not the letter x.
  // The channels played through this helper must have a 640 by 360 picture.
  expect(first).toMatchObject({ ready: true, playing: true, resolution: "640 × 360" });
  // The position advances with the poll, and frames reach the screen.
  const frames = await page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    const video = w.zarvoHost.texture(w.backend.textureId!)!.element;
    let count = 0;
    await new Promise<void>((resolve) => {
      const step = () => {
        // A frame callback fires once per registration, so the step registers itself again until
        // the tenth frame. If the clock ran without any picture, the promise would stay open and
        // the test would time out here.
        if (++count >= 10) return resolve();
        video.requestVideoFrameCallback(step);
      };
      video.requestVideoFrameCallback(step);
    });
    return count;
  });
  // The count can only be 10 once the promise has resolved; reaching this line is the actual proof
  // that frames were shown.
  expect(frames).toBe(10);
  // Measured from the position read before the frames were counted, in milliseconds: from 400,
  // say, the wait ends at 1400 or later. A position that moved once and then froze does not pass.
  await page.waitForFunction((before) => (window as unknown as PageWindow).backend.position >= before + 1000, first.position, { timeout: 20_000 });
  expect((await backendState(page)).error).toBeUndefined();
}

/** Resolves once the backend's position has moved `ms` past where it is now. */
async function playsOnFor(page: Page, ms: number): Promise<void> {
  // The starting point is read anew on each call, so the helper measures progress after the action
  // just tested, such as a change of track, and not playback from before it.
  const from = (await backendState(page)).position;
  await page.waitForFunction(([from, ms]) => (window as unknown as PageWindow).backend.position >= from + ms, [from, ms] as const, { timeout: 20_000 });
}

/**
 * Waits for an error, checks its code and checks that the backend no longer calls itself ready.
 * The 30 seconds must also cover channels that play for a while before they fail.
 */
async function expectError(page: Page, pattern: RegExp): Promise<string> {
  await page.waitForFunction(() => (window as unknown as PageWindow).backend.error !== undefined, undefined, { timeout: 30_000, polling: 100 });
  const state = await backendState(page);
  expect(state.error).toMatch(pattern);
  expect(state.ready).toBe(false);
  return state.error!;
}

describe("live playback through LegacyLiveBackend", () => {
  it("shows the picture in the backend's own view, letterboxed, and keeps playing when the view goes", async () => {
    // The backend and React's DOM renderer in one bundle, so both use one React.
    const viewBundle = await bundleForPage(liveBackendEntry, "liveView");
    const page = await openAppWithModule(browser, host, viewBundle, { width: 1280, height: 720 });
    await page.evaluate(async (url) => {
      type ViewModule = typeof import("./entries/live_backend_entry.ts");
      const w = window as unknown as PageWindow & { liveView: ViewModule; root: ReturnType<ViewModule["createRoot"]> };
      const area = document.createElement("div");
      area.id = "picture-area";
      area.style.cssText = "position:fixed;left:0;top:0;width:800px;height:300px;z-index:99999";
      document.body.appendChild(area);
      // This test makes the backend itself and does not use openLive, which would attach the
      // picture to a box of its own; here the view built by the backend has to place it.
      w.backend = w.liveView.createLiveBackend();
      w.root = w.liveView.createRoot(area);
      // Registered before open, so changes announced while the channel opens are drawn too. Each
      // notification renders the view again from the backend's current state.
      w.backend.addListener(() => w.root.render(w.backend.buildView()));
      await w.backend.open(url);
    }, channel("8.ts"));
    await page.waitForFunction(() => (window as unknown as PageWindow).backend.ready, undefined, { timeout: 30_000 });
    const shown = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("#picture-area video");
        // The box measured is two levels above the video element. While the video is not in the
        // area, the sizes fall back to 0, so the poll below keeps trying instead of throwing.
        const box = video?.parentElement?.parentElement?.getBoundingClientRect();
        // Rounding is needed because the fitted width is a fraction: 300 × 640 / 360 = 533.33,
        // which leaves (800 − 533.33) / 2 = 133.33 on the left, reported as 533 and 133.
        return { inView: !!video, width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0), left: Math.round(box?.left ?? 0) };
      });
    // 640 × 360 in 800 × 300: a 16:9 box 533 wide, centred (once the picture's ratio is known).
    await expect.poll(shown, { timeout: 10_000 }).toEqual({ inView: true, width: 533, height: 300, left: 133 });

    const before = await page.evaluate(() => {
      const w = window as unknown as PageWindow & { root: { unmount(): void } };
      // The time is read right after the unmount in the same call, so later progress can only have
      // been made without the view.
      w.root.unmount();
      return w.zarvoHost.texture(w.backend.textureId!)!.element.currentTime;
    });
    const video = () => page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const element = w.zarvoHost.texture(w.backend.textureId!)!.element;
      // Browsers pause a media element that is taken out of the document. Checking the connection,
      // the pause flag and the time together shows that the element was moved to another place and
      // not just dropped.
      return { connected: element.isConnected, paused: element.paused, time: element.currentTime };
    });
    // Without its view the host's player keeps its element and plays on.
    await expect.poll(async () => {
      const { connected, paused, time } = await video();
      return { connected, paused, advanced: time > before };
    }, { timeout: 10_000 }).toEqual({ connected: true, paused: false, advanced: true });
    await page.evaluate(() => (window as unknown as PageWindow).backend.release());
    await page.context().close();
  });

  it("plays a live HLS channel, then switches the same player to a live MPEG-TS channel", async () => {
    const page = await livePage();
    const logged: string[] = [];
    // Listening starts before the channel is opened, so messages from the opening itself are also
    // collected for the check at the end.
    page.on("console", (message) => logged.push(message.text()));
    await openLive(page, channel("1.m3u8"));
    await expectPlaying(page);
    const tracks = await page.evaluate(async () => (await (window as unknown as PageWindow).backend.getVideoTracks()).map((t) => t.id));
    // Only the first two entries are compared; they are the fixed choices, while the ones after
    // them depend on the qualities of the stream.
    expect(tracks.slice(0, 2)).toEqual(["best", "auto"]);

    // Calls open on the existing backend. Using openLive again would create a second backend and a
    // second box, and the switch within one player would go untested.
    await page.evaluate((url) => (window as unknown as PageWindow).backend.open(url), channel("3.ts"));
    await expectPlaying(page);
    expect(await page.evaluate(() => (window as unknown as PageWindow).backend.getAudioTracks().then((t) => t.length))).toBe(2);

    // Release frees the element and the host player.
    const left = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      // The id is taken before release, since it is needed afterwards to ask the host whether that
      // texture is gone.
      const id = w.backend.textureId!;
      await w.backend.release();
      return { videos: document.querySelectorAll("video").length, texture: w.zarvoHost.texture(id) === undefined };
    });
    // The count covers video elements in the entire document, so an element left behind anywhere
    // by the HLS or the MPEG-TS playback would show up.
    expect(left).toEqual({ videos: 0, texture: true });
    // The players log nothing of their own, so no stream address or password reaches the console.
    expect(logged.filter((text) => text.includes(provider.password) || text.includes("/live/"))).toEqual([]);
    await page.context().close();
  });

  it("lists a live HLS channel's subtitle, audio and quality tracks, gives the current line to the application, and switches them", async () => {
    const page = await livePage();
    await openLive(page, channel("77.m3u8"));
    await expectPlaying(page);
    const subtitles = async () =>
      page.evaluate(async () => {
        const b = (window as unknown as PageWindow).backend;
        const tracks = (await b.getSubtitleTracks()).map((t) => `${t.id}:${t.label}`);
        return { tracks, selected: b.selectedSubtitleTrack, text: b.subtitleText };
      });
    // The text is empty while no cue is current, so the wait ends at the first line that appears.
    // Tracks, selection and text are then read together.
    await page.waitForFunction(() => (window as unknown as PageWindow).backend.subtitleText !== "", undefined, { timeout: 20_000 });
    const on = await subtitles();
    expect(on.tracks).toEqual(["0:English · en"]);
    expect(on.selected).toBe("0");
    expect(on.text).toMatch(/^Live subtitle \d+$/);
    // The element keeps the cues but paints none of them: the application draws the line.
    const modes = await page.evaluate(() => Array.from(document.querySelector("video")!.textTracks, (track) => track.mode));
    // A text track in the "showing" mode is painted by the browser. With it the line would appear
    // twice, once from the element and once from the application.
    expect(modes).not.toContain("showing");

    await page.evaluate(() => (window as unknown as PageWindow).backend.setSubtitleTrack("no"));
    await expect.poll(subtitles).toMatchObject({ selected: "no", text: "" });
    // And no line comes back while the channel plays on past the next cues.
    await playsOnFor(page, 1500);
    // Checked again after 1.5 seconds of playback, because a cue handler that was still connected
    // would bring the text back with the next cue and not at once.
    expect(await subtitles()).toMatchObject({ selected: "no", text: "" });

    // Two audio renditions: the one in the variants, and audio-only segments.
    const audio = await page.evaluate(async () => {
      const b = (window as unknown as PageWindow).backend;
      const listed = (await b.getAudioTracks()).map((t) => `${t.id}:${t.label}`);
      // Read before any choice is made. The audio selection then names the rendition in use, "0",
      // and not "auto", unlike the quality selection further down.
      const before = b.selectedAudioTrack;
      await b.setAudioTrack("1");
      return { listed, before, chosen: b.selectedAudioTrack };
    });
    expect(audio).toEqual({ listed: ["auto:Automatic", "0:English · en", "1:हिन्दी · hi"], before: "0", chosen: "1" });
    await playsOnFor(page, 1500);
    expect((await backendState(page)).error).toBeUndefined();
    // The backend could report track 1 without loading it. The provider's request log shows that
    // segments of the audio-only rendition were really fetched.
    expect(provider.requests.some((r) => r.query.get("hls_rendition") === "audio" && r.query.has("hls_segment"))).toBe(true);

    // The same channel offers two qualities; a choice shows as the quality mode.
    const quality = await page.evaluate(async () => {
      const b = (window as unknown as PageWindow).backend;
      const listed = (await b.getVideoTracks()).map((t) => `${t.id}:${t.label}`);
      const before = b.selectedVideoTrack;
      await b.setVideoTrack("1");
      // Each selection is read after its own call has settled and before the next one, so the
      // result records three states: the initial one, a fixed quality and "best".
      const chosen = b.selectedVideoTrack;
      await b.setVideoTrack("best");
      return { listed, before, chosen, best: b.selectedVideoTrack };
    });
    // The ids do not follow the order of the list: after the two fixed entries the higher bitrate
    // comes first, so id 1 with 1.1 Mbps stands above id 0 with 0.6 Mbps.
    expect(quality).toEqual({
      listed: ["best:Best available quality", "auto:Automatic — connection के अनुसार", "1:360p · 1.1 Mbps", "0:360p · 0.6 Mbps"],
      before: "auto",
      chosen: "1",
      best: "best",
    });
    await playsOnFor(page, 1000);
    expect((await backendState(page)).error).toBeUndefined();
    await page.context().close();
  });

  // Ids 7 and 12 lie five apart, so both fall on a redirected stream: one as an HLS playlist, the
  // other as an address that gives no hint of its format.
  it.each([
    // The provider hands every fifth stream to another address with a 302.
    ["an HLS channel whose playlist redirects (segments resolve against the final address)", "12.m3u8"],
    ["an Xtream address without extension that redirects (MPEG-TS by its content)", "7"],
  ])("plays %s", async (_name, path) => {
    const page = await livePage();
    await openLive(page, channel(path));
    await expectPlaying(page);
    await page.context().close();
  });

  // A refused channel is tried in both formats and must carry the status in its code. The stall is
  // matched exactly, since it has to be told apart from other network errors.
  it.each([
    ["forbidden HLS", "403.m3u8", /403/],
    ["forbidden MPEG-TS", "403.ts", /403/],
    // Its first seconds play, then the server goes silent with the connection open.
    ["stalling MPEG-TS", "99.ts", /^NETWORK_ERROR_STALLED$/],
  ])("reports a %s channel it cannot play by a clear code", async (_name, path, pattern) => {
    const page = await livePage();
    await openLive(page, channel(path));
    await expectError(page, pattern);
    await page.context().close();
  });

  it("plays an HLS playlist served without extension as octet-stream (HLS by its first bytes)", async () => {
    // A server of our own that relays the provider's live playlist under a bare address.
    const plain = createServer(async (_req, res) => {
      const source = channel("6.m3u8");
      const text = await (await fetch(source)).text();
      // Lines that do not start with # are stream addresses; they are made absolute against the
      // provider. Without this a relative "a.ts" would resolve against this small server, which
      // answers every request with the playlist. Tag lines such as #EXTM3U stay as they are.
      const body = text.replace(/^(?!#)(\S+)$/gm, (uri) => new URL(uri, source).href);
      res.writeHead(200, { "content-type": "application/octet-stream" }).end(body);
    });
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // listens.
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    try {
      const page = await livePage();
      await openLive(page, `http://127.0.0.1:${(plain.address() as AddressInfo).port}/channel/6`);
      await expectPlaying(page);
      await page.context().close();
    } finally {
      // close() waits for open connections to end, so they are cut first; otherwise a connection
      // kept alive could hold up the teardown.
      plain.closeAllConnections();
      await new Promise<void>((resolve) => plain.close(() => resolve()));
    }
  });

  it("reports a server that answers but never sends a byte as a network error", async () => {
    // flushHeaders sends the status and headers right away; Node would otherwise hold them back
    // until there is a body. The player thus sees a good answer of type video/mp2t followed by
    // silence, not a request without an answer.
    const silent = createServer((_req, res) => void res.writeHead(200, { "content-type": "video/mp2t" }).flushHeaders());
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const page = await livePage();
      await openLive(page, `http://127.0.0.1:${(silent.address() as AddressInfo).port}/live/user/pass/1.ts`);
      await expectError(page, /^NETWORK_ERROR_STALLED$/);
      await page.context().close();
    } finally {
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it.each(["1.m3u8", "1.ts"])("reports an unreachable server as a network error (%s)", async (file) => {
    const page = await livePage();
    // Listening and closing again yields a port number that was just free, so a connection to it
    // is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await openLive(page, `http://127.0.0.1:${port}/live/user/pass/${file}`);
    // Only the beginning of the code is fixed, because HLS and MPEG-TS may add different endings
    // to it.
    await expectError(page, /^NETWORK_ERROR/);
    await page.context().close();
  });

  it("answers commands, and refuses what it cannot play or does not know", async () => {
    const page = await livePage();
    await openLive(page, channel("5.ts"));
    await expectPlaying(page);
    // The commands run in one call, and each state is read directly after its command has settled.
    // A command that resolved before taking effect would therefore be noticed.
    const seen = await page.evaluate(async () => {
      const b = (window as unknown as PageWindow).backend;
      await b.pause();
      const paused = { playing: b.playing, ready: b.ready };
      await b.play();
      await b.setVolume(30);
      const played = { playing: b.playing, volume: b.volume };
      // Success and failure both become plain strings inside the page. A choice that was wrongly
      // accepted gives "selected" and fails the comparison, while a refusal keeps its code, which
      // is what the test checks.
      const quality = await b.setVideoTrack("7").then(
        () => "selected",
        (error: { code?: string }) => error.code,
      );
      const scheme = await b.open("file:///etc/passwd").then(
        () => "opened",
        (error: { code?: string }) => error.code,
      );
      return { paused, played, quality, scheme };
    });
    expect(seen).toEqual({
      paused: { playing: false, ready: true },
      played: { playing: true, volume: 30 },
      quality: "UNKNOWN_QUALITY",
      scheme: "INVALID_URL_SCHEME",
    });
    // Goes straight to the host's channel, because the backend uses the id of its own player and
    // could not ask for one that does not exist.
    const unknown = await page.evaluate(() =>
      (window as unknown as { zarvoHost: { invokeMethod(c: string, m: string, a: unknown): Promise<unknown> } }).zarvoHost
        .invokeMethod("zarvo_iptv/legacy_live", "state", { id: 999 })
        .then(() => "answered", (error: { code?: string }) => error.code),
    );
    expect(unknown).toBe("NO_PLAYER");
    await page.context().close();
  });
});

describe("live channels the browser cannot decode, played by the host's engine", () => {
  /** What feeds the texture's element: an engine's track generator, or a media source of the browser's own players. */
  const feeder = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const video = w.zarvoHost.texture(w.backend.textureId!)!.element;
      // srcObject is asked first because it takes precedence over src in a media element. "none"
      // means that nothing has been connected yet.
      return video.srcObject ? "engine" : video.src ? "browser" : "none";
    });
  const audioTracks = (page: Page) => page.evaluate(async () => (await (window as unknown as PageWindow).backend.getAudioTracks()).map((t) => t.label));

  // The two codecs are crossed with the two stream formats, since the unplayable part is the
  // picture in one pair and the sound in the other.
  it.each([
    ["HEVC with AAC over MPEG-TS", "265.ts", /AAC/],
    ["HEVC with AAC over HLS", "265.m3u8", /AAC/],
    ["H.264 with AC-3 over HLS", "53.m3u8", /AC3/],
    ["H.264 with AC-3 over MPEG-TS", "53.ts", /AC3/],
  ])("plays %s in the same texture, with its audio tracks", async (_name, path, audioCodec) => {
    const page = await livePage();
    await openLive(page, channel(path));
    await expectPlaying(page);
    // expectPlaying passes whichever player supplies the frames, so this line is what shows that
    // the engine took over.
    expect(await feeder(page)).toBe("engine");
    const audio = await audioTracks(page);
    // One entry is the automatic choice and the other the stream's single audio track, whose label
    // names the codec.
    expect(audio).toHaveLength(2);
    expect(audio[0]).toBe("Automatic");
    expect(audio[1]).toMatch(audioCodec);
    // The picture still follows the texture's box: the backend's view letterboxes it.
    const state = await page.evaluate(() => (window as unknown as PageWindow).backend.videoResolution);
    expect(state).toBe("640 × 360");
    await page.evaluate(() => (window as unknown as PageWindow).backend.release());
    await page.context().close();
  });

  it.each([
    ["HEVC over MPEG-TS", "265.ts", /^UNSUPPORTED_CODEC_HEVC$/],
    ["AC-3 audio over HLS", "53.m3u8", /^UNSUPPORTED_CODEC_AC3$/],
  ])("still names the codec of %s where the page cannot show engine frames", async (_name, path, pattern) => {
    const page = await livePage();
    // Must happen before openLive. The same addresses play through the engine in the test above;
    // without this constructor the page has no way to show engine frames, and the codec error must
    // surface.
    await page.evaluate(() => delete (window as unknown as { MediaStreamTrackGenerator?: unknown }).MediaStreamTrackGenerator);
    await openLive(page, channel(path));
    await expectError(page, pattern);
    await page.context().close();
  });

  it("keeps the server's 403 when the engine's own request is refused", async () => {
    // The first answer carries the HEVC stream (so the player hands it to the engine);
    // the engine's own request is then refused, as a panel does for a second connection.
    let requests = 0;
    const gate = createServer(async (req, res) => {
      // The counter is compared before it is raised: the first request sees 0 and gets the stream,
      // the second sees 1 and is refused, as are later ones.
      if (requests++ > 0) return void res.writeHead(403, { "content-type": "text/plain" }).end("Forbidden");
      const upstream = await fetch(channel("265.ts"));
      res.writeHead(200, { "content-type": "video/mp2t" });
      const reader = upstream.body!.getReader();
      // When the player drops its connection, reading from the provider is cancelled too, so the
      // endless stream does not go on with nobody listening.
      req.on("close", () => void reader.cancel().catch(() => undefined));
      for (;;) {
        // A failed read is treated like the end of the stream. The loop then leaves in the normal
        // way and the error does not escape from the request handler.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done || res.destroyed) break;
        res.write(value);
      }
      res.end();
    });
    await new Promise<void>((resolve) => gate.listen(0, "127.0.0.1", resolve));
    try {
      const page = await livePage();
      await openLive(page, `http://127.0.0.1:${(gate.address() as AddressInfo).port}/live/user/pass/265.ts`);
      // The exact code matters: the channel is HEVC, so a fallback to the codec error would hide
      // the real reason, the refused request.
      await expectError(page, /^HTTP_403$/);
      await page.context().close();
    } finally {
      gate.closeAllConnections();
      await new Promise<void>((resolve) => gate.close(() => resolve()));
    }
  });

  // The feeder is checked after each switch because playing alone does not tell the players apart.
  // The way back matters as well: the engine must let go of the element before the browser's
  // player can use it.
  it("switches one player from a browser channel to an engine channel and back", async () => {
    const page = await livePage();
    await openLive(page, channel("1.m3u8"));
    await expectPlaying(page);
    expect(await feeder(page)).toBe("browser");
    await page.evaluate((url) => (window as unknown as PageWindow).backend.open(url), channel("265.ts"));
    await expectPlaying(page);
    expect(await feeder(page)).toBe("engine");
    await page.evaluate((url) => (window as unknown as PageWindow).backend.open(url), channel("3.ts"));
    await expectPlaying(page);
    expect(await feeder(page)).toBe("browser");
    expect((await audioTracks(page)).length).toBe(2);
    await page.evaluate(() => (window as unknown as PageWindow).backend.release());
    await page.context().close();
  });
});
