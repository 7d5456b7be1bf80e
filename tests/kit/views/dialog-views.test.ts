// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { enableAutoUnmount, mount as mountView } from '@vue/test-utils';
import TipDialogView from '@/kit/views/TipDialogView.vue';
import InputDialogView from '@/kit/views/InputDialogView.vue';
import LoadingDialogView from '@/kit/views/LoadingDialogView.vue';
import SuccessDialogView from '@/kit/views/SuccessDialogView.vue';
import { DensityIntExt } from '@/kit/size-ext';
import type { ConfirmResult, InputDialogOptions, TipDialogOptions } from '@/kit/dialogs';

enableAutoUnmount(afterEach);

/**
 * Mounts a dialog view and records each call of its close prop, so closed.length is the number of
 * closings. root is the parent of the view's element because querySelector searches descendants
 * only and would miss the element itself. button gives null for an absent button, which lets a
 * test check for absence.
 */
function mount(view: Component, options: TipDialogOptions | InputDialogOptions) {
  const closed: number[] = [];
  const root = mountView(view, { props: { options, close: () => closed.push(1) } }).element.parentElement!;
  const button = (id: string) => root.querySelector(`[data-testid=${id}]`) as HTMLButtonElement | null;
  return { root, closed, button };
}

/**
 * The confirm callback may answer with a promise. The timer turn lets such promise chains run out
 * before nextTick waits for the render.
 */
const settle = async () => {
  await new Promise<void>((r) => setTimeout(r, 0));
  await nextTick();
};

describe('tip dialog', () => {
  it('starts with its message when it has no title, and has one button when asked', () => {
    const { root, button } = mount(TipDialogView, {
      message: 'Are you sure to clear my mode list?',
      singleButton: true,
    });
    expect(root.querySelector('.title')).toBeNull();
    // Being the first child shows that no empty title element is left above the message.
    expect(root.querySelector('[data-testid=tip-dialog]')!.firstElementChild!.textContent).toBe(
      'Are you sure to clear my mode list?',
    );
    expect(button('dialog-cancel')).toBeNull();
    expect(button('dialog-confirm')).not.toBeNull();
  });

  // Only false keeps the dialog open, whether given directly or through a promise. A missing
  // callback or an answer of undefined counts as agreement.
  const rows: [string, (() => ConfirmResult) | undefined, boolean][] = [
    ['no callback', undefined, true],
    ['a callback answering nothing', () => undefined, true],
    ['a callback answering true', () => true, true],
    ['a callback answering false', () => false, false],
    ['a callback answering a promise of false', () => Promise.resolve(false), false],
    ['a callback answering a promise of true', () => Promise.resolve(true), true],
  ];
  it.each(rows)('confirm with %s closes: %s', async (_name, onConfirm, closes) => {
    const { closed, button } = mount(TipDialogView, { title: 'warn', message: 'm', onConfirm });
    button('dialog-confirm')!.click();
    await settle();
    // Where closing is expected, exactly one call is required; closing twice would fail as well.
    expect(closed.length === 1).toBe(closes);
  });

  it('closes on cancel without calling the confirm callback', async () => {
    let confirmed = 0;
    // void drops the number that the increment yields, so the callback answers undefined, as
    // ConfirmResult allows.
    const { closed, button } = mount(TipDialogView, { message: 'm', onConfirm: () => void confirmed++ });
    button('dialog-cancel')!.click();
    await settle();
    expect([closed.length, confirmed]).toEqual([1, 0]);
  });

  it('runs the confirm callback once while it is still working', async () => {
    let calls = 0;
    // The real resolver is assigned when the callback runs. Until then a function that does
    // nothing keeps the variable callable.
    let finish: (v: boolean) => void = () => undefined;
    const { closed, button } = mount(TipDialogView, {
      message: 'm',
      onConfirm: () => {
        calls++;
        return new Promise<boolean>((r) => (finish = r));
      },
    });
    button('dialog-confirm')!.click();
    // The promise of the first click is still pending here, because finish is called only
    // afterwards. This click must be ignored, leaving calls at 1 and closing the dialog once.
    button('dialog-confirm')!.click();
    finish(true);
    await settle();
    expect([calls, closed.length]).toEqual([1, 1]);
  });
});

