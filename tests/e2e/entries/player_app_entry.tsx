// The application as main.tsx starts it, for the player's end-to-end tests and
// benchmark, with a handle for the test: the navigator (to push "/player" the way
// the list screens do), the records to build a source from, every backend the
// player made, in order, with how often each notified and was drawn, and the
// timings the benchmark takes inside the page.
import { createRoot } from "react-dom/client";
import { ZarvoIptvApp } from "../../../app/src/app";
import { createAppServices, type AppServices } from "../../../app/src/config/app_services";
import { installFallbackErrorScreen } from "../../../app/src/config/fallback_error_screen";
import { LiveChannel } from "../../../app/src/models/live_channel";
import { PlaybackSource, PlaybackType } from "../../../app/src/models/playback_source";
import { DeviceProfile } from "../../../app/src/platform/device_form_factor";
import { currentHost } from "../../../app/src/platform/host";
import { MethodChannel } from "../../../app/src/platform/method_channel";
import { initializeMediaEngine } from "../../../app/src/platform/mpv/media_engine";
import { navigatorOf } from "../../../app/src/platform/navigator";
import { LegacyLiveBackend } from "../../../app/src/services/legacy_live_backend";
import { MpvPlayerBackend } from "../../../app/src/services/mpv_player_backend";
import type { PlayerBackend } from "../../../app/src/services/player_backend";
import { HostChannel } from "../../../protocol/channels";

const backends: PlayerBackend[] = [];
/** Per backend, in the order of `backends`: change notifications, and pictures built (one per render of the player). */
const counts: Array<{ notifications: number; renders: number }> = [];
let baseServices: AppServices | undefined;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Milliseconds from `started` until the engine backend's canvas shows its first frame. */
async function firstEngineFrame(started: number, backend: () => PlayerBackend | undefined): Promise<number> {
  for (;;) {
    const b = backend();
    if (b instanceof MpvPlayerBackend && b.videoOutput.stats.framesDrawn > 0) return performance.now() - started;
    if (b?.error) throw new Error(`Playback failed: ${b.error}`);
    await nextFrame();
  }
}

export const playerTest = {
  backends,
  counts,
  navigator: () => navigatorOf(document.querySelector("[data-navigator]")),
  /** Pushes "/player" with a movie source, as the details screen does. */
  openMovie(title: string, url: string, sourceId: string) {
    void playerTest.navigator()!.pushNamed("/player", new PlaybackSource({ title, url, isLive: false, sourceId, type: PlaybackType.movie }));
  },
  /** Pushes "/player" with channel `index` of a queue, as the live TV list does. */
  openChannel(channels: Array<{ id: string; name: string; streamUrl: string }>, index: number) {
    const queue = channels.map((c) => LiveChannel.of(c));
    void playerTest.navigator()!.pushNamed("/player", PlaybackSource.fromChannel(queue[index]!, { queue, queueIndex: index }));
  },
  topRoute: () => playerTest.navigator()?.top.settings.name,

  /** Pushes "/player" with a movie and answers the milliseconds to its first picture on the canvas. */
  async timePlayerOpen(url: string, sourceId: string): Promise<number> {
    const before = backends.length;
    const started = performance.now();
    playerTest.openMovie(`Movie ${sourceId}`, url, sourceId);
    return firstEngineFrame(started, () => backends[before]);
  },

  /** The engine backend alone, its picture in a box of the view's size: milliseconds from its creation to its first frame. */
  async timeEngineAlone(url: string): Promise<number> {
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;inset:0;z-index:2147483647;background:#000";
    document.body.append(box);
    const root = createRoot(box);
    const started = performance.now();
    const backend = baseServices!.createPlayerBackend(false, true, 28);
    const render = () => root.render(backend.buildView());
    backend.addListener(render);
    render();
    void backend.open(url);
    try {
      return await firstEngineFrame(started, () => backend);
    } finally {
      root.unmount();
      box.remove();
      await backend.release();
    }
  },

  /** Presses Right on the player of a live channel; milliseconds until the next channel's first picture is presented. */
  async timeChannelSwitch(): Promise<number> {
    const backend = backends[backends.length - 1];
    if (!(backend instanceof LegacyLiveBackend) || backend.textureId === undefined) throw new Error("No live channel plays");
    const video = currentHost()!.texture!(backend.textureId)!.element as HTMLVideoElement;
    const before = video.src;
    const started = performance.now();
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no picture of the next channel within 20 s: ${backend.error ?? "no error"}`)), 20_000);
      const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
        if (video.src && video.src !== before) {
          clearTimeout(timer);
          resolve(frame.presentationTime - started);
        } else video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    });
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", code: "ArrowRight", bubbles: true, cancelable: true }));
    return shown;
  },
};

(window as unknown as { playerTest: typeof playerTest }).playerTest = playerTest;

async function main(): Promise<void> {
  const host = currentHost();
  await DeviceProfile.initialize(new MethodChannel(HostChannel.device, () => host));
  installFallbackErrorScreen();
  await initializeMediaEngine(host).catch(() => undefined);
  const base = createAppServices(host);
  baseServices = base;
  const services: AppServices = {
    ...base,
    createPlayerBackend: (isLive: boolean, background: boolean, size: number) => {
      const backend = base.createPlayerBackend(isLive, background, size);
      const count = { notifications: 0, renders: 0 };
      backend.addListener(() => count.notifications++);
      const buildView = backend.buildView.bind(backend);
      backend.buildView = () => (count.renders++, buildView());
      backends.push(backend);
      counts.push(count);
      return backend;
    },
  };
  createRoot(document.getElementById("root")!).render(<ZarvoIptvApp services={services} />);
}

void main();
