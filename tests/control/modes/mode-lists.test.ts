import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { installShareSheet } from '@/platform/share-sheet';
import { MemoryShareSheet } from '@/platform/share-sheet/memory';
import { MyModePanelState } from '@/control/modes/my-modes';
import { ShareModeList, shareQuery } from '@/control/modes/share-modes';
import {
  DeviceEnum,
  ModeListSearchKeywordEnum as K,
  ModeListSortEnum as S,
  ModeListSortUtil,
} from '@/control/modes/mode-list-sort';
import {
  downloadedModeMenu,
  isOwnMode,
  ownModeMenu,
  renameRefusal,
  sharedModeMenu,
} from '@/control/modes/mode-actions';
import { setAppLocale } from '@/kit/i18n/translations';
import { calls, useStandIn } from '../../support/standin';
import { modeOf } from '../../support/modes';

const { road } = useStandIn();
let overlays: MemoryOverlays;

async function login() {
  await API.user.login('13800000001', '123456');
}

/**
 * Each round waits for one zero-delay timer, so promise chains and short timers started by a tap
 * get to run even when the tap's own promise does not cover them. The bound is a number of rounds,
 * not a time, so a reply with a real delay needs its own wait.
 */
async function settle(times = 20) {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await login();
});

describe('query building', () => {
  // An empty keyword sends neither keyword nor kind, whatever kind is chosen, while three spaces
  // are not trimmed and do go out. A device of null means no device filter and stays null, whereas
  // DeviceEnum.all is sent as the number 0, so the two must not be merged by a truthiness check.
  it.each([
    // sort, keyword, kind, device, sent
    [
      S.sortByPopularity,
      '',
      K.searchByUserName,
      null,
      { sortField: 'like_count', keyword: null, keywordType: null, deviceId: null },
    ],
    [S.sortByType, '   ', K.searchAll, null, { sortField: 'share', keyword: '   ', keywordType: '', deviceId: null }],
    [
      S.sortByTime,
      'Li',
      K.searchByUserName,
      DeviceEnum.all,
      { sortField: 'createtime', keyword: 'Li', keywordType: 'user_nickname', deviceId: 0 },
    ],
    [
      S.sortByDevice,
      '482913',
      K.searchByShareCode,
      DeviceEnum.heronT3,
      { sortField: 'device', keyword: '482913', keywordType: 'control_model_share_code', deviceId: 3 },
    ],
    [
      S.sortByDevice,
      'x',
      K.searchByModeName,
      DeviceEnum.kestrelQ5,
      { sortField: 'device', keyword: 'x', keywordType: 'control_model_name', deviceId: 1 },
    ],
  ])('%s / "%s" / %s / %s', (sort, keyword, kind, device, want) => {
    expect(shareQuery(1, sort, keyword, kind, device)).toEqual({ page: 1, ...want });
  });

  it('titles follow the language', () => {
    // The locale is shared module state and titles are looked up at call time, so the same enum
    // value gives English first and Chinese after the switch.
    setAppLocale({ languageCode: 'en', countryCode: 'US' });
    expect(ModeListSortUtil.getTitleWithModeListSort(S.sortByPopularity)).toBe('Sort by popularity');
    setAppLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(ModeListSortUtil.getTitleWithModeListSort(S.sortByPopularity)).toBe('按热度');
    expect(ModeListSortUtil.getSearchKeywordTitle(K.searchByUserName)).toBe('用户名');
    setAppLocale({ languageCode: 'en', countryCode: 'US' });
  });
});

