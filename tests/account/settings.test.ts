/*
 * Exercises the actions and switches behind the settings page: ending a session, deleting the
 * account, checking for an update, entering test mode and changing two privacy flags. Requests go
 * to the test server obtained once at the top, and a case pushes a canned answer for a path when
 * it needs a refusal or a broken reply. What the user would see is read back from an in-memory
 * overlay presenter and navigator, which are replaced before each test so that toasts and page
 * names start empty. Cases that need a session call the login helper, which relies on that
 * navigator being installed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { AppProvider } from '@/account/app-provider';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { MemoryNavigator, installNavigator } from '@/kit/navigation';
import { installAppExit } from '@/platform/app-exit';
import { MemoryAppExit } from '@/platform/app-exit/memory';
import { prefs } from '@/platform/preferences';
import { PackageUtils } from '@/kit/package-utils';
import { TEST_MODE_KEY, TestModeEntry, checkVersion, deleteAccount, logout } from '@/account/settings/settings-actions';
import { PrivacySwitches } from '@/account/settings/privacy-switches';
import { calls, useStandIn } from '../support/standin';
import { logFilePorts } from '@/kit/log/log-file-util';
import { settingsPorts } from '@/account/settings/settings-ports';

const { road } = useStandIn();
let overlays: MemoryOverlays;
let nav: MemoryNavigator;

/**
 * Resets the client and the session holder first, so a second login within one test carries
 * nothing over. The page stack is rewritten in place to two pages, which gives a later ['/login']
 * something to have replaced.
 */
async function loggedIn(mobile = '13800000031') {
  API.reset();
  AppProvider.reset();
  await API.user.login(mobile, '1234');
  nav.stack.splice(0, nav.stack.length, { name: '/', state: {} }, { name: '/mine', state: {} });
}

beforeEach(() => {
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  nav = new MemoryNavigator();
  installNavigator(nav);
});

describe('logout and account deletion', () => {
  it('logout ends the session here whatever the server answers', async () => {
    const answers: [string, { status?: number; body?: unknown; text?: string } | null][] = [
      ['confirmed', null],
      ['refused', { body: { code: 0, msg: '服务器繁忙', data: null } }],
      ['broken', { status: 502, text: 'bad gateway' }],
    ];
    for (const [name, canned] of answers) {
      await loggedIn();
      // Pushed after the login, right before the call that uses it up. For null nothing is pushed
      // and the server gives its ordinary answer.
      if (canned) road().canned.push({ path: '/corvella/user/logout', ...canned });
      await logout();
      // The same three results are expected for each answer; the name in the message tells which
      // one differed.
      expect([AppProvider.isLogin, nav.names, prefs().getString('SessionKey')], name).toEqual([
        false,
        ['/login'],
        null,
      ]);
      expect(overlays.loadingTip).toBeNull();
    }
  });

  it('a refused deletion keeps the user logged in with the server text; a deletion ends on the login page', async () => {
    await loggedIn();
    // One canned refusal serves the first deletion. The second finds none waiting and gets the
    // ordinary answer, so both outcomes show in one session.
    road().canned.push({ path: '/corvella/user/logoff', body: { code: 0, msg: '注销失败', data: null } });
    await deleteAccount();
    expect([AppProvider.isLogin, overlays.toasts]).toEqual([true, ['注销失败']]);
    await deleteAccount();
    expect([AppProvider.isLogin, nav.names, overlays.toasts[1]]).toEqual([false, ['/login'], 'optSuccess']);
    expect(calls(road(), '/corvella/user/logoff')).toHaveLength(2);
  });
});

