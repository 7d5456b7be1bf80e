export const KeyExt = {
  /** True when (x, y) in viewport pixels lies strictly inside the element's on-screen box. */
  includeOffset(element: Element | null | undefined, x: number, y: number): boolean {
    if (!element || !element.isConnected) throw new Error('includeOffset: the view is not on screen');
    const r = element.getBoundingClientRect();
    return x > r.left && x < r.right && y > r.top && y < r.bottom;
  },
};
