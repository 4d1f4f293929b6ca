// A route with one long list or grid between plain buttons, shown by the
// navigator inside the remote-key scope, for the end-to-end tests and the
// focus benchmark.
import { createRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { TvRemoteScope } from "../../../app/src/components/tv_remote_scope";
import { VirtualGrid, type VirtualGridHandle } from "../../../app/src/components/virtual_grid";
import { NavigatorState, NavigatorView } from "../../../app/src/platform/navigator";

export interface FixtureOptions {
  tv: boolean;
  count: number;
  columns?: number;
  rowHeight: number;
  /** Instead of `rowHeight`: rows sized so this many fill the view, as poster densities do. */
  rowsPerView?: number;
  initialIndex?: number;
  /** Each item ends with a star and a remove button of its own. */
  buttons?: boolean;
}

export const handle = createRef<VirtualGridHandle>();
export const activated: number[] = [];
export const pressed: string[] = [];
let navigator: NavigatorState | undefined;
let changeCount: ((count: number) => void) | undefined;

/** The list gets shorter or longer, as when a search narrows it. */
export function setCount(count: number): void {
  changeCount?.(count);
}

function button(id: string) {
  return (
    <button id={id} style={{ padding: 8, alignSelf: id === "left" ? "center" : undefined }}>
      {id}
    </button>
  );
}

function Screen({ options }: { options: FixtureOptions }) {
  const [count, setCountState] = useState(options.count);
  changeCount = setCountState;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      {button("above")}
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        {button("left")}
        <VirtualGrid
          ref={handle}
          label="items"
          count={count}
          columns={options.columns ?? 1}
          rowHeight={options.rowsPerView ? ({ height }) => Math.max(1, (height - 16 - (options.rowsPerView! - 1) * 4) / options.rowsPerView!) : options.rowHeight}
          rowGap={4}
          columnGap={8}
          paddingBlock={8}
          paddingInline={8}
          initialIndex={options.initialIndex}
          itemKey={(i) => `item-${i}`}
          style={{ flex: 1, height: "auto" }}
          renderItem={(i, { focused }) => (
            <div className="item" data-focused={focused || undefined} style={{ height: "100%", boxSizing: "border-box", border: focused ? "3px solid #00C853" : "1px solid #2B3645", background: "#1B2430", color: "white" }}>
              Item {i}
              {options.buttons && (
                <span style={{ float: "right" }}>
                  <button id={`star-${i}`} onClick={() => pressed.push(`star-${i}`)}>★</button>
                  <button id={`remove-${i}`} onClick={() => pressed.push(`remove-${i}`)}>✕</button>
                </span>
              )}
            </div>
          )}
          onActivate={(i) => activated.push(i)}
        />
      </div>
      {button("below")}
    </div>
  );
}

export function mount(into: HTMLElement, options: FixtureOptions): void {
  navigator = new NavigatorState(() => ({ settings: { name: "/" }, content: <Screen options={options} /> }), "/");
  createRoot(into).render(
    <TvRemoteScope enabled={options.tv}>
      <NavigatorView navigator={navigator} />
    </TvRemoteScope>,
  );
}

/** A dialog of two buttons over the screen. */
export function openDialog(): void {
  void navigator?.showModal(
    "dialog",
    <div>
      {button("dialog-a")}
      {button("dialog-b")}
    </div>,
  );
}
