import { config } from '@/core/config';
import { claimSessionWriter, sessionStore } from '@/api/session-store';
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

const writer = claimSessionWriter();

/**
 * The owner of the session: the only writer of the session store (`sessionStore`, which every
 * reader reads). Every login, the phone binding, the profile update, the user-info fetch and the
 * token refresh end in its setter, which keeps the old refresh token when the new one is empty,
 * fires `RefreshUserEvent`, hands the token to the HTTP client and stores the session: the
 * preference "SessionKey" holds it with its tokens blanked, the encrypted store holds the token
 * pair under the same key.
 *
 * The one instance (`AppProvider.of()`) keeps no state of its own; its profile change reaches the
 * views through the store.
 */
export class AppProvider {
  /** Sessions ended by a logout: an answer that arrives for one of them later is dropped. */
  private static _ended = new WeakSet<Session>();
  private static _instance: AppProvider | null = null;

  /** The store's session (readers read `sessionStore`). */
  static get session(): Session | null {
    return sessionStore.session;
  }

  static set session(session: Session | null) {
    if (session && AppProvider._ended.has(session)) {
      // A token refresh that was under way when the user logged out.
      LoggerUtil.i('AppProvider: a session ended by logout was not restored');
      return;
    }
    const old = sessionStore.session;
    if (session && old && old.userinfo.refresh_token !== '' && session.userinfo.refresh_token === '') {
      session.userinfo.refresh_token = old.userinfo.refresh_token;
    }
    writer.set(session, session?.userinfo.token ?? '');
    EventBusUtil.fire(new RefreshUserEvent());
    if (!session) {
      AppProvider.removeStored();
      return;
    }
    AppProvider.store(session);
  }

  /** The store's answer (readers read `sessionStore.isLogin`). */
  static get isLogin(): boolean {
    return sessionStore.isLogin;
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
    writer.set(session, session.userinfo.token);
  }

  /**
   * Ends the session here (the server is not called) and opens "/login" as the only route. The
   * user's devices are let go with it: the next user neither sees nor drives them.
   */
  static logout(): Promise<unknown> {
    if (sessionStore.session) AppProvider._ended.add(sessionStore.session);
    writer.set(null, '');
    AppProvider.removeStored();
    DeviceManager.getInstance()
      .releaseAll()
      .catch((e: unknown) => LoggerUtil.e('logout: letting the devices go failed: ' + String(e)));
    return offAllNamed('/login').catch((e: unknown) => LoggerUtil.e('logout navigation failed: ' + String(e)));
  }

  /** The remote-control room of the logged-in user. */
  static getWsUrl(): string {
    const session = sessionStore.session;
    if (!session) throw new Error('getWsUrl needs a session');
    return config.wsOrigin + '/websocket-corvella?group=' + Md5Util.generateMd5(String(session.userinfo.id));
  }

  /** Updates the name and avatar shown, in memory; whoever follows the session sees it. */
  updateUserInfo(avatar: string | null | undefined, nickname: string): void {
    const session = sessionStore.session;
    if (!session) return;
    session.userinfo.nickname = nickname;
    if (avatar !== null && avatar !== undefined) session.userinfo.avatar = avatar;
    writer.changed();
  }

  /** Starts over without a session (tests). */
  static reset(): void {
    writer.set(null, '');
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
