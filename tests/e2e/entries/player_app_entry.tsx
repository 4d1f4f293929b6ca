// The application as main.tsx starts it, for the player's end-to-end tests and
// benchmark, with a handle for the test: the navigator (to push "/player" the way
// the list screens do), the records to build a source from, and every backend
// the player made, in order.
import { createRoot } from "react-dom/client";
import { ZarvoIptvApp } from "../../../app/src/app";
import { createAppServices } from "../../../app/src/config/app_services";
import { installFallbackErrorScreen } from "../../../app/src/config/fallback_error_screen";
import { LiveChannel } from "../../../app/src/models/live_channel";
import { PlaybackSource, PlaybackType } from "../../../app/src/models/playback_source";
import { currentHost } from "../../../app/src/platform/host";
import { initializeMediaEngine } from "../../../app/src/platform/mpv/media_engine";
import { navigatorOf } from "../../../app/src/platform/navigator";
import type { PlayerBackend } from "../../../app/src/services/player_backend";
import { DeviceProfile } from "../../../app/src/platform/device_form_factor";
import { MethodChannel } from "../../../app/src/platform/method_channel";
import { HostChannel } from "../../../protocol/channels";

const backends: PlayerBackend[] = [];

export const playerTest = {
  backends,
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
};

(window as unknown as { playerTest: typeof playerTest }).playerTest = playerTest;

async function main(): Promise<void> {
  const host = currentHost();
  await DeviceProfile.initialize(new MethodChannel(HostChannel.device, () => host));
  installFallbackErrorScreen();
  await initializeMediaEngine(host).catch(() => undefined);
  const base = createAppServices(host);
  const services = {
    ...base,
    createPlayerBackend: (isLive: boolean, background: boolean, size: number) => {
      const backend = base.createPlayerBackend(isLive, background, size);
      backends.push(backend);
      return backend;
    },
  };
  createRoot(document.getElementById("root")!).render(<ZarvoIptvApp services={services} />);
}

void main();
