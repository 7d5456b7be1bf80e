/*
 * Checks how the signed-in session is set, stored, restored and ended, and how views follow it.
 * The tests run on memory versions of the preferences, the secure store and the navigator, made
 * afresh before each test. Setting a session splits it in two: the profile goes to the preferences
 * with blanked tokens, the token pair to the secure store. Preference writes are pending until
 * flushed, so tests flush before they look at the backend's raw data.
 */
import { watch } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppProvider, SESSION_KEY } from '@/account/app-provider';
import { sessionStore } from '@/api/session-store';
import { MemoryNavigator, installNavigator, argsOf } from '@/kit/navigation';
import { Http } from '@/api/http';
import { Session, User } from '@/models/session';
import { installPreferences, initPreferences, prefs } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { installSecureStore } from '@/platform/secure-store';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { EventBusUtil } from '@/kit/event-bus';
import { RefreshUserEvent } from '@/account/refresh-user-event';
import { md5 } from 'js-md5';
import { installWiring } from '@/app/wiring';

function session(token: string, refresh: string, id = 42): Session {
  const u = new User(id, '13800000000', 'Ann', '', 'ann', 'https://img/a.png', token, refresh);
  return new Session(u);
}

let prefsBackend: MemoryPreferences;
let secure: MemorySecureStore;
let nav: MemoryNavigator;

/**
 * Acts out an app restart over the same stored data. Pending preference writes are flushed first,
 * since what has not reached prefsBackend could not be read back. The wiring and the preferences
 * are set up again before load, which restores the session from them; the secure store installed
 * by beforeEach stays in place.
 */
async function restart(): Promise<void> {
  await prefs().flush();
  AppProvider.reset();
  Http.reset();
  installWiring();
  installPreferences(prefsBackend);
  await initPreferences();
  await AppProvider.load();
}

beforeEach(() => {
  prefsBackend = new MemoryPreferences();
  secure = new MemorySecureStore();
  installPreferences(prefsBackend);
  installSecureStore(secure);
  nav = new MemoryNavigator();
  installNavigator(nav);
});

describe('the session setter', () => {
  it('keeps the old refresh token only when the new session brings none', () => {
    // Columns: the refresh token of the session before (null for no session), the one the new
    // session brings, and the one expected afterwards. In the first row R1 survives because the
    // new session brings an empty string; in the second R2 replaces it.
    const cases: [string | null, string, string][] = [
      ['R1', '', 'R1'],
      ['R1', 'R2', 'R2'],
      [null, '', ''],
      ['', '', ''],
    ];
    for (const [old, given, want] of cases) {
      // Each row starts from no session, so a refresh token left by the row before cannot be
      // carried over.
      AppProvider.reset();
      if (old !== null) AppProvider.session = session('T0', old);
      const next = session('T1', given);
      AppProvider.session = next;
      expect(AppProvider.session?.userinfo.refresh_token, `${old} -> ${given}`).toBe(want);
    }
  });

  it('stores the session with blanked tokens and the pair in the encrypted store, and tells the bus', async () => {
    let events = 0;
    const sub = EventBusUtil.eventBus.on(RefreshUserEvent, () => events++);
    AppProvider.session = session('tok-1', 'ref-1');
    await prefs().flush();
    // Gives pending promise callbacks a turn before the secure store and the event count are
    // looked at.
    await Promise.resolve();
    const stored = JSON.parse(prefs().getString(SESSION_KEY)!);
    expect(stored.userinfo).toMatchObject({ id: 42, nickname: 'Ann', token: '', refresh_token: '' });
    // The raw text is searched as well as the parsed fields, so a token copied under some other
    // key would also be found.
    expect(prefsBackend.data.get(SESSION_KEY)).not.toContain('tok-1');
    expect(JSON.parse(secure.data.get(SESSION_KEY)!)).toEqual({ token: 'tok-1', refresh_token: 'ref-1' });
    expect(Http.token).toBe('tok-1');
    expect(AppProvider.isLogin).toBe(true);
    expect(events).toBe(1);
    // Ends the subscription, so later session changes in other tests no longer reach this counter.
    sub.cancel();
  });

  it('removes both stored copies when set to nothing', async () => {
    AppProvider.session = session('tok', 'ref');
    AppProvider.session = null;
    await prefs().flush();
    expect(prefs().containsKey(SESSION_KEY)).toBe(false);
    expect(secure.data.has(SESSION_KEY)).toBe(false);
    expect(Http.token).toBe('');
  });
});

