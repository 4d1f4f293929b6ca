import { describe, expect, it } from "vitest";
import { LiveChannel } from "../../models/live_channel";
import { PlaybackSource, PlaybackType } from "../../models/playback_source";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { AppLifecycleListener } from "../../platform/lifecycle";
import { MemorySecureStorage } from "../../platform/secure_storage";
import { PlaybackHistoryService } from "../../services/playback_history_service";
import { PlayerTrackOption, type PlayerBackend } from "../../services/player_backend";
import type { LogicalKey } from "../../utils/tv_remote_keys";
import { PlayerController, type PlayerDialogs, type PlayerEnvironment } from "./player_controller";
import type { FocusedControl } from "./player_keys";
import { percentText } from "./player_options";

const MIN = 60_000;

/** A backend whose state the test sets, then announces with `notify`. */
class FakeBackend extends ChangeNotifier implements PlayerBackend {
  playing = false;
  buffering = true;
  ready = false;
  position = 0;
  duration = 0;
  volume = 100;
  error: string | undefined;
  selectedAudioTrack = "auto";
  selectedSubtitleTrack = "no";
  selectedVideoTrack = "auto";
  videoResolution = "1920 × 1080";
  subtitleTracks: PlayerTrackOption[] = [];
  calls: string[] = [];
  released = false;
  /** Resolves `open`; set to hold an open until the test lets it go. */
  openGate: Promise<void> = Promise.resolve();
  setVideoTrackFails = false;

  notify(): void {
    this.notifyListeners();
  }
  get listenerCount(): boolean {
    return this.hasListeners;
  }
  async open(url: string) {
    this.calls.push(`open ${url}`);
    await this.openGate;
  }
  async play() {
    this.calls.push("play");
    this.playing = true;
  }
  async pause() {
    this.calls.push("pause");
    this.playing = false;
  }
  async playOrPause() {
    this.calls.push("playOrPause");
    this.playing = !this.playing;
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
  }
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
    this.volume = v;
  }
  async getAudioTracks() {
    return [new PlayerTrackOption("auto", "Automatic"), new PlayerTrackOption("1", "English • ENG • AAC")];
  }
  async getSubtitleTracks() {
    return this.subtitleTracks;
  }
  async getVideoTracks() {
    return [new PlayerTrackOption("auto", "Automatic")];
  }
  async setAudioTrack(id: string) {
    this.calls.push(`audio ${id}`);
  }
  async setSubtitleTrack(id: string) {
    this.calls.push(`subtitle ${id}`);
    this.selectedSubtitleTrack = id;
  }
  async setVideoTrack(id: string) {
    this.calls.push(`video ${id}`);
    if (this.setVideoTrackFails) throw new Error("refused");
  }
  async updateSubtitleStyle(background: boolean, size: number) {
    this.calls.push(`style ${background} ${size}`);
  }
  buildView() {
    return null;
  }
  async release() {
    this.calls.push("release");
    this.released = true;
    this.dispose();
  }
  /** Ready and playing at `position`, announced. */
  playAt(position: number, duration = this.duration) {
    Object.assign(this, { ready: true, buffering: false, playing: true, position, duration });
    this.notify();
  }
}

/** Timers and frames that run only when the test says so. */
class FakeClock {
  now = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  private frames: Array<() => void> = [];
  private next = 1;
  readonly timerApi = {
    setTimeout: (fn: () => void, ms: number) => {
      const id = this.next++;
      this.timers.set(id, { at: this.now + ms, fn });
      return id;
    },
    clearTimeout: (id: unknown) => void this.timers.delete(id as number),
  };
  endOfFrame = (fn: () => void) => void this.frames.push(fn);
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = end;
  }
  frame() {
    for (const fn of this.frames.splice(0)) fn();
  }
  get pendingFrames() {
    return this.frames.length;
  }
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
};

const movie = (url = "http://s.example/movie/user/pass/7.mp4") =>
  new PlaybackSource({ title: "Movie 7", url, isLive: false, sourceId: "7", type: PlaybackType.movie });
const channels = [1, 2, 3].map((n) => LiveChannel.of({ id: String(n), name: `Channel ${n}`, streamUrl: `http://s.example/live/user/pass/${n}.ts` }));
const liveAt = (index: number, queue = channels) => PlaybackSource.fromChannel(queue[index] ?? channels[0]!, { queue, queueIndex: index });

