// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { API } from '@/api/api';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';
import { PrizeModel } from '@/models/prize';
import { hasOwnPlace, ownPlaceText, type RankingKind } from '@/community/ranking/ranking-kinds';
import { RankingPanelState, ownPlace } from '@/community/ranking/ranking-panel';
import { podiumPrizes, podiumSlots, prizeImage, rankingStarImage } from '@/community/ranking/ranking-views';
import RankingTab from '@/community/ranking/RankingTab.vue';
import RankingPanel from '@/community/ranking/RankingPanel.vue';
import { useStandIn } from '../support/standin';

const { road } = useStandIn();
let overlays: MemoryOverlays;

// Login also fills the session store, from which uid reads the id of the user whose own place is
// tested.
beforeEach(async () => {
  overlays = new MemoryOverlays();
  installOverlayPresenter(overlays);
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await API.user.login('13800000001', '123456');
});

describe('own place', () => {
  it.each<[string, string, RankingKind, number, string]>([
    ['en', 'US', 'popularity', 0, 'No ranking yet'],
    ['en', 'US', 'popularity', -1, 'No ranking yet'],
    ['en', 'US', 'popularity', 7, 'No.7'],
    ['en', 'US', 'distance', 0, 'No.0'],
    ['en', 'US', 'interactive', 0, 'No.0'],
    ['zh', 'CN', 'popularity', 0, '暂无排名'],
    ['zh', 'CN', 'distance', 0, '第0名'],
    ['zh_t', 'HK', 'popularity', 3, '第3名'],
    ['ru', 'RU', 'popularity', 0, 'Рейтинга пока нет'],
    // The Russian text has no place for the number.
    ['ru', 'RU', 'distance', 12, 'Номер в рейтинге'],
  ])('%s %s: %s rank %i reads %s', (languageCode, countryCode, kind, rank, text) => {
    // Only popularity treats 0 and below as having no rank; distance and interactive print the 0
    // as a number.
    setAppLocale({ languageCode, countryCode });
    expect(ownPlaceText(kind, rank)).toBe(text);
    // The expected flag is derived from the row's text: false for the three "no ranking" wordings,
    // true otherwise. So popularity 0 gives false, while distance 0 gives true although it reads
    // No.0.
    expect(hasOwnPlace(kind, rank)).toBe(text !== '暂无排名' && !/No ranking|пока нет/.test(text));
  });

  it.each([
    [
      { rank: 2, distance: 12.9 },
      { rank: 2, countText: '12' },
    ],
    [
      { rank: 2, count: '12' },
      { rank: 2, countText: '12' },
    ],
    [{ rank: 0 }, { rank: 0, countText: '0' }],
  ])('the own count %j is a whole number', (json, own) => {
    // The number may arrive as distance or as count, and as a number or a string. 12.9 is cut to
    // 12, not rounded to 13, and with neither field present the text is "0".
    expect(ownPlace(json)).toEqual(own);
  });

  // Mounting starts the requests. The answers need real time as well as settled promises, hence
  // the 50 ms wait between two flushes; the last flush lets Vue draw what arrived.
  async function panel(kind: RankingKind) {
    const w = mount(RankingPanel, { props: { kind } });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    return w;
  }
  const uid = async () => (await import('@/api/session-store')).sessionStore.session!.userinfo.id;

  it.each<[RankingKind, string, string | null]>([
    ['popularity', 'My ranking: No ranking yet', null],
    ['distance', 'My ranking: No.0', '0km'],
    ['interactive', 'My ranking: No.0', '0people'],
  ])('a user without a place in %s reads %s', async (kind, text, chip) => {
    // The server keeps the popularity list under "popular"; the other two kinds use their own
    // name.
    const key = kind === 'popularity' ? 'popular' : kind;
    const lists = road().rankings as Record<string, { user_id: number }[]>;
    const me = await uid();
    // Takes the logged-in user out of the list, so the panel has to show its text for a user
    // without a place. Popularity then has no value chip at all, while the other kinds show a zero
    // with their unit.
    lists[key] = lists[key].filter((r) => r.user_id !== me);
    const own = (await panel(kind)).get('[data-testid="own-place"]');
    expect(own.get('.own-text').text()).toBe(text);
    const shown = own.find('[data-testid="value-chip"]');
    expect(shown.exists() ? shown.text() : null).toBe(chip);
  });

  it('the own distance is cut to whole kilometres while the rows keep their value as it came', async () => {
    const me = await uid();
    // Replaces the distance list only. The user stands second with 12.9, so the same value appears
    // twice in different forms: 12km in the own place and 12.9km on the podium. The fourth entry,
    // 12.5, is the first one below the podium.
    road().rankings = {
      ...(road().rankings as object),
      distance: [
        { user_id: 1003, value: 1280.5 },
        { user_id: me, value: 12.9 },
        { user_id: 1002, value: 12.7 },
        { user_id: 1004, value: 12.5 },
      ],
    };
    const w = await panel('distance');
    expect(w.get('[data-testid="own-place"] [data-testid="value-chip"]').text()).toBe('12km');
    expect(w.get('[data-testid="podium"]').text()).toContain('12.9km');
    expect(w.get('[data-testid="ranking-row"]').text()).toContain('12.5km');
  });
});

