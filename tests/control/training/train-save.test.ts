import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '@/api/api';
import { AppProvider } from '@/account/app-provider';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';
import { installNavigator, MemoryNavigator } from '@/kit/navigation';
import { installAppLifecycle } from '@/platform/app-lifecycle';
import { MemoryAppLifecycle } from '@/platform/app-lifecycle/memory';
import { PENDING_TRAIN_RECORDS_KEY, TrainSave } from '@/control/training/train-save';
import { sendPendingTrainRecords } from '@/control/training';
import { prefs } from '@/platform/preferences';
import { TrainPanelState } from '@/control/training/train-panel';
import {
  TrainHistoryState,
  TrainStatisticsState,
  axisTop,
  barRadius,
  formatMonthDay,
  formatSeconds,
  totalMinutesText,
  yearChoices,
} from '@/control/training/train-stats';
import { TrainRecordListModel } from '@/models/train';
import { DeviceManager } from '@/device/link/device-manager';
import dayjs from 'dayjs';
import { calls, useStandIn, testHook } from '../../support/standin';
import { setConfig } from '@/core/config';

const { road, server } = useStandIn();
let overlays: MemoryOverlays;
const CREATE = '/corvella/train-record/create';
const DETAIL = '/corvella/train/detail';
const kestrel = () => DeviceManager.products.find((p) => p.device === 'kestrel')!;

async function signIn(mobile = '13800000001') {
  // Drops the session of the user before, so that the login starts from nobody signed in; the
  // number picks the user, and tests pass a second one to play another person on the same phone.
  AppProvider.reset();
  await API.user.login(mobile, '1234');
}