describe('the update check', () => {
  it("sends today's log, and shows the dialog, the latest-version toast or the error", async () => {
    const uploads: number[] = [];
    // Spreading the current ports replaces the upload alone and leaves the other log functions
    // working.
    logFilePorts.install({ ...logFilePorts.get(), uploadTodayFile: async () => void uploads.push(1) });
    const shown: string[] = [];
    settingsPorts.install({ showUpdateDialog: async (m) => void shown.push(m.version_name) });
    // The two extreme codes put the installed version below and then above the one the server
    // offers, whatever that is.
    PackageUtils.instance.versionCode = '0';
    await checkVersion();
    expect(shown.length).toBe(1);
    PackageUtils.instance.versionCode = '999999';
    await checkVersion();
    expect(overlays.toasts).toEqual(['versionNew']);
    road().canned.push({ path: '/corvella/common/app-version', status: 500, text: 'down' });
    await checkVersion({ toast: false });
    // Still the one toast from the check before: with toast: false the 500 answer adds none. The
    // three uploads show that the log goes out whatever the check finds.
    expect(overlays.toasts).toHaveLength(1);
    expect(uploads).toHaveLength(3);
  });
});

describe('the hidden test-mode entry', () => {
  it('asks on the tap past the threshold, starts over, and "确定" stores the flag and ends the app', async () => {
    const entry = new TestModeEntry(3);
    // With a threshold of 3, taps 1 to 3 return false, tap 4 passes it and restarts the count, and
    // tap 5 is the first of the next round, which leaves count at 1.
    expect([1, 2, 3, 4, 5].map(() => entry.tap())).toEqual([false, false, false, true, false]);
    expect(entry.count).toBe(1);
    const exit = new MemoryAppExit();
    installAppExit(exit);
    await TestModeEntry.confirm();
    expect([prefs().getBool(TEST_MODE_KEY), exit.exits]).toEqual([true, 1]);
  });
});

describe('the privacy switches', () => {
  it('start from the stored record, then follow the fresh one', async () => {
    await loggedIn('13800000032');
    // Changes the local record while the server still holds 1, so the two sources differ and the
    // test can tell which one a switch shows.
    AppProvider.session!.userinfo.ranking_status = 0;
    const s = new PrivacySwitches();
    // Kept as a promise on purpose: the values read next are those set before the server's answer
    // is in. Awaiting here would show the fresh record alone.
    const start = s.start();
    expect([s.sharedMode.value, s.ranking.value]).toEqual([true, false]);
    await start;
    expect([s.sharedMode.value, s.ranking.value]).toEqual([true, true]);
  });

  it('send only the changed field; a failed update returns the switch with the error text', async () => {
    await loggedIn('13800000033');
    const s = new PrivacySwitches();
    await s.start();
    await s.change('sharedMode', false);
    expect(calls(road(), '/corvella/user/update').map((e) => e.body)).toEqual([{ shared_mode_status: 0 }]);
    road().canned.push({ path: '/corvella/user/update', body: { code: 0, msg: '更新失败', data: null } });
    await s.change('ranking', false);
    expect([s.ranking.value, overlays.toasts]).toEqual([true, ['更新失败']]);
    expect(AppProvider.session!.userinfo.ranking_status).toBe(1);
  });

  it('quick changes go out one after the other, so the newest choice is what stays stored', async () => {
    await loggedIn('13800000034');
    const s = new PrivacySwitches();
    await s.start();
    // Not awaited, so the next two choices arrive while this update is under way. The last one
    // equals what was already sent, which is why a single request is expected.
    const first = s.change('sharedMode', false);
    void s.change('sharedMode', true);
    void s.change('sharedMode', false);
    await first;
    expect(s.sharedMode.value).toBe(false);
    // Off, on and off again while the first was on its way: nothing more to send.
    expect(calls(road(), '/corvella/user/update').map((e) => e.body.shared_mode_status)).toEqual([0]);
    expect(AppProvider.session!.userinfo.shared_mode_status).toBe(0);
    // A failure of an update that a newer choice already overtook moves nothing back.
    road().canned.push({ path: '/corvella/user/update', body: { code: 0, msg: '更新失败', data: null } });
    const failing = s.change('sharedMode', true);
    void s.change('sharedMode', false);
    await failing;
    expect([s.sharedMode.value, overlays.toasts]).toEqual([false, []]);
    // The list covers the whole test: 0 from the first part, 1 from the refused update, then 0 for
    // the newer choice, which is still sent after the refusal.
    expect(calls(road(), '/corvella/user/update').map((e) => e.body.shared_mode_status)).toEqual([0, 1, 0]);
    expect(AppProvider.session!.userinfo.shared_mode_status).toBe(0);
  });
});
