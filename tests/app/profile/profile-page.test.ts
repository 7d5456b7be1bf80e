import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';
import { RankingUser } from '@/models/ranking';
import { ModeListSortEnum, sharedModeMenu } from '@/control';
import { rankInfoItems, showsRanking } from '@/community/profile/profile-rankings';
import { ProfilePageState } from '@/app/profile/profile-page';
import { calls, cannedPage, useStandIn } from '../../support/standin';
import { modeOf } from '../../support/modes';

const { road } = useStandIn();
let overlays: MemoryOverlays;

const LIST = '/corvella/control-mode/share-list';
const QUERY = '/corvella/user/query-user';
/**
 * Someone other than the signed-in user, who has id 1001, so isOwn is false for this profile.
 */
const marco = new RankingUser(1002, '/avatar/1002.png', 'Marco');
const names = (s: ProfilePageState) => s.modeList.value.map((m) => m.name);

/**
 * Queues one list answer. Queued answers are used in the order they were added, so two calls in a
 * row serve the next two list requests.
 */
function cannedList(modes: { id: number; name: string }[], delayMs = 0) {
  const json = (m: { id: number; name: string }) => modeOf({ ...m, userId: '1002', share: 1 }).toJson();
  cannedPage(road(), LIST, modes.map(json), { delayMs });
}

beforeEach(async () => {
  overlays = new MemoryOverlays();
  installOverlayPresenter(overlays);
  // The toasts and menu titles below are compared in English.
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await API.user.login('13800000001', '123456');
});

describe('profile load', () => {
  it('asks for the user and the first page of their shared modes, by popularity', async () => {
    const s = new ProfilePageState(marco);
    // Loading is true from construction on, before any request, so the page does not show an empty
    // profile first.
    expect(s.isLoading.value).toBe(true);
    await s.refreshPageData();
    expect(s.isLoading.value).toBe(false);
    expect(s.userSession.value?.userinfo.nickname).toBe('Marco');
    expect(showsRanking(s.userSession.value)).toBe(true);
    expect(names(s)).toEqual(['Tide', 'Ember']);
    // Query values arrive as text, hence '1' and '20'; like_count is the order used until another
    // is chosen.
    expect(calls(road(), LIST)[0]!.query).toMatchObject({
      page: '1',
      limit: '20',
      sort_field: 'like_count',
      user_id: '1002',
    });
    expect(calls(road(), QUERY)[0]!.body).toEqual({ user_id: '1002' });
    expect(s.isOwn).toBe(false);
    expect(new ProfilePageState(new RankingUser(1001, '', 'Lina')).isOwn).toBe(true);
    expect(overlays.toasts).toEqual([]);
  });

  it('a user who hides their rankings shows none; places read as the rankings write them', async () => {
    const sam = new ProfilePageState(new RankingUser(1004, '', 'Sam'));
    await sam.refreshPageData();
    expect(showsRanking(sam.userSession.value)).toBe(false);

    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    const items = rankInfoItems(s.userSession.value!);
    // The items come in this fixed order whatever the ranks are, as the places No.1, No.3 and No.2
    // below show.
    expect(items.map((i) => i.kind)).toEqual(['popularity', 'distance', 'interactive']);
    // Counts are whole numbers: the distance 12.25 reads 12km.
    expect(items.map((i) => i.valueText)).toEqual(['40', '12km', '11人次']);
    expect(items.map((i) => i.placeText)).toEqual(['No.1', 'No.3', 'No.2']);
    // A missing summary reads as rank 0 and count 0.
    s.userSession.value!.distance_ranking = null;
    expect(rankInfoItems(s.userSession.value!)[1]).toMatchObject({ placeText: 'No.0', valueText: '0km' });
  });

  // The user decides what can be shown: without one the page stays empty, while a failed list only
  // costs the modes. Either way loading ends and exactly one toast appears.
  it.each([
    ['the user query fails: nothing is shown', QUERY, false],
    ['the list fails: the user is shown over an empty list', LIST, true],
  ])('%s', async (_, path, userShown) => {
    road().canned.push({ path, status: 500, text: 'down' });
    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    expect(s.userSession.value !== null).toBe(userShown);
    expect(s.modeList.value).toEqual([]);
    expect(s.isLoading.value).toBe(false);
    expect(overlays.toasts).toEqual(['The profile could not be loaded']);
  });

  it('answers that arrive after the page has gone are dropped', async () => {
    const s = new ProfilePageState(marco);
    const load = s.refreshPageData();
    // The requests are already out, so their answers still come in. The state must then change
    // nothing and show no toast, though the load itself resolves.
    s.dispose();
    await load;
    expect(s.userSession.value).toBeNull();
    expect(s.modeList.value).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });
});

