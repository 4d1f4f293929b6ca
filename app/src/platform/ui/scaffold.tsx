// A page: an optional top bar above a body that fills the rest of the view.
import type { ReactNode } from "react";

export function Scaffold({ appBar, children, className }: { appBar?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <div className={`scaffold${className ? ` ${className}` : ""}`}>
      {appBar}
      <main className="scaffold-body">{children}</main>
    </div>
  );
}