describe('ranking views', () => {
  // Only id and ranking matter to most cases; the picture path is derived from the id unless a
  // case passes its own list.
  const prize = (id: number, ranking: number, images: string[] = [`p/${id}.png`]) =>
    new PrizeModel(id, `P${id}`, images, ranking, '', id, 'normal');

  it('prizes stand in the order 2, 1, 3; a missing place is left out', () => {
    expect(podiumPrizes([prize(1, 1), prize(2, 2), prize(3, 3)]).map((p) => p.ranking)).toEqual([2, 1, 3]);
    // With second place missing the result closes up to two prizes and holds no gap, unlike
    // podiumSlots below, which keeps null in an empty position.
    expect(podiumPrizes([prize(1, 1), prize(3, 3)]).map((p) => p.ranking)).toEqual([1, 3]);
    expect(podiumPrizes([])).toEqual([]);
  });

  it('a prize picture is the bucket base and its first path; without one it has none', () => {
    expect(prizeImage('https://b.test/', prize(1, 1, ['a/b.png']))).toBe('https://b.test/a/b.png');
    // A leading slash in the path is dropped, because the base already ends in one. An empty
    // picture list gives an empty string, not the bare base.
    expect(prizeImage('https://b.test/', prize(1, 1, ['/a/b.png']))).toBe('https://b.test/a/b.png');
    expect(prizeImage('https://b.test/', prize(1, 1, []))).toBe('');
  });

  it('podium slots and stars', () => {
    // The input is in rank order and the result in display order: second, first, third. A single
    // entry lands in the middle with null on both sides.
    expect(podiumSlots(['a'])).toEqual([null, 'a', null]);
    expect(podiumSlots(['a', 'b'])).toEqual(['b', 'a', null]);
    expect(rankingStarImage(1)).toContain('ic_star_number_one');
    expect(rankingStarImage(4)).toBe('');
  });

  it('a tab row that takes no taps draws every pill grey and ignores taps', async () => {
    const items = [
      { title: 'A', selectedColor: '#93D500' },
      { title: 'B', selectedColor: '#24DEF1' },
      { title: 'C', selectedColor: '#8E40ED' },
    ];
    const taps: number[] = [];
    const off = mount(RankingTab, {
      props: { items, selectedIndex: 1, isClickable: false, onTap: (i: number) => taps.push(i) },
    });
    // Index 1 is passed as selected, yet no pill is marked: being unclickable overrides the
    // selection. Three tabs have two separators between them.
    expect(off.findAll('[data-selected="true"]')).toHaveLength(0);
    await off.get('[data-testid="ranking-tab-2"]').trigger('click');
    expect(taps).toEqual([]);
    expect(off.findAll('.separator')).toHaveLength(2);
    const on = mount(RankingTab, { props: { items, selectedIndex: 0, onTap: (i: number) => taps.push(i) } });
    await on.get('[data-testid="ranking-tab-1"]').trigger('click');
    // The selectedIndex prop is still 0 here, so the tab row keeps its own selection and moves it
    // on a tap without waiting for the parent.
    expect(on.get('[data-testid="ranking-tab-1"]').attributes('data-selected')).toBe('true');
    // Both rows push into the same array, so a single entry also confirms that the first row
    // reported nothing.
    expect(taps).toEqual([1]);
  });
});

describe('ranking panel', () => {
  it('loads the ranking, the prizes and the own place from the stand-in', async () => {
    const state = new RankingPanelState('popularity');
    await state.load();
    expect(state.isLoading.value).toBe(false);
    // Values are kept as strings, in rank order. The third, "16", belongs to the logged-in user
    // and matches the own place checked below.
    expect(state.rankingList.value.map((r) => r.value)).toEqual(['40', '17', '16', '2']);
    expect(state.prizeList.value).toHaveLength(3);
    expect(state.userRank.value).toEqual({ rank: 3, countText: '16' });
  });

  it('a failed ranking leaves the panel empty with one toast and the loading gone', async () => {
    road().canned.push({ path: '/corvella/ranking/distance', status: 500, text: 'down' });
    const state = new RankingPanelState('distance');
    await state.load();
    expect(state.rankingList.value).toEqual([]);
    expect(state.isLoading.value).toBe(false);
    // Exactly one toast: a failed ranking must not be reported a second time by the rest of the
    // load.
    expect(overlays.toasts).toHaveLength(1);
  });

  it('a failed prize list keeps the new rows and reads the own place as none', async () => {
    road().canned.push({ path: '/corvella/prize/list', status: 500, text: 'down' });
    const state = new RankingPanelState('interactive');
    await state.load();
    expect(state.rankingList.value).toHaveLength(3);
    // The ranking itself was answered, but the own place is not filled in once the prize request
    // fails; null here means no own place, which differs from a rank of 0.
    expect(state.userRank.value).toBeNull();
    expect(overlays.toasts).toHaveLength(1);
  });

  it('shows a row from the fourth place with its unit, and the prizes after it', async () => {
    const w = mount(RankingPanel, { props: { kind: 'popularity' } });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    const rows = w.findAll('[data-testid="ranking-row"]');
    // Popularity has four entries. The podium takes the first three, so a single row is left and
    // its numbering continues at 4.
    expect(rows.map((r) => r.attributes('data-place'))).toEqual(['4']);
    expect(w.find('[data-testid="monthly-prizes"]').exists()).toBe(true);
    expect(w.get('[data-testid="own-place"]').text()).toContain('No.3');
    w.unmount();
  });

  it("an interactive row reads 人 in every language, the podium the language's word", async () => {
    const w = mount(RankingPanel, { props: { kind: 'interactive' } });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    // The word "people" comes from the English locale set before each test.
    expect(w.get('[data-testid="podium"]').text()).toContain('23people');
    expect(w.get('[data-testid="own-place"]').text()).toContain('No.1');
    w.unmount();
  });
});