beforeEach(async () => {
  // New overlays for each test, so the toast list starts empty and can be compared as a whole.
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  installNavigator(new MemoryNavigator());
  installAppLifecycle(new MemoryAppLifecycle());
  // The longer messages are matched by their English text, which needs this locale.
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await signIn();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The 409 is the code inside the answer's body, not the HTTP status.
 */
const answer409 = { path: CREATE, body: { code: 409, msg: 'expired', data: null } };

/** The records of `durations` the server holds for the user of `mobile`'s id. */
function held(userId: number, duration: number): number {
  const list = road().trainRecords as { user_id: number; duration: number }[];
  return list.filter((r) => r.user_id === userId && r.duration === duration).length;
}

const hook = (path: string, body: unknown) => testHook(server(), path, body);

/** Points the app at a port where nothing listens, as when the server is out of reach. */
function serverDown(): void {
  // The origin is set before the reset, so that whatever API builds afterwards starts from the new
  // address.
  setConfig({ serverOrigin: 'http://127.0.0.1:9' });
  API.reset();
}

function serverUp(): void {
  setConfig({ serverOrigin: server().url });
  API.reset();
}

describe('saving a session', () => {
  it('a saved session is listed with its seconds', async () => {
    expect(await TrainSave.save(TrainSave.ticket(), 'kestrel', 'harder', 95)).toBe('saved');
    expect(overlays.toasts).toEqual(['保存成功']);
    const page = await API.trainRecord.getList('kestrel', 'harder', dayjs().year());
    expect(page.data[0].duration).toBe(95);
    expect(TrainSave.pending()).toEqual([]);
  });

  it('a failure says so and keeps nothing', async () => {
    // Code 0 is a real answer from the server, a refusal. Sending the same record again later
    // would not help, so it is not kept, unlike after a 409 or a lost connection.
    road().canned.push({ path: CREATE, body: { code: 0, msg: 'down', data: null } });
    expect(await TrainSave.save(TrainSave.ticket(), 'kestrel', 'longer', 30)).toBe('failed');
    expect(overlays.toasts).toEqual(['保存失败']);
    expect(TrainSave.pending()).toEqual([]);
  });

  it('a 409 keeps the record for its user and sends it once after that user signs in again', async () => {
    // Three copies, so that any further create request made before the splice below would get the
    // 409 as well.
    road().canned.push(answer409, answer409, answer409);
    const userId = AppProvider.session!.userinfo.id;
    expect(await TrainSave.save(TrainSave.ticket(), 'kestrel', 'longer', 321)).toBe('kept-sign-in');
    expect(overlays.toasts[0]).toBe('保存失败');
    expect(overlays.toasts[1]).toContain('sign in again');
    expect(TrainSave.pending()).toEqual([
      expect.objectContaining({ userId, device: 'kestrel', code: 'longer', duration: 321 }),
    ]);
    // Takes away the 409 answers nobody used; left in place they would meet the later sends.
    road().canned.splice(0);
    await signIn('13800000002');
    // The record stays where it is: a round only takes records whose userId is that of the
    // signed-in user.
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    await signIn();
    // Counted from here, because the save that got the 409 is in the call log too.
    const before = calls(road(), CREATE).length;
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(1);
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    expect(calls(road(), CREATE).length - before).toBe(1);
    expect(TrainSave.pending()).toEqual([]);
  });
});

describe('a session whose save did not reach the server', () => {
  // Each way the save can fail to reach the server, with whether the session ended on the way.
  const ways: [string, () => Promise<void> | void, boolean][] = [
    [
      'the token refresh is refused',
      () => hook('/api/test/expire-tokens', { revokeRefresh: true }).then(() => {}),
      true,
    ],
    [
      'the server answers 401',
      () => void road().canned.push({ path: CREATE, body: { code: 401, msg: '请先登录' } }),
      true,
    ],
    ['nobody is signed in any more', () => AppProvider.logout().then(() => {}), true],
    ['the server is out of reach', serverDown, false],
    ['the request is cut on the way', () => void road().canned.push({ path: CREATE, drop: 'request' }), false],
    ['the server answers 500', () => void road().canned.push({ path: CREATE, status: 500, text: 'oops' }), false],
  ];

  it.each(ways)('is kept when %s and reaches the server once after the next sign-in', async (_w, cut, ends) => {
    // The id and the ticket are taken before the cut. Three of the ways leave no session behind,
    // and the kept record must still name the user who trained.
    const userId = AppProvider.session!.userinfo.id;
    const ticket = TrainSave.ticket();
    await cut();
    // These ways give 'kept', while the 409 gives 'kept-sign-in'; callers can tell the two apart.
    expect(await TrainSave.save(ticket, 'kestrel', 'longer', 777)).toBe('kept');
    expect(overlays.toasts).toContain('保存失败');
    expect(overlays.toasts.some((t) => t.includes('sign in again'))).toBe(true);
    expect(AppProvider.session === null).toBe(ends);
    expect(TrainSave.pending()).toEqual([expect.objectContaining({ userId, duration: 777 })]);
    // Matters for the way that pointed the app at the dead port; for the others it sets the origin
    // they already had.
    serverUp();
    expect(held(userId, 777)).toBe(0);

    // Another user on this phone sends nothing of it.
    await signIn('13800000002');
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    // Adds up both users, so a record wrongly stored under the second user's id would show as
    // well.
    expect(held(AppProvider.session!.userinfo.id, 777) + held(userId, 777)).toBe(0);
    await signIn();
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(1);
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    expect(held(userId, 777)).toBe(1);
    expect(TrainSave.pending()).toEqual([]);
  });
});

describe('sending kept sessions', () => {
  /** Keeps records of `durations` for the user signed in now, as failed saves leave them. */
  async function keep(...durations: number[]): Promise<number> {
    const userId = AppProvider.session!.userinfo.id;
    serverDown();
    for (const d of durations) expect(await TrainSave.save(TrainSave.ticket(), 'kestrel', 'harder', d)).toBe('kept');
    serverUp();
    // Clears the toasts of the failed saves, so that tests can compare the list with just what the
    // sending shows.
    overlays.toasts.splice(0);
    return userId;
  }

  it('two main pages starting at once send each record once', async () => {
    const userId = await keep(601, 602);
    // All three calls join the same round: each reports 2, yet only two requests go out, and one
    // toast covers both records.
    const [a, b, c] = await Promise.all([
      sendPendingTrainRecords(),
      sendPendingTrainRecords(),
      TrainSave.sendPendingOfSignedIn(),
    ]);
    expect([a, b, c]).toEqual([2, 2, 2]);
    expect(calls(road(), CREATE)).toHaveLength(2);
    expect([held(userId, 601), held(userId, 602)]).toEqual([1, 1]);
    expect(overlays.toasts).toEqual(['Your earlier session has been saved']);
    expect(TrainSave.pending()).toEqual([]);
  });

  it('sends one request at a time, a save among them', async () => {
    await keep(611, 612, 613);
    // flying counts the create calls now under way and most keeps the highest count seen; most
    // stays 1 if no two ever overlap.
    let flying = 0;
    let most = 0;
    // Bound before the spy replaces the method, or the mock would call itself.
    const create = API.trainRecord.create.bind(API.trainRecord);
    vi.spyOn(API.trainRecord, 'create').mockImplementation(async (...args) => {
      most = Math.max(most, ++flying);
      try {
        // Holds each request for 20 ms, long enough for a second one to overlap if nothing made it
        // wait.
        await new Promise((r) => setTimeout(r, 20));
        return await create(...args);
      } finally {
        // In a finally, so that a request that throws does not stay counted as under way.
        flying--;
      }
    });
    const [sent, saved] = await Promise.all([
      TrainSave.sendPendingOfSignedIn(),
      TrainSave.save(TrainSave.ticket(), 'kestrel', 'longer', 614),
    ]);
    // The round reports its 3 kept records and the save its own result, which makes the 4 requests
    // counted below.
    expect([sent, saved]).toEqual([3, 'saved']);
    expect(most).toBe(1);
    expect(calls(road(), CREATE)).toHaveLength(4);
  });

  it('a cut request stays kept and goes out once later', async () => {
    const userId = await keep(621);
    // Dropped before the server sees it, so the first round stores nothing and the later one
    // brings the count to exactly 1.
    road().canned.push({ path: CREATE, drop: 'request' });
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    expect(TrainSave.pending()).toHaveLength(1);
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(1);
    expect(held(userId, 621)).toBe(1);
  });

  it('a lost answer is the one way a record reaches the server twice', async () => {
    const userId = await keep(631);
    // Here the server stores the record and only the answer is lost. To the phone this looks the
    // same as a cut request, so it has to keep the record, at the price of a double.
    road().canned.push({ path: CREATE, drop: 'answer' });
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    // The server took it, the phone never heard so: it is still kept, and sent again.
    expect(held(userId, 631)).toBe(1);
    expect(TrainSave.pending()).toHaveLength(1);
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(1);
    expect(held(userId, 631)).toBe(2);
    expect(TrainSave.pending()).toEqual([]);
  });

  it('the server out of reach stops the round; the rest waits for the next one', async () => {
    const userId = await keep(641, 642);
    serverDown();
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    serverUp();
    // The log is empty: neither the saves in keep nor this round got through, so the records held
    // at the end come from the next round alone.
    expect(calls(road(), CREATE)).toHaveLength(0);
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(2);
    expect([held(userId, 641), held(userId, 642)]).toEqual([1, 1]);
  });

  it('a kept record the server refuses is dropped with its message; the others go on', async () => {
    const userId = await keep(651, 652);
    // One refusal for two records: it meets whichever is sent first. That one is not counted in
    // the result, hence 1, and the sum below does not depend on which of the two it was.
    road().canned.push({ path: CREATE, body: { code: 0, msg: '时长错误', data: null } });
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(1);
    expect(overlays.toasts).toEqual([
      'An earlier session kept on the phone could not be saved: 时长错误',
      'Your earlier session has been saved',
    ]);
    expect(held(userId, 651) + held(userId, 652)).toBe(1);
    expect(TrainSave.pending()).toEqual([]);
  });

  it('saving the same session again carries its later time in place of the kept one', async () => {
    const userId = AppProvider.session!.userinfo.id;
    // One ticket for all three saves is what marks them as the same session: 662 replaces the kept
    // 661, and the successful save of 663 also removes the kept 662, so nothing is left to send.
    const ticket = TrainSave.ticket();
    serverDown();
    expect(await TrainSave.save(ticket, 'kestrel', 'longer', 661)).toBe('kept');
    expect(await TrainSave.save(ticket, 'kestrel', 'longer', 662)).toBe('kept');
    expect(TrainSave.pending().map((r) => r.duration)).toEqual([662]);
    serverUp();
    expect(await TrainSave.save(ticket, 'kestrel', 'longer', 663)).toBe('saved');
    expect(TrainSave.pending()).toEqual([]);
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(0);
    expect([held(userId, 661), held(userId, 662), held(userId, 663)]).toEqual([0, 0, 1]);
  });

  it('a later sign-in in the same run sends what is kept, with no new main page', async () => {
    // Called while nothing is kept, so it sends nothing itself; what goes out further down must
    // come from the sign-in.
    expect(await sendPendingTrainRecords()).toBe(0);
    const userId = await keep(681);
    await AppProvider.logout();
    // Logs in through the API directly, since signIn would also reset AppProvider.
    await API.user.login('13800000001', '1234');
    // The login does not wait for the sending, so the result is polled for.
    await expect.poll(() => held(userId, 681)).toBe(1);
    await expect.poll(() => TrainSave.pending()).toEqual([]);
    // A renewed token is no new sign-in: nothing more goes out.
    await hook('/api/test/expire-tokens', {});
    // With the tokens expired but the refresh still allowed, this request makes the app renew its
    // token.
    await API.user.getUserInfo();
    // Leaves time for a wrongly started send to arrive before the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls(road(), CREATE)).toHaveLength(1);
  });

  it('reads records kept in the earlier form, without ids', async () => {
    const userId = AppProvider.session!.userinfo.id;
    // Two equal records without ids are two sessions and both must go out. The third, whose userId
    // is not a number and which has neither code nor duration, is left out and does not stop the
    // others.
    await prefs().setString(
      PENDING_TRAIN_RECORDS_KEY,
      JSON.stringify([
        { userId, device: 'kestrel', code: 'longer', duration: 671 },
        { userId, device: 'kestrel', code: 'longer', duration: 671 },
        { userId: 'x', device: 'kestrel' },
      ]),
    );
    expect(await TrainSave.sendPendingOfSignedIn()).toBe(2);
    expect(held(userId, 671)).toBe(2);
    expect(TrainSave.pending()).toEqual([]);
  });
});

describe('loading a plan', () => {
  it('installs the server plan and starts the time again', async () => {
    const panel = new TrainPanelState(kestrel(), 0);
    panel.start();
    await panel.load();
    expect(panel.planVideoUrl.value).toMatch(/\/train\/longer\.mp4$/);
    // Looks at the latest request, because start has already asked for the plan once before load
    // does.
    expect(calls(road(), DETAIL).at(-1)!.query).toMatchObject({ device: 'kestrel', code: 'longer' });
    panel.dispose();
  });

  it('drops the answer for a plan no longer shown', async () => {
    // This slow answer goes to the request that start makes for plan 0. setIndex(1) then asks for
    // plan 1 and is answered first, so the slow one arrives when plan 1 is already shown and must
    // not overwrite it. The 300 ms wait outlasts its 150 ms delay.
    road().canned.push({
      path: DETAIL,
      delayMs: 150,
      body: { code: 1, msg: '', data: { video: '/slow.mp4', image: '/x.png', wave: {} } },
    });
    const panel = new TrainPanelState(kestrel(), 0);
    panel.start();
    panel.setIndex(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(panel.code).toBe('harder');
    expect(panel.planVideoUrl.value).toMatch(/\/train\/harder\.mp4$/);
    panel.dispose();
  });

  it('refuses a plan with short channels, with a message, and keeps the built-in one', async () => {
    road().canned.push({
      path: DETAIL,
      body: { code: 1, msg: '', data: { video: '/v.mp4', image: '/x.png', wave: { zd_left: [0.2, 0.3] } } },
    });
    const panel = new TrainPanelState(kestrel(), 0);
    panel.start();
    // Read before the answer can arrive, so this is the built-in plan; toBe then asks for the very
    // same object, not an equal one.
    const builtIn = panel.model.value;
    await new Promise((r) => setTimeout(r, 100));
    expect(panel.model.value).toBe(builtIn);
    expect(overlays.toasts).toContain('The training plan could not be read; the built-in plan goes on');
    panel.dispose();
  });
});

describe('statistics figures', () => {
  // Minutes are not carried into hours: 3725 s is 62 × 60 + 5 and reads 62 minutes 5 seconds. Both
  // parts are padded to two digits.
  it.each([
    [95, "01'35''"],
    [3725, "62'05''"],
    [0, "00'00''"],
    [600, "10'00''"],
  ])('%i s reads %s', (s, text) => expect(formatSeconds(s)).toBe(text));

  // Up to 60 s the minutes have two decimals, as 45 / 60 = 0.75; above that they are rounded to
  // whole ones. So 149 / 60 = 2.48 reads 2, and 150 / 60 = 2.5 reads 3.
  it.each([
    [45, '0.75'],
    [60, '1.00'],
    [0, '0.00'],
    [61, '1'],
    [90, '2'],
    [149, '2'],
    [150, '3'],
    [3599, '60'],
  ])('a total of %i s reads %s minutes', (s, text) => expect(totalMinutesText(s)).toBe(text));

  it('dates are the local month and day', () => {
    const was = process.env.TZ;
    // Node takes up a changed TZ while running, so the expected dates do not depend on the
    // machine's own zone.
    process.env.TZ = 'Asia/Shanghai';
    try {
      // 2026-12-08 20:00 UTC is 9 December in Shanghai.
      expect(formatMonthDay(Date.UTC(2026, 11, 8, 20) / 1000)).toBe('12/09');
      // Date.UTC counts months from 0, so this is 28 February 17:00 UTC, which is 01:00 on 1 March
      // in Shanghai, 2026 being no leap year.
      expect(formatMonthDay(Date.UTC(2026, 1, 28, 17) / 1000)).toBe('03/01');
    } finally {
      process.env.TZ = was;
    }
  });

  it('the axis tops are 1.26 and 1.2 times the longest; all zero still has a height', () => {
    // The longest is 120: 120 × 1.26 = 151.2 and 120 × 1.2 = 144. With only zeros, or no records,
    // the top is 1, so a bar's share of the height never divides by zero.
    const rec = [60, 120, 30, 0, 90, 75].map((d) => new TrainRecordListModel(1, d, 0));
    expect(axisTop(rec, 1.26)).toBeCloseTo(151.2, 10);
    expect(axisTop(rec, 1.2)).toBeCloseTo(144, 10);
    expect(axisTop([new TrainRecordListModel(1, 0, 0)], 1.2)).toBe(1);
    expect(axisTop([], 1.2)).toBe(1);
    // The radius follows the bar's height up to 10 and stays there, so a low bar is not rounded by
    // more than its own height.
    expect([0, 7, 10, 11, 600].map(barRadius)).toEqual([0, 7, 10, 10, 10]);
  });

  it('offers this year and the four before it', () => {
    expect(yearChoices(dayjs('2025-06-01'))).toEqual([2025, 2024, 2023, 2022, 2021]);
  });
});

describe('statistics and history loads', () => {
  it('a year picked while another loads shows only its own data', async () => {
    const s = new TrainStatisticsState(kestrel(), 0);
    road().canned.push({
      path: '/corvella/train-record/stat',
      delayMs: 200,
      body: { code: 1, msg: '', data: { code_text: 'old', duration_stat: {} } },
    });
    // The first refresh takes the delayed answer, so its data for 2026 arrives after that for
    // 2025. Neither the text 'old' nor its records may show, and loading must still end as false.
    const first = s.refresh(2026);
    const second = s.refresh(2025);
    await Promise.all([first, second]);
    expect(s.selectedYear.value).toBe(2025);
    expect(s.statistics.value?.codeText).toBe('Endurance');
    expect(s.records.value?.map((r) => r.duration)).toEqual([540]);
    expect(s.loading.value).toBe(false);
  });

  it('the history loads the total and the three plans; a failed list leaves its card empty', async () => {
    road().canned.push({ path: '/corvella/train-record/list', body: { code: 0, msg: 'down', data: null } });
    const h = new TrainHistoryState(kestrel(), 2026);
    await h.refresh();
    // The failed list does not touch the total, which is the full 2220 s.
    expect(h.totalDuration.value).toBe(600 + 900 + 420 + 300);
    expect(h.lists.value.map((l) => l.length)).toEqual([0, 1, 0]);
    expect(h.loading.value).toBe(false);
  });
});
