// Text entry on a television: `AdaptiveLoginField` is an ordinary text field on
// a phone and, on a TV, a focusable box that opens `TvLoginKeyboard`, the
// program's own full-screen keyboard laid out for a D-pad.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import { graphemeCount } from "../platform/graphemes";
import { useFocusNode } from "../platform/focus/use_focus_node";
import { useNavigator, useRoute } from "../platform/navigator";
import { deleteBeforeCaret, insertAtCaret, moveCaret, textValue, type TextController, type TextValue } from "../platform/text_controller";
import { Icon } from "../platform/ui/icons";
import { useFormField, type Validator } from "../platform/ui/form";
import { FieldFrame, TextField, useTextValue, type TextFieldProps } from "../platform/ui/text_field";
import { useIsTv } from "../platform/device_form_factor";
import { isTvBackKey, logicalKeyOf } from "../utils/tv_remote_keys";

export type AdaptiveLoginFieldProps = Pick<TextFieldProps, "controller" | "decoration" | "validator" | "keyboardType" | "obscureText" | "autofocus" | "autoComplete">;

/**
 * The text lives in the caller's controller, so it survives a switch between the two forms.
 * Without an explicit autoComplete, obscureText is tested before the keyboard type: an obscured
 * URL field would still get "current-password".
 */
export function AdaptiveLoginField(props: AdaptiveLoginFieldProps) {
  const isTv = useIsTv();
  if (!isTv) {
    return (
      <TextField
        controller={props.controller}
        decoration={props.decoration}
        validator={props.validator}
        keyboardType={props.keyboardType}
        obscureText={props.obscureText}
        autofocus={props.autofocus}
        autoComplete={props.autoComplete ?? (props.obscureText ? "current-password" : props.keyboardType === "url" ? "url" : "username")}
      />
    );
  }
  // A component of its own, so the focus, form and navigator hooks in it run only on a television.
  return <TvLoginBox {...props} />;
}

function TvLoginBox(props: AdaptiveLoginFieldProps) {
  const { controller, decoration = {}, obscureText = false } = props;
  const value = useTextValue(controller);
  // Passes a getter rather than the text, so validation reads what the controller holds at that
  // moment and not what this render saw.
  const { errorText } = useFormField(props.validator, () => controller.text);
  const focus = useFocusNode<HTMLDivElement>({ debugLabel: decoration.labelText, autofocus: props.autofocus });
  const navigator = useNavigator();
  // A ref, not state: it changes at once, so a second click that arrives before the next render
  // already sees it.
  const editing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; the initial value alone would then stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Waits for the keyboard's route to end. An undefined result (Cancel or Back) leaves the
  // controller as it was, while an empty string is a real result and clears the field.
  const edit = async () => {
    // One keyboard per field: a second activation while it shows does nothing.
    if (editing.current) return;
    editing.current = true;
    const result = await navigator.showModal<string>(
      "dialog",
      <TvLoginKeyboard title={decoration.labelText ?? decoration.hintText ?? "Enter text"} initialValue={controller.text} obscureText={obscureText} isUrl={props.keyboardType === "url"} />,
      { name: "/tv-keyboard", barrierDismissible: false },
    );
    // The field may have left the page while the dialog was open; then neither the controller nor
    // the focus is touched.
    if (!mounted.current) return;
    editing.current = false;
    // The form reads the controller when it next validates, so a shown error
    // is recomputed then, from this text.
    if (result !== undefined) controller.value = textValue(result);
    // Browsers fall back to the body when the focused element is removed. Focus is taken back only
    // in that case, so a control that has received it meanwhile keeps it.
    const active = document.activeElement;
    if (active === null || active === document.body) focus.node.requestFocus();
  };

  // One bullet per user-perceived character, so an emoji made of two UTF-16 units shows as one.
  const shown = obscureText ? "•".repeat(graphemeCount(value.text)) : value.text;
  return (
    <FieldFrame
      decoration={decoration}
      errorText={errorText}
      focused={focus.hasFocus}
      empty={value.text.length === 0}
      className="tv-box"
      mainProps={{
        ref: focus.ref,
        tabIndex: 0,
        role: "button",
        "aria-label": decoration.labelText ?? decoration.hintText,
        "data-tv-field": decoration.labelText,
        onClick: () => void edit(),
      }}
    >
      {value.text.length === 0 && decoration.hintText !== undefined ? (
        <div className="text-field-display hint" data-tv-hint="">
          {decoration.hintText}
        </div>
      ) : (
        <div className="text-field-display" data-tv-value={decoration.labelText}>
          {shown}
        </div>
      )}
    </FieldFrame>
  );
}

