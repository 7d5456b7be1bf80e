import { shallowRef, type ShallowRef } from 'vue';
import { API } from '@/api/api';
import { ToastExt } from '@/kit/dialogs';
import { sessionStore } from '@/api/session-store';

export type PrivacySwitch = 'sharedMode' | 'ranking';

const isPublic = (v: number | undefined) => v === 1;

/**
 * The two privacy switches. A switch moves at once and its update goes to the server, one
 * update per switch at a time: a change made meanwhile is sent once the answer is in, so the
 * answers (each stored as the session) arrive in the order of the choices and the newest
 * choice is what stays stored. An update that fails puts the switch back where the server has
 * it, with the error text, unless a newer choice is already waiting to be sent.
 */
export class PrivacySwitches {
  readonly sharedMode = shallowRef(true);
  readonly ranking = shallowRef(true);
  /** Changes made since the page started, per switch. */
  private readonly changes: Record<PrivacySwitch, number> = { sharedMode: 0, ranking: 0 };
  private readonly desired: Record<PrivacySwitch, boolean> = { sharedMode: true, ranking: true };
  private readonly sending: Record<PrivacySwitch, Promise<void> | null> = { sharedMode: null, ranking: null };
  /** The last position the server confirmed, per switch. */
  private readonly confirmed: Record<PrivacySwitch, boolean> = { sharedMode: true, ranking: true };

  private ref(which: PrivacySwitch): ShallowRef<boolean> {
    return which === 'sharedMode' ? this.sharedMode : this.ranking;
  }

  /** Both switches from the session user. */
  fromSession(): void {
    const u = sessionStore.session?.userinfo;
    this.confirmed.sharedMode = isPublic(u?.shared_mode_status);
    this.confirmed.ranking = isPublic(u?.ranking_status);
    this.sharedMode.value = this.confirmed.sharedMode;
    this.ranking.value = this.confirmed.ranking;
  }

  /** The page's start: the stored record at once, then the server's fresh one. */
  async start(): Promise<void> {
    this.fromSession();
    try {
      await API.user.getUserInfo();
    } catch (e) {
      void ToastExt.toast(String(e));
    }
    // A switch changed while the record was loading keeps the user's choice.
    const u = sessionStore.session?.userinfo;
    for (const which of ['sharedMode', 'ranking'] as const) {
      const value = isPublic(which === 'sharedMode' ? u?.shared_mode_status : u?.ranking_status);
      this.confirmed[which] = value;
      if (this.changes[which] === 0) this.ref(which).value = value;
    }
  }

  /** Moves the switch and sends the choice; resolves once the server has the newest one (or refused it). */
  change(which: PrivacySwitch, on: boolean): Promise<void> {
    this.changes[which]++;
    this.desired[which] = on;
    this.ref(which).value = on;
    this.sending[which] ??= this.send(which).finally(() => (this.sending[which] = null));
    return this.sending[which];
  }

  private async send(which: PrivacySwitch): Promise<void> {
    for (;;) {
      const value = this.desired[which];
      try {
        await API.user.modifyUserInfo(which === 'sharedMode' ? { shareModeStatus: value } : { rankingStatus: value });
        this.confirmed[which] = value;
      } catch (e) {
        if (this.desired[which] === value) {
          this.ref(which).value = this.confirmed[which];
          this.desired[which] = this.confirmed[which];
          void ToastExt.toast(String(e));
          return;
        }
      }
      if (this.desired[which] === value) return;
    }
  }
}
