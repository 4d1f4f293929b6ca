// A one-line search box: a search icon in front, a hint while empty and, when
// asked for, a clear button at the end whenever there is text (spaces count).
// On a phone it is the ordinary text field; on a television it is the remote's
// box that opens the on-screen keyboard.
import { useRef } from "react";
import type { TextController } from "../platform/text_controller";
import { textValue } from "../platform/text_controller";
import { IconButton } from "../platform/ui/buttons";
import { Icon } from "../platform/ui/icons";
import { useTextValue } from "../platform/ui/text_field";
import { AdaptiveLoginField } from "./tv_login_keyboard";

export const SEARCH_CLEAR_TOOLTIP = "Clear search";

export interface SearchBoxProps {
  controller: TextController;
  hintText: string;
  /** Show the clear button while the box holds any text. */
  clearable?: boolean;
  autofocus?: boolean;
  className?: string;
}

export function SearchBox(props: SearchBoxProps) {
  const value = useTextValue(props.controller);
  const boxRef = useRef<HTMLDivElement>(null);
  const showClear = props.clearable === true && value.text.length > 0;

  const clear = () => {
    props.controller.value = textValue("");
    // The button goes with the text: the box takes the focus back, so neither
    // the remote nor the phone's keyboard is left with nothing focused.
    requestAnimationFrame(() => boxRef.current?.querySelector<HTMLElement>("input, [tabindex]")?.focus());
  };

  return (
    <div ref={boxRef} className={props.className} role="search">
      <AdaptiveLoginField
        controller={props.controller}
        autofocus={props.autofocus}
        autoComplete="off"
        decoration={{
          hintText: props.hintText,
          prefixIcon: <Icon name="search" />,
          suffixIcon: showClear ? (
            <IconButton tooltip={SEARCH_CLEAR_TOOLTIP} onPressed={clear}>
              <Icon name="close" />
            </IconButton>
          ) : undefined,
        }}
      />
    </div>
  );
}
