import { intOf, optionalMap, requiredMap, stringOf, type JsonMap } from '../kit/json/readers';

/** The logged-in (or a looked-up) user, with the session token pair. */
export class User {
  constructor(
    public id = 0,
    public mobile = '',
    public nickname = '',
    public ip_area = '',
    public username = '',
    public avatar = '',
    public token = '',
    public refresh_token = '',
    public gender = 0,
    public shared_mode_status = 0,
    public ranking_status = 0,
  ) {}

  static fromJson(json: JsonMap): User {
    return new User(
      intOf(json.id, 'id'),
      stringOf(json.mobile),
      stringOf(json.nickname),
      stringOf(json.ip_area),
      stringOf(json.username),
      stringOf(json.avatar),
      stringOf(json.token),
      stringOf(json.refresh_token),
      intOf(json.gender, 'gender'),
      intOf(json.shared_mode_status, 'shared_mode_status'),
      intOf(json.ranking_status, 'ranking_status'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      mobile: this.mobile,
      nickname: this.nickname,
      ip_area: this.ip_area,
      username: this.username,
      avatar: this.avatar,
      token: this.token,
      refresh_token: this.refresh_token,
      gender: this.gender,
      shared_mode_status: this.shared_mode_status,
      ranking_status: this.ranking_status,
    };
  }
}

// Both are whole numbers: a real count (a distance of 12.9) is cut to 12, a text parsed, missing 0.
function readRank(json: JsonMap): { rank: number; count: number } {
  const count = json.count ?? json.distance;
  return { rank: intOf(json.rank, 'rank'), count: intOf(count, 'count') };
}

/** The user's place in one ranking. */
export class UserRankingInfo {
  constructor(
    public rank = 0,
    public count = 0,
  ) {}

  static fromJson(json: JsonMap): UserRankingInfo {
    const r = readRank(json);
    return new UserRankingInfo(r.rank, r.count);
  }

  /** The count goes out under both names: ranking lists read "count", distance lists "distance". */
  toJson(): JsonMap {
    return { rank: this.rank, count: this.count, distance: this.count };
  }
}

/** The user's own place as it comes with a ranking list ("user_rank"). */
export class MyRankingModel {
  constructor(
    public rank = 0,
    public count = 0,
  ) {}

  static fromJson(json: JsonMap): MyRankingModel {
    const r = readRank(json);
    return new MyRankingModel(r.rank, r.count);
  }

  toJson(): JsonMap {
    return { rank: this.rank, count: this.count, distance: this.count };
  }
}

function rankingOf(json: JsonMap, key: string): UserRankingInfo | null {
  const m = optionalMap(json, key);
  return m ? UserRankingInfo.fromJson(m) : null;
}

/** What every login, binding, profile update and user-info fetch answers. */
export class Session {
  constructor(
    public userinfo: User,
    public popular_ranking: UserRankingInfo | null = null,
    public distance_ranking: UserRankingInfo | null = null,
    public interactive_ranking: UserRankingInfo | null = null,
  ) {}

  static fromJson(json: JsonMap): Session {
    return new Session(
      User.fromJson(requiredMap(json, 'userinfo')),
      rankingOf(json, 'popular_ranking'),
      rankingOf(json, 'distance_ranking'),
      rankingOf(json, 'interactive_ranking'),
    );
  }

  toJson(): JsonMap {
    return {
      userinfo: this.userinfo.toJson(),
      popular_ranking: this.popular_ranking?.toJson() ?? null,
      distance_ranking: this.distance_ranking?.toJson() ?? null,
      interactive_ranking: this.interactive_ranking?.toJson() ?? null,
    };
  }
}
