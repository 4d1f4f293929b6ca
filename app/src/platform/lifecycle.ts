// The application's lifecycle as a web page lives it: "paused" when the page is
// hidden (a TV's home button, another app, a locked phone) or frozen by the
// browser, "resumed" when it is shown again. Screens that play media listen, so
// playback stops and progress is kept when the user goes away.
export type AppLifecycleState = "resumed" | "paused";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** What this module reads of a document; a real one has it all. */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * Calls `listener` on every change between "paused" and "resumed", never twice
 * in a row with the same state. The returned function stops listening.
 */
export function listenToAppLifecycle(listener: AppLifecycleListener, doc: LifecycleDocument = document, win: EventTarget = window): () => void {
  let state: AppLifecycleState = doc.visibilityState === "hidden" ? "paused" : "resumed";
  const moveTo = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    listener(next);
  };
  // A page can be unfrozen (or restored from the back-forward cache) while it is
  // still hidden: it counts as resumed only once it is visible.
  const shownIfVisible = () => moveTo(doc.visibilityState === "hidden" ? "paused" : "resumed");
  const paused = () => moveTo("paused");
  const subscriptions: Array<[EventTarget, string, () => void]> = [
    [doc, "visibilitychange", shownIfVisible],
    [doc, "freeze", paused],
    [doc, "resume", shownIfVisible],
    [win, "pagehide", paused],
    [win, "pageshow", shownIfVisible],
  ];
  for (const [target, type, handler] of subscriptions) target.addEventListener(type, handler);
  return () => {
    for (const [target, type, handler] of subscriptions) target.removeEventListener(type, handler);
  };
}
