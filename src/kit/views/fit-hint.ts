import type { Directive } from 'vue';

/**
 * A hint may shrink to this share of the field's own font size, and never below `HINT_FLOOR_PX`:
 * smaller than that it is no longer read at a glance, and the end is cut with an ellipsis instead.
 */
const HINT_FLOOR_SHARE = 0.6;
const HINT_FLOOR_PX = 10;

/**
 * The font size (px) for a field's hint: the field's own size when the hint fits, else the size
 * at which it fits the field's width, kept at or above the floor. Rounded down to a tenth of a
 * pixel so that the hint never overshoots the width by rounding.
 */
export function hintFontSize(base: number, needed: number, available: number): number {
  if (!(needed > available) || !(available > 0)) return base;
  const floor = Math.min(base, Math.max(HINT_FLOOR_PX, base * HINT_FLOOR_SHARE));
  return Math.max(floor, Math.floor(((base * available) / needed) * 10) / 10);
}

let canvas: HTMLCanvasElement | null = null;

function textWidth(text: string, font: string): number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  ctx.font = font;
  return ctx.measureText(text).width;
}

/** Sets the hint's size on `el` as the custom property "--hint-size" (read by its ::placeholder). */
function fit(el: HTMLInputElement): void {
  const hint = el.placeholder;
  const style = getComputedStyle(el);
  const base = parseFloat(style.fontSize);
  const available = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  if (!hint || !(base > 0) || !(available > 0)) {
    el.style.removeProperty('--hint-size');
    return;
  }
  const font = `${style.fontStyle} ${style.fontWeight} ${base}px ${style.fontFamily}`;
  // A pixel of slack: the canvas and the field round text widths differently.
  const size = hintFontSize(base, textWidth(hint, font), available - 1);
  if (size === base) el.style.removeProperty('--hint-size');
  else el.style.setProperty('--hint-size', `${size}px`);
}

const observers = new WeakMap<HTMLInputElement, ResizeObserver>();

/**
 * `v-fit-hint` on an input: its hint (placeholder) shrinks until it fits the field's width, in
 * whatever language it comes, and follows the field's width and a new hint text. The field's
 * CSS takes the size with `::placeholder { font-size: var(--hint-size); }` (unset, the hint keeps
 * the field's size) and `text-overflow: ellipsis` for a hint too long even at the floor.
 */
export const vFitHint: Directive<HTMLInputElement> = {
  mounted(el) {
    fit(el);
    if (typeof ResizeObserver !== 'undefined') {
      const o = new ResizeObserver(() => fit(el));
      o.observe(el);
      observers.set(el, o);
    }
    // Fonts that arrive late change the hint's width.
    void document.fonts?.ready.then(() => el.isConnected && fit(el));
  },
  updated(el) {
    fit(el);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
