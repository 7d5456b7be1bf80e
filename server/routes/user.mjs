// User area: logins (phone or e-mail with the fixed code or its first four digits, WeChat, Google), phone binding,
// profile, privacy switches, logout and account deletion.
import { PREFIX, isFixedCode, define, fail, issueTokens, ok, sessionJson } from './road.mjs';

const base = PREFIX + '/user';

/**
 * `fields` is spread last, so the phone number or e-mail given by the login replaces the empty
 * default. The record is stored before it is returned, so the next login with the same value finds
 * it instead of creating a second account.
 */
function newUser(db, fields) {
  const id = db.nextUserId++;
  const u = {
    id,
    mobile: '',
    email: '',
    nickname: 'User' + id,
    username: 'user' + id,
    ip_area: '',
    avatar: '',
    gender: 0,
    shared_mode_status: 1,
    ranking_status: 1,
    social: {},
    ...fields,
  };
  db.users.push(u);
  return u;
}

/**
 * Every successful login ends here: it issues a new token pair, leaves earlier sessions of the
 * user valid, and sends the pair inside `userinfo`.
 */
function loginAnswer(db, u) {
  return ok(sessionJson(db, u, issueTokens(db, u.id)));
}

/**
 * Never creates an account. An unknown open id is answered with code 1001 and the values that
 * /bind-mobile needs to link it to a phone number.
 */
function socialLogin(db, provider, platform, openId) {
  const u = db.users.find((x) => x.social?.[provider] === openId);
  if (u) return loginAnswer(db, u);
  // An account not yet bound to a phone: the app asks for a phone number and sends these back.
  return fail('请绑定手机号', 1001, { provider, platform, open_id: openId });
}

export function registerUserRoutes(router, state) {
  define(
    router,
    state,
    'POST',
    base + '/mobile-login',
    (ctx, db) => {
      const mobile = String(ctx.body.mobile ?? '').trim();
      if (!/^\d{6,15}$/.test(mobile)) return fail('手机号格式不正确');
      if (!isFixedCode(ctx.body.code)) return fail('验证码不正确');
      // A number not seen before registers on the spot, so login and sign-up are the same call.
      const u = db.users.find((x) => x.mobile === mobile) ?? newUser(db, { mobile });
      return loginAnswer(db, u);
    },
    { auth: false },
  );

  define(
    router,
    state,
    'POST',
    base + '/email-login',
    (ctx, db) => {
      const email = String(ctx.body.email ?? '')
        .trim()
        .toLowerCase();
      if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail('邮箱格式不正确');
      if (!isFixedCode(ctx.body.code)) return fail('验证码不正确');
      const u = db.users.find((x) => x.email === email) ?? newUser(db, { email });
      return loginAnswer(db, u);
    },
    { auth: false },
  );

  define(
    router,
    state,
    'POST',
    base + '/wechat-login',
    (ctx, db) => {
      const code = String(ctx.body.code ?? '');
      if (!code) return fail('缺少参数');
      // The stand-in has no WeChat: the authorisation code stands for the account's open id.
      return socialLogin(db, 'wechat', String(ctx.body.platform ?? ''), code);
    },
    { auth: false },
  );

  define(
    router,
    state,
    'POST',
    base + '/google-login',
    (ctx, db) => {
      const idToken = String(ctx.body.id_token ?? '');
      if (!idToken) return fail('缺少参数');
      return socialLogin(db, 'google', String(ctx.body.os ?? ''), idToken);
    },
    { auth: false },
  );

  define(
    router,
    state,
    'POST',
    base + '/bind-mobile',
    (ctx, db) => {
      const { mobile, code, provider, platform, open_id: openId } = ctx.body;
      if (!/^\d{6,15}$/.test(String(mobile ?? ''))) return fail('手机号格式不正确');
      if (!isFixedCode(code)) return fail('验证码不正确');
      if (!provider || !openId) return fail('缺少参数');
      // Uses the account that already has this number, or creates one, so a user who first came by
      // phone keeps the same account after linking.
      const u = db.users.find((x) => x.mobile === String(mobile)) ?? newUser(db, { mobile: String(mobile) });
      // Keeps links to other providers and replaces an earlier one for the same provider. From
      // here on socialLogin() finds the user by this open id.
      u.social = { ...u.social, [String(provider)]: String(openId) };
      void platform;
      return loginAnswer(db, u);
    },
    { auth: false },
  );

  // The user's own record comes with the token it was asked with, as a login's does.
  const own = (ctx) => ({ token: ctx.token, refresh_token: '' });

  define(router, state, 'GET', base + '/user-info', (ctx, db) => ok(sessionJson(db, ctx.user, own(ctx))));

  // Looks up any user by id. The spread makes a copy, so blanking `mobile` hides the number from
  // the answer without erasing it from the stored record; the null tokens are sent as empty
  // strings.
  define(router, state, 'POST', base + '/query-user', (ctx, db) => {
    const id = Number.parseInt(String(ctx.body.user_id ?? ''), 10);
    const u = db.users.find((x) => x.id === id);
    if (!u) return fail('用户不存在');
    return ok(sessionJson(db, { ...u, mobile: '' }, null));
  });

  // `ctx.user` is the stored record itself, so assignments here persist. Fields left out of the
  // body stay as they are. The nickname is checked first, so a blank one is refused before
  // anything has changed.
  define(router, state, 'POST', base + '/update', (ctx, db) => {
    const u = ctx.user;
    const b = ctx.body;
    if (b.nickname !== undefined) {
      const n = String(b.nickname).trim();
      if (!n) return fail('昵称不能为空');
      u.nickname = n.slice(0, 20);
    }
    if (b.avatar !== undefined) u.avatar = String(b.avatar);
    // Number() makes '0' and 0 both turn the switch off, and text that is not a number gives NaN,
    // which also counts as off.
    if (b.shared_mode_status !== undefined) u.shared_mode_status = Number(b.shared_mode_status) ? 1 : 0;
    if (b.ranking_status !== undefined) u.ranking_status = Number(b.ranking_status) ? 1 : 0;
    return ok(sessionJson(db, u, own(ctx)));
  });

  define(router, state, 'POST', base + '/logout', (ctx, db) => {
    db.tokens.delete(ctx.token);
    return ok([]);
  });

  // Removes the account, all its session and refresh tokens and the modes it owns. `users` and
  // `modes` are replaced by new arrays, so code must read them from `db` each time and not hold on
  // to an old reference.
  define(router, state, 'POST', base + '/logoff', (ctx, db) => {
    const id = ctx.user.id;
    db.users = db.users.filter((x) => x.id !== id);
    // Deleting the current entry while looping over a Map is well defined in JavaScript, so no
    // copy is needed. This also ends the session that made the call.
    for (const [t, e] of db.tokens) if (e.userId === id) db.tokens.delete(t);
    for (const [t, uid] of db.refreshTokens) if (uid === id) db.refreshTokens.delete(t);
    db.modes = db.modes.filter((m) => m.owner !== id);
    return ok([]);
  });
}
