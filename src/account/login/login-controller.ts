import { shallowRef } from 'vue';
import { API } from '@/api/api';
import { APIError } from '@/api/http';
import { GetExt, ToastExt } from '@/kit/dialogs';
import { debugPrint } from '@/kit/debug-print';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { offAllNamed, pushNamed } from '@/kit/navigation';
import type { SubscriptionScope } from '@/kit/subscription';
import { Utils } from '@/kit/utils';
import type { Session } from '@/models/session';
import { exitApp } from '@/platform/app-exit';
import { googleSignIn } from '@/platform/google-sign-in';
import { prefs } from '@/platform/preferences';
import { wechat, type WeChatAnswer } from '@/platform/wechat';
import { Countdown } from './countdown';

/** Preference: the first-run agreement dialog is still to be answered (absent reads as true). */
export const FIRST_RUN_KEY = 'first1';
export const WECHAT_MISSING = '该手机上未安装微信';
export const EMAIL_EMPTY = 'Email address cannot be empty';
/** An outside login whose account has no phone number bound yet. */
export const BIND_PHONE_CODE = 1001;

/** What the login page gives its controller: where it lives and how it asks the user. */
export interface LoginPorts {
  scope: SubscriptionScope;
  /** The agreement gate's dialog: true for "Agree and log in", false for "Reject". */
  askAgreement(): Promise<boolean>;
  /** The first-run dialog: true for "Agree", false for "Reject". */
  askFirstRun(): Promise<boolean>;
  /** Drops the keyboard focus. */
  blur?(): void;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The login page's rules: the agreement gate before every way of logging in, the code
 * requests with their countdown, the code logins, WeChat and Google, and where each ends.
 * One controller lives as long as its page.
 */
export class LoginController {
  /** The phone number or e-mail address; one field for both modes. */
  readonly account = shallowRef('');
  readonly code = shallowRef('');
  readonly phoneMode = shallowRef(false);
  readonly agreed = shallowRef(false);
  readonly wechatShown = shallowRef(false);
  readonly googleShown = shallowRef(false);
  /** Seconds since the last code was sent; one countdown for both modes. */
  readonly countdown: Countdown;

  private wechatHandled = false;
  /** The state sent with the authorisation under way; only its answer is taken. */
  private wechatState: string | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly ports: LoginPorts) {
    this.countdown = new Countdown(ports.scope, 61);
  }

  /** The page's start: the preselected tab, the WeChat answers and the two login icons. */
  start(countryCode: string): void {
    this.phoneMode.value = countryCode.toUpperCase() === 'CN';
    const sdk = wechat();
    this.stopListening = sdk.addAnswerListener?.((a) => this.onWeChatAnswer(a)) ?? null;
    this.ports.scope.addStreamSubscription({ cancel: () => this.stopListening?.() });
    void sdk
      .isWeChatInstalled()
      .then((installed) => (this.wechatShown.value = installed && !!sdk.sendAuth))
      .catch(() => undefined);
    void Utils.supportGoogleLogin()
      .then((ok) => (this.googleShown.value = ok))
      .catch(() => undefined);
  }

  /** After the first frame: the first-run agreement, until it is once agreed to. */
  async showFirstRunDialog(): Promise<void> {
    if (prefs().getBool(FIRST_RUN_KEY) === false) return;
    if (await this.ports.askFirstRun()) await prefs().setBool(FIRST_RUN_KEY, false);
    else await exitApp();
  }

  didChangeLoginMethod(phone: boolean): void {
    this.ports.blur?.();
    this.phoneMode.value = phone;
  }

  toggleAgreement(): void {
    this.agreed.value = !this.agreed.value;
  }

  /** Runs `action` once the agreement is accepted: at once when ticked, else after the dialog. */
  async gate(action: () => unknown): Promise<void> {
    if (this.agreed.value) {
      await action();
      return;
    }
    if (!(await this.ports.askAgreement())) return;
    this.agreed.value = true;
    // The action starts on a page without the dialog on top.
    await new Promise<void>((resolve) =>
      this.ports.scope.delay(300, () => {
        Promise.resolve(action()).finally(resolve);
      }),
    );
  }

