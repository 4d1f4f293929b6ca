// The application as main.tsx starts it, on the page's real host, but with a
// navigator the test can push on: the catalog's four routes and the details are
// opened by name, as the screens that link to them would. The page's own
// application script is kept from loading (see tests/e2e/catalog_page.ts).
/// <reference types="vite/client" />
import type { ReactNode } from "react";
import { HostChannel } from "../../../protocol/channels";
import { createRoot } from "react-dom/client";
import { TvRemoteScope } from "../../../app/src/components/tv_remote_scope";
import { AppServicesProvider, createAppServices } from "../../../app/src/config/app_services";
import { screenBoundary } from "../../../app/src/config/fallback_error_screen";
import { MediaItem, type MediaItemFields } from "../../../app/src/models/media_item";
import { PlaybackSource } from "../../../app/src/models/playback_source";
import { currentHost } from "../../../app/src/platform/host";
import { MethodChannel } from "../../../app/src/platform/method_channel";
import { initializeMediaEngine } from "../../../app/src/platform/mpv/media_engine";
import { attachBrowserHistory, NavigatorState, NavigatorView } from "../../../app/src/platform/navigator";
import { SnackBarHost } from "../../../app/src/platform/ui/snack_bar";
import { AppRouter } from "../../../app/src/routes/app_router";
import { AppTheme, applyTheme } from "../../../app/src/theme/app_theme";
import { DeviceProfile, useIsTv } from "../../../app/src/platform/device_form_factor";

function RemoteRoot({ children }: { children: ReactNode }) {
  return (
    <TvRemoteScope enabled={useIsTv()}>
      {children}
      <SnackBarHost />
    </TvRemoteScope>
  );
}

let navigator: NavigatorState | undefined;

/** What each pushed "/player" route was given, as plain fields the test can read. */
const playerSources: Array<Record<string, unknown>> = [];
const seen = new WeakSet<object>();

/** Starts the application on "/home" (the saved account is the test's to write). */
export async function start(): Promise<void> {
  const host = currentHost();
  await DeviceProfile.initialize(new MethodChannel(HostChannel.device, () => host));
  await initializeMediaEngine(host).catch(() => undefined);
  applyTheme(AppTheme.dark);
  const services = createAppServices(host);
  navigator = new NavigatorState(AppRouter.onGenerateRoute, "/home");
  attachBrowserHistory(navigator);
  const nav = navigator;
  nav.subscribe(() => {
    const top = nav.top;
    const source = top.settings.arguments;
    if (top.settings.name !== "/player" || !(source instanceof PlaybackSource) || seen.has(top)) return;
    seen.add(top);
    const { title, url, isLive, sourceId, imageUrl, type, queue, queueIndex, historyKey } = source;
    playerSources.push({ title, url, isLive, sourceId, imageUrl, type, queueLength: queue.length, queueIndex, historyKey });
  });
  createRoot(document.getElementById("root")!).render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator} wrap={(content) => <RemoteRoot>{content}</RemoteRoot>} boundary={screenBoundary()} />
    </AppServicesProvider>,
  );
}

export function pushedPlayerSources(): Array<Record<string, unknown>> {
  return playerSources;
}

export function push(name: string): void {
  void navigator!.pushNamed(name);
}

/** Opens "/media-details" with an item as a list screen would hand it over. */
export function pushDetails(fields: Omit<MediaItemFields, "addedAt">): void {
  void navigator!.pushNamed("/media-details", new MediaItem(fields));
}
