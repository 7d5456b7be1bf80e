import { requiredMap, requiredNum, requiredString, stringOf, type JsonMap } from '../kit/json/readers';

/** The ranked user; also built by pages as the argument of the public profile page. */
export class RankingUser {
  constructor(
    readonly id: number,
    readonly avatar: string,
    readonly nickname: string,
  ) {}

  static fromJson(json: JsonMap): RankingUser {
    return new RankingUser(requiredNum(json, 'id'), requiredString(json, 'avatar'), requiredString(json, 'nickname'));
  }
}

/** One row of a ranking list. */
export class RankingModel {
  constructor(
    readonly id: number,
    readonly user_id: number,
    /** The ranking value shown in the row, kept as text so a real number keeps its decimals. */
    readonly value: string,
    readonly user: RankingUser,
  ) {}

  static fromJson(json: JsonMap): RankingModel {
    const raw = json.like_count_sum ?? json.max_distancia ?? json.count;
    return new RankingModel(
      requiredNum(json, 'id'),
      requiredNum(json, 'user_id'),
      stringOf(raw),
      RankingUser.fromJson(requiredMap(json, 'user')),
    );
  }
}