interface Harness {
  player: PlayerController;
  backends: FakeBackend[];
  backend: FakeBackend;
  history: PlaybackHistoryService;
  clock: FakeClock;
  messages: string[];
  events: string[];
  lifecycle: (state: "paused" | "resumed") => void;
  covered: { value: boolean };
  recorded(): Array<{ key: string; positionMs: number; durationMs: number }>;
  recordCount: () => number;
}

async function start(
  source: PlaybackSource,
  options: { history?: PlaybackHistoryService; hold?: boolean; dialogs?: PlayerDialogs; failCreate?: string; failOpen?: string } = {},
): Promise<Harness> {
  const storage = new MemorySecureStorage();
  const history = options.history ?? new PlaybackHistoryService(storage);
  const backends: FakeBackend[] = [];
  const clock = new FakeClock();
  const messages: string[] = [];
  const events: string[] = [];
  let lifecycle: AppLifecycleListener = () => undefined;
  const covered = { value: false };
  let records = 0;
  const realRecord = history.record.bind(history);
  const recordingHistory = {
    resumePosition: (s: PlaybackSource) => history.resumePosition(s),
    record: (s: PlaybackSource, o?: { position?: number; duration?: number }) => {
      records++;
      events.push(`record ${s.historyKey} ${o?.position ?? 0}`);
      return realRecord(s, o);
    },
  };
  const env: PlayerEnvironment = {
    history: recordingHistory,
    createPlayerBackend: () => {
      if (options.failCreate) throw new Error(options.failCreate);
      const backend = new FakeBackend();
      if (options.hold) backend.openGate = new Promise(() => undefined);
      if (options.failOpen) {
        backend.openGate = Promise.reject(new Error(options.failOpen));
        // The engine had started the picture before it refused.
        backend.playing = true;
      }
      backends.push(backend);
      return backend;
    },
    screenAwake: { enable: async () => void events.push("awake on"), disable: async () => void events.push("awake off") },
    systemChrome: {
      setEnabledSystemUIMode: async (mode) => void events.push(`ui ${mode}`),
      setPreferredOrientations: async (o) => void events.push(`orientations ${o.join(",")}`),
    },
    listenToLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = () => undefined);
    },
    timers: clock.timerApi,
    endOfFrame: clock.endOfFrame,
    showMessage: (text) => messages.push(text),
  };
  const view = { focusScreen: () => events.push("focus screen"), focusPlayPause: () => events.push("focus play"), isCovered: () => covered.value, leave: () => events.push("leave") };
  const player = new PlayerController(source, env, view, options.dialogs);
  player.open();
  await settle();
  return {
    player,
    backends,
    get backend() {
      return backends[backends.length - 1]!;
    },
    history,
    clock,
    messages,
    events,
    lifecycle: (state) => lifecycle(state),
    covered,
    recorded: () => JSON.parse(storage.entries.get("playback_history_v1") ?? "[]"),
    recordCount: () => records,
  };
}

/** Storage in memory whose reads or writes fail, as on a full or read-only disk. */
class RefusingStorage extends MemorySecureStorage {
  constructor(public fails: { read: boolean; write: boolean }) {
    super();
  }
  override async read(key: string) {
    if (this.fails.read) throw new Error("EIO");
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this.fails.write) throw new Error("ENOSPC");
    return super.write(key, value);
  }
}

const SCREEN: FocusedControl = { kind: "screen" };
const press = (h: Harness, key: LogicalKey, focus: FocusedControl = SCREEN) => h.player.handleKey(key, "down", focus);

