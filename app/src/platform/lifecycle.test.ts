/*
 * Drives the lifecycle listener with plain event targets standing in for the page's document and
 * window, so browser events can be fired by hand and the reported states compared as one list.
 */
import { describe, expect, it } from "vitest";
import { listenToAppLifecycle } from "./lifecycle";

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("listenToAppLifecycle", () => {
  it("pauses when hidden or frozen and resumes only once visible, never repeating a state", () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const states: string[] = [];
    const stop = listenToAppLifecycle((s) => states.push(s), doc, win);
    doc.set("hidden");
    doc.dispatchEvent(new Event("freeze"));
    win.dispatchEvent(new Event("pagehide"));
    // Unfrozen while still hidden: not resumed yet.
    doc.dispatchEvent(new Event("resume"));
    doc.set("visible");
    // The page already counts as resumed, so pageshow reports nothing. The freeze that follows
    // pauses even though visibilityState still says visible.
    win.dispatchEvent(new Event("pageshow"));
    doc.dispatchEvent(new Event("freeze"));
    doc.dispatchEvent(new Event("resume"));
    expect(states).toEqual(["paused", "resumed", "paused", "resumed"]);
    stop();
    doc.set("hidden");
    expect(states).toHaveLength(4);
  });
});
