// Shows the route stack: every route stays mounted (so a page keeps its state
// under the one above it); pages covered by another page are hidden, and every
// route below the top is `inert`, so focus and clicks stay on the top route.
// Every route (page, dialog or sheet) is a focus scope of its own, so arrows
// only ever measure the controls of the route on top.
import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import { FOCUS_SCOPE_ATTRIBUTE } from "../focus/focus_dom";
import type { AppRoute, NavigatorState } from "./navigator_state";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<AppRoute | null>(null);
const owners = new WeakMap<Element, NavigatorState>();

/** The navigator that shows this element, found through the page's elements. */
export function navigatorOf(element: Element | null): NavigatorState | undefined {
  const host = element?.closest("[data-navigator]");
  return host ? owners.get(host) : undefined;
}

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a NavigatorView");
  return navigator;
}

/** The route this component is shown in. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

function useStack(navigator: NavigatorState): readonly AppRoute[] {
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
}

/** True while this component's route is the top route. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useStack(navigator);
  return routes[routes.length - 1] === route;
}

/** Asks `check` before Back pops this component's route; false keeps the route. */
export function useWillPop(check: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => route.addWillPop(() => latest.current()), [route]);
}

type Boundary = ComponentType<{ children: ReactNode }>;

/**
 * `wrap` surrounds the whole stack (the remote-key scope sits there); `boundary`
 * surrounds each route, so a route that fails to build is replaced on its own.
 */
export function NavigatorView({ navigator, wrap, boundary }: { navigator: NavigatorState; wrap?: (content: ReactNode) => ReactNode; boundary?: Boundary }) {
  const routes = useStack(navigator);
  const hostRef = useRef<HTMLDivElement>(null);
  const lastFocus = useRef(new Map<number, Element>());
  const previousTop = useRef<AppRoute | undefined>(undefined);

  useLayoutEffect(() => {
    const element = hostRef.current;
    if (!element) return;
    owners.set(element, navigator);
    return () => void owners.delete(element);
  }, [navigator]);

  // A route that is covered remembers its focused control and gets it back when
  // it is on top again, so a remote user returns to where they were.
  useLayoutEffect(() => {
    const top = routes[routes.length - 1];
    const before = previousTop.current;
    previousTop.current = top;
    if (!before || before === top) return;
    if (routes.includes(before)) {
      const active = document.activeElement;
      if (active && active !== document.body) lastFocus.current.set(before.id, active);
    } else {
      lastFocus.current.delete(before.id);
      const remembered = lastFocus.current.get(top.id);
      lastFocus.current.delete(top.id);
      if (remembered instanceof HTMLElement && remembered.isConnected) remembered.focus({ preventScroll: false });
    }
  }, [routes]);

  const topPage = findLastIndex(routes, (route) => route.kind === "page");
  const content = (
    <div ref={hostRef} data-navigator="" className="navigator">
      <NavigatorContext.Provider value={navigator}>
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            route={route}
            isTop={index === routes.length - 1}
            hidden={index < topPage}
            boundary={boundary}
            onBarrier={() => route.barrierDismissible && navigator.removeRoute(route)}
          />
        ))}
      </NavigatorContext.Provider>
    </div>
  );
  return <>{wrap ? wrap(content) : content}</>;
}

function RouteLayer(props: { route: AppRoute; isTop: boolean; hidden: boolean; boundary?: Boundary; onBarrier: () => void }) {
  const { route, isTop, hidden, onBarrier } = props;
  const Guard = props.boundary ?? PassThrough;
  const className = `route route-${route.kind}${hidden ? " route-hidden" : ""}`;
  return (
    <div className={className} inert={!isTop} aria-hidden={!isTop || undefined} data-route={route.settings.name} {...{ [FOCUS_SCOPE_ATTRIBUTE]: "" }}>
      <RouteContext.Provider value={route}>
        {route.isModal ? (
          <>
            <div className="route-barrier" onClick={onBarrier} />
            <div className={`route-${route.kind}-body`} role="dialog" aria-modal="true">
              <Guard>
                <Suspense fallback={null}>{route.content}</Suspense>
              </Guard>
            </div>
          </>
        ) : (
          <Guard>
            {/* A page whose code comes in a chunk of its own shows nothing until it has come. */}
            <Suspense fallback={null}>{route.content}</Suspense>
          </Guard>
        )}
      </RouteContext.Provider>
    </div>
  );
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return i;
  return -1;
}

function PassThrough({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
