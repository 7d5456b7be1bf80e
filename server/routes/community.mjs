// Banners, monthly prizes and the three rankings.
import { PREFIX, define, ok, origin, pageOf } from './road.mjs';

/**
 * The order of the list is the ranking; nothing is sorted here. valueKey names the score in the
 * rows, countKey the one in user_rank.
 */
function rankingAnswer(db, list, valueKey, ctx, countKey) {
  const rows = list
    .map((r, i) => {
      const u = db.users.find((x) => x.id === r.user_id);
      // An entry without a user is dropped after numbering, so ids keep the true place: with the
      // second one missing they run 1, 3.
      if (!u) return null;
      return {
        id: i + 1,
        user_id: u.id,
        [valueKey]: r.value,
        user: { id: u.id, avatar: u.avatar, nickname: u.nickname },
      };
    })
    .filter(Boolean);
  // Searched in the whole list, not the page, so index 2 gives rank 3 whichever page is asked for.
  const mine = list.findIndex((r) => r.user_id === ctx.user.id);
  return ok({
    result: pageOf(rows, ctx.query.page, ctx.query.limit),
    user_rank: mine < 0 ? { rank: 0, [countKey]: 0 } : { rank: mine + 1, [countKey]: list[mine].value },
  });
}

export function registerCommunityRoutes(router, state) {
  // A page banner's path such as "/a" gets the origin in front, in a copy, so the stored url stays
  // relative.
  define(router, state, 'GET', PREFIX + '/carousel/list', (ctx, db) =>
    ok(
      db.banners.map((b) => ({ ...b, url: b.type === 'page' && b.url.startsWith('/') ? origin(ctx) + b.url : b.url })),
    ),
  );

  define(router, state, 'GET', PREFIX + '/prize/list', (ctx, db) =>
    ok(pageOf(db.prizes, ctx.query.page, ctx.query.limit)),
  );

  define(router, state, 'GET', PREFIX + '/ranking/popular', (ctx, db) =>
    rankingAnswer(db, db.rankings.popular, 'like_count_sum', ctx, 'count'),
  );
  define(router, state, 'GET', PREFIX + '/ranking/distance', (ctx, db) =>
    rankingAnswer(db, db.rankings.distance, 'max_distancia', ctx, 'distance'),
  );
  define(router, state, 'GET', PREFIX + '/ranking/interactive', (ctx, db) =>
    rankingAnswer(db, db.rankings.interactive, 'count', ctx, 'count'),
  );
}
