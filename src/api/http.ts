import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { config } from '@/core/config';
import { LoggerUtil } from '@/kit/log/logger';
import { LanguageUtil } from '@/kit/i18n/language';
import { tr } from '@/kit/i18n/translations';
import { ToastExt } from '@/kit/dialogs';
import { PackageUtils } from '@/kit/package-utils';
import { isJsonMap, type JsonMap } from '@/kit/json/readers';
import { HttpResponse, Types, type TypeToken } from '@/models/registry';
import { sessionPorts, sessionStore } from './session-store';
import { registerReset } from '@/kit/resets';

export const NETWORK_ERROR_TEXT = '网络错误，请重试';
export const SERVICE_ERROR_TEXT = '服务异常，请重试';
export const CANCEL_REASON = '操作被取消';
/** The token refresh lives outside the REST prefix, right under the server origin. */
const REFRESH_PATH = '/api/common/refresh-token';

/**
 * The one error of the server road. Its text (what pages toast) is `msg`, or the network text.
 * `answered` tells a refusal the server gave in its envelope from a request that got no readable
 * answer at all, which the server may or may not have carried out.
 */
export class APIError extends Error {
  constructor(
    readonly code?: number | null,
    readonly msg?: string | null,
    readonly extraData?: JsonMap | null,
    readonly answered = false,
  ) {
    super(msg ?? NETWORK_ERROR_TEXT);
    this.name = 'APIError';
  }

  override toString(): string {
    return this.msg ?? NETWORK_ERROR_TEXT;
  }
}

/** A cancel handle for one request. */
export class CancelToken {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(reason: string): void {
    this.controller.abort(reason);
  }
}

/**
 * Keeps a cancel token for every request in flight so a logout can abort them all; a request
 * that ends (answered, failed or cancelled) releases its token.
 */
export class CancelManager {
  static _tokens: CancelToken[] = [];

  static generateToken(): CancelToken {
    const token = new CancelToken();
    CancelManager._tokens.push(token);
    return token;
  }

  /** The request of `token` has ended: nothing is left to cancel. */
  static release(token: CancelToken): void {
    const at = CancelManager._tokens.indexOf(token);
    if (at >= 0) CancelManager._tokens.splice(at, 1);
  }

  static cancelAll(): void {
    for (const t of CancelManager._tokens) if (!t.isCancelled) t.cancel(CANCEL_REASON);
    CancelManager._tokens = [];
  }
}

/** What the client reads from the rest of the app for its headers and messages. */
export interface HttpEnvironment {
  packageName(): string;
  version(): string;
  /** The current language's code for the server ("zh-cn", "zh-tw", "en", "ru"). */
  languageCodeToService(): string;
  toast(text: string): void;
}

const defaultEnvironment: HttpEnvironment = {
  packageName: () => PackageUtils.instance.boundId,
  version: () => PackageUtils.instance.version,
  languageCodeToService: () => LanguageUtil.instance.getCurrentLanguageCodeToService(),
  toast: (text) => void ToastExt.toast(text),
};

/** The running refresh; it resolves to whether it renewed the session it started for. */
interface Completer {
  promise: Promise<boolean>;
  resolve(renewed: boolean): void;
  reject(e: unknown): void;
}

