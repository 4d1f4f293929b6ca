// A virtualized grid, and with one column a list, for content of any length:
// only the rows in view and the focused row with its neighbours are in the
// page. On a television the arrows move focus by index inside it, so a press
// costs the same on 20 rows as on 600,000; the remote-key scope's geometry is
// used only to enter it and, at its edges, to leave it. On a phone it is a
// plain scrolling view (touch, wheel), its items take focus and taps.
//
//   const grid = useRef<VirtualGridHandle>(null);
//   <VirtualGrid
//     key={`tv-poster-grid-${density}`}   // a new key: a new grid, at the top
//     ref={grid}                           // grid.current.focusIndex(0), .focusedIndex, .reset()
//     count={items.length}
//     columns={5}
//     rowHeight={({ height }) => Math.max(1, (height - 16 - 2 * 8) / 3)}
//     rowGap={8} columnGap={12} paddingBlock={8} paddingInline={12}
//     itemKey={(i) => items[i].id}
//     renderItem={(i, { focused }) => <TvPosterCard item={items[i]} focused={focused} />}
//     onActivate={(i) => open(items[i])}
//     autofocus
//   />
//
// `renderItem` returns the item's look; the grid wraps it in the element that
// takes focus and clicks (OK on a remote clicks it), so the item itself needs
// no tabIndex. That element draws no focus ring: the item draws its own focus
// border from `focused`. Buttons inside an item (a row's favourite star) are
// reached with Right from a list's item and Left back; Up and Down from one go
// to the same button of the row beside; a press on one does not activate the
// item. Rows have a known height (no measuring of content).
//
// The rows' places are arithmetic (utils/row_window.ts) rather than a general
// virtualizer's table of measured offsets: rows of one height need none, a
// list past Chromium's tallest element needs its scroll position scaled, which
// such a library's own scroll bookkeeping does not allow, and the first load
// does not pay for one.
import { flushSync } from "react-dom";
import {
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from "react";
import { mayAutofocus } from "../platform/focus/focus_node";
import { isTraversable } from "../platform/focus/focus_dom";
import { clampIndex, placeInDirection, rowsToRender, scrollToReveal } from "../platform/focus/index_traversal";
import { rowStart, rowsExtent, rowsInView, scrollScale, type RowLayout, type RowRange } from "../utils/row_window";
import { logicalKeyOf, remoteKeyAction } from "../utils/tv_remote_keys";
import { useTvRemoteKeys } from "./tv_remote_scope";

/**
 * Chromium lays out no element taller than 33,554,428 px. Beyond this height
 * the spacer stays at it and the scroll position is scaled onto the rows, so
 * any number of rows of any height stays reachable.
 */
export const MAX_SCROLL_EXTENT = 30_000_000;

/** Rows rendered beyond each end of the view, so a fast scroll rarely outruns them. */
const OVERSCAN_ROWS = 2;

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

export interface VirtualGridHandle {
  /** The item that has focus, or had it last (where focus comes back to). */
  readonly focusedIndex: number;
  /** Makes `index` the focused item: scrolls it into view and gives it focus. */
  focusIndex(index: number): void;
  /** Makes `index` the current item and scrolls it into view, without taking focus. */
  scrollToIndex(index: number): void;
  /** Back to the first item, scrolled to the top (focus follows if it was inside). */
  reset(): void;
}

export interface ItemState {
  /** The item itself has focus: draw its focus border. */
  readonly focused: boolean;
  /** The item or a control inside it has focus. */
  readonly focusWithin: boolean;
}

/** What counts as a control of its own inside an item. */
const ITEM_CONTROLS = "button, a[href], input, select, textarea, [role=button], [role=switch], [role=checkbox]";

export interface VirtualGridProps {
  count: number;
  /** Items per row; 1 (a list) unless given. */
  columns?: number;
  /** Every row's height in logical pixels, or how to get it from the view's size. */
  rowHeight: number | ((viewport: ViewportSize) => number);
  rowGap?: number;
  columnGap?: number;
  /** Room above the first and below the last row. */
  paddingBlock?: number;
  /** Room left and right of the rows. */
  paddingInline?: number;
  /** A stable key per item (its id); the index unless given. */
  itemKey?: (index: number) => string | number;
  renderItem: (index: number, state: ItemState) => ReactNode;
  /** OK on a remote, a tap or a click on the item. */
  onActivate?: (index: number) => void;
  /** Told whenever another item takes focus. */
  onFocusedIndexChange?: (index: number) => void;
  /** The item current (and scrolled into view) when the grid is first shown. */
  initialIndex?: number;
  /** Take focus when first shown, unless something in the same scope has it. */
  autofocus?: boolean;
  /** The accessible name of the list. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  itemClassName?: string;
  ref?: Ref<VirtualGridHandle>;
}

export function VirtualGrid(props: VirtualGridProps): ReactNode {
  const { count, rowGap = 0, columnGap = 0, paddingBlock = 0, paddingInline = 0 } = props;
  const columns = Math.max(1, Math.floor(props.columns ?? 1));
  const rowCount = Math.ceil(Math.max(0, count) / columns);
  const remoteKeys = useTvRemoteKeys();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<ViewportSize>({ width: 0, height: 0 });
  const [current, setCurrent] = useState(() => clampIndex(props.initialIndex ?? 0, count));
  // An item has focus that the user should see: always by the remote, and on a
  // phone only from a keyboard (a tapped row shows no focus border).
  const [focusShown, setFocusShown] = useState<"item" | "control" | undefined>(undefined);
  const hadFocus = useRef(false);
  const at = clampIndex(current, count);
  const focusedRow = Math.floor(at / columns);
  // The current item as last rendered, and as it will be after a pending render.
  const rendered = useRef(at);
  rendered.current = at;
  const currentRef = useRef(at);
  currentRef.current = at;
  // What the layout effect does after the render that made `at` current.
  const pending = useRef<{ then: "focus" | "reveal"; control: number } | undefined>(undefined);
  const reported = useRef<number | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  const rowHeight = Math.max(1, typeof props.rowHeight === "function" ? props.rowHeight(viewport) : props.rowHeight);
  const layout: RowLayout = { rows: rowCount, height: rowHeight, gap: rowGap, padding: paddingBlock };
  const total = rowsExtent(layout);
  const extent = Math.min(total, MAX_SCROLL_EXTENT);
  // How many pixels of content one pixel of scrolling stands for (1 below the cap).
  const scale = scrollScale(total, extent, viewport.height);
  const geometry = useRef({ layout, scale, viewHeight: viewport.height });
  geometry.current = { layout, scale, viewHeight: viewport.height };

  // Where the view starts, in content pixels; the element's scrollTop is this
  // divided by the scale.
  const offset = useRef(0);
  // The row height the view was last placed for: none until it is measured.
  const placedFor = useRef<number | undefined>(undefined);
  const [, render] = useReducer((n: number) => n + 1, 0);
  const shownRange = useRef<RowRange | undefined>(undefined);

  // The rows are placed relative to an anchor, the offset of the first row in
  // view, inside a window element that sits where that offset shows on
  // screen. No length in the page then comes near Chromium's limit, whose
  // lengths beyond it are cut (and transforms that far lose whole pixels).
  const anchor = useRef(0);
  const windowTop = () => offset.current / geometry.current.scale + anchor.current - offset.current;
  const placeWindow = () => {
    if (windowRef.current) windowRef.current.style.top = `${windowTop()}px`;
  };

  /** The view moved (by the user or by us): place the rows, and render when other rows show. */
  function viewMoved(scrollTop: number, sync: boolean): void {
    const { layout, scale, viewHeight } = geometry.current;
    offset.current = scrollTop * scale;
    placeWindow();
    const range = rowsInView(layout, offset.current, viewHeight, OVERSCAN_ROWS);
    if (range?.first === shownRange.current?.first && range?.last === shownRange.current?.last) return;
    // From a scroll event, at once: the frame about to be drawn shows the new rows, never a gap.
    if (sync) flushSync(render);
    else render();
  }

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onScroll = () => viewMoved(scroller.scrollTop, true);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, []);

  // When the scale changes (the view was measured, the list got longer or
  // shorter), the same content stays in view. Once measured, the initial
  // item's row is put at the top; when rows change height (another poster
  // density), the current item's row is brought back into view.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    offset.current = Math.min(offset.current, Math.max(0, total - viewport.height));
    scroller.scrollTop = offset.current / scale;
    placeWindow();
    if (viewport.height <= 0 || placedFor.current === rowHeight) return;
    const first = placedFor.current === undefined;
    placedFor.current = rowHeight;
    if (!first) return reveal(currentRef.current);
    const row = Math.floor(currentRef.current / columns);
    scroller.scrollTop = Math.max(0, rowStart(layout, row) - (row === 0 ? paddingBlock : rowGap)) / scale;
    viewMoved(scroller.scrollTop, false);
  }, [scale, extent, rowHeight, viewport.height]);

  const cellOf = (target: EventTarget | null): HTMLElement | undefined => {
    const cell = target instanceof Element ? target.closest<HTMLElement>("[data-index]") : null;
    return cell !== null && cell.closest("[data-virtual-grid]") === scrollerRef.current ? cell : undefined;
  };
  const controlsIn = (cell: HTMLElement) => [...cell.querySelectorAll(ITEM_CONTROLS)].filter(isTraversable);
  const cellAt = (index: number) => scrollerRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? undefined;

  /** Scrolls the least distance that shows the row of `index` whole. */
  function reveal(index: number): void {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const row = Math.floor(index / columns);
    const start = rowStart(layout, row);
    const before = row === 0 ? paddingBlock : rowGap;
    const after = row === rowCount - 1 ? paddingBlock : rowGap;
    const target = scrollToReveal(offset.current, scroller.clientHeight, start, start + rowHeight, before, after);
    if (target === undefined) return;
    scroller.scrollTop = target / scale;
    // The render that shows the new current row shows the rows around it where
    // they now are, in the same frame, without waiting for the scroll event.
    viewMoved(scroller.scrollTop, false);
  }

  /**
   * Makes `index` current: scrolls its row into view at once, and focuses it
   * (with `then` "focus") as soon as the render that puts it in the page is done.
   */
  function makeCurrent(index: number, then: "focus" | "reveal", control = -1): void {
    const next = clampIndex(index, latest.current.count);
    reveal(next);
    if (then === "reveal" && next === currentRef.current) return;
    pending.current = { then, control };
    if (next === rendered.current) {
      runPending();
    } else {
      currentRef.current = next;
      setCurrent(next);
    }
  }

  function runPending(): void {
    const job = pending.current;
    pending.current = undefined;
    if (job?.then !== "focus") return;
    const cell = cellAt(currentRef.current);
    (cell && job.control >= 0 ? (controlsIn(cell)[job.control] ?? cell) : cell)?.focus({ preventScroll: true });
  }

  useLayoutEffect(runPending);

  // The view's size: rows may be sized from it, and it decides how many rows show.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const measure = () => setViewport((old) => (old.width === scroller.clientWidth && old.height === scroller.clientHeight ? old : { width: scroller.clientWidth, height: scroller.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  // First shown: autofocus, after the commit, so a route that makes the one
  // below it inert has done so.
  useLayoutEffect(() => {
    if (!latest.current.autofocus) return;
    queueMicrotask(() => {
      const cell = cellAt(currentRef.current);
      if (cell && mayAutofocus(cell)) cell.focus({ preventScroll: true });
    });
  }, []);

  // When the list changes under the focused row and the row leaves the page,
  // focus stays in the list, on the item now at the same place (or the last).
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !hadFocus.current || count === 0) return;
    const active = document.activeElement;
    if (active === null || active === document.body) cellAt(at)?.focus({ preventScroll: true });
  }, [count]);

  useImperativeHandle(
    props.ref,
    () => ({
      get focusedIndex() {
        return currentRef.current;
      },
      focusIndex: (index) => makeCurrent(index, "focus"),
      scrollToIndex: (index) => makeCurrent(index, "reveal"),
      reset: () => {
        const scroller = scrollerRef.current;
        if (scroller) {
          scroller.scrollTop = 0;
          viewMoved(0, false);
        }
        const inside = scroller?.contains(document.activeElement) ?? false;
        makeCurrent(0, inside ? "focus" : "reveal");
      },
    }),
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // On a phone, and for keys a control inside an item took, the browser's own behaviour.
    if (!remoteKeys || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const cell = cellOf(event.target);
    if (cell === undefined) return;
    const controls = controlsIn(cell);
    const control = event.target === cell ? -1 : controls.indexOf(event.target as HTMLElement);
    // Something else inside the item that takes focus (a text field) keeps its keys.
    if (event.target !== cell && control < 0) return;
    const action = remoteKeyAction(logicalKeyOf(event.nativeEvent), event.repeat ? "repeat" : "down", false);
    if (action.kind !== "move") return;
    const index = Number(cell.dataset.index);
    const next = placeInDirection({ index, control }, controls.length, action.direction, latest.current.count, columns);
    // At an edge the key goes on to the remote-key scope, whose geometry leaves the grid.
    if (next === undefined) return;
    event.preventDefault();
    if (next.index === index) (next.control >= 0 ? controls[next.control] : cell).focus({ preventScroll: true });
    else makeCurrent(next.index, "focus", next.control);
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    hadFocus.current = true;
    const cell = cellOf(event.target);
    const shown = cell !== undefined && (remoteKeys || (event.target as Element).matches(":focus-visible"));
    setFocusShown(!shown ? undefined : event.target === cell ? "item" : "control");
    if (cell === undefined) return;
    const index = Number(cell.dataset.index);
    if (index !== currentRef.current) {
      currentRef.current = index;
      setCurrent(index);
    }
    // Entered by the remote's geometry or given back by the navigator: show it whole.
    if (remoteKeys) reveal(index);
    if (reported.current !== index) {
      reported.current = index;
      latest.current.onFocusedIndexChange?.(index);
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    setFocusShown(undefined);
    // A row taken out of the page (the list got shorter) is not focus moving away.
    if ((event.target as Element).isConnected) hadFocus.current = false;
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const cell = cellOf(event.target);
    if (cell === undefined) return;
    // A control of its own inside the item (a favourite star) is not the item.
    const control = (event.target as Element).closest(ITEM_CONTROLS);
    if (control !== null && cell.contains(control)) return;
    latest.current.onActivate?.(Number(cell.dataset.index));
  };

  const itemKey = props.itemKey ?? ((index: number) => index);
  const inView = rowsInView(layout, offset.current, viewport.height, OVERSCAN_ROWS);
  shownRange.current = inView;
  const visibleRows: number[] = [];
  if (inView) for (let row = inView.first; row <= inView.last; row++) visibleRows.push(row);
  const rows = rowsToRender(visibleRows, focusedRow, rowCount);
  // The anchor: the first row in view (the focused row may be far off, scrolled away by touch).
  anchor.current = rowStart(layout, inView?.first ?? rows[0] ?? 0);
  const top = windowTop();
  return (
    <div
      ref={scrollerRef}
      data-virtual-grid=""
      role="listbox"
      aria-label={props.label}
      className={props.className}
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden", overflowAnchor: "none", position: "relative", ...props.style }}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
      onClick={onClick}
    >
      <div style={{ height: extent, position: "relative", overflow: "hidden" }}>
        <div ref={windowRef} style={{ position: "absolute", top, left: 0, right: 0 }}>
          {rows.map((row) => {
            const first = row * columns;
            const cells: ReactNode[] = [];
            for (let index = first; index < Math.min(first + columns, count); index++) {
              const focusWithin = focusShown !== undefined && index === at;
              const focused = focusShown === "item" && index === at;
              cells.push(
                <div
                  key={itemKey(index)}
                  data-index={index}
                  role="option"
                  aria-selected={focusWithin}
                  tabIndex={index === at ? 0 : -1}
                  className={props.itemClassName}
                  style={{ minWidth: 0, height: "100%", outline: "none" }}
                >
                  {props.renderItem(index, { focused, focusWithin })}
                </div>,
              );
            }
            return (
              <div
                key={row}
                style={{
                  position: "absolute",
                  top: 0,
                  left: paddingInline,
                  right: paddingInline,
                  height: rowHeight,
                  transform: `translateY(${rowStart(layout, row) - anchor.current}px)`,
                  display: "grid",
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  columnGap,
                }}
              >
                {cells}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