describe('restoring the session', () => {
  it('restores what the setter stored, tokens included', async () => {
    AppProvider.session = session('tok', 'ref');
    await restart();
    expect(AppProvider.session?.userinfo).toMatchObject({
      id: 42,
      token: 'tok',
      refresh_token: 'ref',
      nickname: 'Ann',
    });
    expect(Http.token).toBe('tok');
    expect(AppProvider.isLogin).toBe(true);
  });

  it('reads the older form with tokens in the preference and moves them to the encrypted store', async () => {
    // Written straight into the backend, past the setter, so that the tokens lie in the preference
    // text as in the older form.
    prefsBackend.data.set(SESSION_KEY, JSON.stringify(session('old-tok', 'old-ref').toJson()));
    await restart();
    expect(AppProvider.session?.userinfo.token).toBe('old-tok');
    await prefs().flush();
    expect(prefsBackend.data.get(SESSION_KEY)).not.toContain('old-tok');
    expect(JSON.parse(secure.data.get(SESSION_KEY)!)).toEqual({ token: 'old-tok', refresh_token: 'old-ref' });
    // The second restart reads the converted form, which shows that the refresh token survives the
    // move and not just the first load.
    await restart();
    expect(AppProvider.session?.userinfo.refresh_token).toBe('old-ref');
  });

  it('starts without a session when the stored text is not a session', async () => {
    // Four ways to be wrong: text that does not parse, an array, a userinfo that is no object, and
    // a bare JSON string. Loading must resolve for each of them, or a damaged preference would
    // stop the app from starting.
    for (const bad of ['{not json', '[]', '{"userinfo": 5}', '"text"']) {
      prefsBackend.data.set(SESSION_KEY, bad);
      await expect(restart()).resolves.toBeUndefined();
      expect(AppProvider.session, bad).toBeNull();
      expect(AppProvider.isLogin).toBe(false);
    }
  });

  it('restores a session with an empty token as a session that is not logged in', async () => {
    AppProvider.session = session('', '');
    await restart();
    // Having a session and being logged in are separate states: the session object comes back, but
    // its empty token keeps isLogin false.
    expect(AppProvider.session).not.toBeNull();
    expect(AppProvider.isLogin).toBe(false);
  });
});

describe('logout', () => {
  it('clears the session, both stores and the client token, and leaves only "/login"', async () => {
    await nav.push('/', {});
    await nav.push('/mine', {});
    AppProvider.session = session('tok', 'ref');
    await AppProvider.logout();
    await prefs().flush();
    expect(AppProvider.isLogin).toBe(false);
    expect(AppProvider.session).toBeNull();
    expect(prefs().containsKey(SESSION_KEY)).toBe(false);
    expect(secure.data.has(SESSION_KEY)).toBe(false);
    expect(Http.token).toBe('');
    // Both routes pushed above must be gone, so that going back after logout cannot reach a page
    // of the old session.
    expect(nav.names).toEqual(['/login']);
    expect(argsOf(nav.currentState())).toBeUndefined();
  });

  it('keeps a token refresh that answers after logout from bringing the session back', async () => {
    const s = session('tok', 'ref');
    AppProvider.session = s;
    await AppProvider.logout();
    // Plays a refresh that still holds the logged-out session object, renews its token and sets it
    // again. The setter must drop it: session, preference and client token all stay empty.
    s.userinfo.token = 'renewed';
    AppProvider.session = s;
    await prefs().flush();
    expect(AppProvider.session).toBeNull();
    expect(prefs().containsKey(SESSION_KEY)).toBe(false);
    expect(Http.token).toBe('');
    // A fresh session object is accepted after that, so the guard does not shut out the next
    // login.
    AppProvider.session = session('new-login', 'r');
    expect(AppProvider.isLogin).toBe(true);
  });
});

describe('derived values', () => {
  it('builds the websocket address from the MD5 of the user id', () => {
    // Id 0 is tried too, because a falsy id must still be hashed, as the text "0", and not be
    // taken for a missing one.
    for (const id of [42, 0]) {
      AppProvider.session = session('t', 'r', id);
      expect(AppProvider.getWsUrl()).toMatch(new RegExp('/websocket-corvella\\?group=' + md5(String(id)) + '$'));
    }
    // The pattern above is built with md5 itself, so one fixed digest pins the function and its
    // input form.
    expect(md5('42')).toBe('a1d0c6e83f027327d8461063f4ac58a6');
    AppProvider.session = null;
    expect(() => AppProvider.getWsUrl()).toThrow();
  });

  it('updates name and avatar in memory and notifies, and does nothing without a session', () => {
    const p = AppProvider.of();
    let told = 0;
    // With the sync flush the watcher runs at every change; the default would batch changes made
    // in the same tick and the count of 2 below would fail.
    watch(sessionStore.current, () => told++, { flush: 'sync' });
    p.updateUserInfo(null, 'Bob');
    expect(told).toBe(0);
    AppProvider.session = session('t', 'r');
    // Setting the session can notify as well, so the count starts again and covers just the two
    // profile updates.
    told = 0;
    p.updateUserInfo(null, 'Bob');
    // A null avatar means no change: the name becomes Bob while the old picture stays.
    expect(AppProvider.session?.userinfo).toMatchObject({ nickname: 'Bob', avatar: 'https://img/a.png' });
    p.updateUserInfo('https://img/b.png', 'Bo');
    expect(AppProvider.session?.userinfo.avatar).toBe('https://img/b.png');
    expect(told).toBe(2);
  });
});

describe('views follow the session', () => {
  it('the home bar avatar follows a logout and the next user, and a profile change', async () => {
    const { sessionAvatar } = await import('@/app/home/app-links');
    const first = session('t1', 'r1', 1);
    first.userinfo.avatar = 'https://img.example/first.png';
    AppProvider.session = first;
    expect(sessionAvatar.value).toBe('https://img.example/first.png');

    await AppProvider.logout();
    // An empty string, not the first user's picture, must show between the two logins.
    expect(sessionAvatar.value).toBe('');

    const second = session('t2', 'r2', 2);
    second.userinfo.avatar = 'https://img.example/second.png';
    AppProvider.session = second;
    expect(sessionAvatar.value).toBe('https://img.example/second.png');

    AppProvider.of().updateUserInfo('https://img.example/new.png', 'renamed');
    expect(sessionAvatar.value).toBe('https://img.example/new.png');
  });
});
