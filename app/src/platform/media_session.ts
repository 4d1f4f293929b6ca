// The browser's Media Session: the system's own play, pause and track controls
// (a remote's media keys under some TV browsers, a headset, the lock screen)
// reach the page as actions rather than key presses.

export type MediaSessionActionName = "play" | "pause" | "nexttrack" | "previoustrack" | "seekforward" | "seekbackward";

/** Registers the handlers; the returned function removes them. Nothing where the browser has no Media Session. */
export function setMediaSessionActions(handlers: Partial<Record<MediaSessionActionName, () => void>>, session: MediaSession | undefined = globalThis.navigator?.mediaSession): () => void {
  if (!session) return () => undefined;
  const set: MediaSessionActionName[] = [];
  for (const [action, handler] of Object.entries(handlers) as Array<[MediaSessionActionName, () => void]>) {
    try {
      session.setActionHandler(action, () => handler());
      set.push(action);
    } catch {
      // An action this browser does not know.
    }
  }
  return () => {
    for (const action of set) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Gone with the page.
      }
    }
  };
}
