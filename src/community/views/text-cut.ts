/** Offsets between user-perceived characters, so a cut never splits an emoji or a letter. */
export function graphemeBoundaries(text: string): number[] {
  const out = [0];
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    for (const s of new Seg(undefined, { granularity: 'grapheme' }).segment(text)) {
      if (s.index > 0) out.push(s.index);
    }
  } else {
    for (let i = 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0xdc00 || c > 0xdfff) out.push(i);
    }
  }
  if (text.length > 0) out.push(text.length);
  return out;
}

/**
 * Where a closed text is cut: its whole length when the text and the link ("  " and the label)
 * fit within the line limit; otherwise the longest start that fits with "… " and the label.
 * `fits(cut, whole)` answers whether the text up to `cut`, with the link in its whole or cut
 * form, stays within the limit; it must grow false as `cut` grows.
 */
export function cutPosition(
  text: string,
  fits: (cut: number, whole: boolean) => boolean,
): { cut: number; whole: boolean } {
  if (fits(text.length, true)) return { cut: text.length, whole: true };
  const bounds = graphemeBoundaries(text);
  let lo = 0;
  let hi = bounds.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(bounds[mid], false)) lo = mid;
    else hi = mid - 1;
  }
  return { cut: bounds[lo], whole: false };
}
