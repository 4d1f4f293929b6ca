// A card holding one list tile: leading, a one-line title, an optional subtitle
// and trailing content. The tile itself is the one focusable control (OK on a
// remote, a tap on a phone); buttons among the trailing content are controls of
// their own beside it, so the arrows reach them and their press does not open
// the tile.
import type { MouseEvent, ReactNode } from "react";
import type { FocusNode } from "../platform/focus/focus_node";
import { useFocusNode } from "../platform/focus/use_focus_node";
import { useIsTv } from "../platform/device_form_factor";
import "./list_tile_card.css";

export interface ListTileCardProps {
  leading?: ReactNode;
  /** One line, cut with an ellipsis. */
  title: ReactNode;
  subtitle?: ReactNode;
  /** Decoration and buttons at the end of the card. */
  trailing?: ReactNode;
  /** Activating the tile; without it the tile shows information only and takes no focus. */
  onTap?: () => void;
  autofocus?: boolean;
  /** A node owned by the caller (a list that moves the focus by index). */
  focusNode?: FocusNode;
  /** The tile's accessible name, when the title alone does not say enough. */
  ariaLabel?: string;
  id?: string;
  className?: string;
}

/** True when the click was meant for a control inside the card other than the tile. */
function isForInnerControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element;
  const control = target.closest("button, a[href], input, [role=button], [role=switch], [role=checkbox]");
  return control !== null && control !== event.currentTarget.querySelector(".list-tile") && event.currentTarget.contains(control);
}

export function ListTileCard(props: ListTileCardProps) {
  const isTv = useIsTv();
  const active = props.onTap !== undefined;
  const focus = useFocusNode<HTMLDivElement>({ autofocus: active && props.autofocus, node: props.focusNode });
  const classes = ["card", "list-tile-card", active && "active", isTv && focus.hasFocus && "focused", props.className].filter(Boolean).join(" ");
  return (
    <div
      className={classes}
      id={props.id}
      onClick={(event) => {
        // The trailing decoration (a play icon) belongs to the tile: a tap on
        // it opens the row like a tap on the title.
        if (active && !isForInnerControl(event)) props.onTap?.();
      }}
    >
      <div
        ref={active ? focus.ref : undefined}
        className="list-tile"
        role={active ? "button" : undefined}
        tabIndex={active ? 0 : undefined}
        aria-label={props.ariaLabel}
      >
        {props.leading !== undefined && <div className="list-tile-leading">{props.leading}</div>}
        <div className="list-tile-texts">
          <div className="list-tile-title">{props.title}</div>
          {props.subtitle !== undefined && <div className="list-tile-subtitle">{props.subtitle}</div>}
        </div>
      </div>
      {props.trailing !== undefined && <div className="list-tile-trailing">{props.trailing}</div>}
    </div>
  );
}
