// The top bar of a pushed page: the back arrow (when there is a route to go back
// to) and the title.
import type { ReactNode } from "react";
import { useNavigator } from "../navigator";
import { Icon } from "./icons";

export function AppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className="app-bar">
      {navigator.canPop() && (
        <button type="button" className="icon-button" aria-label="Back" onClick={() => void navigator.maybePop()}>
          <Icon name="arrowBack" />
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
      {actions && <div style={{ marginLeft: "auto", display: "flex" }}>{actions}</div>}
    </header>
  );
}
