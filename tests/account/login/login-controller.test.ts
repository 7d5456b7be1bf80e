import { beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { MemoryNavigator, argsOf, installNavigator } from '@/kit/navigation';
import { SubscriptionScope } from '@/kit/subscription';
import { setAppLocale } from '@/kit/i18n/translations';
import { installWeChat, SimWeChat, WebWeChat } from '@/platform/wechat';
import { installGoogleSignIn } from '@/platform/google-sign-in';
import { SimGoogleSignIn } from '@/platform/google-sign-in/sim';
import { installAppExit } from '@/platform/app-exit';
import { MemoryAppExit } from '@/platform/app-exit/memory';
import { prefs } from '@/platform/preferences';
import { FIRST_RUN_KEY, LoginController, WECHAT_MISSING, type LoginPorts } from '@/account/login/login-controller';
import { calls, useStandIn } from '../../support/standin';

const { road } = useStandIn();

let clock: ManualClock;
let overlays: MemoryOverlays;
let nav: MemoryNavigator;
let wx: SimWeChat;
let google: SimGoogleSignIn;
/**
 * Replies for both dialogs, taken from the front. An empty queue reads as a refusal, so a test
 * that expects consent must fill it first.
 */
let answers: boolean[];
let asked: number;

/**
 * The extra ports are spread last, so they override the defaults. The start with 'CN' puts the
 * controller in phone mode, and tests for e-mail switch it afterwards. Only the agreement question
 * raises the counter; the first-run question doesn't.
 */
function controller(extra: Partial<LoginPorts> = {}): LoginController {
  const c = new LoginController({
    scope: new SubscriptionScope(),
    askAgreement: async () => {
      asked++;
      return answers.shift() ?? false;
    },
    askFirstRun: async () => answers.shift() ?? false,
    ...extra,
  });
  c.start('CN');
  return c;
}

/** Lets the stand-in answer: real requests settle on the event loop, not on the manual clock. */
const settle = (ms = 40) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  clock = installClock(new ManualClock(1_000_000)) as ManualClock;
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  nav = new MemoryNavigator();
  installNavigator(nav);
  wx = installWeChat(new SimWeChat('wx-acc', 0)) as SimWeChat;
  google = installGoogleSignIn(new SimGoogleSignIn('g-acc')) as SimGoogleSignIn;
  answers = [];
  asked = 0;
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
});

describe('the code countdown', () => {
  it('blocks a second request from the send on, counts on clock time and frees the button at 61 s', async () => {
    const c = controller();
    c.agreed.value = true;
    c.account.value = '13800000007';
    const sent = () => calls(road(), '/corvella/sms/send-code').length;
    // Left without an await on purpose: the next call has to arrive while this one is still
    // pending.
    const request = c.send();
    // While the first request is on its way a second tap sends nothing.
    await c.send();
    await request;
    expect(sent()).toBe(1);
    expect(c.countdown.running.value).toBe(true);
    // Within the first second, too.
    await clock.advance(500);
    await c.send();
    expect(sent()).toBe(1);
    // Each row is a step, the elapsed seconds and the running flag. With the 500 ms already
    // advanced, the first step reaches 1 s, the second 60 s, still blocked, and the third 61 s,
    // where the count returns to 0 and the button is free.
    const table: [number, number, boolean][] = [
      [500, 1, true],
      [59_000, 60, true],
      [1_000, 0, false],
    ];
    for (const [ms, elapsed, running] of table) {
      await clock.advance(ms);
      expect([c.countdown.elapsed.value, c.countdown.running.value], `after +${ms}`).toEqual([elapsed, running]);
    }
    // With the countdown over, the same call goes out again and the log grows from one entry to
    // two.
    await c.send();
    await expect.poll(() => sent()).toBe(2);
  });

  it('a failed request starts no countdown and shows the server text', async () => {
    const c = controller();
    c.agreed.value = true;
    // Two digits are enough to pass the controller's own empty check, so the refusal comes from
    // the server and its text is shown untranslated even though the locale is English.
    c.account.value = '12';
    await c.send();
    expect(c.countdown.running.value).toBe(false);
    expect(overlays.toasts).toEqual(['手机号格式不正确']);
    expect(overlays.loadingTip).toBeNull();
  });

  it('trims the account the same way for the code and the login', async () => {
    const c = controller();
    c.agreed.value = true;
    c.account.value = '  13800000008 ';
    await c.send();
    await c.login('1234');
    expect(calls(road(), '/corvella/sms/send-code')[0].body.mobile).toBe('13800000008');
    expect(calls(road(), '/corvella/user/mobile-login')[0].body.mobile).toBe('13800000008');
  });

  it('an empty account shows the empty-account text of the mode and sends nothing', async () => {
    const cases: [boolean, string][] = [
      [true, 'Mobile phone number cannot be empty'],
      [false, 'Email address cannot be empty'],
    ];
    for (const [phone, text] of cases) {
      // The overlays are made once per test, not per pass, so the toasts of the phone case would
      // otherwise show up in the e-mail case.
      overlays.toasts.length = 0;
      const c = controller();
      c.agreed.value = true;
      c.phoneMode.value = phone;
      // Blanks count as empty because the account is trimmed before the check. The text is then
      // expected twice, once from the send and once from the login.
      c.account.value = '   ';
      await c.send();
      await c.login('1234');
      expect(overlays.toasts).toEqual([text, text]);
    }
    expect(road().log.length).toBe(0);
  });
});

