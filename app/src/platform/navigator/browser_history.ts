// The browser's (and a TV's system) Back pops the top route. One history entry is
// kept armed at all times: when Back uses it up, the navigator is asked to pop and
// the entry is armed again. Back on the last route therefore does nothing, as on
// the remote, instead of leaving the player for an empty page.
import type { NavigatorState } from "./navigator_state";

export function attachBrowserHistory(navigator: NavigatorState, win: Window = window): () => void {
  const arm = () => win.history.pushState({ zarvoGuard: true }, "");
  const onPopState = () => {
    void navigator.maybePop().finally(arm);
  };
  win.addEventListener("popstate", onPopState);
  arm();
  return () => win.removeEventListener("popstate", onPopState);
}
