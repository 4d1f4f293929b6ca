// Plain rectangle geometry for moving focus with the arrow keys. Nothing here
// knows about the DOM, so the rules are tested on hand-written layouts.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const TraversalDirection = { up: "up", down: "down", left: "left", right: "right" } as const;
export type TraversalDirection = (typeof TraversalDirection)[keyof typeof TraversalDirection];

export type TextDirection = "ltr" | "rtl";

/** Something that can take focus, and where it is on the screen. */
export interface FocusCandidate<T> {
  readonly target: T;
  readonly rect: Rect;
}

export function rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

const centerX = (r: Rect) => (r.left + r.right) / 2;
const centerY = (r: Rect) => (r.top + r.bottom) / 2;

/** Length of the overlap of two intervals; 0 when they only touch or are apart. */
function overlap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  return Math.max(0, Math.min(aEnd, bEnd) - Math.max(aStart, bStart));
}

/** Gap between two intervals; 0 when they overlap. */
function gap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  return Math.max(0, bStart - aEnd, aStart - bEnd);
}

const isVertical = (d: TraversalDirection) => d === "up" || d === "down";

/**
 * A candidate lies in a direction when its centre is past the near edge of the
 * current rectangle. Comparing a centre with an edge (not edge with edge) keeps
 * controls that overlap the current one slightly, such as a button drawn over
 * the end of a text field, reachable.
 */
function liesInDirection(from: Rect, to: Rect, direction: TraversalDirection): boolean {
  switch (direction) {
    case "up":
      return centerY(to) <= from.top;
    case "down":
      return centerY(to) >= from.bottom;
    case "left":
      return centerX(to) <= from.left;
    case "right":
      return centerX(to) >= from.right;
  }
}

/** Distance along the direction of travel, from the near edge to the candidate's facing edge. */
function mainGap(from: Rect, to: Rect, direction: TraversalDirection): number {
  switch (direction) {
    case "up":
      return Math.max(0, from.top - to.bottom);
    case "down":
      return Math.max(0, to.top - from.bottom);
    case "left":
      return Math.max(0, from.left - to.right);
    case "right":
      return Math.max(0, to.left - from.right);
  }
}

/**
 * The nearest candidate in a direction, or undefined when none lies there.
 *
 * Candidates in the current control's band (overlapping it across the direction
 * of travel, as the key below in the next keyboard row does) win over any
 * outside it; within the band the smallest gap wins, then the one best lined
 * up with the current centre. Outside the band the straight-line distance
 * between the closest edges decides, so a far-off control straight ahead does
 * not lose to a near one at a steep angle only by its row.
 */
export function nearestInDirection<T>(
  from: Rect,
  candidates: readonly FocusCandidate<T>[],
  direction: TraversalDirection,
): FocusCandidate<T> | undefined {
  const vertical = isVertical(direction);
  const cross = (r: Rect): [number, number] => (vertical ? [r.left, r.right] : [r.top, r.bottom]);
  const crossCenter = (r: Rect) => (vertical ? centerX(r) : centerY(r));
  const [fromStart, fromEnd] = cross(from);

  const eligible = candidates.filter((c) => !sameRect(c.rect, from) && liesInDirection(from, c.rect, direction));
  if (eligible.length === 0) return undefined;

  const inBand = eligible.filter((c) => {
    const [s, e] = cross(c.rect);
    return overlap(fromStart, fromEnd, s, e) > 0;
  });

  const score = (c: FocusCandidate<T>): [number, number] => {
    const [s, e] = cross(c.rect);
    const main = mainGap(from, c.rect, direction);
    const alignment = Math.abs(crossCenter(c.rect) - crossCenter(from));
    if (inBand.length > 0) return [main, alignment];
    return [Math.hypot(main, gap(fromStart, fromEnd, s, e)), alignment];
  };

  const pool = inBand.length > 0 ? inBand : eligible;
  let best = pool[0];
  let bestScore = score(best);
  for (const c of pool.slice(1)) {
    const s = score(c);
    if (s[0] < bestScore[0] || (s[0] === bestScore[0] && s[1] < bestScore[1])) {
      best = c;
      bestScore = s;
    }
  }
  return best;
}