function completer(): Completer {
  let resolve!: (renewed: boolean) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting on it; a failure still reaches the refresh's own caller.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Renews an expired session token, one refresh at a time however many requests ask.
 *
 * Each request knows the token it was sent with. A 409 for a token that a refresh has already
 * replaced (its answer came after the refresh ended) repeats with the newer token; only a 409
 * for the current token joins the running refresh or starts one. A request whose session ended
 * or changed meanwhile is not repeated at all: it would go out with no token or another user's.
 */
export class AuthManager {
  static isRefreshing = false;
  static refreshCompleter: Completer | null = null;
  /** Each token a refresh replaced, with the token that replaced it. */
  static renewedTokens = new Map<string, string>();

  /**
   * Resolves to the token a request sent with `sent` repeats with, once the one refresh it
   * needs has run. Fails with the refresh's failure, or with the network text when the session
   * ended (a refused refresh logs out) or changed, as a request cancelled by a logout does.
   */
  static async ensureTokenRefreshed(client: AxiosInstance, sent: string = Http.token): Promise<string> {
    if (sent === Http.token) {
      const running = AuthManager.refreshCompleter ?? AuthManager.startRefresh(client);
      const renewed = await running.promise;
      // A server may renew a session and keep its token.
      if (renewed && sent === Http.token && sent !== '') return sent;
    }
    const next = AuthManager.successor(sent);
    if (next === null) throw new APIError(0, NETWORK_ERROR_TEXT);
    return next;
  }

  /** The current token when refreshes of this session replaced `sent` by it, else null. */
  static successor(sent: string): string | null {
    let token = sent;
    const seen = new Set<string>();
    while (!seen.has(token) && AuthManager.renewedTokens.has(token)) {
      seen.add(token);
      token = AuthManager.renewedTokens.get(token)!;
    }
    return token !== sent && token !== '' && token === Http.token ? token : null;
  }

  private static startRefresh(client: AxiosInstance): Completer {
    const running = completer();
    AuthManager.isRefreshing = true;
    AuthManager.refreshCompleter = running;
    // The flags drop before the waiters resume: a 409 after this point starts afresh.
    const done = () => {
      if (AuthManager.refreshCompleter !== running) return;
      AuthManager.isRefreshing = false;
      AuthManager.refreshCompleter = null;
    };
    AuthManager._refreshToken(client).then(
      (renewed) => {
        done();
        running.resolve(renewed);
      },
      (e: unknown) => {
        done();
        running.reject(e);
      },
    );
    return running;
  }

  /** Resolves to true when the session was renewed, false when it ended or was no longer ours. */
  static async _refreshToken(client: AxiosInstance): Promise<boolean> {
    const session = sessionStore.session;
    if (!session) throw new Error('No session to refresh');
    const expired = Http.token;
    // A logout or another login while the refresh ran: its answer is for nobody now.
    const stillOurs = () => sessionStore.session === session && Http.token === expired;
    let resp: AxiosResponse<unknown> | null = null;
    try {
      resp = await client.post(config.serverOrigin + REFRESH_PATH, {
        refresh_token: session.userinfo.refresh_token,
      });
    } catch (e) {
      // Refused outright (401 or 409) ends the session whatever form the request's 409 had;
      // any other transport failure leaves the session as it is.
      const status = axios.isAxiosError(e) ? e.response?.status : undefined;
      if (status !== 401 && status !== 409) throw e;
    }
    const body: unknown = resp?.data;
    if (resp && resp.status === 200 && isJsonMap(body) && body.code === 1) {
      const data = isJsonMap(body.data) ? body.data : {};
      const token = data.token;
      const refresh = data.refresh_token;
      if (typeof token !== 'string' || typeof refresh !== 'string') {
        throw new TypeError('The refreshed token pair is not a pair of texts');
      }
      if (!stillOurs()) return false;
      session.userinfo.token = token;
      session.userinfo.refresh_token = refresh;
      sessionPorts.get().store(session);
      if (Http.token !== token) return false;
      if (token !== expired) AuthManager.renewedTokens.set(expired, token);
      return true;
    }
    if (!stillOurs()) return false;
    Http.env.toast(tr('Please log in again'));
    await Http.instance.handleLogout();
    return false;
  }

  /** Tests start from a clean state. */
  static reset(): void {
    AuthManager.isRefreshing = false;
    AuthManager.refreshCompleter = null;
    AuthManager.renewedTokens.clear();
  }
  static {
    registerReset(() => AuthManager.reset());
  }
}

export type Params = Record<string, unknown>;
export type Method = 'GET' | 'POST';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An answer the records cannot read: the detail is for the log, the user gets the service's text. */
function unreadable(path: string, e: unknown): APIError {
  LoggerUtil.e('Http ' + path + ': the answer could not be read: ' + errorText(e));
  return new APIError(0, SERVICE_ERROR_TEXT);
}

/** Checks the kinds of an error envelope's fields; a wrong kind is a type error. */
function errorFields(body: JsonMap): { code?: number; msg?: string; data?: JsonMap } {
  const { code, msg, data } = body;
  if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
    throw new TypeError(`type '${typeof code}' is not a subtype of type 'int?' (key "code")`);
  }
  if (msg !== undefined && msg !== null && typeof msg !== 'string') {
    throw new TypeError(`type '${typeof msg}' is not a subtype of type 'String?' (key "msg")`);
  }
  if (data !== undefined && data !== null && !isJsonMap(data)) {
    throw new TypeError(`type '${Array.isArray(data) ? 'List' : typeof data}' is not a subtype of type 'Map?'`);
  }
  return {
    code: (code ?? undefined) as number | undefined,
    msg: (msg ?? undefined) as string | undefined,
    data: (data ?? undefined) as JsonMap | undefined,
  };
}

