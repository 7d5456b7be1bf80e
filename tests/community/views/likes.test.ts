// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { API } from '@/api/api';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';
import type { NoteItem } from '@/models/note-item';
import { LikeAnimateButton, LikesWidget, toggleLike } from '@/community';
import { calls, useStandIn } from '../../support/standin';

/**
 * road is a function and is called anew at each use. Prepared answers go into its canned list
 * before the request they are meant for.
 */
const { road } = useStandIn();
const LIKE = '/corvella/like/action';
let overlays: MemoryOverlays;

// Fresh overlays give each test an empty toast list, and the English locale fixes the "Like" label
// compared below. The login runs first, so the notes are fetched and liked as a signed-in user.
beforeEach(async () => {
  overlays = new MemoryOverlays();
  installOverlayPresenter(overlays);
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await API.user.login('13800000001', '123456');
});

async function firstNote(): Promise<NoteItem> {
  return (await API.discovery.recomandList(1)).data[0];
}

/**
 * The two refs are read into plain values, so an array taken before a tap still holds the old
 * state afterwards.
 */
const state = (n: NoteItem) => [n.is_like.value, n.like_count.value];

describe('toggleLike', () => {
  it('likes on the server and back, counting up and down', async () => {
    const note = await firstNote();
    // The count is read from the server's data and not assumed. The flag is skipped, yet the first
    // expectation below relies on the note starting as not liked.
    const [, count] = state(note);
    expect(await toggleLike(note)).toBe(true);
    expect(state(note)).toEqual([1, count + 1]);
    // The note is fetched again here, which shows that the server counted the like and not merely
    // the local object.
    expect((await API.discovery.detailsNotes(note.id)).like_count.value).toBe(count + 1);
    expect(await toggleLike(note)).toBe(true);
    expect(state(note)).toEqual([0, count]);
    // action carries the wanted state, 1 for liked and 0 for not liked, rather than a request to
    // flip it.
    expect(calls(road(), LIKE).map((c) => c.body)).toEqual([
      { relation_id: note.id, type: 'post', action: 1 },
      { relation_id: note.id, type: 'post', action: 0 },
    ]);
  });

  it('a second tap while the request runs sends nothing', async () => {
    const note = await firstNote();
    const [, count] = state(note);
    // Neither call is awaited yet. The state check right after them passes only because toggleLike
    // changes the note before it waits for the answer.
    const first = toggleLike(note);
    const second = toggleLike(note);
    expect(state(note)).toEqual([1, count + 1]);
    // The refused second call resolves to false and must not undo what the first one did; the
    // state is checked again at the end for that reason.
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(calls(road(), LIKE)).toHaveLength(1);
    expect(state(note)).toEqual([1, count + 1]);
  });

  it('a failed like puts back what the server has and shows its message', async () => {
    const note = await firstNote();
    const before = state(note);
    // This answer arrives normally at the transport level and fails by its code 0, so the toast
    // shows the server's own msg.
    road().canned.push({ path: LIKE, body: { code: 0, msg: '操作太频繁', data: null } });
    expect(await toggleLike(note)).toBe(false);
    expect(state(note)).toEqual(before);
    expect(overlays.toasts).toEqual(['操作太频繁']);
  });

  it('a transport failure shows the network text', async () => {
    const note = await firstNote();
    const before = state(note);
    // With status 500 there is no message from the server to show. The test counts the toasts and
    // leaves their wording open.
    road().canned.push({ path: LIKE, status: 500, text: 'down' });
    await toggleLike(note);
    expect(state(note)).toEqual(before);
    expect(overlays.toasts).toHaveLength(1);
  });

  // Only the value 1 means liked. Other values are treated like 0, so the tap sends action 1 and
  // adds one to the count instead of taking one off.
  it.each([2, -1, 7])('is_like %i counts as not liked: a tap likes', async (odd) => {
    const note = await firstNote();
    note.is_like.value = odd;
    const count = note.like_count.value;
    await toggleLike(note);
    expect(calls(road(), LIKE)[0].body.action).toBe(1);
    expect(state(note)).toEqual([1, count + 1]);
  });
});

