// The token refresh against a fake server behind axios: 409s that arrive spread over time, a
// refresh that is slow, refused or fails, and sessions that end or change while it runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import fc from 'fast-check';
import { setConfig } from '@/core/config';
import { APIError, AuthManager, Http, NETWORK_ERROR_TEXT, SERVICE_ERROR_TEXT } from '@/api/http';
import { LoggerUtil } from '@/kit/log/logger';
import { installWiring } from '@/app/wiring';
import { AppProvider } from '@/account/app-provider';
import { Session } from '@/models/session';
import { Types } from '@/models/registry';
import { sessionStore } from '@/api/session-store';

const ORIGIN = 'http://fake.test';
const INFO = ORIGIN + '/corvella/user/user-info';
const REFRESH = ORIGIN + '/api/common/refresh-token';

/**
 * These answers end the session with a toast and a logout; 'http-500' and 'network' below fail the
 * waiting requests but leave the session in place.
 */
type Refusal = 'envelope' | 'http-401' | 'http-409';
type RefreshAnswer = 'renew' | Refusal | 'http-500' | 'network';

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this check the sleep
    // would run its full time.
    if (signal?.aborted) return reject(new CanceledError('canceled'));
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      reject(new CanceledError('canceled'));
    });
  });
}

/**
 * A custom axios adapter has to turn bad statuses into errors itself. Status 409 throws an
 * AxiosError with the response attached, while status 200 with code 409 in the body returns
 * normally and is left to the client to recognise.
 */
