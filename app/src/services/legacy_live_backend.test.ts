/*
 * Runs LegacyLiveBackend against a fake host channel and fake timers, and checks which host calls
 * it makes, in what order, and what its getters and markup show afterwards. Tests replace entries
 * in the channel's handlers to choose the host's answers, then advance the clock in steps of the
 * 400 ms poll period. Since a successful open polls once by itself, counts of "state" calls start
 * at one before the first tick. Deferred promises hold an answer back so that a release or another
 * tick can fall in between. The channel and backend variables are shared by the tests and built
 * anew before each one.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MissingPluginException, PlatformException, type Encodable } from "../platform/method_channel";
import { LegacyLiveBackend, type LegacyLiveChannel } from "./legacy_live_backend";

type Handler = (args: Encodable | undefined) => unknown;

/** A host channel that records every call and answers by method, possibly later. */
class FakeChannel implements LegacyLiveChannel {
  readonly calls: Array<{ method: string; args: Encodable | undefined }> = [];
  /**
   * The ids 7 and 3 return in the expected calls and in the view's markup. The empty state is
   * still a map, so a poll that receives it replaces the buffering state set by open.
   */
  handlers: Record<string, Handler> = {
    create: () => ({ id: 7, textureId: 3 }),
    state: () => ({}),
  };

