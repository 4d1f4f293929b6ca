// Replaces a screen that fails to build, so one broken screen never blanks the
// whole program; the failure goes to the debug log.
import { Component, type ErrorInfo, type ReactNode } from "react";

export const FALLBACK_TEXT = "ZARVO IPTV PLAYER could not load this screen.\nPlease close and reopen the app.";

let installed: typeof ScreenErrorBoundary | undefined;

/** From now on, a screen that throws while it builds is replaced by the fallback screen. */
export function installFallbackErrorScreen(): void {
  installed = ScreenErrorBoundary;
}

/** The boundary every route is built inside, once installed. */
export function screenBoundary(): typeof ScreenErrorBoundary | undefined {
  return installed;
}

export function FallbackErrorScreen() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#0D1117",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "max(28px, env(safe-area-inset-top)) max(28px, env(safe-area-inset-right)) max(28px, env(safe-area-inset-bottom)) max(28px, env(safe-area-inset-left))",
      }}
    >
      <p style={{ color: "#FFFFFF", fontSize: 17, textAlign: "center", whiteSpace: "pre-line", margin: 0 }}>{FALLBACK_TEXT}</p>
    </div>
  );
}

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug(String(error), info.componentStack ?? "");
  }

  override render(): ReactNode {
    return this.state.failed ? <FallbackErrorScreen /> : this.props.children;
  }
}