describe("opening, resume and saved progress", () => {
  it.each([
    ["left at 12 minutes of 100", 12 * MIN, 100 * MIN, 12 * MIN],
    ["left at 4 seconds", 4000, 100 * MIN, undefined],
    ["watched to 97%", 97 * MIN, 100 * MIN, undefined],
  ])("a movie %s resumes where it should", async (_name, position, duration, seekTo) => {
    const history = new PlaybackHistoryService(new MemorySecureStorage());
    await history.record(movie(), { position, duration });
    const h = await start(movie(), { history });
    expect(h.events.slice(0, 3)).toEqual(["awake on", "ui immersiveSticky", "orientations landscapeLeft,landscapeRight"]);
    expect(h.backend.calls).toEqual(["open http://s.example/movie/user/pass/7.mp4"]);
    // Not before the backend is ready, then exactly once.
    h.backend.playAt(0, duration);
    h.backend.notify();
    await settle();
    expect(h.backend.calls.filter((c) => c.startsWith("seek"))).toEqual(seekTo === undefined ? [] : [`seek ${seekTo}`]);
  });

  it("tries a refused resume seek again (an engine that has not loaded the file yet)", async () => {
    const history = new PlaybackHistoryService(new MemorySecureStorage());
    await history.record(movie(), { position: 12 * MIN, duration: 100 * MIN });
    const h = await start(movie(), { history });
    let refusals = 2;
    const seek = h.backend.seek.bind(h.backend);
    h.backend.seek = async (ms) => {
      h.backend.calls.push(`try ${ms}`);
      if (refusals-- > 0) throw new Error("property unavailable");
      return seek(ms);
    };
    for (let i = 0; i < 4; i++) {
      h.backend.playAt(0, 100 * MIN);
      await settle();
    }
    expect(h.backend.calls.filter((c) => c.startsWith("try") || c.startsWith("seek"))).toEqual(["try 720000", "try 720000", "try 720000", "seek 720000"]);
  });

  it("saves a movie's progress on each new 10-second step, forwards or back", async () => {
    const h = await start(movie());
    await settle();
    const afterOpen = h.recordCount();
    for (let ms = 0; ms <= 25_000; ms += 500) h.backend.playAt(ms, 100 * MIN);
    await settle();
    expect(h.recordCount() - afterOpen).toBe(3);
    h.backend.playAt(15_000);
    await settle();
    expect(h.recordCount() - afterOpen).toBe(4);
    expect(h.recorded()[0]).toMatchObject({ key: "movie:7", positionMs: 15_000, durationMs: 100 * MIN });
  });

  it("records a live channel on opening and leaving but never saves it while it plays or resumes it", async () => {
    const history = new PlaybackHistoryService(new MemorySecureStorage());
    await history.record(liveAt(0), { position: 12 * MIN, duration: 0 });
    const h = await start(liveAt(0), { history });
    h.backend.ready = true;
    for (let ms = 0; ms <= 40_000; ms += 1000) h.backend.playAt(ms, 0);
    await settle();
    expect(h.backend.calls.some((c) => c.startsWith("seek"))).toBe(false);
    expect(h.recordCount()).toBe(1);
    h.player.close();
    await settle();
    expect(h.recordCount()).toBe(2);
    expect((await history.readAll())[0]).toMatchObject({ key: "live:1", position: 0 });
  });

  it("redraws for the backend at most once a frame, and not for small position steps", async () => {
    const h = await start(movie());
    h.clock.frame();
    const before = h.player.rebuilds;
    h.backend.playAt(1000, 10 * MIN);
    h.backend.playAt(1100);
    h.backend.playAt(1400);
    expect(h.clock.pendingFrames).toBe(1);
    h.clock.frame();
    expect(h.player.rebuilds - before).toBe(1);
    h.backend.playAt(1200); // 200 ms from what was drawn, nothing else changed
    expect(h.clock.pendingFrames).toBe(0);
  });

  it("leaving while it still opens releases the backend, restores the system and records nothing more", async () => {
    const history = new PlaybackHistoryService(new MemorySecureStorage());
    await history.record(movie(), { position: 12 * MIN, duration: 100 * MIN });
    const h = await start(movie(), { history, hold: true });
    expect(h.backend.calls).toEqual(["open http://s.example/movie/user/pass/7.mp4"]);
    h.player.close();
    await settle();
    expect(h.backend.released).toBe(true);
    expect(h.events.slice(-3)).toEqual(["record movie:7 720000", "ui edgeToEdge", "orientations portraitUp,landscapeLeft,portraitDown,landscapeRight"]);
    expect(h.events).toContain("awake off");
    // The resume point survives a visit that never played.
    expect(await history.resumePosition(movie())).toBe(12 * MIN);
  });

  it("leaving before a backend exists releases the one made afterwards", async () => {
    let release!: () => void;
    const storage = new MemorySecureStorage();
    const h = await start(movie(), { history: new PlaybackHistoryService(storage) });
    // A second screen whose first step is held: closed before the backend is made.
    const env = (h.player as unknown as { env: PlayerEnvironment }).env;
    const made: FakeBackend[] = [];
    const held: PlayerEnvironment = {
      ...env,
      screenAwake: { enable: () => new Promise<void>((r) => (release = r)), disable: async () => undefined },
      createPlayerBackend: () => (made.push(new FakeBackend()), made[0]!),
    };
    const player = new PlayerController(movie(), held, { focusScreen() {}, focusPlayPause() {}, isCovered: () => false, leave() {} });
    player.open();
    player.close();
    release();
    await settle();
    expect(made.map((b) => b.released)).toEqual([true]);
  });

  it("a failure while opening shows the error view and lets the screen sleep", async () => {
    const h = await start(movie(), { failCreate: "HTTP error 403 Forbidden for http://s.example/movie/user/pass/7.mp4" });
    expect(h.player.errorMessage).toBe(
      "Server ने stream रोक दी (403)। Account या device limit जाँचें।\n\nDiagnostic: HTTP • MOVIE • MP4 | HTTP error 403 Forbidden for [STREAM URL HIDDEN]",
    );
    expect(h.events.at(-1)).toBe("awake off");
  });

  it("a refused open shows the error view over a paused backend", async () => {
    const h = await start(movie(), { failOpen: "HTTP error 404" });
    expect(h.player.errorMessage).toMatch(/^यह stream server पर उपलब्ध नहीं है \(404\)/);
    expect(h.backend.calls.at(-1)).toBe("pause");
    expect(h.backend.playing).toBe(false);
  });

  it.each([
    ["cannot be read", { read: true, write: false }],
    ["refuses writes", { read: false, write: true }],
    ["refuses everything", { read: true, write: true }],
  ])("a history whose storage %s does not stop a movie or a live channel from playing", async (_name, fails) => {
    const storage = new RefusingStorage(fails);
    const history = new PlaybackHistoryService(storage);
    const h = await start(movie(), { history });
    expect(h.player.errorMessage).toBeUndefined();
    expect(h.backend.calls).toEqual(["open http://s.example/movie/user/pass/7.mp4"]);
    h.backend.playAt(11_000, 100 * MIN);
    await settle();
    expect(h.player.errorMessage).toBeUndefined();
    // Once the disk takes writes again, what is watched now is saved.
    storage.fails = { read: false, write: false };
    h.backend.playAt(21_000, 100 * MIN);
    await settle();
    expect(JSON.parse(storage.entries.get("playback_history_v1") ?? "[]")[0]).toMatchObject({ key: "movie:7", positionMs: 21_000 });

    storage.fails = fails;
    const live = await start(liveAt(0), { history });
    await live.player.switchLiveChannel(1);
    await settle();
    expect(live.player.errorMessage).toBeUndefined();
    expect(live.backend.calls).toEqual(["open http://s.example/live/user/pass/1.ts", "open http://s.example/live/user/pass/2.ts"]);
  });

  it("a backend error later shows its message; RETRY opens a new backend", async () => {
    const h = await start(movie());
    h.backend.playAt(3000, 10 * MIN);
    h.backend.error = "Failed to open URL: 404 Not Found";
    h.backend.ready = false;
    h.backend.notify();
    expect(h.player.errorMessage).toMatch(/^यह stream server पर उपलब्ध नहीं है \(404\)/);
    const first = h.backend;
    await h.player.retryPlayback();
    await settle();
    expect(first.released).toBe(true);
    expect(h.backends).toHaveLength(2);
    expect(h.player.errorMessage).toBeUndefined();
    expect(h.backend.calls).toEqual(["open http://s.example/movie/user/pass/7.mp4"]);
  });
});

