// The theme's filled text field, bound to a shared text controller, and the
// decoration (label, line below, icons) that the TV login box draws the same way.
import { useCallback, useId, useState, useSyncExternalStore, type HTMLAttributes, type ReactNode, type Ref } from "react";
import type { TextController, TextValue } from "../text_controller";
import { useFocusNode } from "../focus/use_focus_node";
import { useFormField, type Validator } from "./form";
import "./controls.css";

export interface InputDecoration {
  readonly labelText?: string;
  /** Shown in the empty field in place of the text; a field without a label is one plain line. */
  readonly hintText?: string;
  readonly helperText?: string;
  readonly prefixIcon?: ReactNode;
  readonly suffixIcon?: ReactNode;
}

export type KeyboardType = "text" | "url";

/** The controller's current value, re-rendering on each change. */
export function useTextValue(controller: TextController): TextValue {
  return useSyncExternalStore(
    useCallback(
      (listener: () => void) => {
        controller.addListener(listener);
        return () => controller.removeListener(listener);
      },
      [controller],
    ),
    () => controller.value,
  );
}

/** The box, label and lines of a field; the editing part is the caller's. */
export function FieldFrame(props: {
  decoration: InputDecoration;
  errorText?: string;
  focused: boolean;
  empty: boolean;
  inputId?: string;
  className?: string;
  children: ReactNode;
  /** Props of the area that holds the label and the text (the TV box's focusable part). */
  mainProps?: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement>; [data: `data-${string}`]: string | undefined };
}) {
  const { decoration, errorText, focused, empty } = props;
  const floating = focused || !empty;
  const classes = ["text-field-box", props.className, decoration.labelText === undefined && "unlabelled", focused && "focused", errorText !== undefined && "error"].filter(Boolean).join(" ");
  return (
    <div className="text-field">
      <div className={classes}>
        {decoration.prefixIcon && <span className="text-field-icon">{decoration.prefixIcon}</span>}
        <div {...props.mainProps} className="text-field-main">
          {decoration.labelText !== undefined && (
            <label className={`text-field-label${floating ? " floating" : ""}`} htmlFor={props.inputId}>
              {decoration.labelText}
            </label>
          )}
          {props.children}
        </div>
        {decoration.suffixIcon && <span className="text-field-suffix">{decoration.suffixIcon}</span>}
      </div>
      {errorText !== undefined ? (
        <div className="text-field-error" role="alert">
          {errorText}
        </div>
      ) : (
        decoration.helperText !== undefined && <div className="text-field-helper">{decoration.helperText}</div>
      )}
    </div>
  );
}

export interface TextFieldProps {
  controller: TextController;
  decoration?: InputDecoration;
  validator?: Validator;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  autofocus?: boolean;
  name?: string;
  autoComplete?: string;
}

/** An ordinary text field: the system keyboard types into it. */
export function TextField(props: TextFieldProps) {
  const { controller, decoration = {}, keyboardType = "text", obscureText = false } = props;
  const value = useTextValue(controller);
  const { errorText } = useFormField(props.validator, () => controller.text);
  const [focused, setFocused] = useState(false);
  const focus = useFocusNode<HTMLInputElement>({ debugLabel: decoration.labelText, autofocus: props.autofocus });
  const id = useId();
  return (
    <FieldFrame decoration={decoration} errorText={errorText} focused={focused} empty={value.text.length === 0} inputId={id}>
      <input
        ref={focus.ref}
        id={id}
        name={props.name}
        className="text-field-input"
        type={obscureText ? "password" : keyboardType === "url" ? "url" : "text"}
        inputMode={keyboardType === "url" ? "url" : "text"}
        autoComplete={props.autoComplete ?? "off"}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={decoration.hintText}
        value={value.text}
        aria-invalid={errorText !== undefined || undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const input = e.currentTarget;
          controller.value = { text: input.value, selectionStart: input.selectionStart ?? input.value.length, selectionEnd: input.selectionEnd ?? input.value.length };
        }}
      />
    </FieldFrame>
  );
}
