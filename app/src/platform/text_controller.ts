// Observable text with a caret, owned by a screen and shared by the fields that
// show it (the login screen keeps one URL text for both of its tabs).
import { ChangeNotifier } from "./change_notifier";
import { nextGraphemeBoundary, previousGraphemeBoundary } from "./graphemes";

/** A text and a selection in UTF-16 offsets; a caret is a selection of length 0. */
export interface TextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export function textValue(text: string, caret: number = text.length): TextValue {
  const at = clamp(caret, 0, text.length);
  return { text, selectionStart: at, selectionEnd: at };
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

export class TextController extends ChangeNotifier {
  private _value: TextValue;

  constructor(text = "") {
    super();
    this._value = textValue(text);
  }

  get value(): TextValue {
    return this._value;
  }

  set value(next: TextValue) {
    const text = next.text;
    const start = clamp(next.selectionStart, 0, text.length);
    const end = clamp(next.selectionEnd, start, text.length);
    const v = this._value;
    if (v.text === text && v.selectionStart === start && v.selectionEnd === end) return;
    this._value = { text, selectionStart: start, selectionEnd: end };
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = textValue(text);
  }

  clear(): void {
    this.text = "";
  }
}

// Caret editing on a plain value, by user-perceived characters. These are the
// rules of the TV keyboard; they collapse any selection to its caret first.

/** Puts `s` at the caret; the caret ends after it. */
export function insertAtCaret(value: TextValue, s: string): TextValue {
  const at = value.selectionStart;
  const text = value.text.slice(0, at) + s + value.text.slice(value.selectionEnd);
  return textValue(text, at + s.length);
}

/** Removes the character before the caret; nothing at the start. */
export function deleteBeforeCaret(value: TextValue): TextValue {
  const at = value.selectionStart;
  if (at <= 0) return textValue(value.text, 0);
  const from = previousGraphemeBoundary(value.text, at);
  return textValue(value.text.slice(0, from) + value.text.slice(at), from);
}

/** Moves the caret over one character back (−1) or forward (+1); nothing at either end. */
export function moveCaret(value: TextValue, step: -1 | 1): TextValue {
  const at = value.selectionStart;
  const next = step < 0 ? previousGraphemeBoundary(value.text, at) : nextGraphemeBoundary(value.text, at);
  return textValue(value.text, next);
}