  /** The send button: a code for the mode in force when the gate lets it through. */
  send(): Promise<void> {
    return this.gate(() => this.sendCode());
  }

  /** The account text as it is sent and logged in with. */
  private get trimmedAccount(): string {
    return this.account.value.trim();
  }

  private emptyAccountToast(): void {
    void ToastExt.toast(this.phoneMode.value ? tr('phoneCantEmpty') : EMAIL_EMPTY);
  }

  async sendCode(): Promise<void> {
    if (this.countdown.running.value) return;
    const account = this.trimmedAccount;
    if (account === '') {
      this.emptyAccountToast();
      return;
    }
    // No second request while this one is on its way.
    this.countdown.hold();
    void GetExt.loading({ tip: tr('sending') });
    try {
      if (this.phoneMode.value) await API.common.smsSend(account, 'user_login');
      else await API.common.sendEmailCode(account);
      void GetExt.dismiss();
      this.ports.blur?.();
      this.countdown.start();
    } catch (e) {
      this.countdown.stop();
      void GetExt.dismiss();
      void ToastExt.toast(String(e));
    }
  }

  /** The code field reported four digits. */
  login(code: string): Promise<void> {
    this.code.value = code;
    if (this.trimmedAccount === '') {
      this.emptyAccountToast();
      return Promise.resolve();
    }
    return this.gate(() => this.codeLogin());
  }

  private codeLogin(): Promise<void> {
    void GetExt.loading({ tip: tr('logining') });
    const account = this.trimmedAccount;
    const user = API.user;
    return this.results(
      this.phoneMode.value ? user.login(account, this.code.value) : user.emailLogin(account, this.code.value),
      false,
    );
  }

  loginWeixin(): Promise<void> {
    return this.gate(async () => {
      const sdk = wechat();
      const installed = await sdk.isWeChatInstalled().catch(() => false);
      if (!installed || !sdk.sendAuth) {
        void ToastExt.toast(WECHAT_MISSING);
        return;
      }
      this.wechatHandled = false;
      const state = randomState();
      this.wechatState = state;
      try {
        await sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      } catch (e) {
        void ToastExt.toast(e instanceof Error ? e.message : String(e));
      }
    });
  }

  private onWeChatAnswer(answer: WeChatAnswer): void {
    if (answer.kind !== 'auth' || answer.errCode !== 0 || !answer.code) return;
    if (this.wechatHandled) return;
    // An answer to no request of ours, or to an older one, is not ours to log in with.
    if (this.wechatState === null || answer.state !== this.wechatState) {
      LoggerUtil.i('WeChat answer with a foreign state ignored');
      return;
    }
    this.wechatHandled = true;
    this.wechatState = null;
    void GetExt.loading({ tip: tr('logining') });
    void this.results(API.user.wechatLogin(answer.code), true);
  }

  loginWithGoogle(): Promise<void> {
    return this.gate(async () => {
      let idToken: string | null = null;
      try {
        const account = await googleSignIn().signIn(['email']);
        idToken = account?.idToken ?? null;
      } catch (e) {
        debugPrint('Google sign-in failed: ' + String(e));
        return;
      }
      if (!idToken) return;
      void GetExt.loading({ tip: tr('logining') });
      await this.results(API.user.googleLogin(idToken), true);
    });
  }

  /** Where a login ends: the main page, the phone binding (outside logins), or a toast. */
  private async results(login: Promise<Session>, outside: boolean): Promise<void> {
    try {
      await login;
      void GetExt.dismiss();
      await offAllNamed('/');
    } catch (e) {
      void GetExt.dismiss();
      if (outside && e instanceof APIError && e.code === BIND_PHONE_CODE) {
        await pushNamed('/bindMobile', e.extraData ?? null);
        return;
      }
      void ToastExt.toast(String(e));
    }
  }
}
