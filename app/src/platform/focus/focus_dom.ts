// The focus layer's view of the page: which elements can take focus inside the
// current focus scope, where they are, and how focus moves and shows. Traversal
// rules live in geometry.ts and traversal.ts; this file only measures and acts.
import type { FocusCandidate, Rect, TextDirection, TraversalDirection } from "./geometry";
import { focusTargetInDirection, focusTargetInReadingOrder } from "./traversal";

/** Marks the element of a focus scope; traversal never leaves the nearest one. */
export const FOCUS_SCOPE_ATTRIBUTE = "data-focus-scope";
/** Marks an element that can hold focus but is passed over by traversal. */
export const FOCUS_SKIP_ATTRIBUTE = "data-focus-skip";

const FOCUSABLE = [
  "a[href]",
  "area[href]",
  "button",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "iframe",
  "[tabindex]",
  "[contenteditable]:not([contenteditable=false])",
].join(",");

// Input types that hold text the user edits with a caret; Left and Right belong
// to such a control. (A check box or a range slider is not one.)
const TEXT_INPUT_TYPES = new Set(["", "text", "search", "url", "tel", "email", "password", "number", "date", "time", "datetime-local", "month", "week"]);

/** Measures elements; tests and odd layouts can pass their own. */
export interface FocusLayout {
  rectOf(element: Element): Rect;
}

export const domLayout: FocusLayout = {
  rectOf: (element) => element.getBoundingClientRect(),
};

/** Whether an element can be reached by traversal: focusable, enabled, shown, not inert. */
export function isTraversable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (!element.matches(FOCUSABLE)) return false;
  // Chromium reports -1 for a contenteditable element without a tabindex
  // attribute, though Tab reaches it.
  if (element.tabIndex < 0 && (element.hasAttribute("tabindex") || !element.isContentEditable)) return false;
  if (element.closest(`[${FOCUS_SKIP_ATTRIBUTE}]`) === element) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.closest("[inert]") !== null) return false;
  // checkVisibility covers display:none ancestors, visibility:hidden and content-visibility.
  if (typeof element.checkVisibility === "function" && !element.checkVisibility({ visibilityProperty: true })) return false;
  return true;
}

/** The focus scope that holds `element`: the nearest marked scope, else `root`. */
export function focusScopeOf(element: Element | null, root: Element): Element {
  const scope = element?.closest(`[${FOCUS_SCOPE_ATTRIBUTE}]`);
  return scope && root.contains(scope) ? scope : root;
}

/**
 * Where arrows work from: the scope of the focused element, or with nothing
 * focused the last outermost scope that takes input (the top route: the ones
 * below it are inert), else `root`. Only that scope's controls are measured.
 */
export function currentFocusScope(root: Element, focused: Element | undefined): Element {
  // Focus left behind in a route that a dialog has made inert does not count.
  if (focused !== undefined && focused !== root && focused.closest("[inert]") === null) return focusScopeOf(focused, root);
  const scopes = root.querySelectorAll(`[${FOCUS_SCOPE_ATTRIBUTE}]`);
  for (let i = scopes.length - 1; i >= 0; i--) {
    const scope = scopes[i];
    const outer = scope.parentElement?.closest(`[${FOCUS_SCOPE_ATTRIBUTE}]`);
    if (scope.closest("[inert]") === null && (outer == null || !root.contains(outer))) return scope;
  }
  return root;
}

export function traversableIn(scope: Element, layout: FocusLayout = domLayout): FocusCandidate<HTMLElement>[] {
  const out: FocusCandidate<HTMLElement>[] = [];
  for (const element of scope.querySelectorAll(FOCUSABLE)) {
    if (!isTraversable(element)) continue;
    const r = layout.rectOf(element);
    // Zero-sized elements are not on screen in any way a remote user could see.
    if (r.right - r.left <= 0 && r.bottom - r.top <= 0) continue;
    out.push({ target: element, rect: r });
  }
  return out;
}

function textDirectionOf(element: Element): TextDirection {
  return getComputedStyle(element).direction === "rtl" ? "rtl" : "ltr";
}

/** Focuses an element and scrolls it, and only as far as needed, into view. */
export function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: "nearest", inline: "nearest" });
}

/** The focused element inside `root`, or undefined when focus is elsewhere or nowhere. */
export function focusedElementIn(root: Element): HTMLElement | undefined {
  const active = root.ownerDocument.activeElement;
  return active instanceof HTMLElement && active !== root.ownerDocument.body && root.contains(active) ? active : undefined;
}

/**
 * Moves focus from `from` (or from nowhere) to the control an arrow key points
 * at inside the current focus scope. Returns the newly focused element.
 */
export function moveFocusInDirection(
  root: Element,
  from: HTMLElement | undefined,
  direction: TraversalDirection,
  layout: FocusLayout = domLayout,
): HTMLElement | undefined {
  const scope = currentFocusScope(root, from);
  const candidates = traversableIn(scope, layout);
  let current: HTMLElement | undefined;
  if (from !== undefined && from !== root && from !== scope && scope.contains(from)) {
    current = from;
    // A focused element that traversal passes over (a skipped node) is never a
    // target, but it still tells where the user is looking from.
    if (!candidates.some((c) => c.target === from)) candidates.push({ target: from, rect: layout.rectOf(from) });
  }
  const next = focusTargetInDirection(candidates, current, direction, textDirectionOf(scope));
  if (next !== undefined) focusElement(next);
  return next;
}

/** Moves focus to the next or previous control in reading order inside the scope. */
export function moveFocusInReadingOrder(root: Element, from: HTMLElement | undefined, forward: boolean, layout: FocusLayout = domLayout): HTMLElement | undefined {
  const scope = currentFocusScope(root, from);
  const next = focusTargetInReadingOrder(traversableIn(scope, layout), from, forward, textDirectionOf(scope));
  if (next !== undefined) focusElement(next);
  return next;
}

/** True when the element belongs to a text-editing control (itself or an ancestor). */
export function isEditableElement(element: Element | null | undefined): boolean {
  for (let e: Element | null = element ?? null; e !== null; e = e.parentElement) {
    if (e instanceof HTMLTextAreaElement) return !e.readOnly && !e.disabled;
    if (e instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(e.type.toLowerCase()) && !e.readOnly && !e.disabled;
    if (e instanceof HTMLElement && e.isContentEditable) return true;
  }
  return false;
}

const ACTIVATABLE = [
  "button",
  "a[href]",
  "summary",
  "input[type=checkbox]",
  "input[type=radio]",
  "input[type=button]",
  "input[type=submit]",
  "input[type=reset]",
  "[role=button]",
  "[role=tab]",
  "[role=checkbox]",
  "[role=switch]",
  "[role=radio]",
  "[role=link]",
  "[role=menuitem]",
  "[role=option]",
].join(",");

export type ActivateAction = { readonly kind: "none" } | { readonly kind: "disabled" } | { readonly kind: "enabled"; readonly invoke: () => void };

/**
 * The activate action of an element: what OK does to it. "none" for an element
 * without one (a text field, a plain box), "disabled" for a control that has
 * one but is switched off.
 */
export function activateActionOf(element: HTMLElement): ActivateAction {
  if (!element.matches(ACTIVATABLE)) return { kind: "none" };
  if ((element as HTMLButtonElement).disabled || element.getAttribute("aria-disabled") === "true") return { kind: "disabled" };
  return { kind: "enabled", invoke: () => element.click() };
}
