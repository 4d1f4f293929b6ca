// The remote-key scope: on a television it turns the arrows, OK and Back that no
// control has handled into focus movement, activation and leaving the route.
// It sits once above the navigator, so every route, dialog and sheet is inside.
import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { navigatorOf } from "../platform/navigator";
import { activateActionOf, focusedElementIn, isEditableElement, moveFocusInDirection, moveFocusInReadingOrder } from "../platform/focus/focus_dom";
import { FocusNode } from "../platform/focus/focus_node";
import { logicalKeyOf, remoteKeyAction, type KeyPhase } from "../utils/tv_remote_keys";

export const TV_REMOTE_ROOT_LABEL = "ZARVO IPTV Android TV remote root";

const RemoteKeysContext = createContext(false);

/**
 * True inside an enabled remote-key scope (on a television). Views that move
 * focus by the arrows themselves, such as long lists, do so only then; on a
 * phone an attached keyboard's arrows keep the browser's own behaviour.
 */
export function useTvRemoteKeys(): boolean {
  return useContext(RemoteKeysContext);
}

export function TvRemoteScope({ children, enabled }: { children?: ReactNode; enabled: boolean }) {
  const elementRef = useRef<HTMLDivElement>(null);

  // The root node: what "nothing focused" means to the scope. Traversal never
  // lands on it; it lives exactly as long as the scope.
  useEffect(() => {
    const rootNode = new FocusNode({ debugLabel: TV_REMOTE_ROOT_LABEL, skipTraversal: true });
    rootNode.attach(elementRef.current);
    return () => rootNode.dispose();
  }, []);

  useEffect(() => {
    const scope = elementRef.current;
    if (!enabled || scope === null) return;
    const onKeyDown = (event: KeyboardEvent) => handleKey(scope, event, event.repeat ? "repeat" : "down");
    const onKeyUp = (event: KeyboardEvent) => handleKey(scope, event, "up");
    // Bubble phase on the window: whatever a control or a screen did with the
    // key (preventDefault, stopPropagation) has happened by then.
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keyup", onKeyUp);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keyup", onKeyUp);
    };
  }, [enabled]);

  // The wrapper is the same element whether enabled or not, so a tablet turned
  // between portrait and landscape keeps every route's state; it takes no room.
  return (
    <div ref={elementRef} className="tv-remote-scope" style={{ display: "contents" }}>
      <RemoteKeysContext.Provider value={enabled}>{children}</RemoteKeysContext.Provider>
    </div>
  );
}

/** The scope's key handler: true when it handled the event. */
function handleKey(scope: HTMLElement, event: KeyboardEvent, phase: KeyPhase): boolean {
  if (event.defaultPrevented || event.isComposing) return false;
  // Browser and system shortcuts (Alt+Left, Ctrl+Enter) are not remote keys.
  if (event.altKey || event.ctrlKey || event.metaKey) return false;

  const focused = focusedElementIn(scope);
  // Next and Previous (Tab, Shift+Tab) follow reading order inside the scope,
  // like the arrows' fallback, rather than the order of the page's elements.
  if (event.key === "Tab" && phase !== "up") {
    event.preventDefault();
    moveFocusInReadingOrder(scope, focused, !event.shiftKey);
    return true;
  }
  const action = remoteKeyAction(logicalKeyOf(event), phase, isEditableElement(focused));
  switch (action.kind) {
    case "ignore":
      return false;
    case "consume":
      event.preventDefault();
      return true;
    case "back": {
      event.preventDefault();
      // With nothing focused, the navigator the scope shows is the one to ask.
      const navigator = navigatorOf(focused ?? null) ?? navigatorOf(scope.querySelector("[data-navigator]"));
      void navigator?.maybePop();
      return true;
    }
    case "activate": {
      if (focused === undefined) return false;
      const activate = activateActionOf(focused);
      if (activate.kind === "none") return false;
      // A switched-off control must not be clicked by the browser's own
      // default for Enter on a button either.
      event.preventDefault();
      if (activate.kind === "enabled") activate.invoke();
      return activate.kind === "enabled";
    }
    case "move":
      event.preventDefault();
      moveFocusInDirection(scope, focused, action.direction);
      return true;
  }
}
