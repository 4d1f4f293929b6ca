// Which control an arrow key moves focus to: the nearest one in that direction,
// else the previous (Up, Left) or next (Down, Right) one in reading order.
import {
  firstInDirection,
  nearestInDirection,
  readingOrder,
  type FocusCandidate,
  type TextDirection,
  type TraversalDirection,
} from "./geometry";

/**
 * The candidate to focus after an arrow key, or undefined when the scope holds
 * nothing focusable. `current` is the focused target, or undefined when nothing
 * in the scope has focus (focus then enters from the side opposite the key).
 * Reading order wraps around at its ends, so focus never gets stuck at an edge.
 */
export function focusTargetInDirection<T>(
  candidates: readonly FocusCandidate<T>[],
  current: T | undefined,
  direction: TraversalDirection,
  textDirection: TextDirection = "ltr",
): T | undefined {
  const from = current === undefined ? undefined : candidates.find((c) => c.target === current);
  if (from === undefined) return firstInDirection(candidates, direction, textDirection)?.target;

  const others = candidates.filter((c) => c !== from);
  const nearest = nearestInDirection(from.rect, others, direction);
  if (nearest !== undefined) return nearest.target;

  if (candidates.length < 2) return undefined;
  const backwards = direction === "up" || direction === "left";
  return focusTargetInReadingOrder(candidates, current, !backwards, textDirection);
}

/** The next or previous candidate in reading order, wrapping at the ends. */
export function focusTargetInReadingOrder<T>(
  candidates: readonly FocusCandidate<T>[],
  current: T | undefined,
  forward: boolean,
  textDirection: TextDirection = "ltr",
): T | undefined {
  const order = readingOrder(candidates, textDirection);
  if (order.length === 0) return undefined;
  const index = order.findIndex((c) => c.target === current);
  if (index < 0) return (forward ? order[0] : order[order.length - 1]).target;
  return order[(index + (forward ? 1 : -1) + order.length) % order.length].target;
}
