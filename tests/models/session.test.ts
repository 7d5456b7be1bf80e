/*
 * Checks the signed-in user's session and its ranking summaries, read with fromJson and written
 * with toJson. The userinfo object is required, its fields have defaults, and each of the three
 * rankings may be absent and is then null. UserRankingInfo and MyRankingModel read the same JSON
 * in the same way, so one can read what the other wrote.
 */
import { describe, expect, it } from 'vitest';
import { MyRankingModel, Session, User, UserRankingInfo } from '@/models/session';

describe('Session and User', () => {
  it('reads an empty user with every default and no rankings', () => {
    const s = Session.fromJson({ userinfo: {} });
    expect(s.userinfo.toJson()).toEqual(new User().toJson());
    expect([s.popular_ranking, s.distance_ranking, s.interactive_ranking]).toEqual([null, null, null]);
  });

  // Text is trimmed and may be hexadecimal: 0x1F is 16 + 15 = 31. Fractions are cut, and a word or
  // null gives 0.
  it.each([
    ['42', 42],
    [42.9, 42],
    ['abc', 0],
    [null, 0],
    [' -7 ', -7],
    ['0x1F', 31],
  ])('reads id %j as %i', (id, expected) => {
    expect(Session.fromJson({ userinfo: { id } }).userinfo.id).toBe(expected);
  });

  // A flag, list or object in place of a number is refused, unlike a word, which reads as 0.
  it.each([
    ['a flag as id', { userinfo: { id: true } }],
    ['a list as gender', { userinfo: { gender: [] } }],
    ['no userinfo', {}],
    ['userinfo as text', { userinfo: 'x' }],
    ['a ranking that is a list', { userinfo: {}, popular_ranking: [] }],
    ['a ranking rank that is an object', { userinfo: {}, distance_ranking: { rank: {} } }],
  ])('fails on %s', (_n, json) => {
    expect(() => Session.fromJson(json)).toThrow(TypeError);
  });

  it('writes texts for non-text values and round-trips a session without rankings', () => {
    const s = Session.fromJson({ userinfo: { mobile: 13800000001, nickname: 'Lina', token: 't' } });
    expect(s.userinfo.mobile).toBe('13800000001');
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(['userinfo', 'popular_ranking', 'distance_ranking', 'interactive_ranking']);
    expect(json.popular_ranking).toBeNull();
    expect(Object.keys(json.userinfo as object)).toEqual([
      'id',
      'mobile',
      'nickname',
      'ip_area',
      'username',
      'avatar',
      'token',
      'refresh_token',
      'gender',
      'shared_mode_status',
      'ranking_status',
    ]);
    // Goes through real JSON text, where undefined fields would vanish; the absent rankings
    // survive because they are written as null.
    const back = Session.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.distance_ranking).toBeNull();
  });
});

describe('ranking summaries', () => {
  // count wins over distance unless it is missing or null. A count of 0 is a value and is kept, so
  // the third row gives 0 and not 5.
  it.each([
    [{ rank: 3, distance: 120 }, 3, 120],
    [{ rank: 3, count: null, distance: 5 }, 3, 5],
    [{ rank: 3, count: 0, distance: 5 }, 3, 0],
    [{ rank: '2', count: '7' }, 2, 7],
    // Whole numbers: a real count is cut.
    [{ rank: 1, distance: 1280.5 }, 1, 1280],
    [{ rank: 1, count: 12.9 }, 1, 12],
    [{}, 0, 0],
  ])('%j reads as rank %i, count %d', (json, rank, count) => {
    for (const R of [UserRankingInfo, MyRankingModel]) {
      const r = R.fromJson(json);
      expect([r.rank, r.count]).toEqual([rank, count]);
    }
  });

  it('writes the count under both names and reads it back', () => {
    // Both names carry the same number, so a reader that knows just one of them still finds it.
    const json = new UserRankingInfo(2, 7).toJson();
    expect(json).toEqual({ rank: 2, count: 7, distance: 7 });
    const r = MyRankingModel.fromJson(json);
    expect([r.rank, r.count]).toEqual([2, 7]);
  });
});
