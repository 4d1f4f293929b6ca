// The application's services, built once on the host that runs the page and
// handed to every screen through one React context. Screens never construct a
// service: they ask `useAppServices()` for the shared one.
import { createContext, useContext, type ReactNode } from "react";
import { HostChannel } from "../../../protocol/channels";
import type { HostApi } from "../platform/host";
import { RelayHttpClient, type HttpClient } from "../platform/http_client";
import { MethodChannel } from "../platform/method_channel";
import { HostSecureStorage, type SecureStorage } from "../platform/secure_storage";
import { AppSettingsService } from "../services/app_settings_service";
import { ContentRefreshService } from "../services/content_refresh_service";
import { CredentialStorage } from "../services/credential_storage";
import { FavoritesService } from "../services/favorites_service";
import { IptvAuthService } from "../services/iptv_auth_service";
import { LegacyLiveBackend } from "../services/legacy_live_backend";
import { LiveTvService } from "../services/live_tv_service";
import { MediaCatalogService } from "../services/media_catalog_service";
import { MpvPlayerBackend } from "../services/mpv_player_backend";
import { PlaybackHistoryService } from "../services/playback_history_service";
import { ScreenAwakeService } from "../services/screen_awake_service";
import type { PlayerBackend } from "../services/player_backend";

/** Makes the backend for a source: live channels on the host's player, the rest on the engine. */
export type PlayerBackendFactory = (isLive: boolean, subtitleBackground: boolean, subtitleFontSize: number) => PlayerBackend;

export interface AppServices {
  readonly httpClient: HttpClient;
  readonly secureStorage: SecureStorage;
  readonly credentialStorage: CredentialStorage;
  readonly favorites: FavoritesService;
  readonly history: PlaybackHistoryService;
  readonly settings: AppSettingsService;
  readonly liveTv: LiveTvService;
  readonly catalog: MediaCatalogService;
  readonly contentRefresh: ContentRefreshService;
  readonly auth: IptvAuthService;
  readonly createPlayerBackend: PlayerBackendFactory;
  readonly screenAwake: ScreenAwakeService;
}

/** Every service of the application on `host`, each made exactly once. */
export function createAppServices(host: HostApi | undefined): AppServices {
  const hostOf = () => host;
  const httpClient = new RelayHttpClient(hostOf);
  const secureStorage = new HostSecureStorage(hostOf);
  const settings = new AppSettingsService(secureStorage);
  const liveTv = new LiveTvService({ httpClient });
  const catalog = new MediaCatalogService({ httpClient });
  const liveChannel = new MethodChannel("zarvo_iptv/legacy_live", hostOf);
  return {
    httpClient,
    secureStorage,
    credentialStorage: new CredentialStorage(secureStorage),
    favorites: new FavoritesService(secureStorage),
    history: new PlaybackHistoryService(secureStorage),
    settings,
    liveTv,
    catalog,
    contentRefresh: new ContentRefreshService({ httpClient, settings }),
    auth: new IptvAuthService(httpClient),
    createPlayerBackend: (isLive, subtitleBackground, subtitleFontSize) =>
      isLive
        ? new LegacyLiveBackend({ channel: liveChannel })
        : new MpvPlayerBackend(subtitleBackground, subtitleFontSize, { host }),
    screenAwake: new ScreenAwakeService(new MethodChannel(HostChannel.power, hostOf)),
  };
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The application's services; only inside `AppServicesProvider`. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error("useAppServices is used outside AppServicesProvider");
  return services;
}
