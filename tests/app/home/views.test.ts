// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { enableAutoUnmount, mount as mountView } from '@vue/test-utils';
import PageIndicator from '@/app/home/PageIndicator.vue';
import TabTitle from '@/kit/views/TabTitle.vue';

enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The root is attached to the document and a tick is awaited, so a test gets rendered elements
 * that behave as on a page.
 */
async function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  mountView({ render }, { attachTo: root });
  await nextTick();
  return root;
}

/**
 * A click does not wait for the callback's answer, so several rounds of timer and tick let the
 * answer arrive and the new selection render.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((r) => setTimeout(r, 0));
    await nextTick();
  }
};

describe('PageIndicator', () => {
  // A dot is big when it is at most one place from the index: index 2 gives dots 1, 2 and 3. At
  // either end one neighbour is missing, so index 0 leaves only dots 0 and 1.
  it.each([
    [0, ['big', 'big', 'small', 'small', 'small']],
    [2, ['small', 'big', 'big', 'big', 'small']],
    [4, ['small', 'small', 'small', 'big', 'big']],
  ])('with 5 dots and index %i sizes the dots %j, the current one coloured', async (index, sizes) => {
    const root = await mount(() => h(PageIndicator, { index, count: 5 }));
    const dots = [...root.querySelectorAll('.dot')];
    expect(dots.map((d) => (d.classList.contains('near') ? 'big' : 'small'))).toEqual(sizes);
    // Here sizes only supplies the number of dots; the expected list is true at the index and
    // false elsewhere.
    expect(dots.map((d) => d.classList.contains('current'))).toEqual(sizes.map((_s, i) => i === index));
  });
});

describe('TabTitle', () => {
  async function tabs(answer: boolean, initialIndex = 0) {
    const asked: number[] = [];
    const root = await mount(() =>
      h(TabTitle, {
        titles: ['Comfort', 'Convention', 'Powerful'],
        initialIndex,
        // The comma expression records the index and then returns the answer, which decides
        // whether the selection may move.
        onTap: (i: number) => (asked.push(i), answer),
      }),
    );
    const chips = () => [...root.querySelectorAll<HTMLButtonElement>('.chip')];
    // Gives -1 when no chip is selected, so a tap that loses the selection fails the test too.
    const selected = () => chips().findIndex((c) => c.classList.contains('selected'));
    return { asked, chips, selected };
  }

  it('moves the selection when the callback accepts', async () => {
    const t = await tabs(true, 1);
    expect(t.selected()).toBe(1);
    t.chips()[2].click();
    await settle();
    expect(t.asked).toEqual([2]);
    expect(t.selected()).toBe(2);
  });

  it('keeps the selection when the callback refuses', async () => {
    const t = await tabs(false);
    t.chips()[1].click();
    await settle();
    expect(t.asked).toEqual([1]);
    expect(t.selected()).toBe(0);
  });

  it('asks nothing when the selected chip is tapped again', async () => {
    const t = await tabs(true);
    t.chips()[0].click();
    await settle();
    // The selected chip is filtered out before the callback, which would have accepted: an empty
    // list proves that it was not called.
    expect(t.asked).toEqual([]);
    expect(t.selected()).toBe(0);
  });
});
