import { shallowRef } from 'vue';
import { API } from '@/api/api';
import { GetExt, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import type { JsonMap } from '@/kit/json/readers';
import { offAllNamed } from '@/kit/navigation';
import type { SubscriptionScope } from '@/kit/subscription';
import { Countdown } from '../login/countdown';

export const PHONE_EMPTY = '手机号不能为空';
export const CODE_EMPTY = '验证码不能为空';

/** The outside account of a refused WeChat or Google login, as the route hands it over. */
export function outsideIdentity(args: unknown): JsonMap | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const map = args as JsonMap;
  const has = (k: string) => typeof map[k] === 'string' && (map[k] as string) !== '';
  return has('provider') && has('open_id') ? map : null;
}

/**
 * The phone binding after an outside login: a code for the number, then the binding, which
 * answers the full session. The number is sent as typed; the server judges it.
 */
export class BindController {
  readonly phone = shallowRef('');
  readonly code = shallowRef('');
  /** 60 seconds from a successful code request. */
  readonly countdown: Countdown;

  constructor(
    scope: SubscriptionScope,
    /** The outside account; without it nothing can be bound. */
    readonly identity: JsonMap | null,
    private readonly blur: () => void = () => undefined,
  ) {
    this.countdown = new Countdown(scope, 60);
  }

  /** What the get-code link reads. */
  get linkText(): string {
    return this.countdown.counting.value ? '重新获取(' + (60 - this.countdown.elapsed.value) + ')' : '获取验证码';
  }

  async requestCode(): Promise<void> {
    if (this.phone.value === '') {
      void ToastExt.toast(PHONE_EMPTY);
      return;
    }
    if (this.countdown.running.value) return;
    this.countdown.hold();
    try {
      await API.common.smsSend(this.phone.value, 'bind_mobile');
      this.countdown.start();
    } catch (e) {
      void ToastExt.toast(String(e));
      this.countdown.stop();
    }
  }

  async bind(): Promise<void> {
    if (this.phone.value === '') {
      void ToastExt.toast(PHONE_EMPTY);
      return;
    }
    if (this.code.value === '') {
      void ToastExt.toast(CODE_EMPTY);
      return;
    }
    // Without the outside account the server could only bind nothing: go back and log in again.
    if (!this.identity) {
      void ToastExt.toast(tr('Please log in again'));
      return;
    }
    this.blur();
    void GetExt.loading({ tip: tr('binding') });
    try {
      await API.user.changeMobile(this.phone.value, this.code.value, this.identity);
      await offAllNamed('/');
    } catch (e) {
      void ToastExt.toast(String(e));
    } finally {
      void GetExt.dismiss();
    }
  }
}
