/*
 * Posts training sessions and reads them back by device, plan code and year. The list and the
 * statistics are requested as typed models, while saving and the total duration answer raw data
 * that the caller reads itself.
 */
import { BaseService } from './base-service';
import { Http, RAW } from './http';
import { Types, type Page } from '@/models/registry';
import type { TrainRecordListModel, TrainStatisticsModel } from '@/models/train';

/** Saved training sessions and their statistics. */
export class TrainRecordService extends BaseService {
  /** Saves a session of `duration` seconds. */
  create(device: string, code: string, duration: number): Promise<unknown> {
    // The fraction of a second is cut off, not rounded: 59.9 is passed as 59.
    return Http.instance.post(this.url('/create'), { device, code, duration: Math.trunc(duration) }, RAW);
  }

  getList(
    device: string,
    code: string,
    year: number,
    opts: { limit?: number | null } = {},
  ): Promise<Page<TrainRecordListModel>> {
    // Without a limit the key is still passed, as null; a limit of 0 stays 0.
    return Http.instance.get(
      this.url('/list'),
      { device, code, limit: opts.limit ?? null, year: Math.trunc(year) },
      Types.PageTrainRecordListModel,
    );
  }

  statistics(device: string, code: string, year: number): Promise<TrainStatisticsModel> {
    return Http.instance.get(this.url('/stat'), { device, code, year }, Types.TrainStatisticsModel);
  }

  /** Raw: {"total_duration": seconds}. */
  getTrainTotalDuration(device: string, year: number): Promise<unknown> {
    return Http.instance.get(this.url('/total-duration'), { device, year }, RAW);
  }
}