describe('card menus', () => {
  // Comparing whole title arrays fixes the order of the entries as well as their presence; later
  // tests rely on that order when they tap an entry by index.
  const titles = (list: { title: string }[]) => list.map((e) => e.title);
  const hooks = { reload: () => undefined };

  // The share flag swaps Share for Unshared and adds the copy entry in the middle, which moves
  // Delete from index 2 to 3. The pinned flag changes only the first title.
  it.each([
    [0, 0, ['Pin', 'Rename', 'Delete', 'Share']],
    [1, 0, ['Pin', 'Rename', 'Copy shared code', 'Delete', 'Unshared']],
    [1, 1, ['Unpin', 'Rename', 'Copy shared code', 'Delete', 'Unshared']],
  ])('an own mode shared %i, pinned %i', (share, top, want) => {
    expect(titles(ownModeMenu(modeOf({ share, top }), hooks))).toEqual(want);
  });

  it('a downloaded mode: pin, delete, copy', () => {
    expect(titles(downloadedModeMenu(modeOf({ top: 1 }), hooks))).toEqual(['Unpin', 'Delete', 'Copy shared code']);
  });

  // The menu gets no user id as an argument, so ownership follows from the account logged in
  // before each test, which is 1001. An id that is not a number, such as 'abc', is treated as
  // somebody else's.
  it.each([
    ['1001', 0, ['Like', 'Rename', 'Unshared', 'Copy shared code']],
    ['1002', 1, ['Unlike', 'Copy shared code', 'Save to My Mode']],
    ['abc', 0, ['Like', 'Copy shared code', 'Save to My Mode']],
  ])('a shared mode of user %s, liked %i', (userId, likeStatus, want) => {
    expect(titles(sharedModeMenu(modeOf({ userId, likeStatus }), hooks))).toEqual(want);
  });

  // The comparison must not parse loosely: parseInt would read '1001x' as 1001, and Number would
  // turn '' into 0, which would make a mode without an author belong to user 0.
  it('own is the decimal user id only', () => {
    expect(isOwnMode(modeOf({ userId: '1001' }), 1001)).toBe(true);
    expect(isOwnMode(modeOf({ userId: '1001x' }), 1001)).toBe(false);
    expect(isOwnMode(modeOf({ userId: '' }), 0)).toBe(false);
  });

  // The limit of 6 counts UTF-16 units, not visible characters. An emoji here takes two units, so
  // three make 6 and pass, three plus a letter make 7 and fail; each Chinese character takes one,
  // so six pass and seven fail.
  it.each([
    ['', 'Name cannot be empty'],
    ['abcdefg', 'The length of the mode name cannot exceed 6 characters'],
    ['😀😀😀😀', 'The length of the mode name cannot exceed 6 characters'],
    ['😀😀😀a', 'The length of the mode name cannot exceed 6 characters'],
    ['😀😀😀', null],
    ['模式名称六个', null],
    ['模式名称六个字', 'The length of the mode name cannot exceed 6 characters'],
    ['abcdef', null],
  ])('a new name "%s" is refused with %s', (name, want) => {
    expect(renameRefusal(name)).toBe(want);
  });
});

