// The application's services, built once on the host that runs the page and
// handed to every screen through one React context. Screens never construct a
// service: they ask `useAppServices()` for the shared one.
import { createContext, useContext, type ReactNode } from "react";
import { HostChannel } from "../../../protocol/channels";
import type { HostApi } from "../platform/host";
import { hostImageUrl } from "../platform/host_image_url";
import { RelayHttpClient, type HttpClient } from "../platform/http_client";
import { MethodChannel } from "../platform/method_channel";
import type { EngineTransport } from "../platform/mpv/mpv_player";
import { HostSecureStorage, type SecureStorage } from "../platform/secure_storage";
import { AppSettingsService } from "../services/app_settings_service";
import { InlineContentListLoader, WorkerContentListLoader, type ContentListLoader } from "../services/content_list_loader";
import { ContentRefreshService } from "../services/content_refresh_service";
import { CredentialStorage } from "../services/credential_storage";
import { FavoritesService } from "../services/favorites_service";
import { IptvAuthService } from "../services/iptv_auth_service";
import { LegacyLiveBackend, type LegacyLiveChannel } from "../services/legacy_live_backend";
import { LiveTvService } from "../services/live_tv_service";
import { MediaCatalogService } from "../services/media_catalog_service";
import { MpvPlayerBackend } from "../services/mpv_player_backend";
import { PlaybackHistoryService } from "../services/playback_history_service";
import { ScreenAwakeService, type PowerChannel } from "../services/screen_awake_service";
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
  /** Where the page loads a poster, logo or history image from, scaled by the host to `width` pixels. */
  readonly imageUrl: (url: string | undefined | null, width: number) => string | undefined;
  readonly screenAwake: ScreenAwakeService;
}

/**
 * What the services run on. The page takes all of it from its host; a test
 * gives a direct HTTP client, storage in memory or a fake channel instead.
 */
export interface AppEnvironment {
  readonly httpClient: HttpClient;
  readonly secureStorage: SecureStorage;
  /** The host's "zarvo_iptv/legacy_live" channel, which plays live channels. */
  readonly liveChannel: LegacyLiveChannel;
  /** The host's "zarvo_iptv/power" channel, which keeps the display on. */
  readonly powerChannel: PowerChannel;
  /** The host's media engine, which plays movies and episodes; none without a host. */
  readonly engine: EngineTransport | undefined;
  /** The host whose live players' pictures the page shows. */
  readonly textureHost: () => HostApi | undefined;
  /** Where the big content lists are read: a worker in a page, in place elsewhere. */
  readonly contentLists: ContentListLoader;
}

/** The environment of a page run by `host`. */
function hostEnvironment(host: HostApi | undefined): AppEnvironment {
  const hostOf = () => host;
  const httpClient = new RelayHttpClient(hostOf);
  const inPlace = new InlineContentListLoader(httpClient);
  return {
    httpClient,
    secureStorage: new HostSecureStorage(hostOf),
    liveChannel: new MethodChannel(HostChannel.legacyLive, hostOf),
    powerChannel: new MethodChannel(HostChannel.power, hostOf),
    engine: host,
    textureHost: hostOf,
    contentLists:
      host && typeof Worker === "function"
        ? new WorkerContentListLoader(
            () => new Worker(new URL("./content_worker.ts", import.meta.url), { type: "module", name: "content lists" }),
            (target) => host.relayUrl(target),
            inPlace,
          )
        : inPlace,
  };
}

/**
 * Every service of the application on `host`, each made exactly once; parts of
 * the environment given in `overrides` replace the host's.
 */
export function createAppServices(host: HostApi | undefined, overrides: Partial<AppEnvironment> = {}): AppServices {
  const { httpClient, secureStorage, liveChannel, powerChannel, engine, textureHost, contentLists } = {
    ...hostEnvironment(host),
    // Lists come over the client a test gives, unless it gives their loader too.
    ...(overrides.httpClient ? { contentLists: new InlineContentListLoader(overrides.httpClient) } : {}),
    ...overrides,
  };
  const settings = new AppSettingsService(secureStorage);
  const liveTv = new LiveTvService({ lists: contentLists });
  const catalog = new MediaCatalogService({ httpClient, lists: contentLists });
  return {
    httpClient,
    secureStorage,
    credentialStorage: new CredentialStorage(secureStorage),
    favorites: new FavoritesService(secureStorage),
    history: new PlaybackHistoryService(secureStorage),
    settings,
    liveTv,
    catalog,
    contentRefresh: new ContentRefreshService({ liveTv, catalog, settings }),
    auth: new IptvAuthService(httpClient),
    // Live channels play on the host's own player (it keeps its own subtitle
    // defaults); movies and episodes on the libmpv engine.
    createPlayerBackend: (isLive, subtitleBackground, subtitleFontSize) => {
      if (isLive) return new LegacyLiveBackend({ channel: liveChannel, textureHost });
      if (!engine) throw new Error("The media engine needs the player's host");
      return new MpvPlayerBackend(subtitleBackground, subtitleFontSize, { host: engine });
    },
    imageUrl: (url, width) => hostImageUrl(url, width, host),
    screenAwake: new ScreenAwakeService(powerChannel),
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