function respond(config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse {
  const response = { data, status, statusText: String(status), headers: {}, config, request: {} };
  if (status >= 200 && status < 300) return response;
  throw new AxiosError('Request failed with status code ' + status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

/** Session tokens that expire, refresh tokens good for one renewal, answers that may come late. */
class FakeServer {
  /**
   * Selects how an expired token is reported: 'http' gives status 409, 'envelope' gives status 200
   * with code 409 in the body.
   */
  expiry: 'envelope' | 'http' = 'envelope';
  refreshDelayMs = 0;
  refreshAnswer: RefreshAnswer = 'renew';
  /** Renew the session under the token it already has. */
  keepToken = false;
  /** How long the answer to the n-th request (by arrival) waits; the token is judged on arrival. */
  answerDelay: (n: number) => number = () => 0;
  readonly users = new Map<string, number>(); // live session token -> user id
  /**
   * Kept apart from unknown tokens: an expired token is answered with 409, which calls for a
   * refresh, and one found in neither collection with 401.
   */
  readonly expired = new Set<string>();
  readonly refreshTokens = new Map<string, number>();
  /**
   * In order of arrival. The user is looked up at that moment, so it is undefined for a token that
   * was expired or unknown when the request came in.
   */
  readonly sent: { url: string; token: string; user?: number }[] = [];
  /**
   * Counts requests other than refreshes, since the refresh branch returns before the increment.
   * Repeats go on counting: after 20 first sends, the first repeat is number 20.
   */
  private arrivals = 0;
  private next = 0;

  issue(user: number): { token: string; refresh_token: string } {
    // The token is evaluated first and raises the counter, so both halves share a number: t1 goes
    // with r1.
    const pair = { token: 't' + ++this.next, refresh_token: 'r' + this.next };
    this.users.set(pair.token, user);
    this.refreshTokens.set(pair.refresh_token, user);
    return pair;
  }

  /**
   * Refresh tokens are left alone, so the session can still be renewed afterwards.
   */
  expireAll(): void {
    for (const t of this.users.keys()) this.expired.add(t);
    this.users.clear();
  }

  calls(url: string) {
    return this.sent.filter((s) => s.url === url);
  }

  /**
   * An arrow property keeps `this` bound when axios calls it as a plain function from its
   * defaults.
   */
  adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const token = String(config.headers.get('cv-user-token') ?? '');
    const url = String(config.url);
    // Recorded before any wait, so a request that is cancelled later still counts as sent.
    this.sent.push({ url, token, user: this.users.get(token) });
    if (url === REFRESH) {
      // No signal is passed here: once a refresh has arrived, it is answered even if the session
      // has ended meanwhile.
      await sleep(this.refreshDelayMs);
      const body = JSON.parse(String(config.data)) as { refresh_token: string };
      switch (this.refreshAnswer) {
        case 'renew': {
          const user = this.refreshTokens.get(body.refresh_token);
          if (user === undefined) return respond(config, 200, { code: 401, msg: 'refresh token invalid' });
          // A refresh token works once. A second refresh with the same one would get the 401
          // above, so a duplicate shows up as a refusal too.
          this.refreshTokens.delete(body.refresh_token);
          const pair = this.issue(user);
          // issue() has already made a new session token live. It is withdrawn and the token sent
          // with the refresh is revived: after t1 expires, the answer pairs t1 with r2, and t2 is
          // never handed out.
          if (this.keepToken) {
            this.users.delete(pair.token);
            this.expired.delete(token);
            this.users.set(token, user);
            pair.token = token;
          }
          return respond(config, 200, { code: 1, msg: 'ok', data: pair });
        }
        case 'envelope':
          return respond(config, 200, { code: 0, msg: 'refused' });
        case 'http-401':
          return respond(config, 401, '');
        case 'http-409':
          return respond(config, 409, '');
        case 'http-500':
          return respond(config, 500, 'down');
        case 'network':
          throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
      }
    }
    // Both are read before the wait. A renewal that keeps the token makes it live again, so
    // reading them afterwards would turn a pending 409 into a success.
    const user = this.users.get(token);
    const expired = this.expired.has(token);
    // The number is taken before the wait begins, so it follows arrival and not the order of the
    // answers. The signal lets a cancelled request stop waiting.
    await sleep(this.answerDelay(this.arrivals++), config.signal as AbortSignal | undefined);
    if (user !== undefined) return respond(config, 200, { code: 1, msg: 'ok', data: sessionJson(user, null) });
    if (expired && this.expiry === 'http') return respond(config, 409, '');
    if (expired) return respond(config, 200, { code: 409, msg: 'token expired' });
    return respond(config, 200, { code: 401, msg: '请先登录' });
  };
}

function sessionJson(id: number, pair: { token: string; refresh_token: string } | null) {
  return { userinfo: { id, nickname: 'u' + id, token: pair?.token ?? '', refresh_token: pair?.refresh_token ?? '' } };
}

/**
 * Replaced before each test, and again in each random run, so the helpers below read these
 * variables when called and keep no copy.
 */
let server: FakeServer;
let toasts: string[];
let logouts: number;

/**
 * Issues the pair directly on the fake server, without a request, so a login leaves no entry in
 * `sent`.
 */
function login(user = 1001): string {
  const pair = server.issue(user);
  AppProvider.session = Session.fromJson(sessionJson(user, pair));
  return pair.token;
}

/**
 * Takes no parameters, so it can be handed straight to Array.from or map; the index they pass is
 * ignored.
 */
const info = () => Http.instance.get(INFO, null, Types.Session);

/** The user logs out by hand (no page is open to navigate, which is no failure here). */
async function userLogout(): Promise<void> {
  try {
    await AppProvider.logout();
  } catch {
    /* no navigator under test */
  }
}

/** Runs the requests to their end on the fake clock; each settles to its session or its error. */
async function settle<T>(requests: Promise<T>[]): Promise<(T | APIError)[]> {
  // The handlers are attached before the clock moves, so a request that fails while the timers run
  // does not become an unhandled rejection.
  const all = Promise.all(requests.map((p) => p.catch((e: unknown) => e as APIError)));
  // Answers wait on faked timers, even those with a delay of 0, so nothing settles until the clock
  // is driven. The async variant also lets promise callbacks run between timers, which can then
  // set new ones.
  await vi.runAllTimersAsync();
  return all;
}

beforeEach(() => {
  // Just these are faked; promises and the remaining timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  setConfig({ serverOrigin: ORIGIN });
  server = new FakeServer();
  // The adapter belongs to this one server object, so whoever replaces `server` must set the
  // adapter again.
  Http.instance.client.defaults.adapter = server.adapter;
  toasts = [];
  Http.env.toast = (t) => void toasts.push(t);
  logouts = 0;
  // Bound before the spy is installed. Calling AppProvider.logout from inside the mock would reach
  // the mock again and never end.
  const logout = AppProvider.logout.bind(AppProvider);
  vi.spyOn(AppProvider, 'logout').mockImplementation(() => {
    logouts++;
    return logout();
  });
});
afterEach(() => {
  // Puts the real logout back, so the next test binds that and not the previous spy.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const networkFailure = { code: 0, msg: NETWORK_ERROR_TEXT };

describe('one refresh for the whole window', () => {
  it.each([
    ['envelope', 0],
    ['envelope', 100],
    ['envelope', 1000],
    ['http', 0],
    ['http', 100],
    ['http', 1000],
  ] as const)(
    '%s 409s arriving 30 ms apart, refresh taking %i ms: one refresh, one repeat each',
    async (style, delay) => {
      const old = login();
      server.expireAll();
      server.expiry = style;
      server.refreshDelayMs = delay;
      // The 409s come from 0 to 570 ms. Refreshes of 0 and 100 ms end amid them, so late ones meet
      // a token already renewed; the 1000 ms refresh outlasts them and all 20 requests wait for
      // it.
      server.answerDelay = (n) => n * 30;
      const results = await settle(Array.from({ length: 20 }, info));
      expect(results.every((r) => r instanceof Session && r.userinfo.id === 1001)).toBe(true);
      expect(server.calls(REFRESH)).toHaveLength(1);
      const sends = server.calls(INFO);
      expect(sends).toHaveLength(40);
      // The 20 first sends reach the server before the clock moves, so they fill the front of the
      // record and the repeats the rest.
      expect(sends.slice(0, 20).every((s) => s.token === old)).toBe(true);
      expect(sends.slice(20).every((s) => s.token === Http.token && s.user === 1001)).toBe(true);
      expect(Http.token).not.toBe(old);
      expect(toasts).toEqual([]);
    },
  );

  it('a renewal that keeps the token repeats the requests with it', async () => {
    const token = login();
    server.expireAll();
    server.keepToken = true;
    const results = await settle([info(), info()]);
    expect(results.every((r) => r instanceof Session)).toBe(true);
    // Comparing the request's token with the current one cannot show here that a renewal took
    // place, yet both requests must still be repeated: two sends and two repeats, all with the
    // same token.
    expect(server.calls(INFO).map((c) => c.token)).toEqual([token, token, token, token]);
    expect(server.calls(REFRESH)).toHaveLength(1);
  });

  it('a later expiry of the renewed token starts a new refresh', async () => {
    login();
    server.expireAll();
    await settle([info()]);
    const renewed = Http.token;
    // Expires the renewed token as well. The two requests that follow share one refresh, which
    // makes two in total and not three.
    server.expireAll();
    await settle([info(), info()]);
    expect(server.calls(REFRESH)).toHaveLength(2);
    expect(Http.token).not.toBe(renewed);
  });
});

describe('a refresh that does not renew', () => {
  const refusals: Refusal[] = ['envelope', 'http-401', 'http-409'];
  // Three refusals times two styles of 409 give six cases.
  it.each(refusals.flatMap((r) => (['envelope', 'http'] as const).map((s) => [r, s] as const)))(
    'refused as %s for %s 409s: one toast, one logout, nothing re-sent',
    async (refusal, style) => {
      login();
      server.expireAll();
      server.expiry = style;
      server.refreshDelayMs = 300;
      server.refreshAnswer = refusal;
      // Some 409s come while the refresh runs, some after it ended in the logout.
      server.answerDelay = (n) => n * 5;
      // The first 409 comes at 0 ms and the refresh ends at 300 ms. Requests 0 to 59 are answered
      // by 295 ms and wait for it; from number 61 on, answers are due after the logout and must
      // cause no second refresh, toast or logout.
      const results = await settle(Array.from({ length: 100 }, info));
      expect(results.every((r) => r instanceof APIError)).toBe(true);
      expect(results).toEqual(Array.from({ length: 100 }, () => expect.objectContaining(networkFailure)));
      expect(server.calls(REFRESH)).toHaveLength(1);
      expect(server.calls(INFO)).toHaveLength(100);
      expect(toasts).toEqual(['Please log in again']);
      expect(logouts).toBe(1);
      expect(sessionStore.session).toBeNull();
      expect(Http.token).toBe('');
    },
  );

  it.each(['http-500', 'network'] as const)(
    'failing with %s: every waiting request fails once, the session stays',
    async (failure) => {
      const token = login();
      server.expireAll();
      server.refreshDelayMs = 200;
      server.refreshAnswer = failure;
      // All of them wait for the one refresh; a 409 after it has failed would try again.
      server.answerDelay = (n) => n;
      // The last 409 is due at 99 ms and the refresh fails at 200 ms, so one failure serves all
      // 100 requests.
      const results = await settle(Array.from({ length: 100 }, info));
      expect(results).toEqual(Array.from({ length: 100 }, () => expect.objectContaining(networkFailure)));
      expect(server.calls(REFRESH)).toHaveLength(1);
      expect(server.calls(INFO)).toHaveLength(100);
      expect(toasts).toEqual([]);
      expect(logouts).toBe(0);
      expect(Http.token).toBe(token);
      // A flag left set would make the next 409 wait for a refresh that has already ended.
      expect(AuthManager.isRefreshing).toBe(false);
      // Once the server is back, the next 409 refreshes again.
      server.refreshAnswer = 'renew';
      const [again] = await settle([info()]);
      expect(again).toBeInstanceOf(Session);
      expect(server.calls(REFRESH)).toHaveLength(2);
    },
  );
});

describe('a session that ends while the refresh runs', () => {
  it('a logout: the waiting requests fail, nothing is re-sent, the session stays ended', async () => {
    login();
    server.expireAll();
    server.refreshDelayMs = 300;
    const waiting = Array.from({ length: 5 }, info);
    // The five 409s have arrived at once and the refresh is a third of the way through its 300 ms
    // when the user logs out.
    await vi.advanceTimersByTimeAsync(100);
    await userLogout();
    const results = await settle(waiting);
    expect(results).toEqual(Array.from({ length: 5 }, () => expect.objectContaining(networkFailure)));
    expect(server.calls(INFO)).toHaveLength(5);
    // The fake server still answers the refresh with a valid pair at 300 ms; that pair must not
    // bring the ended session back.
    expect(sessionStore.session).toBeNull();
    expect(Http.token).toBe('');
  });

  it("another user's login: the waiting requests never carry the new user's token", async () => {
    login(1001);
    server.expireAll();
    server.refreshDelayMs = 300;
    server.answerDelay = (n) => n * 100;
    const waiting = Array.from({ length: 5 }, info);
    // At 50 ms the first 409 has started the refresh, and the other four answers are due between
    // 100 and 400 ms, when the second user is already logged in.
    await vi.advanceTimersByTimeAsync(50);
    await userLogout();
    const other = login(1002);
    const results = await settle(waiting);
    expect(results).toEqual(Array.from({ length: 5 }, () => expect.objectContaining(networkFailure)));
    // Searches every request, refreshes included, so the first user's renewal must not go out
    // under the new token either.
    expect(server.sent.filter((s) => s.token === other)).toEqual([]);
    expect(Http.token).toBe(other);
    expect(sessionStore.session?.userinfo.id).toBe(1002);
  });

  it('a 401 answering a request sent before the login does not end the new session', async () => {
    // The request leaves with no live token and gets its 401 at 200 ms, 150 ms after the login.
    // The caller must still see that 401, but the new session must survive it.
    server.answerDelay = () => 200;
    const before = info();
    await vi.advanceTimersByTimeAsync(50);
    const token = login();
    const [result] = await settle([before]);
    expect(result).toMatchObject({ code: 401 });
    expect(logouts).toBe(0);
    expect(toasts).toEqual([]);
    expect(Http.token).toBe(token);
  });

  it("a 401 answering the previous user's request does not log out the next user", async () => {
    login(1001);
    // Clearing the users, unlike expireAll(), makes the token unknown and not expired, so the
    // answer is 401 instead of 409.
    server.users.clear(); // the server has already ended the first session
    server.answerDelay = () => 200;
    const stale = info();
    await vi.advanceTimersByTimeAsync(50);
    await userLogout();
    const other = login(1002);
    const [result] = await settle([stale]);
    expect(result).toBeInstanceOf(APIError);
    // This one logout is the user's own, counted by the spy; the late 401 must not add a second.
    expect(logouts).toBe(1);
    expect(toasts).toEqual([]);
    expect(Http.token).toBe(other);
  });
});

/** How many refreshes 409s arriving at `delays` need when each refresh takes `ms` and fails. */
function refreshRounds(delays: number[], ms: number, tieJoins: boolean): number {
  let rounds = 0;
  let end = -Infinity;
  for (const d of [...delays].sort((a, b) => a - b)) {
    // A 409 that arrives while a refresh runs joins it. For delays 0, 100 and 250 with ms 100, the
    // 409 at 100 falls exactly on the end of the first round: joining gives 2 rounds, not joining
    // gives 3.
    if (d < end || (tieJoins && d === end)) continue;
    rounds++;
    end = d + ms;
  }
  return rounds;
}

describe('an answer nested too deeply', () => {
  it('fails with the service text and logs the type error, not a stack overflow', async () => {
    let deep: unknown = 'x';
    // Built with a loop and passed on as an object, so no JSON parser meets the depth before the
    // models do.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    Http.instance.client.defaults.adapter = async (config) =>
      respond(config, 200, { code: 1, msg: 'ok', data: { userinfo: { id: 1, nickname: deep } } });
    // Captures the log text for the check below and keeps it out of the test output.
    const logged = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
    const [e] = await settle([info()]);
    expect(e).toMatchObject({ code: 0, msg: SERVICE_ERROR_TEXT });
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/could not be read: .*nested more than/);
  });
});

describe('random schedules', () => {
  it('every schedule ends with one refresh, each request sent at most twice and never with a foreign token', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 25 }),
        fc.integer({ min: 0, max: 500 }),
        fc.constantFrom<RefreshAnswer>('renew', 'envelope', 'http-401', 'http-409', 'http-500', 'network'),
        fc.constantFrom('envelope' as const, 'http' as const),
        async (delays, refreshDelay, answer, style) => {
          // fast-check repeats this body within one test, while beforeEach has run just once, so
          // the state is rebuilt here for every schedule. The logout spy stays in place and only
          // its counter goes back to 0.
          Http.reset();
          installWiring();
          AppProvider.reset();
          server = new FakeServer();
          Http.instance.client.defaults.adapter = server.adapter;
          toasts = [];
          Http.env.toast = (t) => void toasts.push(t);
          logouts = 0;
          const old = login();
          server.expireAll();
          server.expiry = style;
          server.refreshDelayMs = refreshDelay;
          server.refreshAnswer = answer;
          // First sends take the generated delays. Repeats have numbers past the end of the array
          // and are answered after 0 ms.
          server.answerDelay = (n) => delays[n] ?? 0;
          const results = await settle(delays.map(info));
          const sends = server.calls(INFO);
          const renewed = answer === 'renew';
          const failed = answer === 'http-500' || answer === 'network';
          if (failed) {
            // A 409 that comes after a failed refresh starts the next one.
            const [low, high] = [true, false].map((tieJoins) => refreshRounds(delays, refreshDelay, tieJoins));
            // A 409 in the very millisecond a refresh fails may join it or start another, so the
            // count is held between the two ways of settling ties.
            expect(server.calls(REFRESH).length).toBeGreaterThanOrEqual(low);
            expect(server.calls(REFRESH).length).toBeLessThanOrEqual(high);
          } else expect(server.calls(REFRESH)).toHaveLength(1);
          // The new token is accepted only after a renewal; otherwise every send must carry the
          // original one.
          expect(sends.every((s) => s.token === old || (renewed && s.token === Http.token))).toBe(true);
          if (renewed) {
            expect(results.every((r) => r instanceof Session)).toBe(true);
            // Nothing expires a second time in a run, so a renewal means exactly one repeat for
            // each request.
            expect(sends).toHaveLength(2 * delays.length);
            expect(toasts).toEqual([]);
          } else {
            expect(results).toEqual(delays.map(() => expect.objectContaining(networkFailure)));
            expect(sends).toHaveLength(delays.length);
            const refused = answer === 'envelope' || answer === 'http-401' || answer === 'http-409';
            expect(toasts).toEqual(refused ? ['Please log in again'] : []);
            expect(logouts).toBe(refused ? 1 : 0);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
