// The application root: title, theme, the first route, and every route built
// through the route table inside one navigator.
import { useEffect, useLayoutEffect, useMemo, type ReactNode } from "react";
import { TvRemoteScope } from "./components/tv_remote_scope";
import { AppServicesProvider, type AppServices } from "./config/app_services";
import { screenBoundary } from "./config/fallback_error_screen";
import { attachBrowserHistory, NavigatorState, NavigatorView } from "./platform/navigator";
import { AppRouter } from "./routes/app_router";
import { SnackBarHost } from "./platform/ui/snack_bar";
import { AppTheme, applyTheme } from "./theme/app_theme";
import { useIsTv } from "./platform/device_form_factor";

export const APP_TITLE = "ZARVO IPTV PLAYER";

/** Wraps everything the navigator shows, dialogs included; the remote-key scope goes here. */
function wrapNavigatorContent(content: ReactNode): ReactNode {
  return <RemoteRoot>{content ?? <div style={{ width: 0, height: 0 }} />}</RemoteRoot>;
}

/** The remote-key scope, on exactly when the view is a television, and the bottom notices. */
function RemoteRoot({ children }: { children: ReactNode }) {
  return (
    <TvRemoteScope enabled={useIsTv()}>
      {children}
      <SnackBarHost />
    </TvRemoteScope>
  );
}

export function ZarvoIptvApp({ services }: { services: AppServices }) {
  const navigator = useMemo(() => new NavigatorState(AppRouter.onGenerateRoute, "/"), []);

  // Before the first paint, so no screen is ever drawn without its theme.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    applyTheme(AppTheme.dark);
  }, []);

  useEffect(() => attachBrowserHistory(navigator), [navigator]);

  return (
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator} wrap={wrapNavigatorContent} boundary={screenBoundary()} />
    </AppServicesProvider>
  );
}
