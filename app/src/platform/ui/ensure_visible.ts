// Scrolls the nearest vertically scrolling ancestor so that an element sits at
// a given place in its viewport, animated over a given time: alignment 0 puts
// the element's top at the viewport's top, 1 its bottom at the viewport's
// bottom, values between interpolate (0.5 centres it).

/** The scroll offset that puts an element of `height` at `top` (in content coordinates) at `alignment`. */
export function alignedScrollTop(top: number, height: number, viewportHeight: number, alignment: number, maxScrollTop: number): number {
  const target = top - alignment * (viewportHeight - height);
  return Math.max(0, Math.min(maxScrollTop, target));
}

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);

function scrollParentOf(element: HTMLElement): HTMLElement | undefined {
  for (let e = element.parentElement; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && e.scrollHeight > e.clientHeight) return e;
  }
  return undefined;
}

/**
 * Animates the scroll; a later call on the same scroller takes over from the
 * running animation. Returns a function that stops it.
 */
export function ensureVisible(element: HTMLElement, options: { alignment: number; durationMs: number; curve?: (t: number) => number }): () => void {
  const scroller = scrollParentOf(element);
  if (scroller === undefined) return () => undefined;
  const curve = options.curve ?? easeOutCubic;
  const box = scroller.getBoundingClientRect();
  const rect = element.getBoundingClientRect();
  const from = scroller.scrollTop;
  const to = alignedScrollTop(rect.top - box.top + from, rect.height, scroller.clientHeight, options.alignment, scroller.scrollHeight - scroller.clientHeight);
  const token = {};
  running.set(scroller, token);
  if (options.durationMs <= 0 || to === from) {
    scroller.scrollTop = to;
    return () => undefined;
  }
  const started = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    if (running.get(scroller) !== token) return;
    const t = Math.min(1, (now - started) / options.durationMs);
    scroller.scrollTop = from + (to - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else running.delete(scroller);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (running.get(scroller) === token) running.delete(scroller);
  };
}

const running = new WeakMap<HTMLElement, object>();
