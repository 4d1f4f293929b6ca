// The pages the routes open. Start-up needs only the splash, sign-in and the
// dashboard; every other page is its own chunk, fetched from the device's own
// host when first opened, so the first load stays small on a TV box. Once the
// dashboard has been drawn, the chunks of the pages it opens are fetched in
// idle time, so their first opening waits for nothing.
import { createElement, lazy, type ComponentType, type ReactNode } from "react";

export { HomeScreen } from "../screens/home/home_screen";
export { LoginScreen } from "../screens/login/login_screen";
export { SplashScreen } from "../screens/splash/splash_screen";

interface ChunkPage<P> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

/**
 * A page from its own chunk. Until the chunk is in, the page suspends (the
 * route waits for it); once it is in, the page is drawn at once. (A page that
 * suspends, even on a chunk already fetched, is revealed only after React's
 * fallback throttle of about 300 ms.)
 */
function chunkPage<P extends object>(load: () => Promise<ComponentType<P>>): ChunkPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchChunk = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (the host restarting) is tried again on the next opening.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetchChunk().then((component) => ({ default: component })));
  const Page = ((props: P) => (loaded ? createElement(loaded, props) : createElement(Lazy as unknown as ComponentType<P>, props))) as ChunkPage<P>;
  Page.preload = fetchChunk;
  return Page;
}

export const LiveTvScreen = chunkPage(() => import("../screens/live_tv/live_tv_screen").then((m) => m.LiveTvScreen));
export const PlayerScreen = chunkPage(() => import("../screens/player/player_screen").then((m) => m.PlayerScreen));
export const CatalogScreen = chunkPage(() => import("../screens/catalog/catalog_screen").then((m) => m.CatalogScreen));
export const MediaDetailsScreen = chunkPage(() => import("../screens/catalog/media_details_screen").then((m) => m.MediaDetailsScreen));
export const FavoritesScreen = chunkPage(() => import("../screens/favorites/favorites_screen").then((m) => m.FavoritesScreen));
export const RecentScreen = chunkPage(() => import("../screens/recent/recent_screen").then((m) => m.RecentScreen));
export const SearchScreen = chunkPage(() => import("../screens/search/search_screen").then((m) => m.SearchScreen));
export const SettingsScreen = chunkPage(() => import("../screens/settings/settings_screen").then((m) => m.SettingsScreen));
export const LegalScreen = chunkPage(() => import("../screens/legal/legal_screen").then((m) => m.LegalScreen));

/** What the dashboard's tiles and title bar open. */
const DASHBOARD_PAGES: ReadonlyArray<ChunkPage<never>> = [LiveTvScreen, CatalogScreen, FavoritesScreen, SearchScreen, SettingsScreen];

/** Fetches the chunks of the dashboard's pages once the page is idle. */
export function preloadAfterDashboard(): void {
  const later = (task: () => void) => (typeof requestIdleCallback === "function" ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 1000));
  later(() => {
    for (const page of DASHBOARD_PAGES) page.preload().catch(() => undefined);
  });
}
