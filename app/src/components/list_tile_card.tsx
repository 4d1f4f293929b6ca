// A list tile (leading, a one-line title, an optional subtitle and trailing
// content), on a card of its own or bare inside a group of tiles.
//
// On its own the tile is the one focusable control (OK on a remote, a tap on a
// phone). Inside a virtual list the list's item takes the focus and the taps,
// and the tile is its look: `focused` draws the focus, and on a television
// Right goes from the item to the buttons among the trailing content, Left
// back, and Up and Down from a button to the same button of the row beside.
// Buttons among the trailing content never open the tile.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import type { FocusNode } from "../platform/focus/focus_node";
import { useFocusNode } from "../platform/focus/use_focus_node";
import { useIsTv } from "../platform/device_form_factor";
import { logicalKeyOf, remoteKeyAction } from "../utils/tv_remote_keys";
import { useTvRemoteKeys } from "./tv_remote_scope";
import "./list_tile_card.css";

export interface ListTileProps {
  leading?: ReactNode;
  /** One line, cut with an ellipsis. */
  title: ReactNode;
  subtitle?: ReactNode;
  /** Decoration and buttons at the end of the card. */
  trailing?: ReactNode;
  /** Activating the tile; without it the tile takes no focus of its own (information, or a list's item). */
  onTap?: () => void;
  /** The list's item that holds this tile has the focus (drawn on a television). */
  focused?: boolean;
  autofocus?: boolean;
  /** A node owned by the caller. */
  focusNode?: FocusNode;
  /** The tile's accessible name, when the title alone does not say enough. */
  ariaLabel?: string;
  /** Shown and focusable, but activating it does nothing (an action that is running). */
  disabled?: boolean;
  /** A tile that switches something on and off says so, with its state. */
  switchValue?: boolean;
  id?: string;
  className?: string;
}

const CONTROLS = "button, a[href], input, [role=button], [role=switch], [role=checkbox]";
/** The item of a virtual list (virtual_grid.tsx) that holds a tile. */
const LIST_ITEM = "[data-index]";

/** True when the click was meant for a control inside the card other than the tile. */
function isForInnerControl(event: MouseEvent<HTMLElement>): boolean {
  const control = (event.target as Element).closest(CONTROLS);
  return control !== null && control !== event.currentTarget.querySelector(".list-tile") && event.currentTarget.contains(control);
}

function moveDirection(event: KeyboardEvent | globalThis.KeyboardEvent): "up" | "down" | "left" | "right" | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const action = remoteKeyAction(logicalKeyOf(event), event.repeat ? "repeat" : "down", false);
  return action.kind === "move" ? action.direction : undefined;
}

export function ListTileCard(props: ListTileProps) {
  return <ListTile {...props} card />;
}

/** The tile without a card, for tiles grouped on one card with dividers between them. */
export function ListTile(props: ListTileProps & { card?: boolean }) {
  const isTv = useIsTv();
  const remoteKeys = useTvRemoteKeys();
  const active = props.onTap !== undefined;
  const focus = useFocusNode<HTMLDivElement>({ autofocus: active && props.autofocus, node: props.focusNode });
  const cardRef = useRef<HTMLDivElement>(null);
  const trailingRef = useRef<HTMLDivElement>(null);
  // While one of the trailing buttons has the focus, the button shows it, not the card.
  const [trailingFocused, setTrailingFocused] = useState(false);
  const focused = isTv && (active ? focus.hasFocus : props.focused === true && !trailingFocused);
  const classes = [props.card ? "card list-tile-card" : "list-tile-row", active && "active", focused && "focused", props.className].filter(Boolean).join(" ");
  const role = !active ? undefined : props.switchValue === undefined ? "button" : "switch";

  // A list's item is the focused element, so Right on it is heard there.
  useEffect(() => {
    const item = cardRef.current?.closest<HTMLElement>(LIST_ITEM);
    if (active || !remoteKeys || item === null || item === undefined) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.target !== item || moveDirection(event) !== "right") return;
      const first = trailingRef.current?.querySelector<HTMLElement>(CONTROLS);
      if (first === null || first === undefined) return;
      event.preventDefault();
      first.focus({ preventScroll: true });
    };
    item.addEventListener("keydown", onKeyDown);
    return () => item.removeEventListener("keydown", onKeyDown);
  }, [active, remoteKeys]);

  const onTrailingKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const item = cardRef.current?.closest<HTMLElement>(LIST_ITEM);
    if (active || !remoteKeys || item === null || item === undefined) return;
    const direction = moveDirection(event);
    const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(CONTROLS)];
    const at = controls.indexOf(event.target as HTMLElement);
    if (direction === undefined || at < 0) return;
    let next: HTMLElement | undefined;
    if (direction === "left") next = at > 0 ? controls[at - 1] : item;
    else if (direction === "right") next = controls[at + 1];
    else {
      // The rows beside the focused one are always in the page.
      const index = Number(item.dataset.index) + (direction === "down" ? 1 : -1);
      const beside = item.closest("[data-virtual-grid]")?.querySelector<HTMLElement>(`${LIST_ITEM}[data-index="${index}"]`);
      if (beside === null || beside === undefined) return;
      next = beside.querySelectorAll<HTMLElement>(`.list-tile-trailing :is(${CONTROLS})`)[at] ?? beside;
    }
    if (next === undefined) return;
    event.preventDefault();
    next.focus({ preventScroll: true });
  };

  return (
    <div
      ref={cardRef}
      className={classes}
      id={props.id}
      onClick={(event) => {
        // The trailing decoration (a play icon) belongs to the tile: a tap on
        // it opens the row like a tap on the title.
        if (active && !props.disabled && !isForInnerControl(event)) props.onTap?.();
      }}
    >
      <div
        ref={active ? focus.ref : undefined}
        className="list-tile"
        role={role}
        aria-checked={role === "switch" ? props.switchValue : undefined}
        aria-disabled={(active && props.disabled) || undefined}
        tabIndex={active ? 0 : undefined}
        aria-label={props.ariaLabel}
      >
        {props.leading !== undefined && <div className="list-tile-leading">{props.leading}</div>}
        <div className="list-tile-texts">
          <div className="list-tile-title">{props.title}</div>
          {props.subtitle !== undefined && <div className="list-tile-subtitle">{props.subtitle}</div>}
        </div>
      </div>
      {props.trailing !== undefined && (
        <div
          ref={trailingRef}
          className="list-tile-trailing"
          onKeyDown={onTrailingKeyDown}
          onFocus={() => setTrailingFocused(true)}
          onBlur={() => setTrailingFocused(false)}
        >
          {props.trailing}
        </div>
      )}
    </div>
  );
}