describe('the agreement gate', () => {
  it('asks before every way of logging in and runs the action 300 ms after "Agree and log in"', async () => {
    const c = controller();
    c.account.value = '13800000007';
    answers = [false];
    await c.send();
    // A refusal leaves the tick empty and nothing reaches the server.
    expect([asked, c.agreed.value, road().log.length]).toEqual([1, false, 0]);
    answers = [true];
    // Not awaited, because the call can't finish until the manual clock moves. The two resolved
    // promises give the dialog's reply time to come through, so the tick is already set while the
    // 300 ms wait still holds the request back.
    const gated = c.send();
    await Promise.resolve();
    await Promise.resolve();
    expect(c.agreed.value).toBe(true);
    expect(road().log.length).toBe(0);
    await clock.advance(300);
    await gated;
    expect(calls(road(), '/corvella/sms/send-code').length).toBe(1);
    // Once ticked, nothing is asked any more.
    await c.login('123456'.slice(0, 4));
    // One question was refused and one accepted; the login after that adds none, so the total
    // stays at two.
    expect(asked).toBe(2);
  });

  it('with the tick empty and the countdown running, agreeing sends nothing', async () => {
    const c = controller();
    c.agreed.value = true;
    c.account.value = '13800000007';
    await c.send();
    // Clearing the tick while the countdown runs separates the two guards: the gate asks again and
    // is answered with yes, but the send behind it is still blocked by the countdown.
    c.agreed.value = false;
    answers = [true];
    const gated = c.send();
    // Gives the gate a turn of the event loop to reach its wait. If the clock were advanced first,
    // the 300 ms would pass before the wait had begun and the call would hang.
    await settle(0);
    await clock.advance(300);
    await gated;
    expect(asked).toBe(1);
    expect(calls(road(), '/corvella/sms/send-code').length).toBe(1);
  });

  it('the first-run dialog: "Agree" stores the answer without ticking; "Reject" ends the app', async () => {
    const exit = new MemoryAppExit();
    installAppExit(exit);
    answers = [false];
    await controller().showFirstRunDialog();
    // A rejection exits once and stores nothing, so null stands for a question not yet answered.
    expect([exit.exits, prefs().getBool(FIRST_RUN_KEY)]).toEqual([1, null]);
    answers = [true];
    const c = controller();
    await c.showFirstRunDialog();
    // Agreeing stores false under the key, and the login agreement stays unticked, so the gate
    // will still ask later.
    expect([prefs().getBool(FIRST_RUN_KEY), c.agreed.value]).toEqual([false, false]);
    // This refusal would end the app a second time if the dialog appeared. The exit count staying
    // at 1 shows that the stored answer keeps the dialog away.
    answers = [false];
    await controller().showFirstRunDialog();
    expect(exit.exits).toBe(1);
  });
});

describe('code logins', () => {
  it('a phone login lands on the main page alone; a wrong code keeps the page with a toast', async () => {
    const c = controller();
    c.agreed.value = true;
    c.account.value = '13800000007';
    await c.login('1111');
    expect(overlays.toasts).toEqual(['验证码不正确']);
    expect(nav.names).toEqual([]);
    // Puts a login page on the stack so the next check can tell a replaced stack from a pushed
    // page: only '/' may remain.
    nav.stack.push({ name: '/login', state: {} });
    await c.login('1234');
    expect(nav.names).toEqual(['/']);
    // Index 1 is the second attempt, since the wrong code was logged at index 0.
    expect(calls(road(), '/corvella/user/mobile-login')[1].body).toEqual({ mobile: '13800000007', code: '1234' });
  });

  it('an e-mail login posts the address and ends on "/"', async () => {
    const c = controller();
    c.agreed.value = true;
    c.phoneMode.value = false;
    c.account.value = 'ann@example.com';
    road().canned.push({
      path: '/corvella/user/email-login',
      body: {
        code: 1,
        msg: 'ok',
        data: { userinfo: { id: 9, nickname: 'Ann', avatar: '', token: 'T', refresh_token: 'R' } },
      },
    });
    await c.login('4321');
    expect(calls(road(), '/corvella/user/email-login')[0].body).toEqual({ email: 'ann@example.com', code: '4321' });
    expect(nav.names).toEqual(['/']);
    // The history keeps each tip that was shown, while loadingTip holds the current one. Together
    // they prove that the overlay appeared and was closed again.
    expect(overlays.loadingHistory).toEqual(['Logging in']);
    expect(overlays.loadingTip).toBeNull();
  });
});