/**
 * The one client of the maker's REST server: common headers, JSON bodies, 30 s time-outs, the
 * envelope rules, the token refresh on 409 (each request repeated once) and the logout on 401.
 * Every failure reaches the caller as an `APIError`.
 */
export class Http {
  private static _instance: Http | null = null;

  /** Header values and the toast; the app frame installs its own. */
  static env: HttpEnvironment = { ...defaultEnvironment };

  readonly client: AxiosInstance;

  /** The session's token (`sessionStore`), which only the session's owner sets. */
  get token(): string {
    return sessionStore.token;
  }

  static get instance(): Http {
    return (Http._instance ??= new Http());
  }

  static get token(): string {
    return Http.instance.token;
  }

  /** Tests start from a fresh client and environment. */
  static reset(): void {
    Http._instance = null;
    Http.env = { ...defaultEnvironment };
    CancelManager._tokens = [];
    AuthManager.reset();
  }
  static {
    registerReset(() => Http.reset());
  }

  private constructor() {
    // The fetch adapter first: the XHR adapter drops the content type of a request without a
    // body, and the server expects "application/json" on every request, GET included.
    this.client = axios.create({ timeout: 30_000, adapter: ['fetch', 'xhr', 'http'] });
    this.client.interceptors.request.use((req) => {
      // A request of the road names its token itself (see `request`); the refresh takes the current one.
      if (!req.headers.has('cv-user-token')) req.headers.set('cv-user-token', this.token);
      req.headers.set('server', '1');
      req.headers.set('bundle_id', Http.env.packageName());
      req.headers.set('think-lang', Http.env.languageCodeToService());
      req.headers.set('version', Http.env.version());
      req.headers.set('Content-Type', 'application/json');
      return req;
    });
  }

  get<T>(path: string, parameters: Params | null | undefined, type: TypeToken<T>): Promise<T> {
    return this.request(path, 'GET', parameters, type);
  }

  post<T>(path: string, parameters: Params | null | undefined, type: TypeToken<T>): Promise<T> {
    return this.request(path, 'POST', parameters, type);
  }