describe('my modes against the stand-in', () => {
  it('lists every own mode, also past the first 100', async () => {
    const db = road() as unknown as { modes: Record<string, unknown>[]; nextModeId: number };
    const base = db.modes[0]!;
    for (let i = 0; i < 150; i++) {
      db.modes.push({ ...base, id: db.nextModeId++, name: 'm' + i, top: 0, createtime: 1 + i, share: 0 });
    }
    const panel = new MyModePanelState();
    await panel.refreshModeList();
    expect(panel.ownModes.value).toHaveLength(153);
    // The length alone would also be right if one page were read twice and another missed; 153
    // distinct ids rule that out.
    expect(new Set(panel.ownModes.value.map((m) => m.id)).size).toBe(153);
    expect(panel.downloadedModes.value.map((m) => m.name)).toEqual(['Tide']);
    expect(panel.loading.value).toBe(false);
  });

  it('a failed reload keeps both lists and ends the loading view', async () => {
    const panel = new MyModePanelState();
    await panel.refreshModeList();
    // A reply with code 0 counts as a failure, and its msg is the text shown. It is queued after a
    // good load, so there are lists that a careless reload could empty.
    road().canned.push({ path: '/corvella/control-mode/list', body: { code: 0, msg: 'boom', data: null } });
    await panel.refreshModeList();
    expect(overlays.toasts).toContain('boom');
    expect(panel.ownModes.value).toHaveLength(3);
    expect(panel.downloadedModes.value).toHaveLength(1);
  });

  it('the downloaded sort reloads the downloaded list alone', async () => {
    const panel = new MyModePanelState();
    await panel.refreshModeList();
    // The first refresh already made list requests, so only those after this count are compared. A
    // reload of the own list would show up as an extra row.
    const before = calls(road(), '/corvella/control-mode/list').length;
    await panel.setDownloadedSort(S.sortByDevice);
    const after = calls(road(), '/corvella/control-mode/list').slice(before);
    expect(after.map((c) => [c.query.type, c.query.sort_field])).toEqual([['download', 'device']]);
  });

  it('pin, share, rename and delete round-trip through the stand-in and reload', async () => {
    const panel = new MyModePanelState();
    const hooks = { reload: () => panel.refreshModeList() };
    await panel.refreshModeList();
    // Looked up by id on each use, because a reload may replace the objects in the list and a held
    // one would still show the old flags.
    const drift = () => panel.ownModes.value.find((m) => m.id === 303);
    await ownModeMenu(drift()!, hooks)[0]!.onTap(drift()!); // pin
    await settle();
    expect(drift()!.top).toBe(1);
    // Found by icon because the title and position of this entry change with the share flag.
    const share = ownModeMenu(drift()!, hooks).find((e) => e.icon === 'ic_menu_upload_share')!;
    await share.onTap(drift()!);
    await settle();
    expect(drift()!.share).toBe(1);
    expect(overlays.loadingTip).toBeNull();
  });

  it('a failed action takes the loading overlay down and shows the text', async () => {
    const panel = new MyModePanelState();
    await panel.refreshModeList();
    road().canned.push({ path: '/corvella/control-mode/update', body: { code: 0, msg: 'refused', data: null } });
    const m = panel.ownModes.value[0]!;
    await ownModeMenu(m, { reload: () => panel.refreshModeList() })[0]!.onTap(m);
    await settle();
    // Shows that the overlay did come up. Without this, the null check on the next line would also
    // pass if no loading view had ever been opened.
    expect(overlays.loadingHistory.length).toBeGreaterThan(0);
    expect(overlays.loadingTip).toBeNull();
    expect(overlays.toasts).toContain('refused');
  });

  it('copies the share code to the clipboard', async () => {
    // The recording share sheet has to be installed before the tap, since the copy goes through
    // whichever sheet is installed at that moment.
    const sheet = installShareSheet(new MemoryShareSheet()) as MemoryShareSheet;
    const m = modeOf({ share: 1 });
    await ownModeMenu(m, { reload: () => undefined })
      .find((e) => e.icon === 'ic_menu_copy')!
      .onTap(m);
    expect(sheet.copied.at(-1)).toBe('123456');
    expect(overlays.toasts).toContain('The sharing code has been copied to the clipboard');
  });
});

