// The application root: title, theme, the first route, and every route built
// through the route table inside one navigator.
import { useEffect, useMemo, type ReactNode } from "react";
import { screenBoundary } from "./config/fallback_error_screen";
import { attachBrowserHistory, NavigatorState, NavigatorView } from "./platform/navigator";
import { AppRouter } from "./routes/app_router";
import { AppTheme, applyTheme } from "./theme/app_theme";

export const APP_TITLE = "ZARVO IPTV PLAYER";

/** Wraps everything the navigator shows, dialogs included; the remote-key scope goes here. */
function wrapNavigatorContent(content: ReactNode): ReactNode {
  return content ?? <div style={{ width: 0, height: 0 }} />;
}

export function ZarvoIptvApp() {
  const navigator = useMemo(() => new NavigatorState(AppRouter.onGenerateRoute, "/"), []);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    applyTheme(AppTheme.dark);
    return attachBrowserHistory(navigator);
  }, [navigator]);

  return <NavigatorView navigator={navigator} wrap={wrapNavigatorContent} boundary={screenBoundary()} />;
}
