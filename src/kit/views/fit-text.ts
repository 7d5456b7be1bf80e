import type { Directive } from 'vue';

/**
 * Text may shrink to this share of its own font size, and never below the floor its directive
 * names: smaller than that it is no longer read at a glance, and it is cut (a hint, with an
 * ellipsis) or wraps (a label) instead.
 */
const FLOOR_SHARE = 0.6;
/** A field's hint does not shrink below this (px). */
const HINT_FLOOR_PX = 10;
/** A short label does not shrink below this (px). */
const LABEL_FLOOR_PX = 8;
/** A row's items keep at least this much room beside their text (px a side). */
const ROW_PADDING_FLOOR_PX = 6;
/** The space a fitted row leaves around each of its items (px). */
const ROW_GAP_PX = 8;

/**
 * The font size (px) for text `needed` px wide at `base` px in a space `available` px wide: the
 * text's own size when it fits, else the size at which it fits, kept at or above the floor.
 * Rounded down to a tenth of a pixel so that the text never overshoots the width by rounding.
 */
export function fittingFontSize(base: number, needed: number, available: number, floorPx = HINT_FLOOR_PX): number {
  if (!(needed > available) || !(available > 0)) return base;
  const floor = Math.min(base, Math.max(floorPx, base * FLOOR_SHARE));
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
function fitHint(el: HTMLInputElement): void {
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
  const size = fittingFontSize(base, textWidth(hint, font), available - 1);
  if (size === base) el.style.removeProperty('--hint-size');
  else el.style.setProperty('--hint-size', `${size}px`);
}

/**
 * Shrinks `el`'s own font until no word of its text runs past its width (a word too long for
 * the box is what overflows: the text wraps only between words). The size its CSS gives is the
 * starting point every time, so a shorter text or a wider box grows it back.
 */
function fitWidth(el: HTMLElement): void {
  el.style.removeProperty('font-size');
  const base = parseFloat(getComputedStyle(el).fontSize);
  if (!(base > 0) || !(el.clientWidth > 0)) return;
  let size = base;
  // Wrapping changes with the size, so measure again after each step; a few steps settle it.
  for (let i = 0; i < 4 && el.scrollWidth > el.clientWidth; i++) {
    const next = fittingFontSize(base, (el.scrollWidth * base) / size, el.clientWidth, LABEL_FLOOR_PX);
    if (next >= size) break;
    size = next;
    el.style.fontSize = `${size}px`;
  }
}

/**
 * Makes a row of one-line items (its children marked `data-fit-item`) fit its width: first the
 * items' room beside their text narrows (custom property "--fit-padding" on the row), then, when
 * that is not enough, their text shrinks ("--fit-size"). A row that fits is left as its CSS has it.
 */
function fitRow(el: HTMLElement): void {
  el.style.removeProperty('--fit-padding');
  el.style.removeProperty('--fit-size');
  const items = [...el.children].filter((c): c is HTMLElement => c instanceof HTMLElement && 'fitItem' in c.dataset);
  const available = el.clientWidth;
  if (items.length === 0 || !(available > 0)) return;
  // The children's own widths: a row that overflows around its centre hides part of it from scrollWidth.
  const needed = () => [...el.children].reduce((sum, c) => sum + (c as HTMLElement).offsetWidth, 0);
  // A little space around each item, so that what stands between them still shows.
  const room = available - ROW_GAP_PX * items.length;
  const excess = needed() - room;
  if (!(excess > 0)) return;
  const style = getComputedStyle(items[0]);
  const padding = parseFloat(style.paddingLeft);
  const base = parseFloat(style.fontSize);
  const narrowed = Math.max(ROW_PADDING_FLOOR_PX, Math.floor(padding - excess / (2 * items.length)) - 1);
  const side = Math.min(padding, narrowed);
  if (side < padding) el.style.setProperty('--fit-padding', `${side}px`);
  const left = needed() - room;
  if (!(left > 0) || !(base > 0)) return;
  const text = items.reduce((sum, item) => sum + item.scrollWidth - 2 * side, 0);
  const size = fittingFontSize(base, text, text - left - 1, LABEL_FLOOR_PX);
  if (size < base) el.style.setProperty('--fit-size', `${size}px`);
}

/** A directive that runs `fit` on mount, on every re-render, when the element's box changes and when late fonts arrive. */
function fitting<T extends HTMLElement>(fit: (el: T) => void): Directive<T> {
  const observers = new WeakMap<T, ResizeObserver>();
  return {
    mounted(el) {
      fit(el);
      if (typeof ResizeObserver !== 'undefined') {
        const o = new ResizeObserver(() => fit(el));
        o.observe(el);
        observers.set(el, o);
      }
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
}

/**
 * `v-fit-hint` on an input: its hint (placeholder) shrinks until it fits the field's width, in
 * whatever language it comes, and follows the field's width and a new hint text. The field's
 * CSS takes the size with `::placeholder { font-size: var(--hint-size); }` (unset, the hint keeps
 * the field's size) and `text-overflow: ellipsis` for a hint too long even at the floor.
 */
export const vFitHint: Directive<HTMLInputElement> = fitting(fitHint);

/**
 * `v-fit-width` on a short label of fixed width: it wraps between words, and a word longer than
 * the width (a long Russian word under an icon) makes the label's font smaller until it fits.
 */
export const vFitWidth: Directive<HTMLElement> = fitting(fitWidth);

/**
 * `v-fit-row` on a row of one-line items (a tab row): in a language whose titles are too long for
 * the row, the items' padding and then their text shrink until the row fits the screen. The items
 * carry `data-fit-item` and take `padding-inline: var(--fit-padding, …)` and
 * `font-size: var(--fit-size, …)`.
 */
export const vFitRow: Directive<HTMLElement> = fitting(fitRow);
