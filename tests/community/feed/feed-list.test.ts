// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { installNavigator, MemoryNavigator } from '@/kit/navigation';
import { setAppLocale } from '@/kit/i18n/translations';
import { NoteItem } from '@/models/note-item';
import { FeedList, noteTarget } from '@/community/feed/feed-list';
import { masonry } from '@/community/feed/masonry';
import { openNote } from '@/community/feed/open-note';
import { calls, cannedPage as canned, useStandIn } from '../../support/standin';

/**
 * road() is called at each use, so a test talks to the server that is current at that moment.
 */
const { road } = useStandIn();
const LIST = '/corvella/post/list';
const DETAIL = '/corvella/post/detail';
let overlays: MemoryOverlays;
let nav: MemoryNavigator;

beforeEach(async () => {
  overlays = new MemoryOverlays();
  installOverlayPresenter(overlays);
  nav = new MemoryNavigator();
  installNavigator(nav);
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  // The login is a request as well, but the counts below filter by path and do not include it.
  await API.user.login('13800000001', '123456');
});

const note = (id: number) => ({ id, title: `n${id}`, type: 'picture', media: [], cover_image: '' });
/** A page answer the stand-in sends after `delayMs`, in place of its own. */
function cannedPage(ids: number[], total: number, delayMs = 0) {
  canned(road(), LIST, ids.map(note), { total, perPage: 10, lastPage: 3, delayMs });
}
const ids = (f: FeedList) => f.notes.value.map((n) => n.id);
/**
 * The second argument is a count, not an end: range(11, 10) gives 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('FeedList', () => {
  it('pages through the stand-in: page 1 replaces, later pages append, no load-more at the end', async () => {
    const feed = new FeedList();
    expect(feed.loading.value).toBe(true);
    await feed.refresh();
    expect(feed.loading.value).toBe(false);
    expect(feed.notes.value).toHaveLength(10);
    expect(feed.hasMore.value).toBe(true);
    await feed.loadMore();
    await feed.loadMore();
    // The server holds 22 notes in pages of 10, so the list grows 10, 20, 22. With hasMore false
    // the fourth loadMore sends nothing, which is why only pages 1 to 3 were requested.
    expect(feed.notes.value).toHaveLength(22);
    expect(new Set(ids(feed)).size).toBe(22);
    expect(feed.hasMore.value).toBe(false);
    await feed.loadMore();
    expect(calls(road(), LIST).map((c) => c.query.page)).toEqual(['1', '2', '3']);
    await feed.refresh();
    expect(feed.notes.value).toHaveLength(10);
    expect(feed.page.value).toBe(1);
  });

  it.each([
    [20, 20, false],
    [20, 21, true],
  ])('with %i notes held and a total of %i, load-more offered: %s', async (held, total, more) => {
    // The canned answer says lastPage 3 in both rows, so the offer must come from comparing notes
    // held with the total: 20 of 20 ends the list, 20 of 21 does not.
    cannedPage(range(1, held), total);
    const feed = new FeedList();
    await feed.refresh();
    expect(feed.hasMore.value).toBe(more);
  });

  it('a page 2 that comes after a refresh neither appends to nor wipes the new list', async () => {
    cannedPage(range(1, 10), 30);
    const feed = new FeedList();
    await feed.refresh();
    cannedPage(range(11, 10), 30, 150); // the slow page 2
    cannedPage(range(100, 10), 30); // the refresh's page 1
    const more = feed.loadMore();
    // Canned answers are used up in order. The short wait lets loadMore take the slow one before
    // refresh is sent; without it the two could be swapped and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    await feed.refresh();
    await more;
    expect(ids(feed)).toEqual(range(100, 10));
    expect(feed.page.value).toBe(1);
  });

  it('an earlier refresh that answers last is dropped', async () => {
    const feed = new FeedList();
    cannedPage(range(1, 10), 30, 150);
    cannedPage(range(50, 10), 30);
    // The first refresh is answered after 150 ms with notes 1 to 10, long after the second has
    // brought 50 to 59. The newest request wins, not the newest answer.
    const first = feed.refresh();
    await new Promise((r) => setTimeout(r, 20));
    await feed.refresh();
    await first;
    expect(ids(feed)).toEqual(range(50, 10));
  });

  it('load-more runs once at a time and never appends a note twice', async () => {
    cannedPage(range(1, 10), 30);
    const feed = new FeedList();
    await feed.refresh();
    // The server's pages shifted by one: the first of page 2 is the last held.
    cannedPage(range(10, 10), 30, 50);
    // The 50 ms delay keeps the first call in flight while the second arrives, so the second sends
    // nothing: one refresh and one page 2 make two requests. Page 2 brings notes 10 to 19; note 10
    // is already held and is skipped, leaving 1 to 19.
    await Promise.all([feed.loadMore(), feed.loadMore()]);
    expect(calls(road(), LIST)).toHaveLength(2);
    expect(ids(feed)).toEqual(range(1, 19));
  });

  it('a failed load-more toasts, keeps the list and asks for the same page again', async () => {
    const feed = new FeedList();
    await feed.refresh();
    // This answer serves one request only. The page number moves on only after a success, so the
    // retry asks for page 2 again and gets the server's own answer.
    road().canned.push({ path: LIST, status: 500, text: 'down' });
    await feed.loadMore();
    expect(feed.notes.value).toHaveLength(10);
    expect(feed.page.value).toBe(1);
    expect(overlays.toasts.length).toBe(1);
    await feed.loadMore();
    expect(calls(road(), LIST).map((c) => c.query.page)).toEqual(['1', '2', '2']);
    expect(feed.notes.value).toHaveLength(20);
  });

  it('a failed first load ends the loading with an empty list and a toast; a refresh tries again', async () => {
    // An answer without an HTTP error still counts as failed when its code is 0, and its msg is
    // what the toast shows.
    road().canned.push({ path: LIST, body: { code: 0, msg: 'busy', data: null } });
    const feed = new FeedList();
    await feed.refresh();
    expect(feed.loading.value).toBe(false);
    expect(feed.notes.value).toEqual([]);
    expect(overlays.toasts.at(-1)).toContain('busy');
    await feed.refresh();
    expect(feed.notes.value).toHaveLength(10);
  });
});

describe('opening a note', () => {
  const item = (json: Record<string, unknown>) => NoteItem.fromJson({ id: 7, ...json });

  it.each([
    [{ url: 'https://x.test/a', type: 'picture' }, 'web'],
    [{ url: 'https://x.test/a', type: 2 }, 'web'],
    [{ url: '', type: 'picture' }, 'photos'],
    [{ url: '', type: 'video' }, 'video'],
    [{ url: '', type: 1 }, 'video'],
  ])('%j opens as %s', (json, target) => {
    // A non-empty url wins over the type, whichever form the type has. Without one, the type
    // decides, and it may come as a word or as a number: "video" and 1 lead to the same page.
    expect(noteTarget(item(json))).toBe(target);
  });

  it('a video note opens with its fetched details; a second tap meanwhile fetches nothing more', async () => {
    const feed = new FeedList();
    await feed.refresh();
    const video = feed.notes.value.find((n) => noteTarget(n) === 'video')!;
    // Both calls start before either answer is back, so the second must notice the running fetch.
    // Otherwise there would be two requests and two pages on the stack.
    await Promise.all([openNote(video), openNote(video)]);
    expect(calls(road(), DETAIL)).toHaveLength(1);
    expect(nav.stack.map((s) => s.name)).toEqual(['/noteVideoDetail']);
  });

  it('a failed detail request opens nothing and says why', async () => {
    road().canned.push({ path: DETAIL, body: { code: 0, msg: '内容不存在', data: null } });
    await openNote(item({ url: '', type: 2 }));
    expect(nav.stack).toEqual([]);
    expect(overlays.toasts.at(-1)).toContain('内容不存在');
  });
});

describe('masonry', () => {
  it('puts each card in the shorter column, in order', () => {
    // The first card finds both columns empty and goes left. The two cards of 50 go right, which
    // with the gap makes 50 + 12 + 50 = 112 against 100. The card of 10 therefore goes left,
    // making 122, and the last goes right.
    const heights = [100, 50, 50, 10, 100];
    const [left, right] = masonry(
      heights.map((h, i) => ({ h, i })),
      (x) => x.h,
      12,
    );
    expect(left.map((x) => x.i)).toEqual([0, 3]);
    expect(right.map((x) => x.i)).toEqual([1, 2, 4]);
  });
});
