// The keys of a TV remote as the program sees them. Browsers and TV platforms
// name the same button differently; every raw name and code is turned into one
// logical key here, in one table, and nowhere else.

export const LogicalKey = {
  arrowUp: "ArrowUp",
  arrowDown: "ArrowDown",
  arrowLeft: "ArrowLeft",
  arrowRight: "ArrowRight",
  escape: "Escape",
  browserBack: "BrowserBack",
  exit: "Exit",
  goBack: "GoBack",
  select: "Select",
  enter: "Enter",
  numpadEnter: "NumpadEnter",
  space: "Space",
  gameButtonA: "GameButtonA",
  mediaPlayPause: "MediaPlayPause",
  mediaPlay: "MediaPlay",
  mediaPause: "MediaPause",
  mediaFastForward: "MediaFastForward",
  mediaRewind: "MediaRewind",
  mediaTrackNext: "MediaTrackNext",
  mediaTrackPrevious: "MediaTrackPrevious",
  channelUp: "ChannelUp",
  channelDown: "ChannelDown",
} as const;
export type LogicalKey = (typeof LogicalKey)[keyof typeof LogicalKey];

/** The parts of a key event this module reads (a DOM KeyboardEvent has them all). */
export interface KeyLike {
  readonly key: string;
  readonly code?: string;
  /** Legacy numeric code; some TV browsers give their remote's keys only this way. */
  readonly keyCode?: number;
}

// Raw `KeyboardEvent.key` values. Tizen (Samsung) sends "XF86Back" and
// "XF86Exit" for its Back and Exit buttons; webOS (LG) and Android webviews
// send "GoBack"; older browsers spelt Escape and Space "Esc" and "Spacebar".
const BY_KEY: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: "ArrowUp",
  ArrowDown: "ArrowDown",
  ArrowLeft: "ArrowLeft",
  ArrowRight: "ArrowRight",
  Up: "ArrowUp",
  Down: "ArrowDown",
  Left: "ArrowLeft",
  Right: "ArrowRight",
  Escape: "Escape",
  Esc: "Escape",
  BrowserBack: "BrowserBack",
  XF86Back: "BrowserBack",
  Exit: "Exit",
  XF86Exit: "Exit",
  GoBack: "GoBack",
  Select: "Select",
  Accept: "Select",
  Enter: "Enter",
  " ": "Space",
  Spacebar: "Space",
  GamepadA: "GameButtonA",
  GameButtonA: "GameButtonA",
  // Chromium reports a remote's transport keys under their own names, on X11 too.
  MediaPlayPause: "MediaPlayPause",
  MediaPlay: "MediaPlay",
  MediaPause: "MediaPause",
  MediaFastForward: "MediaFastForward",
  MediaRewind: "MediaRewind",
  MediaTrackNext: "MediaTrackNext",
  MediaTrackPrevious: "MediaTrackPrevious",
  // Android reports the channel keys; under X11 they arrive as nothing usable, and
  // remotes and keyboards send Page Up and Page Down in their place.
  ChannelUp: "ChannelUp",
  ChannelDown: "ChannelDown",
  PageUp: "ChannelUp",
  PageDown: "ChannelDown",
};

// Raw `KeyboardEvent.code` values that decide before `key`: the keypad's Enter
// reports key "Enter" like the main one.
const BY_CODE: Readonly<Record<string, LogicalKey>> = {
  NumpadEnter: "NumpadEnter",
};

// Numeric codes of TV browsers that report their remote's buttons with key
// "Unidentified": Tizen's Back 10009 and Exit 10182, webOS's Back 461; the
// transport keys of both (Play 415, Pause 19, Play/Pause 10252, Fast Forward
// 417, Rewind 412) and their channel keys (427 up, 428 down).
const BY_KEY_CODE: Readonly<Record<number, LogicalKey>> = {
  10009: "BrowserBack",
  10182: "Exit",
  461: "GoBack",
  415: "MediaPlay",
  19: "MediaPause",
  10252: "MediaPlayPause",
  417: "MediaFastForward",
  412: "MediaRewind",
  427: "ChannelUp",
  428: "ChannelDown",
};

/** The logical key of a raw key event, or undefined for keys the remote has not. */
export function logicalKeyOf(event: KeyLike): LogicalKey | undefined {
  if (event.code !== undefined && Object.hasOwn(BY_CODE, event.code)) return BY_CODE[event.code];
  if (Object.hasOwn(BY_KEY, event.key)) return BY_KEY[event.key];
  if (event.keyCode !== undefined && Object.hasOwn(BY_KEY_CODE, event.keyCode)) return BY_KEY_CODE[event.keyCode];
  return undefined;
}

const BACK_KEYS: ReadonlySet<LogicalKey> = new Set(["Escape", "BrowserBack", "Exit", "GoBack"]);
const ACTIVATE_KEYS: ReadonlySet<LogicalKey> = new Set(["Select", "Enter", "NumpadEnter", "Space", "GameButtonA"]);
const ARROW_KEYS: ReadonlySet<LogicalKey> = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

function asLogical(key: LogicalKey | KeyLike | undefined): LogicalKey | undefined {
  if (key === undefined) return undefined;
  return typeof key === "string" ? key : logicalKeyOf(key);
}

/** Back, Escape, Exit and Go Back: the keys that leave the current route. */
export function isTvBackKey(key: LogicalKey | KeyLike | undefined): boolean {
  const k = asLogical(key);
  return k !== undefined && BACK_KEYS.has(k);
}

/** OK: Select, Enter, Numpad Enter, Space and Game Button A activate the focused control. */
export function isTvActivateKey(key: LogicalKey | KeyLike | undefined): boolean {
  const k = asLogical(key);
  return k !== undefined && ACTIVATE_KEYS.has(k);
}

export function isTvArrowKey(key: LogicalKey | KeyLike | undefined): boolean {
  const k = asLogical(key);
  return k !== undefined && ARROW_KEYS.has(k);
}

export type KeyPhase = "down" | "repeat" | "up";
export type ArrowDirection = "up" | "down" | "left" | "right";

/** What the remote-key scope does with one key event that nothing below it handled. */
export type RemoteKeyAction =
  | { readonly kind: "ignore" }
  | { readonly kind: "consume" }
  | { readonly kind: "back" }
  | { readonly kind: "activate" }
  | { readonly kind: "move"; readonly direction: ArrowDirection };

const DIRECTION: Readonly<Partial<Record<LogicalKey, ArrowDirection>>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

/**
 * The scope's decision for a key event. `editableFocus` tells whether the
 * focused control edits text: Left and Right then stay with it for its caret,
 * while Up and Down still move focus out of it.
 */
export function remoteKeyAction(key: LogicalKey | undefined, phase: KeyPhase, editableFocus: boolean): RemoteKeyAction {
  if (key === undefined) return { kind: "ignore" };
  const back = BACK_KEYS.has(key);
  const ok = ACTIVATE_KEYS.has(key);
  const arrow = ARROW_KEYS.has(key);
  if (phase === "up") return back || ok || arrow ? { kind: "consume" } : { kind: "ignore" };
  // A held Back pops once for every repeat, as pressing it again would.
  if (back) return { kind: "back" };
  // Holding OK activates once.
  if (ok) return phase === "repeat" ? { kind: "consume" } : { kind: "activate" };
  if (arrow) {
    if (editableFocus && (key === "ArrowLeft" || key === "ArrowRight")) return { kind: "ignore" };
    return { kind: "move", direction: DIRECTION[key]! };
  }
  return { kind: "ignore" };
}