describe('LikeAnimateButton', () => {
  const icon = (w: ReturnType<typeof mount>) => w.find('[data-testid=like-icon]');

  // The small style shows the count even at 0. The big style shows "Like" only when is_like is
  // exactly 0, and in these rows the white class appears only there and with whiteIcon set. Odd
  // values take the plain icon but still show the count.
  it.each([
    // style, whiteIcon, is_like, count → icon, white, text
    ['small', false, 0, 0, 'follow.png', false, '0'],
    ['small', false, 1, 5, 'follow_high.png', false, '5'],
    ['big', true, 0, 5, 'follow.png', true, 'Like'],
    ['big', true, 1, 6, 'follow_high.png', false, '6'],
    ['big', false, 0, 5, 'follow.png', false, 'Like'],
    // Neither 0 nor 1: the plain icon in its own colours, and the count.
    ['big', true, 2, 3, 'follow.png', false, '3'],
    ['big', true, -1, 4, 'follow.png', false, '4'],
    ['small', false, 7, 2, 'follow.png', false, '2'],
  ] as const)('%s, white %s, is_like %i, %i likes', async (likeStyle, whiteIcon, isLike, count, pic, white, text) => {
    const note = await firstNote();
    note.is_like.value = isLike;
    note.like_count.value = count;
    const w = mount(LikeAnimateButton, { props: { noteItem: note, likeStyle, whiteIcon } });
    // The dot is escaped and the end anchored, so "follow.png" cannot match the address of
    // follow_high.png.
    expect(icon(w).attributes('src')).toMatch(new RegExp(pic.replace('.', '\\.') + '$'));
    expect(icon(w).classes('white')).toBe(white);
    expect(w.find('[data-testid=like-text]').text()).toBe(text);
  });

  it('a tap on a big button whose is_like is neither 0 nor 1 sends a like and ends liked', async () => {
    const note = await firstNote();
    note.is_like.value = 2;
    note.like_count.value = 3;
    const w = mount(LikeAnimateButton, { props: { noteItem: note, likeStyle: 'big', whiteIcon: true } });
    await w.trigger('click');
    await flushPromises();
    // One flush may not be enough for the request to finish, so a short real wait follows before
    // the end state is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls(road(), LIKE).map((c) => c.body.action)).toEqual([1]);
    // The count goes from 3 to 4, just as it would from a plain 0 flag.
    expect(state(note)).toEqual([1, 4]);
    expect(icon(w).attributes('src')).toMatch(/follow_high\.png$/);
    expect(w.find('[data-testid=like-text]').text()).toBe('4');
  });

  it('a tap turns the big button to the count, animates, and a failure turns it back', async () => {
    const note = await firstNote();
    note.is_like.value = 0;
    note.like_count.value = 5;
    const w = mount(LikeAnimateButton, { props: { noteItem: note, likeStyle: 'big', whiteIcon: true } });
    // The failing answer has to be queued before the tap, since the tap sends the request at once.
    road().canned.push({ path: LIKE, body: { code: 0, msg: 'busy', data: null } });
    await w.trigger('click');
    // Awaiting the trigger covers a render but not the answer, so the raised count, 5 + 1 = 6, is
    // seen while the outcome is still open.
    expect(w.find('[data-testid=like-text]').text()).toBe('6');
    // One microtask and one more render are given to the animation class, which is set later than
    // the new count.
    await Promise.resolve();
    await w.vm.$nextTick();
    expect(w.find('.icon-box').classes('pop')).toBe(true);
    await flushPromises();
    await new Promise((r) => setTimeout(r, 50));
    // After the failure the flag is 0 again, so the label returns from the count to "Like".
    expect(w.find('[data-testid=like-text]').text()).toBe('Like');
    expect(icon(w).attributes('src')).toMatch(/follow\.png$/);
    expect(overlays.toasts).toEqual(['busy']);
  });

  it('two taps before the answer send one request', async () => {
    const note = await firstNote();
    const w = mount(LikeAnimateButton, { props: { noteItem: note, likeStyle: 'small' } });
    // Each await covers just the re-render, so the second tap lands while the first request is
    // still open.
    await w.trigger('click');
    await w.trigger('click');
    await new Promise((r) => setTimeout(r, 100));
    expect(calls(road(), LIKE)).toHaveLength(1);
  });
});

describe('LikesWidget', () => {
  // Unlike the button, this widget is given a bare count and no note, so no request is involved.
  it('shows the icon and the count', () => {
    const w = mount(LikesWidget, { props: { count: 12 } });
    expect(w.text()).toBe('12');
    expect(w.find('img').attributes('src')).toMatch(/ic_mode_likes\.png$/);
  });
});
