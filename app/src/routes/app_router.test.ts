/*
 * Checks which page element the router builds for a route name and argument. Nothing is rendered:
 * the tests read only the type and props of the element. One helper calls the router and unwraps
 * the page; the first test covers names that open a page of their own, the second those that end
 * at the login screen.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { MediaItem, MediaKind } from "../models/media_item";
import { PlaybackSource, PlaybackType } from "../models/playback_source";
import { LegalDocument } from "../models/legal_document";
import { AppRouter } from "./app_router";
import { CatalogScreen, HomeScreen, LegalScreen, LoginScreen, MediaDetailsScreen, PlayerScreen, SplashScreen } from "./route_pages";

function pageOf(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const spec = AppRouter.onGenerateRoute({ name, arguments: args });
  // The settings must come back with the page.
  expect(spec.settings).toEqual({ name, arguments: args });
  // Narrows the page from any React node to an element, so that its type and props can be read.
  if (!isValidElement<Record<string, unknown>>(spec.content)) throw new Error("not an element");
  return spec.content;
}

const source = new PlaybackSource({ title: "News", url: "http://a.tv/live/u/p/1.ts", isLive: true, type: PlaybackType.live });
const item = new MediaItem({ id: "7", name: "Film", kind: MediaKind.movie });

describe("AppRouter.onGenerateRoute", () => {
  it("opens the page of each name with its argument", () => {
    expect(pageOf("/").type).toBe(SplashScreen);
    expect(pageOf("/home").type).toBe(HomeScreen);
    expect(pageOf("/player", source).props).toEqual({ source });
    expect(pageOf("/media-details", item).type).toBe(MediaDetailsScreen);
    expect(pageOf("/legal", LegalDocument.termsOfUse).type).toBe(LegalScreen);
    expect(pageOf("/recent-series").type).toBe(CatalogScreen);
    expect(pageOf("/recent-series").props).toEqual({ kind: MediaKind.series, recentOnly: true });
    // An argument the route has no use for must not reach the page's props.
    expect(pageOf("/movies", "ignored").props).toEqual({ kind: MediaKind.movie, recentOnly: false });
    expect(pageOf("/player", source).type).toBe(PlayerScreen);
  });

  // The look-alike object has fields of a source but is no PlaybackSource instance, so the
  // instanceof check refuses it. "/Home" differs from "/home" only in case.
  it.each<[string, unknown]>([
    ["/player", undefined],
    ["/player", { title: "looks like a source", url: "http://a.tv", isLive: true }],
    ["/media-details", "7"],
    ["/legal", "privacyPolicy"],
    ["/legal", undefined],
    ["/Home", undefined],
    ["/nowhere", undefined],
    ["", undefined],
  ])("opens the login screen for %s with %j", (name, args) => {
    expect(pageOf(name, args).type).toBe(LoginScreen);
  });
});