describe('profile list reloads', () => {
  it('a new order shows its title at once and sends its field under the overlay', async () => {
    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    const reload = s.onTapShareModeSortMenu(ModeListSortEnum.sortByTime);
    // Checked before the reload is awaited, because the title must not wait for the server.
    expect(s.sortType.value).toBe(ModeListSortEnum.sortByTime);
    await reload;
    // The one overlay belongs to the reload, so the first load showed none; the null tip after it
    // means the overlay is closed again.
    expect(overlays.loadingHistory.length).toBe(1);
    expect(overlays.loadingTip).toBeNull();
    expect(calls(road(), LIST).at(-1)!.query.sort_field).toBe('createtime');
  });

  it('a slow answer for an earlier order never replaces the list of the order now chosen', async () => {
    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    // The first reload gets the answer that takes 300 ms and the second the immediate one, so they
    // arrive in the reverse of the order in which they were asked for.
    cannedList([{ id: 91, name: 'Slow' }], 300);
    cannedList([{ id: 92, name: 'Fast' }]);
    const first = s.onTapShareModeSortMenu(ModeListSortEnum.sortByTime);
    const second = s.onTapShareModeSortMenu(ModeListSortEnum.sortByDevice);
    // Waiting for both gives the slow answer its chance to overwrite the list. Checking after the
    // second alone would prove nothing.
    await Promise.all([first, second]);
    expect(names(s)).toEqual(['Fast']);
    expect(overlays.loadingTip).toBeNull();
  });

  it('a failed reload closes its overlay, empties the list and says so', async () => {
    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    road().canned.push({ path: LIST, status: 500, text: 'down' });
    await s.refreshModeList();
    expect(overlays.loadingTip).toBeNull();
    // After a chosen reload the old cards may not fit the order shown, so a failure clears them;
    // refreshShownAgain below keeps them instead.
    expect(s.modeList.value).toEqual([]);
    expect(overlays.toasts).toEqual(['The profile could not be loaded']);
  });

  it('shown again, it asks again without an overlay; a failure keeps the cards and says so', async () => {
    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    cannedList([{ id: 93, name: 'Dune' }]);
    const again = s.refreshShownAgain();
    // Looked at while the request is still under way, since a closed overlay afterwards would not
    // show that none was opened.
    expect(overlays.loadingTip).toBeNull();
    await again;
    expect(names(s)).toEqual(['Dune']);
    road().canned.push({ path: LIST, status: 500, text: 'down' });
    await s.refreshShownAgain();
    // The cards of the last good answer stay, as the order has not changed and they are still
    // right for it.
    expect(names(s)).toEqual(['Dune']);
    expect(overlays.toasts).toEqual(['The profile could not be loaded']);
  });
});

describe('profile mode menus', () => {
  const titles = (own: boolean, userTop: boolean, over: Partial<{ top: number; likeStatus: number }> = {}) => {
    // 1001 is the signed-in user, so the user id alone decides whether the mode counts as their
    // own.
    const m = modeOf({ userId: own ? '1001' : '1002', ...over });
    m.user_top_status = userTop;
    return sharedModeMenu(m, { reload: () => undefined }, { profile: true }).map((e) => e.title);
  };

  // Pin needs both an own mode and the pinnable flag: the fourth row has the flag on another
  // user's mode and shows none. With top and likeStatus at 1 the same places read Unpin and
  // Unlike.
  it.each([
    [true, false, {}, ['Like', 'Rename', 'Unshared', 'Copy shared code']],
    [true, true, {}, ['Like', 'Pin', 'Rename', 'Unshared', 'Copy shared code']],
    [true, true, { top: 1, likeStatus: 1 }, ['Unlike', 'Unpin', 'Rename', 'Unshared', 'Copy shared code']],
    [false, true, {}, ['Like', 'Copy shared code', 'Save to My Mode']],
    [false, false, { likeStatus: 1 }, ['Unlike', 'Copy shared code', 'Save to My Mode']],
  ])('own %s, pinnable %s %o: %o', (own, userTop, over, expected) => {
    expect(titles(own, userTop, over)).toEqual(expected);
  });

  it('liking a liked mode sends 0; the list then reloads without an overlay', async () => {
    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    const tide = s.modeList.value[0]!;
    // Marked as liked by hand, so the first menu entry is the one that takes the like back and
    // must send action 0.
    tide.like_status = 1;
    const before = calls(road(), LIST).length;
    const like = sharedModeMenu(tide, s.hooks, { profile: true })[0]!;
    await like.onTap(tide);
    // The list reload can still be running when the tap's promise resolves, so it gets a moment to
    // reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls(road(), '/corvella/like/action').at(-1)!.body).toMatchObject({
      relation_id: tide.id,
      type: 'control_mode',
      action: 0,
    });
    expect(calls(road(), LIST).length).toBe(before + 1);
    // Only the like action itself opened an overlay; a second one in the history would mean that
    // the reload had shown its own.
    expect(overlays.loadingHistory.length).toBe(1);
    expect(overlays.loadingTip).toBeNull();
  });

  it('a failed action takes its overlay down and shows the server text', async () => {
    const s = new ProfilePageState(marco);
    await s.refreshPageData();
    const tide = s.modeList.value[0]!;
    // The refusal is in the body, as code 0 with a message, and that message is shown in place of
    // the page's general failure text.
    road().canned.push({ path: '/corvella/like/action', body: { code: 0, msg: 'busy', data: null } });
    await sharedModeMenu(tide, s.hooks, { profile: true })[0]!.onTap(tide);
    expect(overlays.loadingTip).toBeNull();
    expect(overlays.toasts).toEqual(['busy']);
  });
});
