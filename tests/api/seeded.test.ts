// Every record reads the stand-in's seeded answers: the fixture and the parsers agree on shape.
import { describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { ChatUsers, VoiceSetting, AiConfig } from '@/models/ai';
import { Carousel } from '@/models/carousel';
import { Firmware } from '@/models/firmware';
import { ControlMode, ModeItem } from '@/models/mode';
import { NoteItem } from '@/models/note-item';
import { PrizeModel } from '@/models/prize';
import { Page, Types } from '@/models/registry';
import { RankingModel } from '@/models/ranking';
import { MyRankingModel, Session } from '@/models/session';
import { TrainModel, TrainRecordListModel, TrainStatisticsModel } from '@/models/train';
import { UpgradeInfo } from '@/models/upgrade';
import { UploadConfig } from '@/models/upload-config';
import { useStandIn } from '../support/standin';

// Called for its effect alone: the cases below go through API and never touch the server or its
// record.
useStandIn();

/**
 * A check reports a mismatch by throwing from expect; it returns nothing.
 */
type Check = (v: unknown) => void;
/**
 * Builds a check in two steps, so a table row can name the item class and its extra assertions
 * before any answer exists. The constructor type accepts a class whatever its parameters are, as
 * it serves just for instanceof.
 */
const page =
  <T>(cls: new (...a: never[]) => T, more: (items: T[]) => void = () => undefined): Check =>
  (v) => {
    expect(v).toBeInstanceOf(Page);
    const items = (v as Page<T>).data;
    // Without this an empty page would pass the loop below unchecked; it also lets the callbacks
    // read the first item without a guard.
    expect(items.length).toBeGreaterThan(0);
    items.forEach((i) => expect(i).toBeInstanceOf(cls));
    more(items);
  };
/**
 * The counterpart of `page` for an answer that is a single record. The class is checked first,
 * which is what makes the cast on the value sound.
 */
const one =
  <T>(cls: new (...a: never[]) => T, more: (v: T) => void = () => undefined): Check =>
  (v) => {
    expect(v).toBeInstanceOf(cls);
    more(v as T);
  };
/**
 * The ranking calls hand back the raw answer, a page under `result` and the user's own place under
 * `user_rank`, so this check runs the parsers itself before it can test the records.
 */
const rankings: Check = (v) => {
  const raw = v as Record<string, Record<string, unknown>>;
  // Types.RankingModel tells the page how to read its items, and page() then confirms that they
  // came out as that class.
  page(RankingModel)(Page.fromJson(raw.result, Types.RankingModel));
  expect(MyRankingModel.fromJson(raw.user_rank).rank).toBeGreaterThan(0);
};

const cases: [string, () => Promise<unknown>, Check][] = [
  ['user info', () => API.user.getUserInfo(), one(Session, (s) => expect(s.popular_ranking?.rank).toBe(3))],
  [
    'another user',
    () => API.user.getUserInfoBy('1003'),
    // A whole number: 1280.5 km is cut.
    one(Session, (s) => expect(s.distance_ranking?.count).toBe(1280)),
  ],
  ['upload config', () => API.common.aliyunConfig(), one(UploadConfig, (c) => expect(c.params.Signature).not.toBe(''))],
  ['assistants', () => API.common.getAssistantList(), page(ChatUsers, (a) => expect(a[0].voiceId).toBe('female-calm'))],
  [
    'voices',
    () => API.common.getVoiceList(),
    (v) => (v as unknown[]).forEach((x) => expect(x).toBeInstanceOf(VoiceSetting)),
  ],
  ['app version', () => API.common.checkUpdate(), one(UpgradeInfo, (u) => expect(u.app_version?.url).toMatch(/^http/))],
  [
    'firmware',
    () => API.common.getDeviceVersion(1, '2'),
    one(Firmware, (f) => expect(f.firmware.versionCode).toBe('3')),
  ],
  ['AI access', () => API.common.aiThreadCreate(), one(AiConfig, (c) => expect(c.apiKey).not.toBe(''))],
  ['presets', () => API.common.controlMode(), one(ControlMode, (c) => expect(c.fast).toHaveLength(40))],
  ['own modes', () => API.mode.getModeList('createtime', false), page(ModeItem, (m) => expect(m[0].top).toBe(1))],
  [
    'downloaded modes',
    () => API.mode.getModeList('like_count', true),
    page(ModeItem, (m) => expect(m[0].source_id).toBeGreaterThan(0)),
  ],
  [
    'shared modes',
    () => API.mode.getShareList(1, 'like_count'),
    page(ModeItem, (m) => expect(m[0].wave).toHaveLength(3)),
  ],
  ['feed', () => API.discovery.recomandList(1), page(NoteItem, (n) => expect(n.some((x) => x.type === 2)).toBe(true))],
  ['note', () => API.discovery.detailsNotes(501), one(NoteItem, (n) => expect(n.typeName).toBe('picture'))],
  ['banners', () => API.carousel.getList(), (v) => (v as unknown[]).forEach((x) => expect(x).toBeInstanceOf(Carousel))],
  [
    'prizes',
    () => API.prize.getPrizeList(),
    page(PrizeModel, (p) => expect(p.map((x) => x.ranking)).toEqual([1, 2, 3])),
  ],
  ['popular', () => API.ranking.getPopularRankingList(), rankings],
  ['distance', () => API.ranking.getDistanceRankingList(), rankings],
  ['interactive', () => API.ranking.getInteractiveRankingList(), rankings],
  ['plan', () => API.train.getDetail('meadow', 'longer'), one(TrainModel, (t) => expect(t.wave[6]).toHaveLength(20))],
  [
    'records',
    () => API.trainRecord.getList('kestrel', 'longer', 2026),
    page(TrainRecordListModel, (r) => expect(r).toHaveLength(3)),
  ],
  [
    'statistics',
    () => API.trainRecord.statistics('kestrel', 'longer', 2026),
    one(TrainStatisticsModel, (s) => expect(s.durationStat.maxDuration).toBe(900)),
  ],
  [
    'total',
    () => API.trainRecord.getTrainTotalDuration('kestrel', 2026),
    (v) => expect(v).toEqual({ total_duration: 2220 }),
  ],
  ['room', () => API.remoteControl.create(), (v) => expect(Number.isInteger(v)).toBe(true)],
];

describe('seeded answers', () => {
  it.each(cases)('%s', async (_name, call, check) => {
    // Every case logs in for itself, so any row can run alone or in another order.
    await API.user.login('13800000001', '123456');
    // A call that rejects fails the test here, before its check is reached.
    check(await call());
  });
});
