// The browser's (and the TV remote's system) Back pops the top route. One history
// entry is kept armed while there is something to pop; when Back uses it up, the
// navigator is asked to pop and the entry is armed again if routes remain.
import type { NavigatorState } from "./navigator_state";

export function attachBrowserHistory(navigator: NavigatorState, win: Window = window): () => void {
  let armed = false;
  const sync = () => {
    if (navigator.canPop() && !armed) {
      win.history.pushState({ zarvoGuard: true }, "");
      armed = true;
    }
  };
  const onPopState = () => {
    armed = false;
    void navigator.maybePop().finally(sync);
  };
  win.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