// ---------------------------------------------------------------------------
// The keyboard

export interface TvKeyboardLayout {
  readonly upperCase: boolean;
  /**
   * Takes precedence over upperCase, which has no effect on the rows while this is true.
   */
  readonly symbols: boolean;
  /**
   * Affects the bottom row only, by adding a / between Space and Done.
   */
  readonly isUrl: boolean;
}

/**
 * What a key does, kept apart from its label. All kinds but "done" are carried out by applyTvKey;
 * the keyboard catches "done" first and closes. A new kind needs a case in applyTvKey.
 */
export type TvKeyAction =
  | { readonly kind: "insert"; readonly text: string }
  | { readonly kind: "shift" }
  | { readonly kind: "symbols" }
  | { readonly kind: "cursor"; readonly step: -1 | 1 }
  | { readonly kind: "backspace" }
  | { readonly kind: "done" };

export interface TvKey {
  /**
   * Also part of the button's id, which therefore changes with the layout: tv-key-q becomes
   * tv-key-Q under shift.
   */
  readonly label: string;
  readonly action: TvKeyAction;
  /**
   * Share of the row's width relative to its neighbours. The URL bottom row adds up to 1+1+1+2+1+2
   * = 8, so Space gets about a quarter.
   */
  readonly flex: number;
  /**
   * True for one key in each layout, q (or Q) and !. Both stand first in the second row.
   */
  readonly autofocus: boolean;
}

/**
 * Makes one key per character, each inserting exactly what it shows. The autofocus flag marks the
 * first key only, so "qwertyuiop" with both flags set gives a focused Q and nine plain capitals.
 */
const letters = (chars: string, upperCase: boolean, autofocus = false): TvKey[] =>
  [...chars].map((c, i) => {
    const label = upperCase ? c.toUpperCase() : c;
    return { label, action: { kind: "insert", text: label }, flex: 1, autofocus: autofocus && i === 0 };
  });

/**
 * For keys whose label differs from their effect or that need another width; these do not take the
 * initial focus.
 */
const key = (label: string, action: TvKeyAction, flex = 1): TvKey => ({ label, action, flex, autofocus: false });

/** The five rows of keys of a layout. */
export function tvKeyboardRows({ upperCase, symbols, isUrl }: TvKeyboardLayout): TvKey[][] {
  const digits = letters("1234567890", false);
  // The first key names the layout it leads to, not the one on screen: "#+=" among letters,
  // "Letters" among symbols.
  const bottom = [
    key(symbols ? "Letters" : "#+=", { kind: "symbols" }),
    key("◀", { kind: "cursor", step: -1 }),
    key("▶", { kind: "cursor", step: 1 }),
    key("Space", { kind: "insert", text: " " }, 2),
    ...(isUrl ? [key("/", { kind: "insert", text: "/" })] : []),
    key("Done", { kind: "done" }, 2),
  ];
  const dotAndBackspace = [key(".", { kind: "insert", text: "." }), key("⌫", { kind: "backspace" })];
  // There is no shift key in this layout, so the case chosen earlier is kept until the letters
  // return.
  if (symbols) {
    return [
      digits,
      letters("!@#$%^&*()", false, true),
      letters("/:;?=+-_[]", false),
      [...letters("{}<>~|\\'\"`,", false), ...dotAndBackspace],
      bottom,
    ];
  }
  // As with the symbol key, the shift label shows the case it switches to: "ABC" while small
  // letters are up.
  return [
    digits,
    letters("qwertyuiop", upperCase, true),
    [...letters("asdfghjkl", upperCase), key(":", { kind: "insert", text: ":" })],
    [key(upperCase ? "abc" : "ABC", { kind: "shift" }), ...letters("zxcvbnm", upperCase), ...dotAndBackspace],
    bottom,
  ];
}

