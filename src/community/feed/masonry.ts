/**
 * Two-column staggered layout: each card goes to the column that is shorter at that point, in
 * list order, so the columns stay level as the list grows.
 */
export function masonry<T>(items: readonly T[], heightOf: (item: T) => number, gap: number): [T[], T[]] {
  const columns: [T[], T[]] = [[], []];
  const heights = [0, 0];
  for (const item of items) {
    const c = heights[1] < heights[0] ? 1 : 0;
    columns[c].push(item);
    heights[c] += heightOf(item) + gap;
  }
  return columns;
}

/** The card's height before it is laid out: the cover, up to two title lines, the views row. */
export function noteCardHeight(title: string, columnWidth: number): number {
  const textWidth = Math.max(1, columnWidth - 16);
  // 14 px text runs about 8 px a Latin letter and 14 px a wide one.
  let width = 0;
  for (const ch of title) width += ch.charCodeAt(0) > 0x2e7f ? 14 : 8;
  const titleLines = title === '' ? 0 : Math.min(2, Math.ceil(width / textWidth));
  return columnWidth + 8 + titleLines * 20 + 6 + 20 + 8;
}
