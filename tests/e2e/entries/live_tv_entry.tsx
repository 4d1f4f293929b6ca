// The live TV screen on the page the host serves, with the application's real
// services, inside a navigator whose "/player" only writes down the source it
// was given (in `window.opened`) and shows its title.
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { AppServicesProvider, createAppServices } from "../../../app/src/config/app_services";
import type { PlaybackSource } from "../../../app/src/models/playback_source";
import { currentHost } from "../../../app/src/platform/host";
import { RelayHttpClient } from "../../../app/src/platform/http_client";
import { MethodChannel } from "../../../app/src/platform/method_channel";
import { NavigatorState, NavigatorView } from "../../../app/src/platform/navigator";
import { LiveTvScreen } from "../../../app/src/screens/live_tv/live_tv_screen";
import { InlineContentListLoader } from "../../../app/src/services/content_list_loader";
import { AppTheme, applyTheme } from "../../../app/src/theme/app_theme";
import { DeviceProfile } from "../../../app/src/platform/device_form_factor";

export interface OpenedSource {
  title: string;
  url: string;
  isLive: boolean;
  sourceId: string | undefined;
  imageUrl: string | undefined;
  type: string;
  queue: string[];
  queueIndex: number;
}

const opened: OpenedSource[] = [];
(window as unknown as { opened: OpenedSource[] }).opened = opened;

function PlayerProbe({ source }: { source: PlaybackSource }) {
  useEffect(() => {
    const { title, url, isLive, sourceId, imageUrl, type, queueIndex } = source;
    opened.push({ title, url, isLive, sourceId, imageUrl, type, queueIndex, queue: source.queue.map((c) => c.name) });
  }, [source]);
  return <p data-probe="">{source.title}</p>;
}

export async function renderLiveTv(into: HTMLElement): Promise<NavigatorState> {
  const host = currentHost();
  await DeviceProfile.initialize(new MethodChannel("zarvo_iptv/device", () => host));
  applyTheme(AppTheme.dark);
  // The bundle has no worker script of its own: lists are read in place, through the relay.
  const services = createAppServices(host, { contentLists: new InlineContentListLoader(new RelayHttpClient(() => host)) });
  const navigator = new NavigatorState(
    (settings) => ({ settings, content: settings.name === "/player" ? <PlayerProbe source={settings.arguments as PlaybackSource} /> : <LiveTvScreen /> }),
    "/live-tv",
  );
  createRoot(into).render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator} />
    </AppServicesProvider>,
  );
  return navigator;
}