/**
 * What key presses can change. Whether the field is a URL stays in the props, since no key alters
 * it.
 */
export interface TvKeyboardState {
  readonly value: TextValue;
  readonly upperCase: boolean;
  readonly symbols: boolean;
}

/** The keyboard's state after a key; "done" leaves it unchanged (the dialog closes). */
export function applyTvKey(state: TvKeyboardState, action: TvKeyAction): TvKeyboardState {
  // Nothing is modified in place, which lets React run this inside a state updater, even twice in
  // strict mode, with the same outcome.
  switch (action.kind) {
    case "insert":
      return { ...state, value: insertAtCaret(state.value, action.text) };
    case "shift":
      // Symbols are cleared whatever they were, so shift from the symbol layout lands on letters
      // with the case flipped.
      return { ...state, upperCase: !state.upperCase, symbols: false };
    case "symbols":
      // The case is left alone: capitals, then symbols, then "Letters" brings back capitals.
      return { ...state, symbols: !state.symbols };
    case "cursor":
      return { ...state, value: moveCaret(state.value, action.step) };
    case "backspace":
      return { ...state, value: deleteBeforeCaret(state.value) };
    case "done":
      return state;
  }
}

/**
 * A character typed on a hardware keyboard, or undefined for any other key.
 * Space is left out: it is an OK key, and OK keeps activating the focused key.
 */
export function typedCharacter(event: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; isComposing?: boolean }): string | undefined {
  // Shift is not tested, because the key value already reflects it ("Q"). While an input method is
  // composing, the key is not yet final text.
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return undefined;
  // Control characters can count as one user-perceived character too, so they need a test of their
  // own beside the one for white space.
  const k = event.key;
  // Named keys ("Enter", "ArrowUp", "Unidentified") are words; a typed
  // character is one user-perceived character that is not white space.
  if (k.length === 0 || graphemeCount(k) !== 1 || /^\s$/u.test(k) || /^\p{Cc}$/u.test(k)) return undefined;
  return k;
}

/**
 * The two focused colours belong together: an unfocused label is white and would vanish on the
 * white fill.
 */
const COLORS = {
  backdrop: "#122238",
  input: "#0B1523",
  caret: "#00C853",
  key: "#253D5E",
  keyFocused: "#FFFFFF",
  keyLabelFocused: "#10253E",
} as const;

export interface TvLoginKeyboardProps {
  title: string;
  /**
   * Read on the first render only; later changes do not reach the text being edited.
   */
  initialValue: string;
  obscureText: boolean;
  isUrl: boolean;
}

