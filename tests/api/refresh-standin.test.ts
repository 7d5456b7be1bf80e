// The token refresh against the stand-in server: expired tokens whose 409s come spread over
// time, a slow refresh, a refresh that fails and one that is refused.
import { describe, expect, it } from 'vitest';
import { apiBase } from '@/core/config';
import { APIError, Http, NETWORK_ERROR_TEXT } from '@/api/http';
import { Session } from '@/models/session';
import { Types } from '@/models/registry';
import { calls, useStandIn, testHook } from '../support/standin';
import { AppProvider } from '@/account/app-provider';
import { sessionStore } from '@/api/session-store';

/**
 * Both are functions and are called afresh at each use, so a test reads the current server and
 * record instead of a copy kept from an earlier moment.
 */
const { server, road } = useStandIn();
const REFRESH = '/api/common/refresh-token';
const INFO = '/corvella/user/user-info';

/**
 * Stores the session before returning its token, so the requests that follow carry it and a test
 * can later tell old sends from repeated ones.
 */
async function login() {
  const s = await Http.instance.post(
    apiBase() + '/user/mobile-login',
    { mobile: '13800000001', code: '123456' },
    Types.Session,
  );
  AppProvider.session = s;
  return s.userinfo.token;
}

const expire = (opts: Record<string, unknown>) => testHook(server(), '/api/test/expire-tokens', opts);

/**
 * Starts n requests at once. Each one turns its own rejection into a value, because a bare
 * Promise.all would reject at the first failure and hide how the others ended.
 */
function settle(n: number): Promise<(Session | APIError)[]> {
  return Promise.all(
    Array.from({ length: n }, () =>
      Http.instance.get(apiBase() + '/user/user-info', null, Types.Session).catch((e: unknown) => e as APIError),
    ),
  );
}

/**
 * The returned array is live: toasts shown after this call are still added to it.
 */
function collectToasts(): string[] {
  const toasts: string[] = [];
  Http.env.toast = (t) => void toasts.push(t);
  return toasts;
}

describe('token refresh against the stand-in', () => {
  it.each([
    ['envelope', 0],
    ['envelope', 150],
    ['http', 0],
    ['http', 150],
  ])('%s 409s 30 ms apart with a refresh of %i ms: one refresh, each request repeated once', async (style, ms) => {
    const old = await login();
    await expire({ style, refreshDelayMs: ms, spreadMs: 30 });
    const results = await settle(8);
    expect(results.every((r) => r instanceof Session && r.userinfo.id === 1001)).toBe(true);
    // Eight 409s spaced 30 ms apart span 210 ms, longer than either refresh, so some arrive after
    // the renewal and must reuse its token instead of refreshing again.
    expect(calls(road(), REFRESH)).toHaveLength(1);
    const sends = calls(road(), INFO);
    expect(sends).toHaveLength(16);
    expect(sends.filter((c) => c.headers['cv-user-token'] === old)).toHaveLength(8);
    expect(sends.filter((c) => c.headers['cv-user-token'] === Http.token)).toHaveLength(8);
  });

  it.each([
    ['an envelope refusal', { style: 'envelope' }, null],
    ['HTTP 401', { style: 'http' }, 401],
    ['HTTP 409', { style: 'envelope' }, 409],
  ] as const)('a slow refresh refused with %s: one toast, one logout, nothing sent again', async (_n, opts, status) => {
    await login();
    const toasts = collectToasts();
    // With null the server refuses by itself, as it no longer knows any refresh token; the other
    // cases queue a ready answer that carries its own delay.
    if (status === null) road().refreshTokens.clear();
    else road().canned.push({ path: REFRESH, status, text: '', delayMs: 150 });
    await expire({ ...opts, refreshDelayMs: 150, spreadMs: 20 });
    const results = await settle(12);
    expect(results).toEqual(results.map(() => expect.objectContaining({ code: 0, msg: NETWORK_ERROR_TEXT })));
    expect(calls(road(), REFRESH)).toHaveLength(1);
    // The expected list above is built from the results, so it checks their content; this count
    // shows that none of the 12 was repeated.
    expect(calls(road(), INFO)).toHaveLength(12);
    expect(toasts).toEqual(['Please log in again']);
    expect(sessionStore.session).toBeNull();
  });

  it('a refresh that fails: every waiting request fails alike and the session stays', async () => {
    const token = await login();
    const toasts = collectToasts();
    road().canned.push({ path: REFRESH, status: 503, text: 'down', delayMs: 200 });
    // Six 409s at 5 ms steps are in long before the 200 ms refresh fails, so they share that one
    // failure.
    await expire({ style: 'http', spreadMs: 5 });
    const results = await settle(6);
    expect(results).toEqual(results.map(() => expect.objectContaining({ code: 0, msg: NETWORK_ERROR_TEXT })));
    expect(calls(road(), INFO)).toHaveLength(6);
    expect(toasts).toEqual([]);
    expect(Http.token).toBe(token);
    // The server is back: the next 409 refreshes and the request goes through.
    const [again] = await settle(1);
    expect(again).toBeInstanceOf(Session);
  });
});
