// The system's chrome around a full-screen page: immersive mode is the browser's
// Fullscreen API, with Escape held by the page (so a remote's Back reaches the
// player instead of only leaving fullscreen), and the preferred orientations are
// a Screen Orientation lock. Browsers refuse these in many places (no user
// gesture, a desktop that cannot turn); a refusal changes nothing and is silent.

export type SystemUiMode = "immersiveSticky" | "edgeToEdge";
export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

/** What this module uses of the page; the real document, navigator and screen by default. */
export interface ChromeEnvironment {
  readonly document: Pick<Document, "documentElement" | "fullscreenElement" | "exitFullscreen">;
  readonly keyboard?: { lock(keys?: string[]): Promise<void>; unlock(): void };
  readonly orientation?: { lock(orientation: string): Promise<void>; unlock(): void };
}

// A browser that neither grants nor refuses must not hold up the player.
const SETTLE_MS = 1000;

function browserEnvironment(): ChromeEnvironment {
  const nav = navigator as Navigator & { keyboard?: ChromeEnvironment["keyboard"] };
  const orientation = screen.orientation as unknown as ChromeEnvironment["orientation"];
  return { document, keyboard: nav.keyboard, orientation };
}

async function settle(work: () => Promise<unknown> | unknown): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([Promise.resolve().then(work), new Promise((resolve) => (timer = setTimeout(resolve, SETTLE_MS)))]);
  } catch {
    // Refused: see the module's opening lines.
  } finally {
    clearTimeout(timer);
  }
}

/** The orientation lock for a set of allowed orientations; undefined means any. */
export function orientationLockFor(allowed: readonly DeviceOrientation[]): string | undefined {
  const set = new Set(allowed);
  const landscape = set.has("landscapeLeft") || set.has("landscapeRight");
  const portrait = set.has("portraitUp") || set.has("portraitDown");
  if (set.size === 0 || (landscape && portrait)) return undefined;
  if (landscape) return set.size === 2 ? "landscape" : set.has("landscapeLeft") ? "landscape-primary" : "landscape-secondary";
  return set.size === 2 ? "portrait" : set.has("portraitUp") ? "portrait-primary" : "portrait-secondary";
}

export class SystemChrome {
  private enteredFullscreen = false;

  constructor(private readonly env: ChromeEnvironment = browserEnvironment()) {}

  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    const doc = this.env.document;
    if (mode === "immersiveSticky") {
      if (doc.fullscreenElement === null) {
        // Browsers allow this only shortly after a user's gesture (the press that
        // opened the player); later calls are refused, and the page stays as it is.
        await settle(async () => {
          await doc.documentElement.requestFullscreen({ navigationUI: "hide" });
          this.enteredFullscreen = true;
        });
      }
      await settle(() => this.env.keyboard?.lock(["Escape"]));
      return;
    }
    await settle(() => this.env.keyboard?.unlock());
    // Only a fullscreen this page asked for is left; one the user chose stays.
    if (this.enteredFullscreen) {
      this.enteredFullscreen = false;
      if (doc.fullscreenElement !== null) await settle(() => doc.exitFullscreen());
    }
  }

  async setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.env.orientation;
    if (!orientation) return;
    const lock = orientationLockFor(allowed);
    if (lock === undefined) await settle(() => orientation.unlock());
    else await settle(() => orientation.lock(lock));
  }
}