/** Shown as a modal dialog; pops with the edited text (Done) or nothing (Cancel, Back). */
export function TvLoginKeyboard(props: TvLoginKeyboardProps) {
  const navigator = useNavigator();
  // The dialog's own route, so closing removes this one rather than whichever happens to be on
  // top.
  const route = useRoute();
  const [state, setState] = useState<TvKeyboardState>(() => ({ value: textValue(props.initialValue), upperCase: false, symbols: false }));
  // Changes only how the text is drawn; the state and the returned result hold the real
  // characters.
  const [hidden, setHidden] = useState(props.obscureText);
  // Holds the state of the latest render, so Done returns current text even when called through a
  // handler from an earlier one.
  const stateRef = useRef(state);
  stateRef.current = state;

  // undefined means cancelled; any string, the empty one included, is the new text.
  const close = (result: string | undefined) => navigator.removeRoute(route, result);

  // Closing is a side effect, so "done" is taken out before the updater. The other actions build
  // on the previous state, so two presses before a render both count.
  const press = (action: TvKeyAction) => {
    if (action.kind === "done") return close(stateRef.current.value.text);
    setState((s) => applyTvKey(s, action));
  };

  // Handles keys for the whole dialog, whichever button has focus. The order matters: Back and OK
  // are claimed before the character test. Keys it does not claim, such as the arrows, bubble on
  // to the window, where TvRemoteScope moves the focus.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const native = event.nativeEvent;
    if (native.defaultPrevented) return;
    // Stopping the event keeps the remote scope from acting on the same press and popping a route
    // as well. Repeats of a held Back are swallowed but close nothing.
    if (isTvBackKey(native)) {
      event.preventDefault();
      event.stopPropagation();
      if (!native.repeat) close(undefined);
      return;
    }
    const logical = logicalKeyOf(native);
    // The browser does not click a button for these keys, so the focused element is clicked here.
    // Focus outside the dialog is ignored, and holding the key counts as one press.
    if (logical === "Select" || logical === "GameButtonA") {
      event.preventDefault();
      event.stopPropagation();
      const active = document.activeElement;
      if (!native.repeat && active instanceof HTMLElement && event.currentTarget.contains(active)) active.click();
      return;
    }
    // Typing goes in at the caret without moving the focus or changing the layout on screen.
    const typed = typedCharacter(native);
    if (typed !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      setState((s) => ({ ...s, value: insertAtCaret(s.value, typed) }));
    }
  };

  const rows = tvKeyboardRows({ upperCase: state.upperCase, symbols: state.symbols, isUrl: props.isUrl });
  return (
    <div data-focus-scope="" className="tv-keyboard" style={styles.backdrop} onKeyDown={onKeyDown}>
      <div style={styles.panel}>
        <div style={styles.header}>
          <div style={styles.title}>{props.title}</div>
          {props.obscureText && (
            <KeyboardIconButton tooltip={hidden ? "Show password" : "Hide password"} onPressed={() => setHidden((h) => !h)}>
              <Icon name={hidden ? "visibility" : "visibilityOff"} />
            </KeyboardIconButton>
          )}
          <KeyboardIconButton tooltip="Cancel" onPressed={() => close(undefined)}>
            <Icon name="close" />
          </KeyboardIconButton>
        </div>
        <InputLine value={state.value} hidden={hidden} />
        <div style={styles.rows}>
          {rows.map((row, r) => (
            <div key={r} style={styles.row}>
              {row.map((k, i) => (
                // Keyed by position, so a key keeps focus when shift or the
                // symbol layout changes its label.
                <KeyboardKey key={i} tvKey={k} onPressed={press} />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the text in two parts with the caret mark between them. It is not a real input element, so
 * scrolling to the caret is done by hand below.
 */
function InputLine({ value, hidden }: { value: TextValue; hidden: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  const caret = useRef<HTMLSpanElement>(null);
  // Only the start of the selection is used, as the caret; a selected range would not be visible.
  const before = value.text.slice(0, value.selectionStart);
  const after = value.text.slice(value.selectionStart);
  // Each side is masked by itself, so "ab" with the caret at 1 shows one bullet before the mark
  // and one after.
  const show = (s: string) => (hidden ? "•".repeat(graphemeCount(s)) : s);

  // Keep the caret in sight: at the end of the text scroll to the end, else
  // just far enough that the caret is inside the line.
  useLayoutEffect(() => {
    // A layout effect runs after the new text is in the page and before it is painted, so the
    // measurements are current and the old scroll position is not seen.
    const line = scroller.current;
    const mark = caret.current;
    if (line === null || mark === null) return;
    if (after.length === 0) {
      line.scrollLeft = line.scrollWidth;
      return;
    }
    // Both offsets are measured from the fixed backdrop, the nearest positioned ancestor, so their
    // difference is the caret's place within the line's content, regardless of scrolling.
    const left = mark.offsetLeft - line.offsetLeft;
    if (left < line.scrollLeft) line.scrollLeft = left;
    else if (left + mark.offsetWidth > line.scrollLeft + line.clientWidth) line.scrollLeft = left + mark.offsetWidth - line.clientWidth;
  }, [before, after]);

  return (
    <div id="tv-keyboard-input" ref={scroller} style={styles.input} aria-live="off">
      <span>{show(before)}</span>
      <span ref={caret} style={{ color: COLORS.caret }} aria-hidden="true">
        │
      </span>
      <span>{show(after)}</span>
    </div>
  );
}

/**
 * The outer box takes the share of the row and its padding forms the gap between keys; the button
 * fills what remains.
 */
function KeyboardKey({ tvKey, onPressed }: { tvKey: TvKey; onPressed: (action: TvKeyAction) => void }) {
  const focus = useFocusNode<HTMLButtonElement>({ autofocus: tvKey.autofocus, debugLabel: `tv-key-${tvKey.label}` });
  return (
    <div style={{ flex: tvKey.flex, padding: 3, minWidth: 0, display: "flex" }}>
      <button
        ref={focus.ref}
        type="button"
        id={`tv-key-${tvKey.label}`}
        style={{ ...styles.key, ...(focus.hasFocus ? styles.keyFocused : null) }}
        onClick={() => onPressed(tvKey.action)}
      >
        {tvKey.label}
      </button>
    </div>
  );
}

/**
 * Header button outside the rows: it calls its callback directly instead of sending a key action.
 * The tooltip doubles as the accessible name, since the content is only an icon.
 */
function KeyboardIconButton({ tooltip, onPressed, children }: { tooltip: string; onPressed: () => void; children: ReactNode }) {
  const focus = useFocusNode<HTMLButtonElement>({ debugLabel: tooltip });
  return (
    <button
      ref={focus.ref}
      type="button"
      title={tooltip}
      aria-label={tooltip}
      style={{ ...styles.iconButton, ...(focus.hasFocus ? styles.keyFocused : null) }}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}

/**
 * Buttons drop the browser's outline, so keyFocused is the only sign of focus and must be spread
 * after the base style. The input's "pre" keeps typed spaces visible and the text on one line. The
 * zero minimum sizes let rows and keys shrink below their content on small screens.
 */
const styles = {
  backdrop: {
    position: "fixed",
    inset: 0,
    zIndex: 10,
    background: COLORS.backdrop,
    display: "flex",
    alignItems: "flex-end",
    justifyContent: "center",
    padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
  },
  panel: {
    width: "min(850px, 100vw)",
    height: "min(420px, calc(100vh - 24px))",
    padding: 12,
    display: "flex",
    flexDirection: "column",
    color: "#fff",
  },
  header: { display: "flex", alignItems: "center", gap: 8, marginBottom: 6 },
  title: { flex: 1, fontSize: 20, fontWeight: 700, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  iconButton: {
    width: 44,
    height: 44,
    border: "none",
    borderRadius: 22,
    background: "transparent",
    color: "#fff",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    outline: "none",
  },
  input: {
    height: 42,
    flex: "none",
    width: "100%",
    background: COLORS.input,
    borderRadius: 8,
    padding: "6px 12px",
    fontSize: 20,
    lineHeight: "30px",
    whiteSpace: "pre",
    overflowX: "auto",
    overflowY: "hidden",
    scrollbarWidth: "none",
  },
  rows: { flex: 1, minHeight: 0, marginTop: 8, display: "flex", flexDirection: "column" },
  row: { flex: 1, minHeight: 0, display: "flex" },
  key: {
    flex: 1,
    minWidth: 0,
    border: "none",
    borderRadius: 8,
    background: COLORS.key,
    color: "#fff",
    fontSize: 21,
    lineHeight: 1,
    padding: "0 4px",
    whiteSpace: "nowrap",
    overflow: "hidden",
    cursor: "pointer",
    outline: "none",
  },
  keyFocused: { background: COLORS.keyFocused, color: COLORS.keyLabelFocused },
} satisfies Record<string, CSSProperties>;
