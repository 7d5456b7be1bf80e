// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { h, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ExpandableText, NOTE_HASHTAG_PATTERN } from '@/community';
import { cutPosition, graphemeBoundaries } from '@/community/views/text-cut';

// A monospace page for jsdom, which lays nothing out: 20 characters a line, 22.4 px a line.
const PER_LINE = 20;
const LINE = 22.4;
/**
 * Text lengths become line counts: 20 characters take one line, 21 take two. The lower bound of 1
 * keeps an empty text one line high, as a line box would be.
 */
const lines = (text: string) => Math.max(1, Math.ceil(text.length / PER_LINE));
/**
 * Each entry undoes one prototype patch. The list is filled in beforeAll, once the originals are
 * known, and run in afterAll.
 */
let restore: (() => void)[] = [];
beforeAll(() => {
  const rect = HTMLElement.prototype.getBoundingClientRect;
  // Only elements with the class "probe" get an invented size; the rest still go to the saved
  // original. The component's choice of cut therefore rests on this model, and renaming that class
  // would break these tests.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (!this.classList.contains('probe')) return rect.call(this);
    // The arrow's room counts as one character.
    const n = (this.textContent ?? '').length + this.querySelectorAll('.arrow-room').length;
    // A probe of 41 characters is three lines, so its height is 3 × 22.4 = 67.2. Only height and
    // width are filled in, which is why the cast is needed.
    return { height: lines('x'.repeat(n)) * LINE, width: 200 } as DOMRect;
  };
  const width = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;
  // The new getter sits on HTMLElement.prototype and hides the one inherited from
  // Element.prototype. It must stay configurable, or the restore step could not redefine it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 200 });
  restore = [
    () => (HTMLElement.prototype.getBoundingClientRect = rect),
    () => Object.defineProperty(HTMLElement.prototype, 'clientWidth', width),
  ];
});
afterAll(() => restore.forEach((r) => r()));

describe('cutPosition', () => {
  // fits: the text up to the cut plus the link's characters within `max` lines of 20.
  const model = (label: string, max: number) => (cut: number, whole: boolean) =>
    lines('x'.repeat(cut + (whole ? 2 : 2) + label.length)) <= max;
  // The link costs two characters before its label, so "expand" takes 8. One line leaves 20 - 8 =
  // 12, three lines leave 60 - 8 = 52, and an empty label on two lines leaves 40 - 2 = 38.
  // Thirteen characters would need 21 and are cut to 12.
  it.each([
    ['a short text shows whole', 'hello there', 'expand', 1, { cut: 11, whole: true }],
    ['a text one character too long for the link is cut', 'x'.repeat(13), 'expand', 1, { cut: 12, whole: false }],
    ['a long text is cut so the link ends the last line', 'y'.repeat(100), 'expand', 3, { cut: 52, whole: false }],
    ['an empty label is cut for a link of none', 'z'.repeat(50), '', 2, { cut: 38, whole: false }],
  ])('%s', (_name, text, label, max, expected) => {
    expect(cutPosition(text, model(label, max))).toEqual(expected);
  });

  it('never cuts inside an emoji or a combined character', () => {
    const text = 'ab👨‍👩‍👧cd';
    // The family emoji is three emoji of two UTF-16 units each plus two joiners, 8 units in all.
    // No boundary may lie between 2 and 10.
    expect(graphemeBoundaries(text)).toEqual([0, 1, 2, 10, 11, 12]);
    // This predicate refuses the whole text and accepts any cut up to 5. Position 5 lies inside
    // the emoji, so the answer must fall back to the boundary at 2.
    const { cut } = cutPosition(text, (c, whole) => !whole && c <= 5);
    expect(cut).toBe(2);
  });
});

/**
 * The mounted parent owns the expanded state, as the component only reports a wish to change it. A
 * tap calls the mock, the mock writes the ref, and the parent renders the new value back down. The
 * given props are spread last and so replace the defaults.
 */
function build(props: Record<string, unknown>) {
  const expanded = ref(false);
  const changed = vi.fn((v: boolean) => (expanded.value = v));
  const w = mount(
    {
      render: () =>
        h(ExpandableText as Component, {
          text: '',
          openLabel: 'expand',
          closeLabel: 'close',
          maxLines: 2,
          expanded: expanded.value,
          onExpandedChanged: changed,
          ...props,
        }),
    },
    { attachTo: document.body },
  );
  return { w, changed, expanded };
}

