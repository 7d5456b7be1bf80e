// Token refresh (outside the REST prefix) and the hooks tests use to steer the stand-in.
import { define, fail, isStatus, issueTokens, ok, resetRoad, road } from './road.mjs';
import { keepWithin, limits } from '../bounded.mjs';

export function registerAuthRoutes(router, state) {
  define(
    router,
    state,
    'POST',
    '/api/common/refresh-token',
    async (ctx, db) => {
      if (db.refreshDelayMs > 0) await new Promise((r) => setTimeout(r, db.refreshDelayMs));
      const rt = String(ctx.body.refresh_token ?? '');
      const userId = db.refreshTokens.get(rt);
      if (userId === undefined) return fail('refresh token invalid', 401);
      // A refresh token is good for one renewal.
      db.refreshTokens.delete(rt);
      return ok(issueTokens(db, userId));
    },
    { auth: false },
  );

  // ---- test hooks (the stand-in only) ----

  /** Every session token issued so far expires now; options steer how expiry and refresh behave. */
  router.post('/api/test/expire-tokens', (ctx) => {
    const db = road(state);
    for (const e of db.tokens.values()) e.expiresAt = 0;
    if (ctx.body.style === 'http' || ctx.body.style === 'envelope') db.expiryStyle = ctx.body.style;
    if (typeof ctx.body.refreshDelayMs === 'number') db.refreshDelayMs = ctx.body.refreshDelayMs;
    // The server has also forgotten every refresh token: the next refresh is refused.
    if (ctx.body.revokeRefresh === true) db.refreshTokens.clear();
    if (typeof ctx.body.spreadMs === 'number') {
      db.expiredSpreadMs = Math.max(0, Math.min(ctx.body.spreadMs, 1000));
      db.expiredAnswers = 0;
    }
    return ok({ expired: db.tokens.size });
  });

  /**
   * Queues one answer for the next call of a path: {path, method?, status?, body? | text? |
   * drop?, delayMs?}; drop 'request' cuts the line before the call is carried out, 'answer' after.
   */
  router.post('/api/test/next-answer', (ctx) => {
    const { path, method, status, body, text, delayMs, drop } = ctx.body;
    if (typeof path !== 'string') return fail('path required');
    if (status !== undefined && !isStatus(status)) return ctx.send(400, fail('status must be an HTTP status', 400));
    if (text !== undefined && typeof text !== 'string') return ctx.send(400, fail('text must be a text', 400));
    if (delayMs !== undefined && !(Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 60_000)) {
      return ctx.send(400, fail('delayMs must be a whole number of milliseconds', 400));
    }
    if (drop !== undefined && drop !== 'request' && drop !== 'answer') {
      return ctx.send(400, fail("drop must be 'request' or 'answer'", 400));
    }
    keepWithin(road(state).canned, { path, method, status, body, text, delayMs, drop }, ctx.rawBody.length, {
      maxBytes: limits(state).recordBytes,
      maxEntries: limits(state).recordEntries,
    });
    return ok({ queued: road(state).canned.length });
  });

  /** Answers only after `ms` (default 10 s) or never, if the client gives up first. */
  router.post('/api/test/slow', (ctx) => {
    const ms = Number(ctx.query.ms ?? 10_000);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(ok({ slow: true })), ms);
      ctx.res.on('close', () => {
        clearTimeout(timer);
        resolve(undefined);
      });
    });
  });

  /** Changes the newest app version: {version_code?, force_update?}. */
  router.post('/api/test/app-version', (ctx) => {
    const v = road(state).appVersion;
    if (ctx.body.version_code !== undefined) v.version_code = String(ctx.body.version_code);
    if (ctx.body.force_update !== undefined) v.force_update = Number(ctx.body.force_update) ? 1 : 0;
    return ok(v);
  });

  router.get('/api/test/log', () => ok(road(state).log));

  router.post('/api/test/reset', () => {
    resetRoad(state);
    return ok({ reset: true });
  });
}