  async request<T>(
    path: string,
    method: Method,
    parameters: Params | null | undefined,
    type: TypeToken<T>,
    { retrying = false, token }: { retrying?: boolean; token?: string } = {},
  ): Promise<T> {
    let params: Params | undefined;
    if (parameters) {
      params = {};
      for (const [k, v] of Object.entries(parameters)) if (v !== null && v !== undefined) params[k] = v;
    }
    // The token this attempt carries: the current one, or for a repeat the one its refresh gave.
    const sent = token ?? this.token;
    try {
      // The session ended between the refresh and the repeat: the repeat is nobody's now.
      if (sent !== this.token) throw new APIError(0, NETWORK_ERROR_TEXT);
      const cancel = CancelManager.generateToken();
      let resp: AxiosResponse<unknown>;
      try {
        resp = await this.client.request({
          url: path,
          method,
          params: method === 'GET' ? params : undefined,
          data: method === 'POST' ? params : undefined,
          headers: { 'cv-user-token': sent },
          signal: cancel.signal,
        });
      } finally {
        CancelManager.release(cancel);
      }
      const body = resp.data;
      if (!isJsonMap(body)) throw new APIError(0, SERVICE_ERROR_TEXT);
      if (body.code === 1) {
        let envelope: HttpResponse<T>;
        try {
          envelope = HttpResponse.fromJson(body, type);
        } catch (e) {
          throw unreadable(path, e);
        }
        if (envelope.data !== undefined && envelope.data !== null) return envelope.data;
        throw new APIError(1, envelope.msg, null, true);
      }
      if (body.infocode !== undefined && body.infocode !== null && String(body.infocode) === '10000') {
        return body as T;
      }
      if (body.code === 409 && !retrying) {
        const next = await this.renewedToken(sent);
        return await this.request(path, method, params, type, { retrying: true, token: next });
      }
      const fields = errorFields(body);
      if (fields.code === 401) {
        if (this.isStale(sent)) throw new APIError(401, fields.msg, fields.data, true);
        Http.env.toast(fields.msg ?? '');
        await this.handleLogout();
        throw new APIError(401, fields.msg, fields.data, true);
      }
      throw new APIError(fields.code, fields.msg, fields.data, true);
    } catch (e) {
      if (e instanceof APIError) throw e;
      if (axios.isAxiosError(e)) {
        const status = e.response?.status;
        if (status === 409 && !retrying) {
          const next = await this.renewedToken(sent);
          return await this.request(path, method, params, type, { retrying: true, token: next });
        }
        if (status === 401 && !this.isStale(sent)) {
          Http.env.toast(e.response?.statusText || tr('Please log in again'));
          await this.handleLogout();
        }
        throw new APIError(0, NETWORK_ERROR_TEXT);
      }
      // A record that could not be read is the service's fault; anything else keeps its text.
      throw e instanceof TypeError ? unreadable(path, e) : new APIError(0, errorText(e));
    }
  }

  /**
   * The token to repeat a request with after its 409. Every request that waited for a refresh
   * that failed ends with the same failure: the network text when the server could not be
   * reached, the service text when its answer could not be read.
   */
  private async renewedToken(sent: string): Promise<string> {
    try {
      return await AuthManager.ensureTokenRefreshed(this.client, sent);
    } catch (e) {
      if (e instanceof APIError) throw e;
      if (axios.isAxiosError(e)) throw new APIError(0, NETWORK_ERROR_TEXT);
      throw e instanceof TypeError ? unreadable(REFRESH_PATH, e) : new APIError(0, errorText(e));
    }
  }

  /**
   * Whether an answer came for another token than the current session's: sent before a login,
   * or for a session since ended or renewed. Its 401 says nothing about the session there is
   * now, which it must not end. With nobody logged in, a 401 is shown as always.
   */
  private isStale(sent: string): boolean {
    return this.token !== '' && sent !== this.token;
  }

  /** Ends the session (cancelling everything in flight) — only while someone is logged in. */
  async handleLogout(): Promise<void> {
    if (!sessionStore.isLogin) return;
    const owner = sessionPorts.get();
    CancelManager.cancelAll();
    AuthManager.renewedTokens.clear();
    try {
      await owner.logout();
    } catch (e) {
      LoggerUtil.e('logout failed: ' + errorText(e));
    }
  }
}

/** The result type of operations whose answer is used as raw JSON. */
export const RAW = Types.dynamic;
