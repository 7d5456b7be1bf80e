import { API } from '@/api/api';
import { GetExt, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { config } from '@/core/config';
import { exitApp } from '@/platform/app-exit';
import { prefs } from '@/platform/preferences';
import { AppProvider } from '../app-provider';
import { settingsPorts } from './settings-ports';

/** Preference written by the hidden test-mode entry. */
export const TEST_MODE_KEY = 'testMode';

export { settingsPorts };

/** The update check, which also sends today's log; toasts unless `toast` is false. */
export async function checkVersion({ toast = true } = {}): Promise<void> {
  void LogFileUtil.uploadTodayFile();
  try {
    const info = await API.common.checkUpdate();
    if (info.need_update && info.app_version) await settingsPorts.get().showUpdateDialog(info.app_version);
    else if (toast) void ToastExt.toast(tr('versionNew'));
  } catch (e) {
    if (toast) void ToastExt.toast(String(e));
  }
}

/**
 * Logs out. The session here ends whatever the server answers, so a phone without a network
 * (or a server that fails) still leaves nobody logged in on it.
 */
export async function logout(): Promise<void> {
  void GetExt.loading({ tip: tr('exiting') });
  try {
    await API.user.logout();
  } catch (e) {
    LoggerUtil.e('logout: the server did not confirm: ' + String(e));
  }
  await AppProvider.logout();
  void GetExt.dismiss();
}

/** Deletes the account on the server; only then the session ends here. */
export async function deleteAccount(): Promise<void> {
  void GetExt.loading({ tip: tr('accountDeleting') });
  try {
    await API.user.delete();
  } catch (e) {
    // The account stays, and so does the session.
    void GetExt.dismiss();
    void ToastExt.toast(String(e));
    return;
  }
  await AppProvider.logout();
  void GetExt.dismiss();
  void ToastExt.toast(tr('optSuccess'));
}

/** Counts avatar taps toward the hidden test-mode question. */
export class TestModeEntry {
  count = 0;

  constructor(private readonly threshold = config.testModeTaps) {}

  /** True when this tap brings up the question (the count then starts over). */
  tap(): boolean {
    this.count++;
    if (this.count <= this.threshold) return false;
    this.count = 0;
    return true;
  }

  static async confirm(): Promise<void> {
    await prefs().setBool(TEST_MODE_KEY, true);
    await exitApp();
  }
}
