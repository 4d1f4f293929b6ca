// The promotional banner below the dashboard tiles: our own art at 16:9 on
// black. It does nothing when chosen; on a television it can hold the focus, so
// the remote reaches it and it scrolls into view.
import { useEffect, useRef } from "react";
import { bannerImage } from "../config/assets";
import { useFocusNode } from "../platform/focus/use_focus_node";
import { ensureVisible } from "../platform/ui/ensure_visible";
import "./home_promo_banner.css";

export const HOME_BANNER_KEY = "home-internet-banner";
const BANNER_LABEL = "Zarvo Internet fiber, OTT and Live TV plans banner";
/** Where the focused banner comes to rest: near the bottom of the view. */
const SCROLL_ALIGNMENT = 0.82;
const SCROLL_MS = 280;

export function HomePromoBanner({ isTv }: { isTv: boolean }) {
  const focus = useFocusNode<HTMLDivElement>({ debugLabel: "Promo banner" });
  const element = useRef<HTMLDivElement | null>(null);
  const shownFocused = useRef(false);

  // `_handleFocusChange`: acts only when the focus really changed; on gaining
  // it, scrolls after the frame that draws the focused look.
  const hasFocus = isTv && focus.hasFocus;
  useEffect(() => {
    if (hasFocus === shownFocused.current) return;
    shownFocused.current = hasFocus;
    if (!hasFocus) return;
    let stop = () => undefined as void;
    const frame = requestAnimationFrame(() => {
      if (element.current) stop = ensureVisible(element.current, { alignment: SCROLL_ALIGNMENT, durationMs: SCROLL_MS });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [hasFocus]);

  return (
    <div
      ref={(e) => {
        element.current = e;
        focus.ref(e);
      }}
      id={HOME_BANNER_KEY}
      data-key={HOME_BANNER_KEY}
      className={`home-promo-banner${isTv ? " tv" : ""}${hasFocus ? " focused" : ""}`}
      // Focusable only on a television, and nothing inside it is.
      tabIndex={isTv ? 0 : undefined}
    >
      <img src={bannerImage} alt={BANNER_LABEL} draggable={false} />
    </div>
  );
}
