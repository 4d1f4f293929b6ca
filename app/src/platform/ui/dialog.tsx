// A modal dialog's frame: title, content and a row of actions at the end. It
// is its own focus scope, so the arrows stay inside it.
import type { ReactNode } from "react";
import { FocusScope } from "../focus/use_focus_node";
import "./controls.css";

export function AlertDialog({ title, children, actions, width }: { title: string; children?: ReactNode; actions: ReactNode; width?: number }) {
  return (
    <FocusScope className="alert-dialog" style={{ width: width === undefined ? undefined : `min(${width}px, calc(100vw - 48px))` }}>
      <h2 className="alert-dialog-title">{title}</h2>
      {children !== undefined && <div className="alert-dialog-content">{children}</div>}
      <div className="alert-dialog-actions">{actions}</div>
    </FocusScope>
  );
}
