import { describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/kit/log/logger';
import { apiBase, config } from '@/core/config';
import { APIError, AuthManager, CancelManager, Http, SERVICE_ERROR_TEXT } from '@/api/http';
import { Types } from '@/models/registry';
import { calls, useStandIn, testHook } from '../support/standin';
import { AppProvider } from '@/account/app-provider';
import { sessionPorts, sessionStore } from '@/api/session-store';

const { server, road } = useStandIn();

const loginPath = () => apiBase() + '/user/mobile-login';
const infoPath = () => apiBase() + '/user/user-info';

async function login(mobile = '13800000001') {
  const s = await Http.instance.post(loginPath(), { mobile, code: '123456' }, Types.Session);
  // Posting only returns the session; it is stored here so that later requests in the test carry
  // its token.
  AppProvider.session = s;
  return s;
}

const expireTokens = (opts: Record<string, unknown> = {}) => testHook(server(), '/api/test/expire-tokens', opts);

function queue(path: string, answer: { status?: number; body?: unknown; text?: string }) {
  // Answers queued for the same path are used up in the order they were pushed, one for each
  // request, which the repeated 409 test relies on.
  road().canned.push({ path, ...answer });
}

async function failure(p: Promise<unknown>): Promise<APIError> {
  try {
    await p;
  } catch (e) {
    // A raw error from the transport or the parser fails the test here, so each use of this helper
    // also checks that callers only get an APIError.
    expect(e).toBeInstanceOf(APIError);
    return e as APIError;
  }
  // Stands outside the try block, so that a request that unexpectedly succeeds isn't caught by the
  // helper's own catch.
  throw new Error('expected the request to fail');
}

describe('Http request road', () => {
  it('sends the five headers in order with the session token and a JSON content type', async () => {
    Http.env.packageName = () => 'com.corvella.app';
    Http.env.version = () => '1.2.3';
    Http.env.languageCodeToService = () => 'zh-tw';
    const s = await login();
    await Http.instance.get(infoPath(), null, Types.Session);
    const entry = calls(road(), '/corvella/user/user-info')[0];
    expect(entry.headers).toMatchObject({
      'cv-user-token': s.userinfo.token,
      server: '1',
      bundle_id: 'com.corvella.app',
      'think-lang': 'zh-tw',
      version: '1.2.3',
      'content-type': 'application/json',
    });
    // toMatchObject ignores the order of keys. Filtering the keys of the recorded headers keeps
    // the order they arrived in, so this is the part that checks it.
    const names = Object.keys(entry.headers).filter((h) =>
      ['cv-user-token', 'server', 'bundle_id', 'think-lang', 'version'].includes(h),
    );
    expect(names).toEqual(['cv-user-token', 'server', 'bundle_id', 'think-lang', 'version']);
  });

  it('strips null parameters from the query and the body', async () => {
    // Nobody is logged in and the answer doesn't matter, so a failure is swallowed; only the
    // recorded query counts. The number 1 arrives as the text '1'.
    await Http.instance.get(apiBase() + '/user/user-info', { keyword: null, page: 1 }, Types.dynamic).catch(() => 0);
    await Http.instance.post(loginPath(), { mobile: '13800000001', code: '123456', extra: null }, Types.Session);
    expect(calls(road(), '/corvella/user/user-info')[0].query).toEqual({ page: '1' });
    expect(calls(road(), '/corvella/user/mobile-login')[0].body).toEqual({ mobile: '13800000001', code: '123456' });
  });

  it('sends no body for a POST and no query for a GET without parameters', async () => {
    await login();
    await Http.instance.post(apiBase() + '/user/logout', null, Types.dynamic);
    await Http.instance.get(infoPath(), undefined, Types.Session).catch(() => 0);
    // The raw length tells a missing body from one that holds 'null' or '{}'.
    const post = calls(road(), '/corvella/user/logout')[0] as unknown as { rawLength: number };
    const get = calls(road(), '/corvella/user/user-info')[0] as unknown as { search: string };
    expect(post.rawLength).toBe(0);
    expect(get.search).toBe('');
  });

  const path = '/corvella/user/mobile-login';
  // An envelope that can be read keeps its own code and msg, so code 3 stays 3. An HTTP error
  // status, an unreadable body or a field of the wrong kind gives code 0 instead. The status wins
  // over the body: the 404 fails although its envelope says code 1. Code 1 without data fails too,
  // since a Session was asked for.
  const envelopeCases: [string, { status?: number; body?: unknown; text?: string }, Partial<APIError>][] = [
    ['code 1 with null data', { body: { code: 1, msg: 'ok', data: null } }, { code: 1, msg: 'ok' }],
    ['code 1 without data', { body: { code: 1, msg: 'done' } }, { code: 1, msg: 'done' }],
    ['an empty body', { text: '' }, { code: 0, msg: '服务异常，请重试' }],
    ['another code', { body: { code: 3, msg: 'x' } }, { code: 3, msg: 'x', extraData: undefined }],
    [
      'an error with data',
      { body: { code: 1001, msg: 'bind', data: { provider: 'wechat', platform: 'wechat_app', open_id: 'o1' } } },
      { code: 1001, msg: 'bind', extraData: { provider: 'wechat', platform: 'wechat_app', open_id: 'o1' } },
    ],
    ['a JSON array', { body: [1, 2] }, { code: 0, msg: '服务异常，请重试' }],
    ['a text that is not JSON', { text: 'Bad gateway' }, { code: 0, msg: '服务异常，请重试' }],
    ['status 404', { status: 404, body: { code: 1, data: {} } }, { code: 0, msg: '网络错误，请重试' }],
    ['status 500', { status: 500, text: 'oops' }, { code: 0, msg: '网络错误，请重试' }],
    ['data that does not parse', { body: { code: 1, data: { nope: 1 } } }, { code: 0 }],
    ['a code that is not an integer', { body: { code: 'x', msg: 'y' } }, { code: 0 }],
    ['an error whose data is a list', { body: { code: 5, msg: 'y', data: [] } }, { code: 0 }],
  ];
  it.each(envelopeCases)('fails on %s as APIError', async (_name, answer, expected) => {
    queue(path, answer);
    const toasts: string[] = [];
    Http.env.toast = (t) => toasts.push(t);
    const e = await failure(Http.instance.post(apiBase() + '/user/mobile-login', { mobile: '1' }, Types.Session));
    expect(e).toMatchObject(expected);
    // These failures show no message by themselves; they only reach the caller as an error.
    expect(toasts).toEqual([]);
  });

  it('returns an answer with infocode "10000" whole, and code 1.0 counts as success', async () => {
    // Code 0 would fail otherwise, but infocode "10000" makes it a success, and the caller gets
    // the whole envelope instead of its data field.
    queue(path, { body: { code: 0, infocode: '10000', rest: 5 } });
    await expect(Http.instance.post(apiBase() + '/user/mobile-login', {}, Types.dynamic)).resolves.toEqual({
      code: 0,
      infocode: '10000',
      rest: 5,
    });
    queue(path, { body: { code: 1.0, data: { userinfo: { id: '42' } } } });
    const s = await Http.instance.post(apiBase() + '/user/mobile-login', {}, Types.Session);
    expect(s.userinfo.id).toBe(42);
  });

  it('on envelope 401 shows the message, cancels running requests and logs out', async () => {
    await login();
    const toasts: string[] = [];
    Http.env.toast = (t) => toasts.push(t);
    // A request that hangs until cancelled.
    road().refreshDelayMs = 0;
    // Left running without being awaited, because it must still be open when the 401 arrives for
    // the cancelling to be seen.
    const slow = Http.instance.post(server().url + '/api/test/slow', {}, Types.dynamic);
    queue('/corvella/user/user-info', { body: { code: 401, msg: '请先登录' } });
    const e = await failure(Http.instance.get(infoPath(), null, Types.Session));
    expect(e).toMatchObject({ code: 401, msg: '请先登录' });
    expect(toasts).toEqual(['请先登录']);
    expect(sessionStore.session).toBeNull();
    expect(Http.token).toBe('');
    // A cancelled request looks like any other network failure to its caller, and it leaves no
    // token behind in CancelManager.
    expect(await failure(slow)).toMatchObject({ code: 0, msg: '网络错误，请重试' });
    expect(CancelManager._tokens).toEqual([]);
  });

  it.each([
    ['answered', () => Http.instance.post(server().url + '/api/test/slow?ms=20', {}, Types.dynamic)],
    ['refused by the server', () => Http.instance.post(loginPath(), { mobile: '1', code: 'x' }, Types.Session)],
    [
      'timed out',
      () => (
        (Http.instance.client.defaults.timeout = 50),
        Http.instance.post(server().url + '/api/test/slow?ms=2000', {}, Types.dynamic)
      ),
    ],
    ['unreachable', () => Http.instance.get('http://127.0.0.1:1/nothing', null, Types.dynamic)],
  ])('holds a cancel token only while its request runs: %s', async (_case, send) => {
    await login();
    // This 300 ms request holds one token while the other request comes and goes, which shows that
    // finishing one request doesn't remove the token of another. The count goes from 2 to 1 to 0.
    const slow = Http.instance.post(server().url + '/api/test/slow?ms=300', {}, Types.dynamic);
    const request = send();
    // Counted without awaiting first, so a request has to register its token synchronously, as
    // soon as it is sent.
    expect(CancelManager._tokens).toHaveLength(2);
    await request.catch(() => undefined);
    expect(CancelManager._tokens).toHaveLength(1);
    await slow.catch(() => undefined);
    expect(CancelManager._tokens).toEqual([]);
  });

  it('gives up after the time-out with the network text', async () => {
    expect(Http.instance.client.defaults.timeout).toBe(30_000);
    Http.instance.client.defaults.timeout = 150;
    const started = Date.now();
    const e = await failure(Http.instance.post(server().url + '/api/test/slow?ms=5000', {}, Types.dynamic));
    expect(e).toMatchObject({ code: 0, msg: '网络错误，请重试' });
    // The server would answer only after 5000 ms, so ending before 4500 ms shows that the 150 ms
    // time-out stopped the request and not the answer.
    expect(Date.now() - started).toBeLessThan(4500);
  });

  it('on HTTP 401 shows the status text and logs out; without a session it logs nothing out', async () => {
    const toasts: string[] = [];
    Http.env.toast = (t) => toasts.push(t);
    let logouts = 0;
    const app = sessionPorts.get();
    // Wraps the installed ports instead of replacing them: the real logout still runs and clears
    // the session, and the wrapper just counts the calls.
    sessionPorts.install({
      store: (s) => app.store(s),
      logout: () => {
        logouts++;
        return app.logout();
      },
    });
    await login();
    queue('/corvella/user/user-info', { status: 401, text: '' });
    expect(await failure(Http.instance.get(infoPath(), null, Types.Session))).toMatchObject({ code: 0 });
    queue('/corvella/user/user-info', { status: 401, text: '' });
    expect(await failure(Http.instance.get(infoPath(), null, Types.Session))).toMatchObject({ code: 0 });
    expect(toasts).toEqual(['Unauthorized', 'Unauthorized']);
    // The second 401 still shows its text, but the first one has already cleared the session, so
    // there is nothing left to log out.
    expect(logouts).toBe(1);
  });
});

describe('token refresh on 409', () => {
  it.each([2, 10])('%i concurrent requests meeting 409 cause one refresh and one repeat each', async (n) => {
    const s = await login();
    const oldToken = s.userinfo.token;
    // The 50 ms delay keeps the refresh open while the other requests meet their 409, so they have
    // to join it instead of starting their own.
    await expireTokens({ refreshDelayMs: 50 });
    const results = await Promise.all(
      Array.from({ length: n }, () => Http.instance.get(infoPath(), null, Types.Session)),
    );
    expect(results.every((r) => r.userinfo.id === 1001)).toBe(true);
    expect(calls(road(), '/api/common/refresh-token')).toHaveLength(1);
    const info = calls(road(), '/corvella/user/user-info');
    // Each request is sent twice, first with the old token and then with the new one. For n = 10
    // that makes 20 calls, 10 of them with the old token, around a single refresh.
    expect(info).toHaveLength(2 * n);
    expect(info.filter((c) => c.headers['cv-user-token'] === oldToken)).toHaveLength(n);
    expect(Http.token).not.toBe(oldToken);
    expect(sessionStore.session?.userinfo.token).toBe(Http.token);
  });

  it.each(['envelope', 'http'] as const)('refreshes on a %s 409 and keeps the new pair', async (style) => {
    const s = await login();
    const oldRefresh = s.userinfo.refresh_token;
    await expireTokens({ style });
    await expect(Http.instance.get(infoPath(), null, Types.Session)).resolves.toBeTruthy();
    expect(sessionStore.session?.userinfo.refresh_token).not.toBe(oldRefresh);
    // The refresh must send the token held before the renewal; the check above shows that the
    // stored one was replaced as well.
    expect(calls(road(), '/api/common/refresh-token')[0].body).toEqual({ refresh_token: oldRefresh });
  });

  it('a 409 again on the repeat reaches the caller: envelope as code 409, HTTP as code 0', async () => {
    await login();
    const p = '/corvella/user/user-info';
    // The first answer sets off the refresh and the second meets the repeated request. A second
    // 409 must end the request, or it would refresh and repeat without end.
    queue(p, { body: { code: 409, msg: 'expired' } });
    queue(p, { body: { code: 409, msg: 'still expired' } });
    expect(await failure(Http.instance.get(infoPath(), null, Types.Session))).toMatchObject({
      code: 409,
      msg: 'still expired',
    });
    queue(p, { status: 409, text: '' });
    queue(p, { status: 409, text: '' });
    expect(await failure(Http.instance.get(infoPath(), null, Types.Session))).toMatchObject({
      code: 0,
      msg: '网络错误，请重试',
    });
    // One refresh for each of the two requests, which shows that the 409 on the repeat didn't
    // start another.
    expect(calls(road(), '/api/common/refresh-token')).toHaveLength(2);
  });

  it('a refused refresh logs out, and the waiting request is not sent again', async () => {
    await login();
    const toasts: string[] = [];
    Http.env.toast = (t) => toasts.push(t);
    // The server forgets the refresh tokens while the client still holds its session, so the
    // refresh is attempted and then refused.
    road().refreshTokens.clear();
    await expireTokens();
    const e = await failure(Http.instance.get(infoPath(), null, Types.Session));
    expect(toasts).toEqual(['Please log in again']);
    expect(sessionStore.session).toBeNull();
    // Only the first try is recorded: without a new token the waiting request is given up, not
    // repeated.
    expect(calls(road(), '/corvella/user/user-info')).toHaveLength(1);
    expect(e).toMatchObject({ code: 0, msg: '网络错误，请重试' });
  });

  it('a refresh that cannot reach the server ends in APIError, never a raw error', async () => {
    await login();
    await expireTokens({ style: 'http' });
    queue('/api/common/refresh-token', { status: 500, text: 'down' });
    expect(await failure(Http.instance.get(infoPath(), null, Types.Session))).toMatchObject({
      code: 0,
      msg: '网络错误，请重试',
    });
    // The flag has to be cleared after a failed refresh too, or a refresh would still seem to be
    // running when the next 409 comes.
    expect(AuthManager.isRefreshing).toBe(false);
  });

  it('without a session the refresh fails with its text', async () => {
    // No login comes before this, so there is no refresh token to send and the refresh fails on
    // the missing session.
    queue('/corvella/user/user-info', { body: { code: 409, msg: 'expired' } });
    const e = await failure(Http.instance.get(infoPath(), null, Types.Session));
    expect(e.code).toBe(0);
    expect(e.msg).toMatch(/session/i);
    expect(config.serverOrigin).toBe(server().url);
  });
});

describe('an answer the records cannot read', () => {
  it.each([
    ['a record field of the wrong kind', { code: 1, msg: 'ok', data: { userinfo: [1, 2] } }],
    ['an error envelope whose code is text', { code: 'boom', msg: 'bad' }],
  ])('%s shows the service text and logs the detail', async (_, body) => {
    await login();
    // The spy records the calls and still lets the logger run. The reader's detail must show up
    // there and stay out of the error that the caller sees.
    const logged = vi.spyOn(LoggerUtil, 'e');
    queue('/corvella/user/user-info', { body });
    const e = await failure(Http.instance.get(infoPath(), null, Types.Session));
    expect(e.msg).toBe(SERVICE_ERROR_TEXT);
    expect(e.toString()).not.toMatch(/subtype|Expected/);
    expect(logged.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/could not be read: .*subtype/);
    logged.mockRestore();
  });
});
