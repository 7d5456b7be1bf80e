import { BaseService } from './base-service';
import { Http, RAW } from './http';

/**
 * The three rankings. Each answers raw JSON {"result": a page of `RankingModel`, "user_rank": the
 * user's own place}; callers read them with `Page.fromJson` and `MyRankingModel.fromJson`.
 */
export class RankingService extends BaseService {
  getDistanceRankingList(): Promise<unknown> {
    return Http.instance.get(this.url('/distance'), { page: 1, limit: 20 }, RAW);
  }

  getPopularRankingList(): Promise<unknown> {
    return Http.instance.get(this.url('/popular'), { page: 1, limit: 20 }, RAW);
  }

  getInteractiveRankingList(): Promise<unknown> {
    return Http.instance.get(this.url('/interactive'), { page: 1, limit: 20 }, RAW);
  }
}