  async invokeMethod<T>(method: string, args?: Encodable): Promise<T | null> {
    // Recorded before the handler runs, so calls that hang or reject are counted too.
    this.calls.push({ method, args });
    const handler = this.handlers[method];
    // A method without a handler, or one whose handler gives undefined, answers null. Awaiting the
    // handler lets a test return a promise it settles later.
    return ((handler ? await handler(args) : null) ?? null) as T | null;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let channel: FakeChannel;
let backend: LegacyLiveBackend;

beforeEach(() => {
  // Must come before any open: the interval is created there, and only a faked one fires when a
  // test advances the clock.
  vi.useFakeTimers();
  channel = new FakeChannel();
  backend = new LegacyLiveBackend({ channel, textureHost: () => undefined });
});

afterEach(async () => {
  // Returns at once when the test has already released the backend. A rejected release is
  // swallowed so that the real timers are restored in any case.
  await backend.release().catch(() => undefined);
  vi.useRealTimers();
});

describe("open", () => {
  it("creates once, opens, polls at once and then every 400 ms", async () => {
    let notified = 0;
    backend.addListener(() => notified++);
    channel.handlers.state = () => ({ playing: true, ready: true, position: 1234.9, volume: 55.6 });
    await backend.open("http://a/1.ts");
    expect(channel.calls).toEqual([
      { method: "create", args: undefined },
      { method: "open", args: { id: 7, url: "http://a/1.ts" } },
      { method: "state", args: { id: 7 } },
    ]);
    // toEqual ignores the order of keys, so the id coming first needs its own check.
    expect(Object.keys(channel.calls[1]!.args as object)[0]).toBe("id");
    // One notification for the reset at the start of open, one for the answer to its first poll.
    expect(notified).toBe(2);
    // Fractions are cut off, not rounded: 1234.9 gives 1234 and 55.6 gives 55. The duration is 0
    // whatever the state holds.
    expect([backend.playing, backend.ready, backend.position, backend.volume, backend.duration]).toEqual([true, true, 1234, 55, 0]);

    await vi.advanceTimersByTimeAsync(1200);
    // 1200 ms hold three ticks, and open's own poll makes four.
    expect(channel.methods().filter((m) => m === "state")).toHaveLength(4);

    // A channel switch reuses the player and the timer.
    await backend.open("http://a/2.ts");
    expect(channel.methods().filter((m) => m === "create")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    // The second open polls once and the next tick once more, 4 + 1 + 1 = 6. A second timer would
    // have made it seven.
    expect(channel.methods().filter((m) => m === "state")).toHaveLength(6);
  });

  it("is buffering and not ready before the host has answered anything", () => {
    const create = deferred<unknown>();
    channel.handlers.create = () => create.promise;
    channel.handlers.state = () => ({ ready: true, playing: true });
    // Not awaited, because create never answers here. The buffering state is set before open's
    // first await, so it can be read straight away; the handler's ready and playing would show
    // only if a poll had run.
    void backend.open("http://a/1.m3u8");
    expect([backend.buffering, backend.ready, backend.playing, backend.error]).toEqual([true, false, false, undefined]);
  });

  it.each([
    ["no answer", null],
    ["no texture id", { id: 1 }],
    ["a list", [1, 2]],
  ])("fails when create gives %s", async (_name, answer) => {
    channel.handlers.create = () => answer;
    await expect(backend.open("http://a/1.ts")).rejects.toThrow(/not created/);
    // The answer is checked before anything else is sent, so no "open" follows an unusable one.
    expect(channel.methods()).toEqual(["create"]);
  });

  it("passes a failing create or open on to the caller", async () => {
    channel.handlers.create = () => Promise.reject(new MissingPluginException("no channel"));
    await expect(backend.open("http://a/1.ts")).rejects.toBeInstanceOf(MissingPluginException);

    // The shared variable is reassigned inside the options, so the handler set next belongs to the
    // new backend's channel.
    const other = new LegacyLiveBackend({ channel: (channel = new FakeChannel()), textureHost: () => undefined });
    channel.handlers.open = () => Promise.reject(new PlatformException("INVALID_URL"));
    await expect(other.open("ftp://a")).rejects.toMatchObject({ code: "INVALID_URL" });
    await vi.advanceTimersByTimeAsync(2000);
    // A rejected "open" leaves the method before the timer is started, so 2000 ms bring no "state"
    // call.
    expect(channel.methods()).toEqual(["create", "open"]);
    // afterEach releases only the shared backend, so this one is released by hand.
    await other.release();
  });

  it("frees the host player when released during the first create", async () => {
    const create = deferred<unknown>();
    channel.handlers.create = () => create.promise;
    const opening = backend.open("http://a/1.ts");
    // No player id is known yet, so this release sends nothing to the host. Once create answers
    // with id 9, the waiting open sees the release and sends the host call itself, without opening
    // the URL.
    await backend.release();
    expect(backend.isDisposed).toBe(true);
    create.resolve({ id: 9, textureId: 4 });
    await opening;
    await vi.advanceTimersByTimeAsync(2000);
    expect(channel.calls).toEqual([
      { method: "create", args: undefined },
      { method: "release", args: { id: 9 } },
    ]);
  });

  it("starts no poll when released while open is under way", async () => {
    const open = deferred<unknown>();
    channel.handlers.open = () => open.promise;
    const opening = backend.open("http://a/1.ts");
    // Advancing by 0 ms lets pending promises run, so create is answered and "open" is under way.
    // Without it, release would find no player id and the test would cover the earlier case again.
    await vi.advanceTimersByTimeAsync(0);
    await backend.release();
    open.resolve(null);
    await opening;
    await vi.advanceTimersByTimeAsync(2000);
    // Exactly one release: the id was known, so release sent it, and the resumed open returned
    // without repeating it.
    expect(channel.methods()).toEqual(["create", "open", "release"]);
  });
});

describe("the poll", () => {
  it("skips a tick while a poll is still running", async () => {
    await backend.open("http://a/1.ts");
    const slow = deferred<unknown>();
    channel.handlers.state = () => slow.promise;
    // This tick sends the poll that hangs; the next two find it running and return without a call.
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(400);
    // A command's follow-up poll is skipped as well.
    channel.handlers.play = () => null;
    await backend.play();
    // One call from open and one from the first tick; neither the later ticks nor play added any.
    expect(channel.methods().filter((m) => m === "state")).toHaveLength(2);
    slow.resolve({ playing: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.playing).toBe(true);
    channel.handlers.state = () => ({});
    await vi.advanceTimersByTimeAsync(400);
    // A further call shows that the running mark is cleared once the slow poll has settled.
    expect(channel.methods().filter((m) => m === "state")).toHaveLength(3);
  });

  it("takes the state's error, clears it when healthy, and takes a host error's code", async () => {
    await backend.open("http://a/1.ts");
    channel.handlers.state = () => ({ ready: true, error: "HTTP_404" });
    await vi.advanceTimersByTimeAsync(400);
    // The host did send ready: true, but ready also requires that there is no error.
    expect([backend.error, backend.ready]).toEqual(["HTTP_404", false]);

    channel.handlers.state = () => ({ ready: true });
    await vi.advanceTimersByTimeAsync(400);
    expect([backend.error, backend.ready]).toEqual([undefined, true]);

    channel.handlers.state = () => Promise.reject(new PlatformException("HTTP_403", "Forbidden"));
    await vi.advanceTimersByTimeAsync(400);
    // The exception's code is shown, not its message "Forbidden". The last good state stays in
    // place, so ready is false only because of the error.
    expect(backend.error).toBe("HTTP_403");
    expect(backend.ready).toBe(false);

    // A null answer changes nothing.
    channel.handlers.state = () => null;
    await vi.advanceTimersByTimeAsync(400);
    expect(backend.error).toBe("HTTP_403");
  });

  it("ignores an answer that arrives after release", async () => {
    await backend.open("http://a/1.ts");
    const late = deferred<unknown>();
    channel.handlers.state = () => late.promise;
    let notified = 0;
    backend.addListener(() => notified++);
    // Sends the poll that is still unanswered when release runs.
    await vi.advanceTimersByTimeAsync(400);
    await backend.release();
    late.resolve({ error: "late" });
    await vi.advanceTimersByTimeAsync(2000);
    // The listener was added after open, so zero means that neither the release nor the late
    // answer notified it.
    expect([notified, backend.error]).toEqual([0, undefined]);
    expect(channel.methods().filter((m) => m === "state")).toHaveLength(2);
  });

  it("shows a failure of a timer's poll that is not a host answer as the error", async () => {
    await backend.open("http://a/1.ts");
    channel.handlers.state = () => Promise.reject(new MissingPluginException("No implementation found"));
    await vi.advanceTimersByTimeAsync(400);
    // Errors other than PlatformException are thrown on by the poll, and the tick turns their
    // message into the error. In a poll awaited by open or a command, the same failure would
    // reject that call.
    expect(backend.error).toBe("No implementation found");
  });
});

describe("commands", () => {
  it("sends each command with the player id and its key, unchanged, then polls", async () => {
    await backend.open("http://a/1.ts");
    // Drops the calls made by open, so the list below starts with the first command.
    channel.calls.length = 0;
    await backend.play();
    await backend.pause();
    await backend.playOrPause();
    // Goes to the host as 130; the backend does not limit the range.
    await backend.setVolume(130);
    await backend.setAudioTrack("auto");
    await backend.setSubtitleTrack("no");
    await backend.setVideoTrack("best");
    // Live streams have no seek, so this adds neither a command nor a poll to the expected calls.
    await backend.seek(5000);
    // Each row expands to two calls, the command and the poll after it: ["volume", { value: 130 }]
    // becomes "volume" with id 7 and value 130, then "state" with id 7.
    expect(channel.calls).toEqual(
      [
        ["play", {}],
        ["pause", {}],
        ["toggle", {}],
        ["volume", { value: 130 }],
        ["audio", { track: "auto" }],
        ["subtitle", { track: "no" }],
        ["video", { track: "best" }],
      ].flatMap(([method, keys]) => [
        { method, args: { id: 7, ...(keys as object) } },
        { method: "state", args: { id: 7 } },
      ]),
    );
  });

  it("passes the host's release failure on, disposed all the same", async () => {
    await backend.open("http://a/1.ts");
    channel.handlers.release = () => Promise.reject(new PlatformException("NO_PLAYER"));
    await expect(backend.release()).rejects.toMatchObject({ code: "NO_PLAYER" });
    expect(backend.isDisposed).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The timer is cleared before the host is called, so a failing release still ends the polling;
    // the one call is open's.
    expect(channel.methods().filter((m) => m === "state")).toHaveLength(1);
    await backend.release();
    // The second release returns early, because the backend counts as released even though the
    // host refused.
    expect(channel.methods().filter((m) => m === "release")).toHaveLength(1);
  });
});

describe("tracks and defaults", () => {
  it("reads a state without keys as the defaults", async () => {
    await backend.open("http://a/1.ts");
    // Buffering is false because the empty answer replaced the state set by open. Volume alone
    // falls back to 100, not 0.
    expect([backend.playing, backend.buffering, backend.ready, backend.position, backend.volume]).toEqual([false, false, false, 0, 100]);
    // toEqual does not compare classes, so a plain object can stand for a PlayerTrackOption.
    expect(await backend.getAudioTracks()).toEqual([{ id: "auto", label: "Automatic" }]);
    expect(await backend.getSubtitleTracks()).toEqual([]);
    expect((await backend.getVideoTracks()).map((o) => [o.id, o.label])).toEqual([
      ["best", "Best available quality"],
      ["auto", "Automatic — connection के अनुसार"],
    ]);
    expect([backend.selectedAudioTrack, backend.selectedSubtitleTrack, backend.selectedVideoTrack]).toEqual(["auto", "no", "best"]);
    expect(backend.videoResolution).toBe("Resolution अभी उपलब्ध नहीं है");
  });

  it("lists the host's tracks in order and marks the selected ones", async () => {
    channel.handlers.state = () => ({
      audio: [
        { id: "0", label: "English", selected: false },
        { id: "1", label: "हिन्दी", selected: true },
      ],
      subtitles: [{ id: "0", label: "English", selected: false }],
      video: [{ id: "2", label: "1080p" }],
      qualityMode: "2",
      width: 1920,
      height: 1080.4,
    });
    await backend.open("http://a/1.m3u8");
    expect((await backend.getAudioTracks()).map((o) => o.id)).toEqual(["auto", "0", "1"]);
    expect((await backend.getSubtitleTracks()).map((o) => o.label)).toEqual(["English"]);
    expect((await backend.getVideoTracks()).map((o) => o.id)).toEqual(["best", "auto", "2"]);
    // Audio takes the entry marked selected. No subtitle is marked, which gives "no". Video
    // follows qualityMode and not a mark on its entries.
    expect([backend.selectedAudioTrack, backend.selectedSubtitleTrack, backend.selectedVideoTrack]).toEqual(["1", "no", "2"]);
    expect(backend.videoResolution).toBe("1920 × 1080");
  });
});

describe("view", () => {
  it("is empty without a texture", () => {
    // No open has run, so there is no texture id and the view is an empty box of size zero.
    expect(renderToStaticMarkup(backend.buildView())).toBe('<div style="width:0;height:0"></div>');
  });

  it.each([
    [{}, String(16 / 9)],
    [{ ratio: 1.3333 }, "1.3333"],
  ])("has the picture's aspect ratio (%o)", async (state, ratio) => {
    channel.handlers.state = () => state;
    await backend.open("http://a/1.ts");
    const html = renderToStaticMarkup(backend.buildView());
    expect(html).toContain(`data-aspect-ratio="${ratio}"`);
    expect(html).toContain('data-texture-id="3"');
  });

  it("draws a non-empty subtitle line in the chosen style, and none for an empty one", async () => {
    channel.handlers.state = () => ({ subtitleText: "नमस्ते" });
    await backend.open("http://a/1.ts");
    let notified = 0;
    backend.addListener(() => notified++);
    await backend.updateSubtitleStyle(false, 36);
    // The listener was added after open, so this counts the style change alone; it takes effect
    // without a poll.
    expect(notified).toBe(1);
    const html = renderToStaticMarkup(backend.buildView());
    // The pattern relies on the order in which the style's keys are written: font size before
    // background.
    expect(html).toMatch(/data-subtitle[^>]*font-size:36px[^>]*background:transparent[^>]*>नमस्ते</);

    await backend.updateSubtitleStyle(true, 28);
    expect(renderToStaticMarkup(backend.buildView())).toContain("background:rgba(0, 0, 0, 0.87)");

    channel.handlers.state = () => ({ subtitleText: "" });
    // The subtitle comes from the polled state, so the empty line shows only after the next tick.
    await vi.advanceTimersByTimeAsync(400);
    expect(renderToStaticMarkup(backend.buildView())).not.toContain("data-subtitle");
  });
});
