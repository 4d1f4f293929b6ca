// One large dashboard tile: an icon in its accent colour and a title, raised
// with a border and a glow of that colour while it has the focus.
import type { CSSProperties } from "react";
import { useFocusNode } from "../platform/focus/use_focus_node";
import { Icon, type IconName } from "../platform/ui/icons";
import "./focusable_dashboard_card.css";

export interface FocusableDashboardCardProps {
  readonly title: string;
  readonly icon: IconName;
  /** Opaque RGB, "#RRGGBB". */
  readonly accentColor: string;
  readonly onTap: () => void;
  readonly autofocus?: boolean;
}

/** "#RRGGBB" at an opacity, as CSS. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export function FocusableDashboardCard({ title, icon, accentColor, onTap, autofocus = false }: FocusableDashboardCardProps) {
  const focus = useFocusNode<HTMLButtonElement>({ autofocus, debugLabel: title });
  const style = { "--card-accent": accentColor, "--card-glow": withOpacity(accentColor, 0.35) } as CSSProperties;
  return (
    <button
      ref={focus.ref}
      type="button"
      className={`dashboard-card${focus.hasFocus ? " focused" : ""}`}
      style={style}
      aria-label={title}
      // A tap opens the tile without leaving it focused: the raised look is
      // the remote's, a finger needs none.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <Icon name={icon} size={42} color={accentColor} />
      <span className="dashboard-card-title">{title}</span>
    </button>
  );
}