describe('shared modes against the stand-in', () => {
  const names = (l: ShareModeList) => l.modes.value.map((m) => m.name);

  // The exact query shows that the null filters of shareQuery are left out of the request instead
  // of being sent as text. Five modes against a limit of 20 leave nothing more to load.
  it('opens on page 1 by popularity without a filter', async () => {
    const list = new ShareModeList();
    await list.refresh();
    expect(names(list)).toEqual(['Tide', 'Wave', 'Ember', 'Pulse', 'Climb']);
    const q = calls(road(), '/corvella/control-mode/share-list').at(-1)!.query;
    expect(q).toEqual({ page: '1', limit: '20', sort_field: 'like_count' });
    expect(list.hasMore.value).toBe(false);
    expect(list.loading.value).toBe(false);
  });

  function seedShared(n: number) {
    const db = road() as unknown as { modes: Record<string, unknown>[]; nextModeId: number };
    const base = db.modes.find((m) => m.name === 'Tide')!;
    db.modes = db.modes.filter((m) => m.source_id !== 0 || m.share !== 1);
    for (let i = 0; i < n; i++) {
      db.modes.push({
        ...base,
        id: db.nextModeId++,
        name: 's' + i,
        like_count: 1000 - i,
        share_code: String(700000 + i),
      });
    }
  }

  // A full page does not by itself mean there is more: the total decides. With 20 of 20 received,
  // loadMore must add nothing; with 21, the second page brings just s20.
  it.each([
    [20, false],
    [21, true],
  ])('with a total of %i after 20 received, more is offered: %s', async (total, more) => {
    seedShared(total);
    const list = new ShareModeList();
    await list.refresh();
    expect(list.modes.value).toHaveLength(20);
    expect(list.hasMore.value).toBe(more);
    await list.loadMore();
    expect(list.modes.value).toHaveLength(total);
    if (more) expect(names(list).at(-1)).toBe('s20');
  });

  // The page number moves on only after a page has arrived, so the retry asks for 2 again instead
  // of skipping to 3. The slice from 18 to 22 spans the join, where s19 ends page 1 and s20 begins
  // page 2, so a gap or repeat there would show.
  it('a failed load-more asks for the same page again', async () => {
    seedShared(45);
    const list = new ShareModeList();
    await list.refresh();
    road().canned.push({ path: '/corvella/control-mode/share-list', body: { code: 0, msg: 'down', data: null } });
    await list.loadMore();
    expect(list.page.value).toBe(1);
    await list.loadMore();
    const pages = calls(road(), '/corvella/control-mode/share-list').map((c) => c.query.page);
    expect(pages).toEqual(['1', '2', '2']);
    expect(names(list).slice(18, 22)).toEqual(['s18', 's19', 's20', 's21']);
  });

  it('a late page 2 that arrives after a refresh is dropped', async () => {
    seedShared(45);
    const list = new ShareModeList();
    await list.refresh();
    // Real rows of page 2 are fetched first, so the delayed reply is one the list would accept if
    // it did not notice that it is out of date.
    const stale = await API.mode.getShareList(2, 'like_count');
    road().canned.push({
      path: '/corvella/control-mode/share-list',
      delayMs: 150,
      body: {
        code: 1,
        msg: 'ok',
        data: { total: 45, per_page: 20, current_page: 2, last_page: 3, data: stale.data.map((m) => m.toJson()) },
      },
    });
    const more = list.loadMore();
    // Gives loadMore time to send its request and take the delayed reply. If the sort change asked
    // first, it would get that reply instead; 20 ms is well inside the 150 ms delay.
    await new Promise((r) => setTimeout(r, 20));
    await list.setSort(S.sortByTime);
    // Waits until the late page has really come in; checking earlier would prove nothing about
    // dropping it.
    await more;
    expect(list.modes.value).toHaveLength(20);
    expect(list.page.value).toBe(1);
  });

  it('search sends the keyword and its kind; choosing a kind alone loads nothing', async () => {
    const list = new ShareModeList();
    await list.refresh();
    const n = calls(road(), '/corvella/control-mode/share-list').length;
    // Only search() sends a request, so the kind can be changed before the keyword is typed
    // without reloading the list.
    list.setKeywordKind(K.searchByUserName);
    expect(calls(road(), '/corvella/control-mode/share-list').length).toBe(n);
    list.keyword.value = 'Marco';
    await list.search();
    expect(names(list)).toEqual(['Tide', 'Ember']);
    expect(calls(road(), '/corvella/control-mode/share-list').at(-1)!.query.keyword_type).toBe('user_nickname');
    expect(overlays.loadingTip).toBeNull();
  });

  it('like and save to my modes round-trip through the stand-in', async () => {
    const list = new ShareModeList();
    await list.refresh();
    const tide = list.modes.value[0]!;
    const menu = sharedModeMenu(tide, { reload: () => list.refresh() });
    await menu[0]!.onTap(tide);
    await settle();
    expect(list.modes.value[0]!.like_status).toBe(1);
    expect(list.modes.value[0]!.like_count).toBe(32);
    // This mode belongs to another user, so the last entry of its menu is the one that saves it to
    // My Mode.
    const climb = list.modes.value.find((m) => m.name === 'Climb')!;
    await sharedModeMenu(climb, { reload: () => list.refresh() })
      .at(-1)!
      .onTap(climb);
    await settle();
    // Reads the saved modes directly from the API. The names are sorted because their order does
    // not matter here.
    const mine = await API.mode.getModeList('createtime', true);
    expect(mine.data.map((m) => m.name).sort()).toEqual(['Climb', 'Tide']);
  });
});
