/** Something that can hold the keyboard focus. */
interface Focusable {
  blur?(): void;
  tagName?: string;
  isContentEditable?: boolean;
  closest?(selector: string): unknown;
}

// A tap on one of these goes to the field itself (or lets the browser move the focus there).
const TEXT_FIELD = 'input, textarea, select, label, ion-input, ion-textarea, ion-select, [contenteditable="true"]';

// Controls that take a tap of their own. A tap on one leaves the focus, and so the keyboard,
// where it is: the field's own clear button must still find its field focused and its text there.
const CONTROL = [
  'button',
  'a[href]',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="option"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-range',
  'ion-chip',
].join(', ');

function isTextField(el: Focusable | null | undefined): boolean {
  if (!el) return false;
  const tag = (el.tagName ?? '').toLowerCase();
  return tag === 'input' || tag === 'textarea' || el.isContentEditable === true;
}

/**
 * What a tap does to the keyboard:
 * - "none": no text field holds the focus;
 * - "field": the tap goes into a text field, which the browser focuses as usual;
 * - "control": the tap is a button's; the focus stays in the field (the caller stops the browser
 *   from moving it);
 * - "hidden": the tap fell on empty space, and the field lost the focus, which closes the keyboard.
 */
export type KeyboardTap = 'none' | 'field' | 'control' | 'hidden';

export function hideKeyboardOnTap(target: unknown, active: unknown): KeyboardTap {
  const focused = active as Focusable | null;
  if (!isTextField(focused)) return 'none';
  const t = target as Focusable | null;
  if (t && (t === focused || t.closest?.(TEXT_FIELD))) return 'field';
  if (t?.closest?.(CONTROL)) return 'control';
  focused?.blur?.();
  return 'hidden';
}

interface TapSource {
  addEventListener(type: 'mousedown', fn: (ev: MouseEvent) => void, capture?: boolean): void;
  removeEventListener(type: 'mousedown', fn: (ev: MouseEvent) => void, capture?: boolean): void;
}

/**
 * Hides the keyboard on taps on empty space anywhere under `root`. It listens to the press the
 * browser turns into a focus change (on a touch screen it comes only for a tap, not for a scroll
 * or a swipe) and, for a tap on a control, keeps the focus where it is. Answers the remover.
 */
export function installHideKeyboard(root: TapSource, doc: { activeElement: unknown } = document): () => void {
  const onPress = (ev: MouseEvent) => {
    if (hideKeyboardOnTap(ev.target, doc.activeElement) === 'control') ev.preventDefault();
  };
  root.addEventListener('mousedown', onPress, true);
  return () => root.removeEventListener('mousedown', onPress, true);
}
