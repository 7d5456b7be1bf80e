/** The fading title bar of the demo page. */

export const GRADATION_HEADER_HEIGHT = 300;
/** A standard title bar's height. */
export const APP_BAR_HEIGHT = 56;
/** The header picture; any picture serves. */
export const GRADATION_HEADER_PICTURE = 'ic_gradation_header';

/** The bar's red opacity (0..255) at a scroll offset, for a bar `h` high over the 300 high header. */
export function barAlpha(offset: number, h: number, header = GRADATION_HEADER_HEIGHT): number {
  if (!(offset > 0)) return 0;
  const range = header - h;
  if (range <= 0) return 255;
  return Math.trunc((Math.min(offset, range) / range) * 255);
}