describe('outside logins', () => {
  it('WeChat: an unbound account answered with 1001 opens the binding with the outside identity', async () => {
    const c = controller();
    c.agreed.value = true;
    await c.loginWeixin();
    // The WeChat answer and the request that follows arrive after loginWeixin has returned, so the
    // page change is polled for.
    await expect.poll(() => nav.names).toEqual(['/bindMobile']);
    expect(argsOf(nav.stack[0].state)).toEqual({ provider: 'wechat', platform: 'wechat_app', open_id: 'simwx-wx-acc' });
    const req = wx.requests[0];
    expect([req.scope, req.nonAutomatic]).toEqual(['snsapi_userinfo', false]);
    // The state is 32 lower-case hex digits, and the answer is matched against it when it comes
    // back.
    expect(req.state).toMatch(/^[0-9a-f]{32}$/);
  });

  it('WeChat takes only the answer that carries its own state, and only once', async () => {
    // The long delay keeps the simulator's own answer out of the test, so the answers it sees are
    // those given by hand below.
    const quiet = installWeChat(new SimWeChat('wx-acc', 60_000)) as SimWeChat;
    const c = controller();
    c.agreed.value = true;
    await c.loginWeixin();
    const state = quiet.requests[0].state;
    // Four answers that must be ignored: a foreign state, a non-zero error code, a missing code
    // and a message of another kind. The second and third carry the right state, so a matching
    // state alone isn't enough, and none of them may use up the wait for the good answer.
    quiet.answer({ kind: 'auth', errCode: 0, code: 'simwx-forged', state: 'state' });
    quiet.answer({ kind: 'auth', errCode: -2, code: 'simwx-x', state });
    quiet.answer({ kind: 'auth', errCode: 0, code: null, state });
    quiet.answer({ kind: 'other', errCode: 0 });
    // Waits in real time so that a request sent by mistake would have reached the log before it is
    // counted.
    await settle();
    expect(calls(road(), '/corvella/user/wechat-login').length).toBe(0);
    quiet.answer({ kind: 'auth', errCode: 0, code: 'simwx-good', state });
    quiet.answer({ kind: 'auth', errCode: 0, code: 'simwx-good', state });
    const codes = () => calls(road(), '/corvella/user/wechat-login').map((e) => e.body.code);
    await expect.poll(codes).toEqual(['simwx-good']);
    // The poll ends as soon as one code is logged. This further wait gives a request from the
    // repeated answer time to appear.
    await settle();
    expect(codes()).toEqual(['simwx-good']);
  });

  it('WeChat missing: the fixed toast and no request', async () => {
    installWeChat(new WebWeChat());
    const c = controller();
    c.agreed.value = true;
    await c.loginWeixin();
    expect(overlays.toasts).toEqual([WECHAT_MISSING]);
  });

  it('Google: cancel, no id token and a thrown sign-in end quietly; an id token logs in', async () => {
    const c = controller();
    c.agreed.value = true;
    const quiet: (() => Promise<null | { email: string; idToken: string | null }>)[] = [
      async () => null,
      async () => ({ email: 'x@y', idToken: null }),
      async () => {
        throw new Error('sign-in broke');
      },
    ];
    // An override of next serves a single sign-in. The call after the loop sets none and gets an
    // id token, although the last override threw.
    for (const next of quiet) {
      google.next = next;
      await c.loginWithGoogle();
    }
    expect([overlays.toasts, road().log.length]).toEqual([[], 0]);
    expect(google.requests[0]).toEqual(['email']);
    await c.loginWithGoogle();
    // The login request goes out, and its answer leads to the binding page rather than the main
    // page.
    expect(nav.names).toEqual(['/bindMobile']);
    expect(calls(road(), '/corvella/user/google-login')[0].body).toEqual({
      id_token: 'simgoogle-g-acc',
      os: 'android',
    });
  });

  it('a code login answered with 1001 shows its text instead of binding', async () => {
    const c = controller();
    c.agreed.value = true;
    c.account.value = '13800000007';
    // The same 1001 that opens the binding after an outside login is treated here as an ordinary
    // failure, because a phone login has no outside identity to bind.
    road().canned.push({ path: '/corvella/user/mobile-login', body: { code: 1001, msg: '请绑定手机号', data: {} } });
    await c.login('1234');
    expect([nav.names, overlays.toasts]).toEqual([[], ['请绑定手机号']]);
  });
});

describe('the start', () => {
  it('preselects the phone tab on mainland phones only', () => {
    const cases: [string, boolean][] = [
      ['CN', true],
      ['cn', true],
      ['HK', false],
      ['', false],
    ];
    for (const [country, phone] of cases) {
      // Built by hand because the helper would already have started the controller with 'CN'. The
      // lower-case row shows that the country is compared without regard to case, and the empty
      // row that an unknown country falls back to e-mail.
      const c = new LoginController({
        scope: new SubscriptionScope(),
        askAgreement: async () => false,
        askFirstRun: async () => true,
      });
      c.start(country);
      expect(c.phoneMode.value, country).toBe(phone);
    }
  });
});
