/**
 * Counting text the way a user sees it: an emoji, a flag or a letter with its accents is one
 * character, however many UTF-16 units it takes.
 */
type SegmenterCtor = typeof Intl.Segmenter;
const Seg = (Intl as { Segmenter?: SegmenterCtor }).Segmenter;
const segmenter = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;

/** The user-visible characters of `text`, in order. */
export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text); // without a segmenter: at least never split a surrogate pair
}

export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The first `n` user-visible characters of `text`. */
export function takeGraphemes(text: string, n: number): string {
  const g = graphemes(text);
  return g.length <= n ? text : g.slice(0, Math.max(0, n)).join('');
}