describe("background and foreground", () => {
  it.each([
    ["playing", true, ["pause", "play"]],
    ["paused", false, ["pause"]],
  ])("going away while %s pauses and saves; coming back resumes only what was playing", async (_name, playing, calls) => {
    const h = await start(movie());
    h.backend.playAt(42_000, 10 * MIN);
    h.backend.playing = playing;
    await settle();
    const records = h.recordCount();
    h.lifecycle("paused");
    await settle();
    expect(h.recordCount()).toBe(records + 1);
    expect(h.recorded()[0]).toMatchObject({ positionMs: 42_000 });
    h.lifecycle("resumed");
    await settle();
    expect(h.backend.calls.filter((c) => c === "play" || c === "pause")).toEqual(calls);
  });
});

describe("controls", () => {
  it("hide 3 seconds after the last key; stay while a dialog covers the player; OK brings them back", async () => {
    const h = await start(movie());
    h.clock.advance(2000);
    press(h, "ArrowUp", { kind: "control", activate: () => false }); // a key restarts the timer
    h.clock.advance(2500);
    expect(h.player.controlsVisible).toBe(true);
    h.covered.value = true;
    h.clock.advance(10_000);
    expect(h.player.controlsVisible).toBe(true);
    h.covered.value = false;
    h.clock.advance(3000);
    expect(h.player.controlsVisible).toBe(false);
    expect(h.events.at(-1)).toBe("focus screen");
    // The first OK only shows them; the second toggles playback.
    h.backend.playAt(1000, 10 * MIN);
    press(h, "Enter");
    expect(h.player.controlsVisible).toBe(true);
    expect(h.backend.calls).not.toContain("playOrPause");
    press(h, "Enter");
    await settle();
    expect(h.backend.calls).toContain("playOrPause");
  });

  it("OK on a focused option button presses it instead of toggling playback", async () => {
    const h = await start(movie());
    let pressed = 0;
    expect(press(h, "Enter", { kind: "control", activate: () => (pressed++, true) })).toBe(true);
    await settle();
    expect(pressed).toBe(1);
    expect(h.backend.calls).not.toContain("playOrPause");
  });

  it.each([
    ["Right at 1:00:05 of 1:00:10 stops at the end", "ArrowRight", 3_605_000, 3_610_000, "seek 3610000"],
    ["Left at 4 s stops at the beginning", "ArrowLeft", 4000, 3_610_000, "seek 0"],
    ["Fast Forward steps 10 s", "MediaFastForward", 60_000, 3_610_000, "seek 70000"],
  ] as const)("%s", async (_name, key, position, duration, seek) => {
    const h = await start(movie());
    h.backend.playAt(position, duration);
    h.player.toggleControls(); // hidden: arrows act
    press(h, key);
    await settle();
    expect(h.backend.calls.filter((c) => c.startsWith("seek"))).toEqual([seek]);
  });

  it("a seek with no known length says it cannot seek", async () => {
    const h = await start(movie());
    h.backend.playAt(5000, 0);
    await h.player.seekBy(-10_000);
    expect(h.messages).toEqual(["इस live stream में time seek उपलब्ध नहीं है।"]);
    expect(h.backend.calls.some((c) => c.startsWith("seek"))).toBe(false);
  });

  it.each([
    [20, 30],
    [80, 80],
  ])("unmuting after muting at volume %i restores %i", async (volume, restored) => {
    const h = await start(movie());
    h.backend.volume = volume;
    await h.player.toggleMute();
    expect(h.player.muted).toBe(true);
    await h.player.toggleMute();
    expect(h.backend.calls.filter((c) => c.startsWith("volume"))).toEqual(["volume 0", `volume ${restored}`]);
    expect(h.player.muted).toBe(false);
  });

  it("Left, Right and Down with a button focused are left to focus traversal; Up only while hidden", async () => {
    const h = await start(movie());
    const button: FocusedControl = { kind: "control", activate: () => true };
    expect(["ArrowLeft", "ArrowRight", "ArrowDown", "ArrowUp"].map((k) => press(h, k as LogicalKey, button))).toEqual([false, false, false, false]);
    expect(press(h, "ArrowDown")).toBe(true);
    expect(h.events.at(-1)).toBe("focus play");
    expect(h.player.handleKey("Enter", "up", SCREEN)).toBe(true);
    expect(h.player.handleKey("ArrowLeft", "up", SCREEN)).toBe(false);
    expect(h.player.handleKey("Enter", "repeat", SCREEN)).toBe(false);
    expect(press(h, "Escape")).toBe(true);
    expect(h.events.at(-1)).toBe("leave");
  });
});

