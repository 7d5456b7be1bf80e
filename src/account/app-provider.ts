import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { config } from '@/core/config';
import { sessionToken } from '@/api/session-token';
import { Session } from '@/models/session';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';
import { readAppInfo } from '@/platform/app-info';
import { EventBusUtil } from '@/kit/event-bus';
import { Md5Util } from '@/kit/md5-util';
import { RefreshUserEvent } from '@/account/refresh-user-event';
import { LanguageUtil } from '../kit/i18n/language';
import { LoggerUtil } from '../kit/log/logger';
import { LogFileUtil } from '../kit/log/log-file-util';
import { offAllNamed } from '../kit/navigation';
import { DeviceManager } from '@/device/link/device-manager';
import { registerReset } from '@/kit/resets';

export const SESSION_KEY = 'SessionKey';

interface TokenPair {
  token: string;
  refresh_token: string;
}

function readPair(text: string | null): TokenPair | null {
  if (!text) return null;
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) return null;
  const { token, refresh_token } = json as Record<string, unknown>;
  return {
    token: typeof token === 'string' ? token : '',
    refresh_token: typeof refresh_token === 'string' ? refresh_token : '',
  };
}

/**
 * Who is logged in. The session is one static value: every login, the phone binding, the
 * profile update, the user-info fetch and the token refresh end in its setter, which keeps the
 * old refresh token when the new one is empty, fires `RefreshUserEvent`, hands the token to the
 * HTTP client and stores the session: the preference "SessionKey" holds it with its tokens
 * blanked, the encrypted store holds the token pair under the same key.
 *
 * Views follow `AppProvider.current`; the one instance (`AppProvider.of()`) also tells listeners
 * of a profile change.
 */
export class AppProvider {
  /**
   * The session as views read it (through `computed`): a login, logout or refresh replaces it,
   * a profile change in place triggers it.
   */
  static readonly current: ShallowRef<Session | null> = shallowRef(null);
  /** Sessions ended by a logout: an answer that arrives for one of them later is dropped. */
  private static _ended = new WeakSet<Session>();
  private static _instance: AppProvider | null = null;

  private readonly listeners = new Set<() => void>();

  static get session(): Session | null {
    return AppProvider.current.value;
  }

  static set session(session: Session | null) {
    if (session && AppProvider._ended.has(session)) {
      // A token refresh that was under way when the user logged out.
      LoggerUtil.i('AppProvider: a session ended by logout was not restored');
      return;
    }
    const old = AppProvider.current.value;
    if (session && old && old.userinfo.refresh_token !== '' && session.userinfo.refresh_token === '') {
      session.userinfo.refresh_token = old.userinfo.refresh_token;
    }
    AppProvider.current.value = session;
    // The same record set again (a refresh keeps it) must still reach the views.
    triggerRef(AppProvider.current);
    EventBusUtil.fire(new RefreshUserEvent());
    if (!session) {
      sessionToken.value = '';
      AppProvider.removeStored();
      return;
    }
    sessionToken.value = session.userinfo.token;
    AppProvider.store(session);
  }

  /** A session exists and its user's token is not empty. */
  static get isLogin(): boolean {
    return (AppProvider.current.value?.userinfo.token ?? '') !== '';
  }

  static of(): AppProvider {
    if (!AppProvider._instance) AppProvider._instance = new AppProvider();
    return AppProvider._instance;
  }

  /**
   * The start-up step: restores the language, waits for the log clean-up and restores the
   * stored session. A stored session that cannot be read is logged and treated as absent.
   */
  static async load(): Promise<void> {
    const device = await readAppInfo().catch(() => null);
    LanguageUtil.instance.initLanguage(device?.languageCode ?? '');
    await LogFileUtil.initLogger();
    const text = prefs().getString(SESSION_KEY) ?? '';
    if (text === '') return;
    let session: Session;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not a JSON object');
      session = Session.fromJson(json as Record<string, unknown>);
    } catch (e) {
      LoggerUtil.e('AppProvider.load: the stored session is unreadable, starting without one: ' + String(e));
      return;
    }
    let pair: TokenPair | null = null;
    try {
      pair = readPair(await secureStore().get(SESSION_KEY));
    } catch (e) {
      LoggerUtil.e('AppProvider.load: the stored token pair is unreadable: ' + String(e));
    }
    if (pair) {
      session.userinfo.token = pair.token;
      session.userinfo.refresh_token = pair.refresh_token;
    } else if (session.userinfo.token !== '' || session.userinfo.refresh_token !== '') {
      // The older form kept the tokens in the preference: move them to the encrypted store.
      AppProvider.store(session);
    }
    AppProvider.current.value = session;
    sessionToken.value = session.userinfo.token;
  }

  /**
   * Ends the session here (the server is not called) and opens "/login" as the only route. The
   * user's devices are let go with it: the next user neither sees nor drives them.
   */
  static logout(): Promise<unknown> {
    if (AppProvider.current.value) AppProvider._ended.add(AppProvider.current.value);
    AppProvider.current.value = null;
    AppProvider.removeStored();
    sessionToken.value = '';
    DeviceManager.getInstance()
      .releaseAll()
      .catch((e: unknown) => LoggerUtil.e('logout: letting the devices go failed: ' + String(e)));
    return offAllNamed('/login').catch((e: unknown) => LoggerUtil.e('logout navigation failed: ' + String(e)));
  }

  /** The remote-control room of the logged-in user. */
  static getWsUrl(): string {
    const session = AppProvider.current.value;
    if (!session) throw new Error('getWsUrl needs a session');
    return config.wsOrigin + '/websocket-corvella?group=' + Md5Util.generateMd5(String(session.userinfo.id));
  }

  /** Updates the name and avatar shown, in memory, and tells the listeners. */
  updateUserInfo(avatar: string | null | undefined, nickname: string): void {
    const session = AppProvider.current.value;
    if (!session) return;
    session.userinfo.nickname = nickname;
    if (avatar !== null && avatar !== undefined) session.userinfo.avatar = avatar;
    this.notifyListeners();
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  notifyListeners(): void {
    triggerRef(AppProvider.current);
    for (const fn of [...this.listeners]) fn();
  }

  /** Starts over without a session (tests). */
  static reset(): void {
    AppProvider.current.value = null;
    AppProvider._ended = new WeakSet();
    AppProvider._instance = null;
  }
  static {
    registerReset(() => AppProvider.reset());
  }

  private static store(session: Session): void {
    const plain = Session.fromJson(session.toJson());
    plain.userinfo.token = '';
    plain.userinfo.refresh_token = '';
    prefs()
      .setString(SESSION_KEY, JSON.stringify(plain.toJson()))
      .catch((e: unknown) => LoggerUtil.e('AppProvider: storing the session failed: ' + String(e)));
    const pair: TokenPair = { token: session.userinfo.token, refresh_token: session.userinfo.refresh_token };
    secureStore()
      .set(SESSION_KEY, JSON.stringify(pair))
      .catch((e: unknown) => LoggerUtil.e('AppProvider: storing the token pair failed: ' + String(e)));
  }

  private static removeStored(): void {
    prefs()
      .remove(SESSION_KEY)
      .catch(() => undefined);
    secureStore()
      .remove(SESSION_KEY)
      .catch(() => undefined);
  }
}
