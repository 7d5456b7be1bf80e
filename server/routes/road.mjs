// Shared state and helpers of the stand-in REST areas: in-memory data seeded at start, session
// tokens that expire, a request log and canned answers for tests. Demo and test fixture only.
import { randomBytes } from 'node:crypto';
import { envelope } from '../router.mjs';
import { seed } from './seed.mjs';
import { headerBytes, keepWithin, limits } from '../bounded.mjs';

export const PREFIX = '/corvella';
/** The stand-in accepts this SMS / e-mail code for every login (there is no SMS gateway here). */
export const FIXED_CODE = '123456';
/** The app's code field takes four digits: the code's first four count as well. */
export function isFixedCode(code) {
  const c = String(code ?? '');
  return c === FIXED_CODE || c === FIXED_CODE.slice(0, 4);
}

/** The area data, seeded once per server. */
export function road(state) {
  if (!state.road) {
    state.road = {
      ...seed(),
      tokens: new Map(), // token -> { userId, expiresAt }
      refreshTokens: new Map(), // refresh token -> userId
      tokenTtlMs: 2 * 60 * 60 * 1000,
      /** 'envelope': an expired token answers {"code":409}; 'http': HTTP status 409. */
      expiryStyle: 'envelope',
      refreshDelayMs: 0,
      /** The n-th answer to an expired token waits n times this long (409s spread over time). */
      expiredSpreadMs: 0,
      expiredAnswers: 0,
      log: [],
      canned: [],
      events: [],
      nextRoomId: 5001,
    };
  }
  return state.road;
}

export function resetRoad(state) {
  delete state.road;
  return road(state);
}

export function ok(data) {
  return envelope(data ?? []);
}

export function fail(msg, code = 0, data = null) {
  return envelope(data, msg, code);
}

export function origin(ctx) {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

function token() {
  return randomBytes(16).toString('hex');
}

export function issueTokens(db, userId) {
  const t = token();
  const r = token();
  db.tokens.set(t, { userId, expiresAt: Date.now() + db.tokenTtlMs });
  db.refreshTokens.set(r, userId);
  return { token: t, refresh_token: r };
}

/** The user record as the server sends it; tokens only when given. */
export function userJson(u, tokens = null) {
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    ip_area: u.ip_area,
    username: u.username,
    avatar: u.avatar,
    token: tokens?.token ?? '',
    refresh_token: tokens?.refresh_token ?? '',
    gender: u.gender,
    shared_mode_status: u.shared_mode_status,
    ranking_status: u.ranking_status,
  };
}

export function sessionJson(db, u, tokens = null) {
  const r = db.rankings;
  const place = (list, id) => {
    const i = list.findIndex((x) => x.user_id === id);
    return i < 0 ? { rank: 0 } : { rank: i + 1, value: list[i].value };
  };
  const pop = place(r.popular, u.id);
  const dist = place(r.distance, u.id);
  const inter = place(r.interactive, u.id);
  return {
    userinfo: userJson(u, tokens),
    popular_ranking: { rank: pop.rank, count: pop.value ?? 0 },
    distance_ranking: { rank: dist.rank, distance: dist.value ?? 0 },
    interactive_ranking: { rank: inter.rank, count: inter.value ?? 0 },
  };
}

/** A page in the server's form; `page` counts from 1. */
export function pageOf(items, page = 1, limit = 20) {
  const p = Math.max(1, Number.parseInt(String(page), 10) || 1);
  const l = Math.max(1, Number.parseInt(String(limit), 10) || 20);
  return {
    total: items.length,
    per_page: l,
    current_page: p,
    last_page: Math.max(1, Math.ceil(items.length / l)),
    data: items.slice((p - 1) * l, p * l),
  };
}

/** The user behind the request's token, or the envelope that refuses it. */
export function authenticate(ctx, db) {
  const t = String(ctx.headers['cv-user-token'] ?? '');
  const entry = t ? db.tokens.get(t) : undefined;
  if (!entry) return { refusal: fail('请先登录', 401) };
  if (entry.expiresAt <= Date.now()) {
    const wait = db.expiredSpreadMs * db.expiredAnswers++;
    if (wait > 0) return { refusal: undefined, expired: wait };
    if (db.expiryStyle === 'http') {
      ctx.send(409, fail('token expired', 409));
      return { refusal: undefined, sent: true };
    }
    return { refusal: fail('token expired', 409) };
  }
  const user = db.users.find((u) => u.id === entry.userId);
  if (!user) return { refusal: fail('请先登录', 401) };
  return { user, token: t };
}

/**
 * Logs one call. A long demo run keeps only the recent calls, within a budget of bytes; a body
 * too large to keep is logged by its length only.
 */
function logCall(state, db, method, path, ctx) {
  const lim = limits(state);
  const rawLength = ctx.rawBody.length;
  const bodyKept = rawLength <= lim.logBodyBytes;
  const entry = {
    method,
    path,
    query: ctx.query,
    body: bodyKept ? ctx.body : {},
    rawLength,
    search: ctx.url.search,
    headers: { ...ctx.headers },
    at: Date.now(),
  };
  if (!bodyKept) entry.bodyOmitted = true;
  const bytes = (bodyKept ? rawLength : 0) + ctx.url.search.length + headerBytes(ctx.headers) + path.length + 64;
  keepWithin(db.log, entry, bytes, { maxBytes: lim.logBytes, maxEntries: lim.logEntries });
}

/**
 * Registers one operation. Every call is logged; a canned answer queued for the path wins;
 * `auth` operations need a live session token and get `ctx.user`.
 */
export function define(router, state, method, path, handler, { auth = true } = {}) {
  router.on(method, path, async (ctx) => {
    const db = road(state);
    logCall(state, db, method, path, ctx);
    const i = db.canned.findIndex((c) => c.path === path && (!c.method || c.method === method));
    if (i >= 0) {
      const [c] = db.canned.splice(i, 1);
      if (c.delayMs > 0) await new Promise((r) => setTimeout(r, c.delayMs));
      // A cut line: 'request' is lost on the way in (nothing is done), 'answer' on the way back
      // (the call is carried out and the client never hears of it).
      if (c.drop === 'request') {
        ctx.req.socket.destroy();
        return undefined;
      }
      if (c.drop === 'answer') {
        // Cut first, so that no byte of the answer can slip out before the line goes.
        ctx.req.socket.destroy();
        await answer(ctx, db, handler, auth);
        return undefined;
      }
      if (c.text !== undefined) {
        ctx.res.writeHead(c.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' });
        ctx.res.end(c.text);
        return undefined;
      }
      ctx.send(c.status ?? 200, c.body);
      return undefined;
    }
    return answer(ctx, db, handler, auth);
  });
}

/** The operation's own answer: the session check for `auth` operations, then the handler. */
async function answer(ctx, db, handler, auth) {
  if (auth) {
    const a = authenticate(ctx, db);
    if (a.expired) {
      await new Promise((r) => setTimeout(r, a.expired));
      if (db.expiryStyle === 'http') return ctx.send(409, fail('token expired', 409));
      return fail('token expired', 409);
    }
    if (a.sent) return undefined;
    if (a.refusal) return a.refusal;
    ctx.user = a.user;
    ctx.token = a.token;
  }
  return handler(ctx, db);
}

/** `table[key]` when the table itself holds the key (never something its prototype brings). */
export function own(table, key) {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** An HTTP status a test may ask the stand-in to answer with. */
export function isStatus(v) {
  return Number.isInteger(v) && v >= 200 && v <= 599;
}

export function int(v, fallback = 0) {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) ? fallback : n;
}
