// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hideKeyboardOnTap } from '@/app/hide-keyboard';

describe('tapping outside a text field', () => {
  it('takes the focus from the field, and only then', () => {
    document.body.innerHTML =
      '<div id="empty"></div><input id="name"><label><textarea id="note"></textarea></label><button id="b"></button>';
    const name = document.getElementById('name') as HTMLInputElement;
    const note = document.getElementById('note') as HTMLTextAreaElement;
    const empty = document.getElementById('empty')!;
    name.focus();
    expect(hideKeyboardOnTap(name, document.activeElement)).toBe(false);
    expect(document.activeElement).toBe(name);
    expect(hideKeyboardOnTap(note, document.activeElement)).toBe(false);
    expect(hideKeyboardOnTap(empty, document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(name);
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    expect(hideKeyboardOnTap(empty, document.activeElement)).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});
