/*
 * Checks that the places offering the current user agree after every change. Sessions are written
 * through AppProvider, and the store, the Http token and the device key are then read back without
 * waiting, so the change has to reach them synchronously.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { AppProvider } from '@/account/app-provider';
import { claimSessionWriter, sessionStore } from '@/api/session-store';
import { Http } from '@/api/http';
import { DeviceManager } from '@/device/link/device-manager';
import { Session, User } from '@/models/session';
import { installNavigator, MemoryNavigator } from '@/kit/navigation';

const user = (id: number, token: string) =>
  new Session(new User(id, '1380000000' + id, 'U' + id, '', '', '', token, 'r' + id));

describe('the session store', () => {
  it('has one writer, the account: a second claim is refused', () => {
    // The test makes a single claim and is already refused, so the account's claim was made before
    // it.
    expect(() => claimSessionWriter()).toThrow(/one writer/);
  });

  it('every reader sees a login, the logout and a second login alike', async () => {
    installNavigator(new MemoryNavigator());
    const seen: (number | null)[] = [];
    // Vue delays watchers by default. Synchronous flushing records each change at once, including
    // the second login just before the final check.
    watch(sessionStore.current, (s) => seen.push(s?.userinfo.id ?? null), { flush: 'sync' });
    const readers = () => ({
      session: sessionStore.session?.userinfo.id ?? null,
      userId: sessionStore.userId,
      isLogin: sessionStore.isLogin,
      token: sessionStore.token,
      http: Http.token,
      provider: AppProvider.session?.userinfo.id ?? null,
    });
    const none = { session: null, userId: null, isLogin: false, token: '', http: '', provider: null };
    expect(readers()).toEqual(none);
    expect(() => DeviceManager.getInstance().bindDeviceKey).toThrow();

    AppProvider.session = user(1, 't1');
    expect(readers()).toEqual({ session: 1, userId: 1, isLogin: true, token: 't1', http: 't1', provider: 1 });
    // The key ends in the user id, 1 here and 2 below, which keeps users' bound devices apart.
    // Without a login, reading it throws.
    expect(DeviceManager.getInstance().bindDeviceKey).toBe('BindDeviceKey11');

    await AppProvider.logout();
    expect(readers()).toEqual(none);
    expect(() => DeviceManager.getInstance().bindDeviceKey).toThrow();

    AppProvider.session = user(2, 't2');
    expect(readers()).toEqual({ session: 2, userId: 2, isLogin: true, token: 't2', http: 't2', provider: 2 });
    expect(DeviceManager.getInstance().bindDeviceKey).toBe('BindDeviceKey12');
    expect(seen).toEqual([1, null, 2]);
  });
});