describe("live channels", () => {
  it("step through the queue without wrapping, recording each channel", async () => {
    const h = await start(liveAt(0));
    h.player.toggleControls();
    press(h, "ArrowLeft");
    await settle();
    expect(h.messages).toEqual(["यह पहला channel है।"]);
    expect(h.player.controlsVisible).toBe(true);
    press(h, "ArrowRight");
    await settle();
    expect(h.player.source).toMatchObject({ title: "Channel 2", queueIndex: 1 });
    expect(h.backend.calls.at(-1)).toBe("open http://s.example/live/user/pass/2.ts");
    expect(h.recorded()[0]).toMatchObject({ key: "live:2", positionMs: 0 });
    press(h, "ChannelUp");
    await settle();
    press(h, "MediaTrackNext");
    await settle();
    expect(h.messages.at(-1)).toBe("यह आखिरी channel है।");
    expect(h.backends).toHaveLength(1);
    // Fast Forward on a live channel does nothing visible.
    const calls = h.backend.calls.length;
    press(h, "MediaFastForward");
    await settle();
    expect([h.backend.calls.length, h.messages.length]).toEqual([calls, 2]);
  });

  it.each([
    ["a live channel without a queue", () => PlaybackSource.fromChannel(channels[0]!)],
    ["a movie", () => movie()],
  ])("Channel Up on %s says there is no channel list", async (_name, source) => {
    const h = await start(source());
    press(h, "ChannelUp");
    await settle();
    expect(h.messages).toEqual(["Channel list उपलब्ध नहीं है।"]);
  });
});

