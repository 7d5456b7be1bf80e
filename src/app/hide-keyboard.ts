/** Something that can hold the keyboard focus. */
interface Focusable {
  blur?(): void;
  tagName?: string;
  isContentEditable?: boolean;
  contains?(other: unknown): boolean;
  closest?(selector: string): unknown;
}

const TEXT_FIELD = 'input, textarea, ion-input, ion-textarea, [contenteditable="true"]';

function isTextField(el: Focusable | null | undefined): boolean {
  if (!el) return false;
  const tag = (el.tagName ?? '').toLowerCase();
  return tag === 'input' || tag === 'textarea' || el.isContentEditable === true;
}

/**
 * A tap outside the focused text field closes the soft keyboard by taking the focus away; a tap
 * into a text field, or while no text field holds the focus, changes nothing.
 */
export function hideKeyboardOnTap(target: unknown, active: unknown): boolean {
  const focused = active as Focusable | null;
  if (!isTextField(focused)) return false;
  const t = target as Focusable | null;
  if (t && (t === focused || t.closest?.(TEXT_FIELD))) return false;
  focused?.blur?.();
  return true;
}