/**
 * Where focus enters a scope in which nothing has it yet: Down and Right start
 * at the top or leading end, Up and Left at the bottom or trailing end, as if
 * focus had come in from outside the screen on the side opposite the key.
 */
export function firstInDirection<T>(
  candidates: readonly FocusCandidate<T>[],
  direction: TraversalDirection,
  textDirection: TextDirection = "ltr",
): FocusCandidate<T> | undefined {
  if (candidates.length === 0) return undefined;
  const order = readingOrder(candidates, textDirection);
  if (direction === "down" || (direction === "right") === (textDirection === "ltr")) return order[0];
  return order[order.length - 1];
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/**
 * Candidates in reading order: top to bottom, then in the text direction.
 *
 * Controls whose vertical extents overlap the topmost remaining one count as one
 * line, so a tall button beside two short fields does not split that line; the
 * line's first control in the text direction comes next, and the rest are
 * ordered again.
 *
 * Sorted by top, the controls that overlap the topmost remaining one are a
 * prefix of what remains, so each step is a minimum over a prefix: a tree of
 * minima over the sorted order answers it in log n, and the whole order costs
 * n log n however many controls a screen holds.
 */
export function readingOrder<T>(candidates: readonly FocusCandidate<T>[], textDirection: TextDirection = "ltr"): FocusCandidate<T>[] {
  const n = candidates.length;
  const top = new Float64Array(n);
  const lead = new Float64Array(n);
  candidates.forEach(({ rect }, i) => {
    top[i] = rect.top;
    lead[i] = textDirection === "ltr" ? rect.left : -rect.right;
  });
  const byTop = Array.from({ length: n }, (_, i) => i).sort((a, b) => top[a] - top[b] || a - b);
  const tops = byTop.map((i) => top[i]);
  // Which of two candidates comes first within a line: leading edge, then top, then given order.
  const before = (a: number, b: number): boolean => {
    if (b < 0) return a >= 0;
    if (a < 0) return false;
    return lead[a] !== lead[b] ? lead[a] < lead[b] : top[a] !== top[b] ? top[a] < top[b] : a < b;
  };
  let size = 1;
  while (size < n) size *= 2;
  const best = new Int32Array(2 * size).fill(-1);
  for (let p = 0; p < n; p++) best[size + p] = byTop[p];
  for (let node = size - 1; node > 0; node--) best[node] = before(best[2 * node], best[2 * node + 1]) ? best[2 * node] : best[2 * node + 1];
  const positionOf = new Int32Array(n);
  byTop.forEach((candidate, p) => (positionOf[candidate] = p));
  const removed = new Uint8Array(n);

  const ordered: FocusCandidate<T>[] = [];
  let head = 0;
  while (ordered.length < n) {
    while (removed[head]) head++;
    // The line: every remaining candidate whose top is above the topmost one's bottom.
    const end = Math.max(head + 1, countBelow(tops, candidates[byTop[head]].rect.bottom));
    let first = -1;
    for (let lo = size, hi = size + end; lo < hi; lo >>= 1, hi >>= 1) {
      if (lo & 1) first = pick(first, best[lo++], before);
      if (hi & 1) first = pick(first, best[--hi], before);
    }
    ordered.push(candidates[first]);
    const p = positionOf[first];
    removed[p] = 1;
    best[size + p] = -1;
    for (let node = (size + p) >> 1; node > 0; node >>= 1) best[node] = before(best[2 * node], best[2 * node + 1]) ? best[2 * node] : best[2 * node + 1];
  }
  return ordered;
}

const pick = (a: number, b: number, before: (a: number, b: number) => boolean) => (before(b, a) ? b : a);

/** How many of the ascending values are below `limit`. */
function countBelow(sorted: readonly number[], limit: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
