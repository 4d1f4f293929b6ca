// A check box at the leading side of its text; the whole row toggles it.
import type { ReactNode } from "react";
import { Icon } from "./icons";
import "./controls.css";

export function CheckboxRow({ value, onChanged, children, id }: { value: boolean; onChanged: (value: boolean) => void; children: ReactNode; id?: string }) {
  return (
    <button id={id} type="button" role="checkbox" aria-checked={value} className="checkbox-row" onClick={() => onChanged(!value)}>
      <span className="checkbox-box">{value && <Icon name="check" size={16} />}</span>
      <span>{children}</span>
    </button>
  );
}
