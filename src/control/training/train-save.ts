/**
 * Saving a finished session, and the sessions kept on the phone when a save did not reach the
 * server.
 *
 * A save is written to the phone first and taken off only when the server took it, or refused
 * the record itself (its fields). Anything else leaves it kept for the user who trained: no
 * answer, the server down, the session refused or ended on the way, nobody or another user
 * signed in. Kept records go out after their user's next sign-in, and only while that user is
 * the one signed in.
 *
 * All sends, of a save and of the kept records, go one at a time, so no record is ever on the
 * way twice at once; however many callers ask, one round of the kept records runs. A record
 * whose answer was lost on the way back (the server took it, the phone never heard) is still
 * kept and goes out once more: the server has no way to tell a repeat from a new session.
 */
import { watch } from 'vue';
import { API } from '@/api/api';
import { APIError } from '@/api/http';
import { prefs } from '@/platform/preferences';
import { ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { sessionStore } from '@/api/session-store';

export const PENDING_TRAIN_RECORDS_KEY = 'PendingTrainRecords';

export interface PendingTrainRecord {
  /** This record, among all kept ones. */
  id: string;
  userId: number;
  /** The session page it came from: saving that session again replaces it. */
  session: string;
  device: string;
  code: string;
  duration: number;
}

/** Who trained and in which session page: taken when the page opens, before anything can end. */
export interface TrainSaveTicket {
  readonly owner: number;
  readonly session: string;
}

/**
 * `saved`: the server has it. `failed`: nothing was kept (the server refused the record).
 * `kept`: kept for its user. `kept-sign-in`: kept, and the server asks for a new sign-in.
 */
export type SaveOutcome = 'saved' | 'failed' | 'kept' | 'kept-sign-in';

type Sent =
  | { kind: 'taken' }
  | { kind: 'refused'; msg: string }
  | { kind: 'kept'; signIn: boolean }
  /** Kept, not sent: its user is not the one signed in. */
  | { kind: 'not-now' }
  /** Sent or replaced meanwhile: nothing to do. */
  | { kind: 'gone' };

let lastId = 0;
function newId(): string {
  return Date.now().toString(36) + '-' + (++lastId).toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}

function isRecord(r: unknown): r is Omit<PendingTrainRecord, 'id' | 'session'> & Partial<PendingTrainRecord> {
  if (typeof r !== 'object' || r === null) return false;
  const x = r as Record<string, unknown>;
  return (
    Number.isInteger(x.userId) &&
    typeof x.device === 'string' &&
    typeof x.code === 'string' &&
    Number.isInteger(x.duration) &&
    (x.id === undefined || typeof x.id === 'string') &&
    (x.session === undefined || typeof x.session === 'string')
  );
}

function readPending(): PendingTrainRecord[] {
  const text = prefs().getString(PENDING_TRAIN_RECORDS_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    // Records of the earlier form carry no id: their place and fields name them.
    return list.filter(isRecord).map((r, i) => ({
      ...r,
      id: r.id ?? `earlier-${i}-${r.userId}-${r.device}-${r.code}-${r.duration}`,
      session: r.session ?? '',
    }));
  } catch {
    LoggerUtil.e('kept training records could not be read');
    return [];
  }
}

async function writePending(list: PendingTrainRecord[]): Promise<boolean> {
  try {
    await (list.length
      ? prefs().setString(PENDING_TRAIN_RECORDS_KEY, JSON.stringify(list))
      : prefs().remove(PENDING_TRAIN_RECORDS_KEY));
    return true;
  } catch (e) {
    LoggerUtil.e('kept training records could not be written: ' + String(e));
    return false;
  }
}

/** The user signed in now, 0 for nobody. */
function signedInUser(): number {
  return sessionStore.isLogin ? (sessionStore.session?.userinfo.id ?? 0) : 0;
}

// One send at a time: each runs when the one before it has ended, however it ended.
let line: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(fn: () => Promise<T>): Promise<T> {
  const run = line.then(fn, fn);
  line = run.catch(() => undefined);
  return run;
}

/** What a failed create says of the record: taken after all, refused for good, or still to send. */
function judge(e: unknown): Sent {
  if (e instanceof APIError && e.answered) {
    // A success envelope without data: the server has it.
    if (e.code === 1) return { kind: 'taken' };
    if (e.code !== 401 && e.code !== 409) return { kind: 'refused', msg: e.msg ?? '' };
  }
  return { kind: 'kept', signIn: e instanceof APIError && e.code === 409 };
}

/** Sends one kept record as its own user, and drops it once the server took or refused it. */
async function send(r: PendingTrainRecord): Promise<Sent> {
  // Never as anyone else: the request takes the token of whoever is signed in now.
  if (signedInUser() !== r.userId) return { kind: 'not-now' };
  let sent: Sent;
  try {
    await API.trainRecord.create(r.device, r.code, r.duration);
    sent = { kind: 'taken' };
  } catch (e) {
    sent = judge(e);
    if (sent.kind === 'kept') LoggerUtil.i('training record kept: ' + String(e));
    else if (sent.kind === 'refused') LoggerUtil.e('training record refused: ' + String(e));
  }
  if (sent.kind === 'taken' || sent.kind === 'refused') {
    await writePending(readPending().filter((x) => x.id !== r.id));
  }
  return sent;
}

/** The message for a kept record the server refused, with the server's own reason when it gave one. */
function refusedText(msg: string): string {
  const text = tr('trainKeptRefused');
  return msg.trim() ? text.replace('@msg', msg.trim()) : text.replace(/[:：]\s*@msg$/, '');
}

let round: Promise<number> | null = null;
let askedAgain = false;
let watching = false;

export const TrainSave = {
  /** The ticket of a session page, taken when it opens. */
  ticket(): TrainSaveTicket {
    return { owner: signedInUser(), session: newId() };
  },

  /** Saves a session; tells the user how it went and answers what became of it. */
  async save(ticket: TrainSaveTicket, device: string, code: string, duration: number): Promise<SaveOutcome> {
    const sent: Sent =
      ticket.owner > 0
        ? await oneAtATime(async () => {
            const record: PendingTrainRecord = {
              id: newId(),
              userId: ticket.owner,
              session: ticket.session,
              device,
              code,
              duration: Math.trunc(duration),
            };
            // A second save of the same session carries its later time in place of the first.
            const others = readPending().filter((r) => !(r.userId === ticket.owner && r.session === ticket.session));
            await writePending([...others, record]);
            const out = await send(record);
            // A record the phone could not write down is not kept, whatever else happened.
            const kept = out.kind === 'kept' || out.kind === 'not-now';
            if (kept && !readPending().some((r) => r.id === record.id)) return { kind: 'gone' };
            return out;
          })
        : { kind: 'gone' };
    if (sent.kind === 'taken') {
      void ToastExt.toast('保存成功');
      return 'saved';
    }
    void ToastExt.toast('保存失败');
    if (sent.kind !== 'kept' && sent.kind !== 'not-now') return 'failed';
    void ToastExt.toast(tr('trainKeptForLogin'));
    return sent.kind === 'kept' && sent.signIn ? 'kept-sign-in' : 'kept';
  },

  /**
   * Sends what is kept for the user signed in now; answers how many the server took. Calls
   * while a round runs join it (and have it look once more for records it has not tried).
   */
  sendPendingOfSignedIn(): Promise<number> {
    if (round) {
      askedAgain = true;
      return round;
    }
    round = (async () => {
      const tried = new Set<string>();
      let taken = 0;
      rounds: do {
        askedAgain = false;
        const user = signedInUser();
        if (user <= 0) break;
        for (const r of readPending().filter((x) => x.userId === user && !tried.has(x.id))) {
          const sent = await oneAtATime(() => {
            const now = readPending().find((x) => x.id === r.id);
            return now ? send(now) : Promise.resolve<Sent>({ kind: 'gone' });
          });
          // Another user signed in meanwhile: their own call asked for another look.
          if (sent.kind === 'not-now') break;
          tried.add(r.id);
          if (sent.kind === 'taken') taken++;
          else if (sent.kind === 'refused') void ToastExt.toast(refusedText(sent.msg));
          // The server is out of reach or the session ended: the rest waits for the next time.
          else if (sent.kind === 'kept') break rounds;
        }
      } while (askedAgain);
      if (taken) void ToastExt.toast(tr('trainKeptSaved'));
      return taken;
    })().finally(() => {
      round = null;
      askedAgain = false;
    });
    return round;
  },

  /**
   * Sends what is kept for the user signed in now, and from then on after every sign-in, for as
   * long as the app runs: a second sign-in in the same run may find the main page still there.
   */
  sendNowAndAfterEverySignIn(): Promise<number> {
    if (!watching) {
      watching = true;
      let last = signedInUser();
      // Queued after the change, once the session setter has handed the new token on.
      watch(sessionStore.current, () => {
        const user = signedInUser();
        if (user > 0 && user !== last) void TrainSave.sendPendingOfSignedIn();
        last = user;
      });
    }
    return TrainSave.sendPendingOfSignedIn();
  },

  pending(): PendingTrainRecord[] {
    return readPending();
  },
};
