// Short notices at the bottom of the screen. One shows at a time: a new notice
// replaces the one showing (a stale message never lingers after a newer one),
// and each stays for 4 seconds.
import { createContext, useContext, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../change_notifier";
import "./controls.css";

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SnackBarTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SnackBar {
  readonly id: number;
  readonly message: string;
}

export class SnackBarMessenger extends ChangeNotifier {
  private _current: SnackBar | undefined;
  private timer: unknown;
  private nextId = 1;

  constructor(private readonly timers: SnackBarTimers = realTimers) {
    super();
  }

  get current(): SnackBar | undefined {
    return this._current;
  }

  show(message: string, durationMs: number = SNACK_BAR_DURATION_MS): void {
    this.clearTimer();
    const bar = { id: this.nextId++, message };
    this._current = bar;
    this.timer = this.timers.setTimeout(() => {
      if (this._current === bar) this.hide();
    }, durationMs);
    this.notifyListeners();
  }

  hide(): void {
    this.clearTimer();
    if (this._current === undefined) return;
    this._current = undefined;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }
}

const SnackBarContext = createContext<SnackBarMessenger>(new SnackBarMessenger());

/** Gives the screens below another messenger (tests; a second window). */
export const SnackBarScope = SnackBarContext.Provider;

export function useSnackBarMessenger(): SnackBarMessenger {
  return useContext(SnackBarContext);
}

/** Draws the messenger's notice; placed once, above every route. */
export function SnackBarHost() {
  const messenger = useSnackBarMessenger();
  const bar = useSyncExternalStore(
    (listener) => {
      messenger.addListener(listener);
      return () => messenger.removeListener(listener);
    },
    () => messenger.current,
  );
  return (
    <div className="snack-bar-host" aria-live="polite">
      {bar && (
        <div key={bar.id} className="snack-bar" role="status">
          {bar.message}
        </div>
      )}
    </div>
  );
}