/**
 * text() trims its result, so blanks at either end are lost here; tests that care about them read
 * textContent instead.
 */
const shown = (w: ReturnType<typeof mount>) => w.find('.body').text();
const link = (w: ReturnType<typeof mount>) => w.find('[data-testid=expand-link]');

describe('ExpandableText', () => {
  it('shows a text that fits whole, with two blanks and the label', async () => {
    const { w } = build({ text: 'short note' });
    await flushPromises();
    expect(shown(w)).toBe('short note');
    expect(link(w).text()).toBe('expand');
    expect(link(w).element.textContent!.startsWith('  ')).toBe(true);
  });

  it('cuts a long text to its lines with "… " and the label, and the owner opens it whole', async () => {
    // These are 61 characters, while two lines hold 40, so the text has to be cut.
    const text = 'a'.repeat(30) + ' ' + 'b'.repeat(30);
    const { w, changed } = build({ text });
    await flushPromises();
    const cutText = shown(w);
    expect(cutText.length).toBeLessThan(text.length);
    // The added "x" stands for the arrow's room, which the probe also counts as one character. The
    // link thus takes 9 of the 40 places, and at most 31 are left for the text.
    expect(lines(cutText + '… expand' + 'x')).toBeLessThanOrEqual(2);
    expect(link(w).element.textContent!.startsWith('… ')).toBe(true);
    await link(w).trigger('click');
    expect(changed).toHaveBeenCalledWith(true);
    await flushPromises();
    expect(shown(w)).toBe(text);
    expect(link(w).text()).toBe('close');
    expect(w.find('.arrow').attributes('data-arrow')).toBe('up');
    await link(w).trigger('click');
    expect(changed).toHaveBeenLastCalledWith(false);
  });

  // The close link needs 7 characters plus 1 for the arrow. After 30 characters that makes 38 of
  // 40 and fits. After 35 it makes 43, and after the 16 of the one-line text 24 of 20, so both get
  // a break before the link.
  it.each([
    // 20 characters a line; the link is "  close" and the arrow's room.
    ['fits after the last line', false, 'a'.repeat(30)],
    ['would wrap at the end of the last line', true, 'a'.repeat(15) + ' ' + 'b'.repeat(19)],
    ['would wrap at the end of a one-line text', true, 'short words here'],
  ])('an open text whose close label %s: on a line of its own %s', async (_n, own, text) => {
    const { w, changed } = build({ text });
    await flushPromises();
    await link(w).trigger('click');
    expect(changed).toHaveBeenCalledWith(true);
    await flushPromises();
    expect(shown(w)).toBe(text);
    expect(w.find('[data-testid=link-break]').exists()).toBe(own);
    // Closed again, the label follows the cut text on its line.
    await link(w).trigger('click');
    await flushPromises();
    expect(w.find('[data-testid=link-break]').exists()).toBe(false);
  });

  it('shows no link for an empty label, and no arrow when asked', async () => {
    const { w } = build({ text: 'note', openLabel: '' });
    await flushPromises();
    expect(link(w).exists()).toBe(false);
    const { w: w2 } = build({ text: 'note', hideArrow: true });
    await flushPromises();
    expect(w2.find('.arrow').exists()).toBe(false);
  });

  it('makes hashtags tappable with their keyword, also one cut at the limit', async () => {
    const onHashtagTap = vi.fn();
    // The cut leaves room for at most 31 characters. The tag starts after 26, so no more than
    // "#wate" of it can show.
    const text = 'x'.repeat(25) + ' #waterfall rest';
    const { w } = build({ text, onHashtagTap, hashtagPattern: NOTE_HASHTAG_PATTERN });
    await flushPromises();
    const tag = w.find('[data-testid=hashtag]');
    // What is shown must be an unchanged beginning of the text, even where the cut goes through a
    // tag.
    expect(text.startsWith(shown(w))).toBe(true);
    expect(tag.text().length).toBeLessThan('#waterfall '.length);
    await tag.trigger('click');
    // The handler gets the keyword from the full text, without "#" and without the loss at the
    // cut.
    expect(onHashtagTap).toHaveBeenCalledWith('waterfall');
  });

  it('without a hashtag handler recognises nothing', async () => {
    // The text holds both a tag and an address, so the missing child elements below show that
    // neither was turned into an element of its own.
    const { w } = build({ text: '#tag http://a.test' });
    await flushPromises();
    expect(w.find('[data-testid=hashtag]').exists()).toBe(false);
    expect(w.find('.body').element.children).toHaveLength(0);
  });
});
