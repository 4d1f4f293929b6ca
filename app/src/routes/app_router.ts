// Every route name of the program and the page it opens. Names are compared
// exactly; a route that needs an argument opens only with one of the right type.
import { createElement, type ReactNode } from "react";
import { MediaItem, MediaKind } from "../models/media_item";
import { PlaybackSource } from "../models/playback_source";
import type { PageSpec, RouteSettings } from "../platform/navigator";
import { LegalDocument } from "../models/legal_document";
import {
  CatalogScreen,
  FavoritesScreen,
  HomeScreen,
  LegalScreen,
  LiveTvScreen,
  LoginScreen,
  MediaDetailsScreen,
  PlayerScreen,
  RecentScreen,
  SearchScreen,
  SettingsScreen,
  SplashScreen,
  preloadAfterDashboard,
} from "./route_pages";

export class AppRouter {
  static onGenerateRoute(settings: RouteSettings): PageSpec {
    // The page is made once, here, and carries the settings it was made from.
    return { settings, content: AppRouter.pageFor(settings) };
  }

  private static pageFor(settings: RouteSettings): ReactNode {
    const args = settings.arguments;
    switch (settings.name) {
      case "/":
        return createElement(SplashScreen);
      case "/login":
        return createElement(LoginScreen);
      case "/home":
        preloadAfterDashboard();
        return createElement(HomeScreen);
      case "/live-tv":
        return createElement(LiveTvScreen);
      case "/player":
        if (args instanceof PlaybackSource) return createElement(PlayerScreen, { source: args });
        break;
      case "/movies":
        return createElement(CatalogScreen, { kind: MediaKind.movie, recentOnly: false });
      case "/series":
        return createElement(CatalogScreen, { kind: MediaKind.series, recentOnly: false });
      case "/recent-movies":
        return createElement(CatalogScreen, { kind: MediaKind.movie, recentOnly: true });
      case "/recent-series":
        return createElement(CatalogScreen, { kind: MediaKind.series, recentOnly: true });
      case "/media-details":
        if (args instanceof MediaItem) return createElement(MediaDetailsScreen, { item: args });
        break;
      case "/settings":
        return createElement(SettingsScreen);
      case "/search":
        return createElement(SearchScreen);
      case "/favorites":
        return createElement(FavoritesScreen);
      case "/recent":
        return createElement(RecentScreen);
      case "/legal":
        return LegalDocument.is(args) ? createElement(LegalScreen, { document: args }) : createElement(LoginScreen);
    }
    // Unknown names, and "/player" or "/media-details" without their argument.
    return createElement(LoginScreen);
  }
}
