// The pages the routes open. Start-up needs only the splash, sign-in and the
// dashboard; every other page is its own chunk, fetched from the device's own
// host when first opened, so the first load stays small on a TV box.
import { lazy } from "react";

export { HomeScreen } from "../screens/home/home_screen";
export { LoginScreen } from "../screens/login/login_screen";
export { SplashScreen } from "../screens/splash/splash_screen";

export const LiveTvScreen = lazy(() => import("../screens/live_tv/live_tv_screen").then((m) => ({ default: m.LiveTvScreen })));
export const PlayerScreen = lazy(() => import("../screens/player/player_screen").then((m) => ({ default: m.PlayerScreen })));
export const CatalogScreen = lazy(() => import("../screens/catalog/catalog_screen").then((m) => ({ default: m.CatalogScreen })));
export const MediaDetailsScreen = lazy(() => import("../screens/catalog/media_details_screen").then((m) => ({ default: m.MediaDetailsScreen })));
export const FavoritesScreen = lazy(() => import("../screens/favorites/favorites_screen").then((m) => ({ default: m.FavoritesScreen })));
export const RecentScreen = lazy(() => import("../screens/recent/recent_screen").then((m) => ({ default: m.RecentScreen })));
export const SearchScreen = lazy(() => import("../screens/search/search_screen").then((m) => ({ default: m.SearchScreen })));
export const SettingsScreen = lazy(() => import("../screens/settings/settings_screen").then((m) => ({ default: m.SettingsScreen })));
export const LegalScreen = lazy(() => import("../screens/legal/legal_screen").then((m) => ({ default: m.LegalScreen })));
