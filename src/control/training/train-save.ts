/**
 * Saving a finished session. A save refused because the session ran out (409) would lose the
 * time trained, so the record is kept on the phone for its user and sent once after that user
 * signs in again.
 */
import { API } from '@/api/api';
import { APIError } from '@/api/http';
import { AppProvider } from '@/account';
import { prefs } from '@/platform/preferences';
import { ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';

export const PENDING_TRAIN_RECORDS_KEY = 'PendingTrainRecords';

export interface PendingTrainRecord {
  userId: number;
  device: string;
  code: string;
  duration: number;
}

export type SaveOutcome = 'saved' | 'failed' | 'kept';

function readPending(): PendingTrainRecord[] {
  const text = prefs().getString(PENDING_TRAIN_RECORDS_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is PendingTrainRecord =>
        typeof r === 'object' &&
        r !== null &&
        Number.isInteger((r as PendingTrainRecord).userId) &&
        typeof (r as PendingTrainRecord).device === 'string' &&
        typeof (r as PendingTrainRecord).code === 'string' &&
        Number.isInteger((r as PendingTrainRecord).duration),
    );
  } catch {
    LoggerUtil.e('kept training records could not be read');
    return [];
  }
}

function writePending(list: PendingTrainRecord[]): Promise<void> {
  return list.length
    ? prefs().setString(PENDING_TRAIN_RECORDS_KEY, JSON.stringify(list))
    : prefs().remove(PENDING_TRAIN_RECORDS_KEY);
}

export const TrainSave = {
  /** Saves a session; tells the user how it went and answers what became of it. */
  async save(device: string, code: string, duration: number): Promise<SaveOutcome> {
    try {
      await API.trainRecord.create(device, code, duration);
      void ToastExt.toast('保存成功');
      return 'saved';
    } catch (e) {
      void ToastExt.toast('保存失败');
      const userId = AppProvider.session?.userinfo.id ?? 0;
      if (e instanceof APIError && e.code === 409 && userId > 0) {
        await writePending([...readPending(), { userId, device, code, duration: Math.trunc(duration) }]);
        void ToastExt.toast(tr('trainKeptForLogin'));
        return 'kept';
      }
      return 'failed';
    }
  },

  /** Sends what is kept for the user signed in now. */
  sendPendingOfSignedIn(): Promise<number> {
    const userId = AppProvider.session?.userinfo.id ?? 0;
    return userId > 0 ? TrainSave.sendPending(userId) : Promise.resolve(0);
  },

  pending(): PendingTrainRecord[] {
    return readPending();
  },

  /**
   * Sends the records kept for `userId`, once each: a record is dropped from the phone as soon
   * as the server took it, or refused it for good; one that failed on the way stays for later.
   */
  async sendPending(userId: number): Promise<number> {
    const mine = readPending().filter((r) => r.userId === userId);
    if (!mine.length) return 0;
    let sent = 0;
    for (const r of mine) {
      try {
        await API.trainRecord.create(r.device, r.code, r.duration);
        sent++;
      } catch (e) {
        // A 409 again means the new session ended too: keep it for the next login.
        if (e instanceof APIError && (e.code === 409 || e.code === 0 || e.code == null)) continue;
        LoggerUtil.e('kept training record refused: ' + String(e));
      }
      const now = readPending();
      const at = now.findIndex((x) => same(x, r));
      if (at >= 0) now.splice(at, 1);
      await writePending(now);
    }
    if (sent) void ToastExt.toast(tr('trainKeptSaved'));
    return sent;
  },
};

function same(a: PendingTrainRecord, b: PendingTrainRecord): boolean {
  return a.userId === b.userId && a.device === b.device && a.code === b.code && a.duration === b.duration;
}
