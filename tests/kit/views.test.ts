// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { enableAutoUnmount, mount as mountView } from '@vue/test-utils';
import { createRouter, createWebHistory, RouterView } from 'vue-router';
import CommonScaffold from '@/kit/views/CommonScaffold.vue';
import Back from '@/kit/views/Back.vue';
import InputField from '@/kit/views/InputField.vue';
import CTextButton from '@/kit/views/CTextButton.vue';

enableAutoUnmount(afterEach);
// createWebHistory works on the window's own history, which the tests here share, so a path or
// state left by one test would be seen by the next router. replaceState rewrites the current entry
// only.
afterEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
});

/**
 * Makes a route of each path, with the path as its name too, and mounts RouterView inside the
 * document, which focus needs in order to work. The first navigation is awaited before mounting,
 * so the first render already shows the matched page.
 */
async function mount(pages: Record<string, Component>, first: string) {
  const router = createRouter({
    history: createWebHistory(),
    routes: Object.entries(pages).map(([path, component]) => ({ path, name: path, component })),
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  await router.push(first);
  await router.isReady();
  mountView(RouterView, { attachTo: root, global: { plugins: [router] } });
  await nextTick();
  return { router, root };
}

/**
 * A navigation runs through several promises before Vue renders its result. Each round lets
 * pending tasks finish and then waits for the render; three rounds cover renders that start
 * further work.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((r) => setTimeout(r, 0));
    await nextTick();
  }
};

describe('CommonScaffold', () => {
  const Page = defineComponent({
    render: () =>
      h(
        CommonScaffold,
        { title: 'Title' },
        { default: () => h('p', 'body'), action: () => h('b', { class: 'act' }, 'x') },
      ),
  });

  it('shows no back button on the first page and one on a pushed page', async () => {
    // Both paths show the same component, so a difference in the back button can come only from
    // the navigation.
    const { router, root } = await mount({ '/': Page, '/next': Page }, '/');
    expect(root.querySelector('[data-testid=back]')).toBeNull();
    expect(root.textContent).toContain('Title');
    expect(root.querySelector('.act')).not.toBeNull();
    await router.push('/next');
    await settle();
    expect(root.querySelector('[data-testid=back]')).not.toBeNull();
  });

  it('with its own bar shows that bar and neither back button nor title', async () => {
    const Diy = defineComponent({
      render: () =>
        h(CommonScaffold, null, { default: () => h('p', 'body'), appBar: () => h('div', { class: 'own-bar' }) }),
    });
    // Diy is reached by a push, where the standard bar would show a back button. Its absence is
    // therefore due to the page's own bar.
    const { router, root } = await mount({ '/': Page, '/diy': Diy }, '/');
    await router.push('/diy');
    await settle();
    expect(root.querySelector('.own-bar')).not.toBeNull();
    expect(root.querySelector('[data-testid=back]')).toBeNull();
    expect(root.querySelector('.title-bar')).toBeNull();
  });
});

describe('Back', () => {
  it('runs its callback instead of going back; without one it goes back', async () => {
    let tapped = 0;
    const Start = defineComponent({ render: () => h('p', 'start') });
    const Detail = defineComponent({
      render: () => h('div', [h(Back, { onBack: () => tapped++, class: 'cb' }), h(Back, { class: 'plain' })]),
    });
    const { router, root } = await mount({ '/': Start, '/detail': Detail }, '/');
    await router.push('/detail');
    await settle();
    // The button with the callback has to be clicked first: it leaves the route on /detail, where
    // the plain button is still mounted for the second click.
    (root.querySelector('.cb') as HTMLElement).click();
    await settle();
    expect([tapped, router.currentRoute.value.path]).toEqual([1, '/detail']);
    (root.querySelector('.plain') as HTMLElement).click();
    // Going back in the browser history finishes later, through a popstate event, so real time
    // must pass before the route is read.
    await new Promise((r) => setTimeout(r, 30));
    await settle();
    expect([tapped, router.currentRoute.value.path]).toEqual([1, '/']);
  });
});

describe('InputField', () => {
  it('shows its clear button only while focused and not empty, and clears the text', async () => {
    // Host closes the v-model loop: an emitted text goes into this ref and returns as modelValue,
    // so the test sees what a real parent would hold.
    const text = ref('');
    const Host = defineComponent({
      render: () => h(InputField, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
    });
    const { root } = await mount({ '/': Host }, '/');
    const input = root.querySelector('input') as HTMLInputElement;
    const clearShown = () => root.querySelector('[data-testid=input-clear]') !== null;
    input.focus();
    input.dispatchEvent(new Event('focus'));
    await nextTick();
    expect(clearShown()).toBe(false);
    input.value = 'a';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect([text.value, clearShown()]).toEqual(['a', true]);
    // The text is still 'a' after Enter, so the button disappears because editing ended and not
    // because the field is empty.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await nextTick();
    expect(clearShown()).toBe(false);
    // Typing again must bring the button back without a new focus event; otherwise the lookup
    // below gives null and the click throws.
    input.value = 'ab';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    (root.querySelector('[data-testid=input-clear]') as HTMLElement).click();
    await settle();
    expect([text.value, clearShown()]).toEqual(['', false]);
  });
});

describe('CTextButton', () => {
  it('is 102 × 50 in the theme green when no size is given', async () => {
    const Host = defineComponent({ render: () => h(CTextButton, { text: 'OK' }) });
    const { root } = await mount({ '/': Host }, '/');
    const b = root.querySelector('button') as HTMLButtonElement;
    // The style reads its colour back in rgb form: #93d500 becomes rgb(147, 213, 0).
    expect([b.style.width, b.style.height, b.style.background]).toEqual(['102px', '50px', 'rgb(147, 213, 0)']);
  });
});
