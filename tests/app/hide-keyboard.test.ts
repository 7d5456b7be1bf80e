// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { hideKeyboardOnTap, installHideKeyboard } from '@/app/hide-keyboard';
import InputField from '@/kit/views/InputField.vue';

/**
 * A tap as a phone's browser makes it: the pointer going down, the press (whose default moves the
 * focus to what was pressed, or off any field when nothing focusable was), a frame later the
 * click, unless the page took the pressed element away meanwhile.
 */
async function tap(el: Element): Promise<void> {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
  // dispatchEvent answers false when a listener prevented the default of this cancelable event. A
  // scripted mousedown moves no focus by itself, so the lines below do it by hand, and only when
  // nothing prevented it.
  const go = el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  if (go) {
    // The search goes upwards, so a press on an icon inside a button focuses the button.
    const focusable = (el as HTMLElement).closest('input, textarea, button, [tabindex]') as HTMLElement | null;
    if (focusable) focusable.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  }
  // The timer and the tick let Vue render what the press changed, so an element removed by it is
  // already disconnected when the click is decided.
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  if (el.isConnected) (el as HTMLElement).click();
}

let remove: (() => void) | null = null;
enableAutoUnmount(afterEach);
afterEach(() => {
  remove?.();
  remove = null;
  document.body.innerHTML = '';
});

describe('what a tap does to the keyboard', () => {
  // The last column is about #name, which holds the focus before each tap. Tapping #note still
  // gives true, because hideKeyboardOnTap only judges the tap and drops the focus on empty space;
  // moving it to another field is left to the browser's own press.
  it.each([
    ['empty space', '#empty', 'hidden', false],
    ['the focused field', '#name', 'field', true],
    ['another field', '#note', 'field', true],
    ['a field label', '#lab', 'field', true],
    ['a button', '#b', 'control', true],
    ['an icon inside a button', '#b i', 'control', true],
    ['an Ionic button', 'ion-button', 'control', true],
    ['a link', 'a', 'control', true],
  ])('a tap on %s: %s', (_what, selector, outcome, keepsFocus) => {
    document.body.innerHTML =
      '<div id="empty"><span>text</span></div><input id="name"><label id="lab">x<textarea id="note"></textarea></label>' +
      '<button id="b"><i>x</i></button><ion-button>ok</ion-button><a href="#x">link</a>';
    const name = document.getElementById('name') as HTMLInputElement;
    name.focus();
    expect(hideKeyboardOnTap(document.querySelector(selector), document.activeElement)).toBe(outcome);
    expect(document.activeElement === name).toBe(keepsFocus);
  });

  it('changes nothing while no text field holds the focus', () => {
    document.body.innerHTML = '<div id="empty"></div><button id="b"></button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    // The focused element is a button, so even a tap on empty space must not blur it.
    expect(hideKeyboardOnTap(document.getElementById('empty'), document.activeElement)).toBe('none');
    expect(document.activeElement).toBe(button);
  });

  it('keeps the focus in the field through a tap on a button, and drops it on a tap on empty space', async () => {
    document.body.innerHTML = '<div id="empty"></div><input id="name"><button id="b">go</button>';
    remove = installHideKeyboard(document);
    const name = document.getElementById('name') as HTMLInputElement;
    let clicks = 0;
    document.getElementById('b')!.addEventListener('click', () => clicks++);
    name.focus();
    await tap(document.getElementById('b')!);
    // The helper would have focused the button had the mousedown kept its default. The focus still
    // being in the field shows that the installed listener prevented it, and the count of 1 that
    // the click went through all the same.
    expect([document.activeElement === name, clicks]).toEqual([true, 1]);
    await tap(document.getElementById('empty')!);
    expect(document.activeElement === name).toBe(false);
  });
});

describe('the input field under the app root', () => {
  it('clears its text when its clear button is tapped while it holds the focus', async () => {
    remove = installHideKeyboard(document);
    const text = ref('');
    const root = document.createElement('div');
    document.body.appendChild(root);
    mount(
      {
        // The wrapper owns the text: what the field emits goes into the ref and comes back as
        // modelValue on the next render, so the clear button appears and goes with the ref.
        render: () => h(InputField, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
      },
      { attachTo: root },
    );
    const input = root.querySelector('input') as HTMLInputElement;
    await tap(input);
    input.value = 'hello';
    // Setting value from a script fires no event, so the field has to be told of the typing.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    const clear = root.querySelector('[data-testid=input-clear]');
    expect(clear).not.toBeNull();
    await tap(clear!);
    // The clearing passes through the emit, the wrapper's render and the field's own update, so
    // several ticks are waited for.
    for (let i = 0; i < 3; i++) await nextTick();
    expect(text.value).toBe('');
    expect(root.querySelector('[data-testid=input-clear]')).toBeNull();
    // The tapped button is gone by now, yet the focus must still be in the input for the keyboard
    // to stay up.
    expect(document.activeElement).toBe(input);
  });
});
