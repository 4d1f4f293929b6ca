// The React side of the focus layer: a component gets a focus node that lives
// as long as it does, a ref to bind it to its element, and its focus state.
import { createElement, useCallback, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { FOCUS_SCOPE_ATTRIBUTE } from "./focus_dom";
import { FocusNode, type FocusNodeOptions } from "./focus_node";

export interface UseFocusNodeOptions extends FocusNodeOptions {
  /** Take focus when first shown, unless something in the same scope has it. */
  autofocus?: boolean;
  /** A node owned by the caller; the hook then neither creates nor disposes one. */
  node?: FocusNode;
}

export interface FocusNodeHandle<E extends HTMLElement> {
  node: FocusNode;
  ref: (element: E | null) => void;
  hasFocus: boolean;
}

export function useFocusNode<E extends HTMLElement = HTMLElement>(options: UseFocusNodeOptions = {}): FocusNodeHandle<E> {
  const [own] = useState(() => (options.node === undefined ? new FocusNode(options) : undefined));
  const node = options.node ?? own!;
  const autofocusPending = useRef(options.autofocus === true);

  // Unmounting calls the ref with null, which detaches the node and drops the
  // listeners it put on the element: nothing else of it needs releasing.
  const ref = useCallback(
    (element: E | null) => {
      node.attach(element);
      if (element !== null && autofocusPending.current) {
        autofocusPending.current = false;
        // After the commit, so a route that makes the one below it inert has done so.
        queueMicrotask(() => node.autofocus());
      }
    },
    [node],
  );

  const hasFocus = useSyncExternalStore(
    (listener) => {
      node.addListener(listener);
      return () => node.removeListener(listener);
    },
    () => node.hasFocus,
  );
  return { node, ref, hasFocus };
}

/**
 * Marks a focus scope: arrow keys never move focus out of it, and autofocus
 * inside it ignores focus held elsewhere. Every route and dialog is one
 * already (the navigator marks it); a screen needs this only for a part that
 * arrows must not leave.
 */
export function FocusScope(props: { children?: ReactNode; className?: string; style?: CSSProperties }): ReactNode {
  return createElement("div", { [FOCUS_SCOPE_ATTRIBUTE]: "", className: props.className, style: props.style }, props.children);
}