describe("option dialogs", () => {
  const dialogs = (over: Partial<PlayerDialogs>): PlayerDialogs => ({
    display: async () => undefined,
    subtitles: async () => undefined,
    audio: async () => undefined,
    quality: async () => undefined,
    ...over,
  });

  it("the subtitle look chosen applies once the dialog closes, however it closed", async () => {
    const h = await start(movie(), {
      dialogs: dialogs({
        subtitles: async (sheet) => {
          expect(sheet.options.map((o) => o.label)).toEqual(["Off", "Automatic", "ENG"]);
          expect(sheet.selected).toBe("no");
          await sheet.select("1");
          sheet.setFontSize(45);
          sheet.setBackground(false);
          expect(h.backend.calls.filter((c) => c.startsWith("style"))).toEqual([]);
        },
      }),
    });
    h.backend.subtitleTracks = [new PlayerTrackOption("auto", "Automatic"), new PlayerTrackOption("1", "ENG")];
    await h.player.showSubtitleSettings();
    expect(h.backend.calls.filter((c) => c.startsWith("subtitle") || c.startsWith("style"))).toEqual(["subtitle 1", "style false 42"]);
    expect([h.player.subtitleFontSize, h.player.subtitleBackground]).toEqual([42, false]);
  });

  it("a quality chosen after a retry replaced the backend is void; a refused one says so", async () => {
    let retry = false;
    const h = await start(movie(), {
      dialogs: dialogs({
        quality: async (title) => {
          expect(title).toBe("Quality • 1920 × 1080");
          if (retry) await h.player.retryPlayback();
          return "2";
        },
      }),
    });
    h.backend.setVideoTrackFails = true;
    await h.player.showVideoQuality();
    expect(h.messages).toEqual(["यह quality अभी select नहीं हो सकी।"]);
    retry = true;
    const before = h.backend;
    await h.player.showVideoQuality();
    expect(before.calls.filter((c) => c.startsWith("video"))).toEqual(["video 2"]);
    expect(h.backend).not.toBe(before);
  });

  it("zoom and brightness clamp to their ranges", async () => {
    const h = await start(movie());
    const d = h.player.display;
    expect([percentText(d.zoom), percentText(d.brightness)]).toEqual(["100%", "0%"]);
    for (let i = 0; i < 6; i++) d.stepZoom(1);
    expect([d.zoom, percentText(d.zoom)]).toEqual([2, "200%"]);
    for (let i = 0; i < 6; i++) d.stepZoom(-1);
    expect([d.zoom, percentText(d.zoom)]).toEqual([0.75, "75%"]);
    for (let i = 0; i < 3; i++) d.stepBrightness(1);
    expect([d.brightness, percentText(d.brightness)]).toEqual([0.3, "30%"]);
    for (let i = 0; i < 9; i++) d.stepBrightness(-1);
    expect(percentText(d.brightness)).toBe("-50%");
    d.reset();
    expect(d.unfiltered).toBe(true);
  });
});
