import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { AppProvider } from '@/account/app-provider';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';
import { installNavigator, MemoryNavigator } from '@/kit/navigation';
import { installAppLifecycle } from '@/platform/app-lifecycle';
import { MemoryAppLifecycle } from '@/platform/app-lifecycle/memory';
import { TrainSave } from '@/control/training/train-save';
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
import { calls, useStandIn } from '../../api/standin';

const { road } = useStandIn();
let overlays: MemoryOverlays;
const CREATE = '/corvella/train-record/create';
const DETAIL = '/corvella/train/detail';
const kestrel = () => DeviceManager.products.find((p) => p.device === 'kestrel')!;

async function signIn(mobile = '13800000001') {
  AppProvider.reset();
  await API.user.login(mobile, '1234');
}

beforeEach(async () => {
  API.reset();
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  installNavigator(new MemoryNavigator());
  installAppLifecycle(new MemoryAppLifecycle());
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await signIn();
});

const answer409 = { path: CREATE, body: { code: 409, msg: 'expired', data: null } };

describe('saving a session', () => {
  it('a saved session is listed with its seconds', async () => {
    expect(await TrainSave.save('kestrel', 'harder', 95)).toBe('saved');
    expect(overlays.toasts).toEqual(['保存成功']);
    const page = await API.trainRecord.getList('kestrel', 'harder', dayjs().year());
    expect(page.data[0].duration).toBe(95);
  });

  it('a failure says so and keeps nothing', async () => {
    road().canned.push({ path: CREATE, body: { code: 0, msg: 'down', data: null } });
    expect(await TrainSave.save('kestrel', 'longer', 30)).toBe('failed');
    expect(overlays.toasts).toEqual(['保存失败']);
    expect(TrainSave.pending()).toEqual([]);
  });

  it('a 409 keeps the record for its user and sends it once after that user signs in again', async () => {
    road().canned.push(answer409, answer409, answer409);
    const userId = AppProvider.session!.userinfo.id;
    expect(await TrainSave.save('kestrel', 'longer', 321)).toBe('kept');
    expect(overlays.toasts[0]).toBe('保存失败');
    expect(overlays.toasts[1]).toContain('sign in again');
    expect(TrainSave.pending()).toEqual([{ userId, device: 'kestrel', code: 'longer', duration: 321 }]);
    road().canned.splice(0);
    await signIn('13800000002');
    expect(await TrainSave.sendPending(AppProvider.session!.userinfo.id)).toBe(0);
    await signIn();
    const before = calls(road(), CREATE).length;
    expect(await TrainSave.sendPending(userId)).toBe(1);
    expect(await TrainSave.sendPending(userId)).toBe(0);
    expect(calls(road(), CREATE).length - before).toBe(1);
    expect(TrainSave.pending()).toEqual([]);
  });
});

describe('loading a plan', () => {
  it('installs the server plan and starts the time again', async () => {
    const panel = new TrainPanelState(kestrel(), 0);
    panel.start();
    await panel.load();
    expect(panel.planVideoUrl.value).toMatch(/\/train\/longer\.mp4$/);
    expect(calls(road(), DETAIL).at(-1)!.query).toMatchObject({ device: 'kestrel', code: 'longer' });
    panel.dispose();
  });

  it('drops the answer for a plan no longer shown', async () => {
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
    const builtIn = panel.model.value;
    await new Promise((r) => setTimeout(r, 100));
    expect(panel.model.value).toBe(builtIn);
    expect(overlays.toasts).toContain('The training plan could not be read; the built-in plan goes on');
    panel.dispose();
  });
});

describe('statistics figures', () => {
  it.each([
    [95, "01'35''"],
    [3725, "62'05''"],
    [0, "00'00''"],
    [600, "10'00''"],
  ])('%i s reads %s', (s, text) => expect(formatSeconds(s)).toBe(text));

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
    process.env.TZ = 'Asia/Shanghai';
    try {
      // 2026-12-08 20:00 UTC is 9 December in Shanghai.
      expect(formatMonthDay(Date.UTC(2026, 11, 8, 20) / 1000)).toBe('12/09');
      expect(formatMonthDay(Date.UTC(2026, 1, 28, 17) / 1000)).toBe('03/01');
    } finally {
      process.env.TZ = was;
    }
  });

  it('the axis tops are 1.26 and 1.2 times the longest; all zero still has a height', () => {
    const rec = [60, 120, 30, 0, 90, 75].map((d) => new TrainRecordListModel(1, d, 0));
    expect(axisTop(rec, 1.26)).toBeCloseTo(151.2, 10);
    expect(axisTop(rec, 1.2)).toBeCloseTo(144, 10);
    expect(axisTop([new TrainRecordListModel(1, 0, 0)], 1.2)).toBe(1);
    expect(axisTop([], 1.2)).toBe(1);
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
    expect(h.totalDuration.value).toBe(600 + 900 + 420 + 300);
    expect(h.lists.value.map((l) => l.length)).toEqual([0, 1, 0]);
    expect(h.loading.value).toBe(false);
  });
});