describe('input dialog', () => {
  it('hands the typed text to confirm, limits the field and keeps the hint out of the text', async () => {
    const got: string[] = [];
    let cancelled = 0;
    const { root, closed, button } = mount(InputDialogView, {
      title: 'rename',
      hint: 'Old',
      maxLength: 6,
      // Refuses an empty text by answering false. The first confirm therefore records '' and
      // leaves the dialog open, while 'Mine' has length 4 and closes it.
      onConfirm: (t) => {
        got.push(t);
        return t.length > 0;
      },
      cancel: () => cancelled++,
    });
    const field = root.querySelector('input') as HTMLInputElement;
    // The hint is the placeholder only. Were it the value, the confirm below would hand over 'Old'
    // instead of an empty text.
    expect([field.value, field.placeholder]).toEqual(['', 'Old']);
    button('dialog-confirm')!.click();
    await settle();
    expect([got, closed.length]).toEqual([[''], 0]);
    field.value = 'Mine';
    field.dispatchEvent(new Event('input'));
    button('dialog-confirm')!.click();
    await settle();
    expect([got, closed.length, cancelled]).toEqual([['', 'Mine'], 1, 0]);
  });

  // The limit counts visible characters, not UTF-16 units. Seven of the same emoji are 14 units
  // long and are cut to six emoji. The family, the flag, a and b are also 14 units but only four
  // visible characters, so nothing is cut and the counter says 4/6.
  it.each([
    ['1234567', '123456', '6/6'],
    ['模式名称六个字', '模式名称六个', '6/6'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀', '6/6'],
    ['👩‍👩‍👧🇨🇳ab', '👩‍👩‍👧🇨🇳ab', '4/6'],
  ])('counts what the user sees: %s is kept as %s', async (typed, kept, counter) => {
    const { root } = mount(InputDialogView, { title: 'saveMode', hint: '', maxLength: 6, onConfirm: () => true });
    const field = root.querySelector('input') as HTMLInputElement;
    field.value = typed;
    field.dispatchEvent(new Event('input'));
    await nextTick();
    expect(field.value).toBe(kept);
    expect(root.querySelector('[data-testid=input-dialog-counter]')!.textContent).toBe(counter);
  });

  it('leaves a text alone while the input method composes it', async () => {
    const { root } = mount(InputDialogView, { title: 'saveMode', hint: '', maxLength: 2, onConfirm: () => true });
    const field = root.querySelector('input') as HTMLInputElement;
    // Between compositionstart and compositionend the input method owns the text, and cutting it
    // would disturb the composition. 'abc' may therefore exceed the limit of 2 for a while; the
    // end event cuts it to 'ab' at once, with no render awaited in between.
    field.dispatchEvent(new Event('compositionstart'));
    field.value = 'abc';
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('abc');
    field.dispatchEvent(new Event('compositionend'));
    expect(field.value).toBe('ab');
  });
});

describe('loading overlay', () => {
  it.each([
    ['Loading...', 'Loading...'],
    ['', null],
  ])('shows the twelve-dot spinner at 50 and the tip %j below it', (tip, shown) => {
    // Window metrics and design width are state shared through DensityIntExt, so they are set
    // before mounting and put back at the end of the test.
    DensityIntExt.setWindowMetrics({ width: 412, height: 839, devicePixelRatio: 2.625 });
    DensityIntExt.applyRootDesignWidth();
    const root = mountView(LoadingDialogView, { props: { tip } }).element as HTMLElement;
    const spinner = root.querySelector('.spin-kit-circle') as HTMLElement;
    expect(spinner.style.width).toBe('50px');
    // The dots are compared in document order with a period of 1200 ms. The second dot's -1.1
    // periods come to about -1320 ms, and a negative delay makes CSS start the animation partway
    // through.
    const dots = [...spinner.querySelectorAll<HTMLElement>('.dot')];
    expect(dots).toHaveLength(12);
    // Each dot one period long, the delays running 0, −1.1, −1.0 … −0.1 periods.
    expect(dots.map((d) => d.style.animationDelay)).toEqual(
      [0, -1.1, -1.0, -0.9, -0.8, -0.7, -0.6, -0.5, -0.4, -0.3, -0.2, -0.1].map((d) => `${d * 1200}ms`),
    );
    // Falling back to null tells a missing tip element from an empty one, which would give ''.
    expect(root.querySelector('.tip')?.textContent ?? null).toBe(shown);
    const box = root.querySelector('.box') as HTMLElement;
    expect([box.style.borderRadius, box.style.background]).toEqual(['8px', 'rgba(0, 0, 0, 0.54)']);
    DensityIntExt.setWindowMetrics(null);
    DensityIntExt.setDesignWidth(375);
  });
});

describe('success dialog', () => {
  it('heads its title with the common picture it names', () => {
    const root = mountView(SuccessDialogView, {
      props: {
        options: { icon: 'ic_success_dialog', title: 'Saved', message: 'has been saved to my mode' },
        close: () => 0,
      },
    }).element as HTMLElement;
    const picture = root.querySelector('.head img') as HTMLImageElement;
    // The icon name is expanded to a path under the common images with .png added. getAttribute
    // reads it as written, whereas the src property would give an absolute address.
    expect(picture.getAttribute('src')).toBe('/assets/images/common/ic_success_dialog.png');
    expect(root.querySelector('.head .title')!.textContent).toBe('Saved');
  });
});
