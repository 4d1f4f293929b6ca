// A focus node: one control's handle on keyboard focus, with a label for
// diagnostics, an opt-out from traversal, and a listener list told whenever the
// control gains or loses focus. The node is DOM focus under a name; it owns the
// listeners it adds to its element and drops them on detach or dispose.
import { ChangeNotifier } from "../change_notifier";
import { FOCUS_SKIP_ATTRIBUTE, focusElement, focusScopeOf } from "./focus_dom";

export interface FocusNodeOptions {
  debugLabel?: string;
  /** Can hold focus but is never reached by arrow or reading-order traversal. */
  skipTraversal?: boolean;
}

export class FocusNode extends ChangeNotifier {
  readonly debugLabel?: string;
  readonly skipTraversal: boolean;
  private _element: HTMLElement | null = null;
  private _hasFocus = false;
  private readonly onFocusChange = () => {
    const now = this.computeHasFocus();
    if (now === this._hasFocus) return;
    this._hasFocus = now;
    this.notifyListeners();
  };

  constructor(options: FocusNodeOptions = {}) {
    super();
    this.debugLabel = options.debugLabel;
    this.skipTraversal = options.skipTraversal ?? false;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  /** Binds the node to the element that shows it; null unbinds it. */
  attach(element: HTMLElement | null): void {
    if (element === this._element) return;
    this.detach();
    if (element === null || this.isDisposed) return;
    this._element = element;
    if (this.debugLabel !== undefined) element.dataset.focusLabel = this.debugLabel;
    if (this.skipTraversal) element.setAttribute(FOCUS_SKIP_ATTRIBUTE, "");
    element.addEventListener("focusin", this.onFocusChange);
    element.addEventListener("focusout", this.onFocusChange);
    this.onFocusChange();
  }

  private detach(): void {
    const element = this._element;
    if (element === null) return;
    element.removeEventListener("focusin", this.onFocusChange);
    element.removeEventListener("focusout", this.onFocusChange);
    this._element = null;
    if (this._hasFocus) {
      this._hasFocus = false;
      this.notifyListeners();
    }
  }

  private computeHasFocus(): boolean {
    const element = this._element;
    if (element === null) return false;
    const active = element.ownerDocument.activeElement;
    return active !== null && element.contains(active);
  }

  /** True when this node's element or one inside it has focus. */
  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** True when this node's own element has focus. */
  get hasPrimaryFocus(): boolean {
    return this._element !== null && this._element.ownerDocument.activeElement === this._element;
  }

  requestFocus(): void {
    if (this._element !== null) focusElement(this._element);
  }

  unfocus(): void {
    if (this.hasFocus) (this._element?.ownerDocument.activeElement as HTMLElement | null)?.blur();
  }

  /**
   * Autofocus: take focus unless something in this node's focus scope already
   * has it. Focus left in an inert route below, or on nothing, does not count.
   */
  autofocus(): void {
    if (this._element !== null && mayAutofocus(this._element)) this.requestFocus();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}

/**
 * Whether `element` may take focus by autofocus: nothing in its focus scope has
 * it yet. Focus left in an inert route below, or on nothing, does not count.
 */
export function mayAutofocus(element: HTMLElement): boolean {
  const doc = element.ownerDocument;
  const active = doc.activeElement;
  const scope = focusScopeOf(element, doc.body);
  return !(active instanceof HTMLElement && active !== doc.body && active.closest("[inert]") === null && scope.contains(active));
}
