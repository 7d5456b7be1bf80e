// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installFocusRing, modalityOfKey } from '@/app/focus-ring';

// The boolean is whether the key was pressed in a text field, and null means the key leaves the
// modality as it was. Enter shows the difference: on a button it counts as keyboard use, in a
// field it sets nothing.
describe('the modality a key sets', () => {
  it.each([
    ['Tab', false, 'keyboard'],
    ['Tab', true, 'keyboard'], // leaves the field
    ['ArrowDown', false, 'keyboard'],
    ['ArrowLeft', true, null], // moves the caret
    ['Enter', false, 'keyboard'],
    ['Enter', true, null], // the keyboard's done key
    [' ', false, 'keyboard'],
    ['a', true, null],
    ['a', false, null],
    ['Shift', false, null],
  ] as const)('%j in a text field: %s -> %s', (key, inField, modality) => {
    expect(modalityOfKey(key, inField)).toBe(modality);
  });
});

describe('installFocusRing', () => {
  // The tests share one document, so afterEach must be able to take the ring off even when an
  // expectation throws before the test does so itself.
  let remove: (() => void) | null = null;
  afterEach(() => {
    remove?.();
    document.body.innerHTML = '';
  });

  it('follows taps and focus keys on the page, but not typing', () => {
    document.body.innerHTML = '<button id="b">b</button><input id="f" />';
    remove = installFocusRing(document);
    const root = document.documentElement;
    expect(root.dataset.inputModality).toBe('pointer');
    document.getElementById('b')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(root.dataset.inputModality).toBe('keyboard');
    document.getElementById('b')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(root.dataset.inputModality).toBe('pointer');
    // The tap before left the modality at pointer, so an Enter in the field wrongly taken for
    // keyboard use would show here as a change.
    document.getElementById('f')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(root.dataset.inputModality).toBe('pointer');
    remove();
    // Cleared so that afterEach does not call the removal a second time.
    remove = null;
    expect(root.dataset.inputModality).toBeUndefined();
  });
});
