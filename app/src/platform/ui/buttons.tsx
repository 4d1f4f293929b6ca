// The theme's buttons. A disabled button stays focusable (a remote user can
// land on it and read it) but its action does not run: it is marked
// aria-disabled, which the remote-key scope reads as "no enabled action".
import type { ReactNode } from "react";
import { useFocusNode } from "../focus/use_focus_node";
import "./controls.css";

interface ButtonProps {
  children: ReactNode;
  onPressed?: () => void;
  autofocus?: boolean;
  id?: string;
  className?: string;
  ariaLabel?: string;
  busy?: boolean;
  title?: string;
}

function BaseButton(props: ButtonProps & { kind: string }) {
  const focus = useFocusNode<HTMLButtonElement>({ autofocus: props.autofocus, debugLabel: props.ariaLabel });
  const disabled = props.onPressed === undefined;
  return (
    <button
      ref={focus.ref}
      id={props.id}
      type="button"
      className={`${props.kind}${props.className ? ` ${props.className}` : ""}`}
      aria-disabled={disabled || undefined}
      aria-busy={props.busy || undefined}
      aria-label={props.ariaLabel}
      title={props.title}
      onClick={() => {
        if (!disabled) props.onPressed?.();
      }}
    >
      {props.children}
    </button>
  );
}

/** Full width, 54 high, brand blue. Without `onPressed` it is disabled. */
export function ElevatedButton(props: ButtonProps) {
  return <BaseButton {...props} kind="elevated-button" />;
}

export function TextButton(props: ButtonProps) {
  return <BaseButton {...props} kind="text-button" />;
}

/** A round icon button; `tooltip` is its name for screen readers and its hover hint. */
export function IconButton(props: Omit<ButtonProps, "ariaLabel" | "title"> & { tooltip: string }) {
  return <BaseButton {...props} ariaLabel={props.tooltip} title={props.tooltip} kind="icon-button" />;
}
