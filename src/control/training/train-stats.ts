/**
 * The figures of the training statistics and history pages, and their loading.
 */
import { ref, shallowRef } from 'vue';
import dayjs from 'dayjs';
import { API } from '@/api/api';
import type { Product } from '@/device/protocol/products';
import type { TrainRecordListModel, TrainStatisticsModel } from '@/models/train';
import { ToastExt } from '@/kit/dialogs';
import { clock } from '@/platform/clock';
import { TrainType } from './train-plan';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as minutes'seconds'': 95 reads 01'35''; minutes may run past two digits. */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.floor(s / 60))}'${pad2(s % 60)}''`;
}

/** The local date of an instant (seconds since the epoch) as month/day: 03/01. */
export function formatMonthDay(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

/** A year's total in minutes: two decimals up to a minute, whole minutes (halves up) beyond. */
export function totalMinutesText(totalSeconds: number): string {
  if (totalSeconds <= 60) return (totalSeconds / 60).toFixed(2);
  return String(Math.round(totalSeconds / 60));
}

/** The longest duration of a list, 0 for none. */
export function longestDuration(records: readonly TrainRecordListModel[] | null | undefined): number {
  return (records ?? []).reduce((m, r) => Math.max(m, r.duration), 0);
}

/**
 * The top of a chart's value axis: the longest duration times the page's factor. With every
 * duration 0 the axis still needs a height, so the bars lie flat on an empty chart.
 */
export function axisTop(records: readonly TrainRecordListModel[] | null | undefined, factor: number): number {
  const top = longestDuration(records) * factor;
  return top > 0 ? top : 1;
}

/** A bar's corner radius: its own value up to 10 seconds, 10 beyond. */
export function barRadius(duration: number): number {
  return Math.max(0, Math.min(10, duration));
}

/** The year menu: this year and the four before it, newest first. */
export function yearChoices(now = dayjs(clock().now())): number[] {
  const y = now.year();
  return [y, y - 1, y - 2, y - 3, y - 4];
}

export function currentYear(): number {
  return dayjs(clock().now()).year();
}

async function orNull<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}

/** The statistics page's data: one plan of one product for a chosen year. */
export class TrainStatisticsState {
  readonly loading = ref(true);
  readonly statistics = shallowRef<TrainStatisticsModel | null>(null);
  readonly records = shallowRef<TrainRecordListModel[] | null>(null);
  readonly selectedYear = ref(currentYear());
  private loads = 0;

  constructor(
    readonly product: Product,
    readonly index: number,
  ) {}

  get code(): string {
    return TrainType[this.index] ?? 'longer';
  }

  /**
   * Loads a year: the statistics and the six latest records together. A year picked while an
   * earlier one still loads wins: the earlier answers are dropped when they come.
   */
  async refresh(year: number): Promise<void> {
    const ticket = ++this.loads;
    this.selectedYear.value = year;
    this.loading.value = true;
    try {
      const [stats, page] = await Promise.all([
        orNull(API.trainRecord.statistics(this.product.device, this.code, year)),
        orNull(API.trainRecord.getList(this.product.device, this.code, year, { limit: 6 })),
      ]);
      if (ticket !== this.loads) return;
      this.statistics.value = stats;
      this.records.value = page?.data ?? null;
    } catch (e) {
      if (ticket === this.loads) void ToastExt.toast(String(e instanceof Error ? e.message : e));
    } finally {
      if (ticket === this.loads) this.loading.value = false;
    }
  }
}

/** The history page's data: every record of a product's year, by plan, and the year's total. */
export class TrainHistoryState {
  readonly loading = ref(false);
  readonly totalDuration = ref(0);
  readonly lists = shallowRef<TrainRecordListModel[][]>([[], [], []]);

  constructor(
    readonly product: Product,
    readonly year: number,
  ) {}

  async refresh(): Promise<void> {
    this.loading.value = true;
    try {
      const device = this.product.device;
      const [total, ...pages] = await Promise.all([
        orNull(API.trainRecord.getTrainTotalDuration(device, this.year)),
        ...TrainType.map((code) => orNull(API.trainRecord.getList(device, code, this.year))),
      ]);
      if (total && typeof total === 'object' && 'total_duration' in total) {
        const t = Number((total as Record<string, unknown>).total_duration);
        if (Number.isFinite(t)) this.totalDuration.value = Math.trunc(t);
      }
      this.lists.value = pages.map((p) => p?.data ?? []);
    } catch (e) {
      void ToastExt.toast(String(e instanceof Error ? e.message : e));
    } finally {
      this.loading.value = false;
    }
  }
}
