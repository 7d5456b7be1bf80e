/**
 * How the user last moved about the app: by tapping ("pointer") or by keys that move or use the
 * focus ("keyboard"). The page's root carries it as `data-input-modality`, and the global styles
 * hide the focus ring while it is "pointer".
 *
 * Why: a tapped button takes the focus, and a dialog opened from it hands the focus back to it
 * when it closes. The browser then draws its ring around the button (a focus handed back after a
 * text field counts as keyboard focus), and a tapped icon keeps a white box. Someone moving with
 * keys still sees where the focus is.
 */
export type InputModality = 'pointer' | 'keyboard';

// Keys that move the focus, or act on the control that holds it.
const MOVING_KEYS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);
const ACTING_KEYS = new Set(['Enter', ' ', 'Escape']);

/**
 * The modality a key press sets, or null when it leaves it as it was. In a text field the keys
 * write and move the caret; only Tab moves the focus out of it.
 */
export function modalityOfKey(key: string, inTextField: boolean): InputModality | null {
  if (key === 'Tab') return 'keyboard';
  if (inTextField) return null;
  return MOVING_KEYS.has(key) || ACTING_KEYS.has(key) ? 'keyboard' : null;
}

function inTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.isContentEditable || el.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

interface ModalitySource {
  documentElement: HTMLElement;
  addEventListener(type: 'pointerdown' | 'keydown', fn: (ev: Event) => void, capture?: boolean): void;
  removeEventListener(type: 'pointerdown' | 'keydown', fn: (ev: Event) => void, capture?: boolean): void;
}

/** Follows taps and keys on `doc` (starting with "pointer": a phone is tapped first). Answers the remover. */
export function installFocusRing(doc: ModalitySource = document): () => void {
  const root = doc.documentElement;
  const set = (m: InputModality) => {
    if (root.dataset.inputModality !== m) root.dataset.inputModality = m;
  };
  const onPointer = () => set('pointer');
  const onKey = (ev: Event) => {
    const m = modalityOfKey((ev as KeyboardEvent).key, inTextField(ev.target));
    if (m) set(m);
  };
  set('pointer');
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('keydown', onKey, true);
    delete root.dataset.inputModality;
  };
}
