import { describe, expect, it } from "vitest";
import { rect, readingOrder, type FocusCandidate, type TraversalDirection } from "./geometry";
import { focusTargetInDirection, focusTargetInReadingOrder } from "./traversal";
import { remoteKeyAction, type LogicalKey } from "../../utils/tv_remote_keys";

const layout = (items: Record<string, [number, number, number, number]>): FocusCandidate<string>[] =>
  Object.entries(items).map(([target, [l, t, w, h]]) => ({ target, rect: rect(l, t, w, h) }));

// The login form on a television, roughly: a column of wide controls with the
// two legal buttons side by side, and the consent box at the leading edge.
const form = layout({
  url: [0, 0, 400, 60],
  user: [0, 80, 400, 60],
  password: [0, 160, 340, 60],
  eye: [350, 170, 40, 40],
  consent: [0, 240, 30, 30],
  privacy: [60, 300, 130, 40],
  terms: [210, 300, 130, 40],
  connect: [0, 360, 400, 54],
});

const move = (items: FocusCandidate<string>[], from: string | undefined, d: TraversalDirection) => focusTargetInDirection(items, from, d);

describe("directional traversal", () => {
  it.each([
    ["url", "down", "user"],
    ["user", "up", "url"],
    ["password", "right", "eye"],
    ["eye", "left", "password"],
    ["eye", "down", "connect"], // the full-width button is in its column; the legal buttons are not
    ["password", "down", "consent"], // in band, smallest gap
    ["privacy", "right", "terms"],
    ["terms", "left", "privacy"],
    ["terms", "down", "connect"],
    ["connect", "up", "privacy"], // both in band and equally near: the one lined up better
  ] as const)("from %s %s goes to %s", (from, d, to) => {
    expect(move(form, from, d)).toBe(to);
  });

  it("prefers a control straight ahead over a nearer one off to the side", () => {
    const items = layout({ a: [0, 0, 100, 40], side: [300, 50, 100, 40], ahead: [0, 200, 100, 40] });
    expect(move(items, "a", "down")).toBe("ahead");
  });

  it("outside the band takes the closest edges, not the nearest row", () => {
    const items = layout({ a: [0, 0, 100, 40], near: [120, 60, 100, 40], far: [600, 45, 100, 40] });
    expect(move(items, "a", "down")).toBe("near");
  });

  it.each([
    ["connect", "down", "url"], // last control: Down wraps to the first in reading order
    ["url", "up", "connect"],
    ["eye", "right", "consent"], // nothing to the right: next in reading order
    ["consent", "left", "eye"], // nothing to the left: previous in reading order
  ] as const)("at the edge, from %s %s falls back to reading order: %s", (from, d, to) => {
    expect(move(form, from, d)).toBe(to);
  });

  it("enters a scope with nothing focused from the side opposite the key", () => {
    expect(move(form, undefined, "down")).toBe("url");
    expect(move(form, undefined, "right")).toBe("url");
    expect(move(form, undefined, "up")).toBe("connect");
    expect(move(form, undefined, "left")).toBe("connect");
  });

  it("gives nothing when the scope is empty and stays when it holds one control", () => {
    expect(move([], undefined, "down")).toBeUndefined();
    expect(move(layout({ only: [0, 0, 10, 10] }), "only", "down")).toBeUndefined();
  });
});

describe("reading order", () => {
  it("reads lines top to bottom, a line in the text direction", () => {
    // A tall control beside two short ones shares a line with the first of them.
    const items = layout({ b: [200, 0, 100, 30], a: [0, 5, 100, 80], c: [200, 40, 100, 30], d: [0, 100, 300, 30] });
    expect(readingOrder(items).map((c) => c.target)).toEqual(["a", "b", "c", "d"]);
    expect(readingOrder(items, "rtl").map((c) => c.target)).toEqual(["b", "c", "a", "d"]);
  });

  it("steps forward and back with wrap-around", () => {
    expect(focusTargetInReadingOrder(form, "connect", true)).toBe("url");
    expect(focusTargetInReadingOrder(form, "url", false)).toBe("connect");
    expect(focusTargetInReadingOrder(form, undefined, true)).toBe("url");
  });
});

describe("arrow keys in and out of a text field", () => {
  // The field keeps Left and Right for its caret; Up and Down leave it.
  const fields = layout({ above: [0, 0, 400, 50], field: [0, 70, 400, 50], below: [0, 140, 400, 50] });
  it.each([
    ["ArrowLeft", true, undefined],
    ["ArrowRight", true, undefined],
    ["ArrowUp", true, "above"],
    ["ArrowDown", true, "below"],
    ["ArrowDown", false, "below"],
  ] as const)("%s (editable %s) moves to %s", (key, editable, to) => {
    const action = remoteKeyAction(key as LogicalKey, "down", editable);
    if (to === undefined) {
      expect(action.kind).toBe("ignore");
    } else {
      expect(action.kind).toBe("move");
      if (action.kind === "move") expect(move(fields, "field", action.direction)).toBe(to);
    }
  });
});

describe("reading order on many controls", () => {
  // The plain way: take the topmost remaining control, gather its line, take the
  // line's leading control, and start again.
  function plainReadingOrder(candidates: FocusCandidate<string>[], dir: "ltr" | "rtl"): string[] {
    const remaining = [...candidates];
    const out: string[] = [];
    const leading = (c: FocusCandidate<string>) => (dir === "ltr" ? c.rect.left : -c.rect.right);
    while (remaining.length > 0) {
      let top = remaining[0];
      for (const c of remaining) if (c.rect.top < top.rect.top) top = c;
      const line = remaining.filter((c) => c === top || (c.rect.top < top.rect.bottom && c.rect.bottom > top.rect.top));
      let first = line[0];
      for (const c of line) if (leading(c) < leading(first) || (leading(c) === leading(first) && c.rect.top < first.rect.top)) first = c;
      out.push(first.target);
      remaining.splice(remaining.indexOf(first), 1);
    }
    return out;
  }

  it("agrees with the plain line-by-line way on scrambled layouts", () => {
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    for (let round = 0; round < 300; round++) {
      const count = 1 + random(40);
      // Coarse coordinates, so ties in top and leading edge happen often.
      const items = Array.from({ length: count }, (_, i) => ({
        target: `c${i}`,
        rect: rect(random(8) * 50, random(12) * 20, 20 + random(4) * 40, 10 + random(5) * 15),
      }));
      for (const dir of ["ltr", "rtl"] as const) {
        expect(readingOrder(items, dir).map((c) => c.target)).toEqual(plainReadingOrder(items, dir));
      }
    }
  });
});
