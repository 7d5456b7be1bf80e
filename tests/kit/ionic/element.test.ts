// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- each case mounts its own small host */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { ionElement } from '@/kit/ionic/element';

/** A stand-in for one of the toolkit's elements: a property, its own class, camel-case events. */
class FakeToggle extends HTMLElement {
  checked = false;
  /**
   * Runs when the element enters the document and adds a class that Vue knows nothing about, which
   * the class case below relies on.
   */
  connectedCallback() {
    this.classList.add('hydrated');
  }
  flip() {
    // The property changes before the event goes out, so a listener sees the same new value in the
    // element and in the detail.
    this.checked = !this.checked;
    this.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: this.checked }, bubbles: true }));
  }
}
let defined = 0;
/**
 * Counts every call, even one that registers nothing. The guard is needed because the browser's
 * registry throws when a name is defined twice.
 */
const define = () => {
  defined++;
  if (!customElements.get('fake-toggle')) customElements.define('fake-toggle', FakeToggle);
};
const Toggle = ionElement('fake-toggle', define, { prop: 'checked', event: 'ionChange' });

describe('toolkit element wrapper', () => {
  it('registers its element, follows v-model and reaches an @ion-change listener with the event', async () => {
    // Nothing has been mounted yet, so creating the wrapper has already called define, and just
    // once.
    expect(defined).toBe(1);
    const seen: boolean[] = [];
    const on = ref(true);
    const Host = defineComponent({
      components: { Toggle },
      setup: () => ({ on, seen }),
      template: `<Toggle v-model="on" data-testid="t" @ion-change="seen.push($event.detail.checked)" />`,
    });
    // Attaching to the real document is what makes connectedCallback run.
    const wrapper = mount(Host, { attachTo: document.body });
    const el = wrapper.get('[data-testid=t]').element as FakeToggle;
    expect(el.checked).toBe(true);
    el.flip();
    await nextTick();
    // The element's own change has travelled through ionChange into the bound ref, and the same
    // event reached the listener under its kebab-case name.
    expect(on.value).toBe(false);
    expect(seen).toEqual([false]);
    // The opposite direction: a change of the ref must arrive in the element's property after the
    // next render.
    on.value = true;
    await nextTick();
    expect(el.checked).toBe(true);
    wrapper.unmount();
  });

  it('keeps the classes the element gave itself when its bound classes change', async () => {
    const active = ref(false);
    const Host = defineComponent({
      components: { Toggle },
      setup: () => ({ active }),
      template: `<Toggle class="switch" :class="{ on: active }" />`,
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const el = wrapper.get('fake-toggle').element;
    expect([...el.classList].sort()).toEqual(['hydrated', 'switch']);
    active.value = true;
    await nextTick();
    // Vue normally rewrites the whole class text when a bound class changes, which would drop
    // hydrated.
    expect([...el.classList].sort()).toEqual(['hydrated', 'on', 'switch']);
    active.value = false;
    await nextTick();
    expect([...el.classList].sort()).toEqual(['hydrated', 'switch']);
    wrapper.unmount();
  });
});
