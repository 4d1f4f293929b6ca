export { AppRoute, NavigatorState, type PageSpec, type RouteGenerator, type RouteKind, type RouteSettings, type WillPop } from "./navigator_state";
export { NavigatorView, navigatorOf, useIsCurrentRoute, useNavigator, useRoute, useWillPop } from "./navigator_view";
export { attachBrowserHistory } from "./browser_history";
