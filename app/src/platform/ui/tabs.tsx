// A tab selection shared by a tab bar and the content that follows it.
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../change_notifier";
import "./controls.css";

export class TabController extends ChangeNotifier {
  private _index: number;

  constructor(readonly length: number, initialIndex = 0) {
    super();
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    // Setting the current index again, or one outside 0 to length - 1, changes nothing and
    // notifies no one: with a length of 3, both -1 and 3 are dropped. The constructor stores its
    // initial index without this check, so callers pass one in range.
    if (value === this._index || value < 0 || value >= this.length) return;
    this._index = value;
    this.notifyListeners();
  }
}

export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.index,
  );
}

/**
 * Labels double as React keys, so they must differ from one another. The list should be as long as
 * the controller's length.
 */
export function TabBar({ controller, tabs }: { controller: TabController; tabs: readonly string[] }) {
  const index = useTabIndex(controller);
  return (
    <div className="tab-bar" role="tablist">
      {tabs.map((label, i) => (
        <button key={label} type="button" role="tab" className="tab" aria-selected={i === index} onClick={() => (controller.index = i)}>
          {label}
        </button>
      ))}
    </div>
  );
}
