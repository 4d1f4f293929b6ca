/*
 * Checks on fake timers how long a notice stays, and that disposing cancels its pending timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarMessenger } from "./snack_bar";

describe("bottom notices", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("shows one notice for 4 seconds, and a newer one replaces it with a fresh 4 seconds", () => {
    const m = new SnackBarMessenger();
    m.show("first");
    vi.advanceTimersByTime(3000);
    m.show("second");
    expect(m.current?.message).toBe("second");
    // This is 6999 ms after the first notice, so its own timer, had it survived, would have fired
    // by now.
    vi.advanceTimersByTime(3999);
    expect(m.current?.message).toBe("second");
    vi.advanceTimersByTime(1);
    expect(m.current).toBeUndefined();
  });

  it("leaves no timer behind when disposed", () => {
    const m = new SnackBarMessenger();
    m.show("x");
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
