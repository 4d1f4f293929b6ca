// User-perceived characters (grapheme clusters): an emoji with its modifiers,
// or a letter written as a base and combining marks, counts as one character
// for the caret, for deletion and for the bullets of a hidden text.

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function graphemesOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The offset of the character boundary before `offset` (0 at the start). An
 * offset inside a character moves to that character's start.
 */
export function previousGraphemeBoundary(text: string, offset: number): number {
  if (offset <= 0) return 0;
  const at = Math.min(offset, text.length);
  const segment = segmenter.segment(text).containing(at - 1);
  return segment === undefined ? 0 : segment.index;
}

/** The offset of the character boundary after `offset` (the length at the end). */
export function nextGraphemeBoundary(text: string, offset: number): number {
  if (offset >= text.length) return text.length;
  const segment = segmenter.segment(text).containing(Math.max(0, offset));
  return segment === undefined ? text.length : segment.index + segment.segment.length;
}
