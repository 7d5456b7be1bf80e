import { beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { MemoryNavigator, installNavigator } from '@/kit/navigation';
import { SubscriptionScope } from '@/kit/subscription';
import { BindController, CODE_EMPTY, PHONE_EMPTY, outsideIdentity } from '@/account/binding/bind-controller';
import { calls, useStandIn } from '../../support/standin';

const { road } = useStandIn();
let clock: ManualClock;
let overlays: MemoryOverlays;
let nav: MemoryNavigator;
const identity = { provider: 'google', platform: 'android', open_id: 'simgoogle-b1' };

beforeEach(() => {
  clock = installClock(new ManualClock(0)) as ManualClock;
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  nav = new MemoryNavigator();
  installNavigator(nav);
});

describe('the phone binding', () => {
  it('reads the outside identity only from a map that names provider and open id', () => {
    // The last row wraps a valid identity in an array and is still refused: the argument itself
    // must be the map.
    const cases: [unknown, boolean][] = [
      [identity, true],
      [{ provider: 'google' }, false],
      [{ provider: '', open_id: 'x' }, false],
      [null, false],
      [undefined, false],
      ['text', false],
      [[identity], false],
    ];
    for (const [args, ok] of cases) expect(outsideIdentity(args) !== null, JSON.stringify(args)).toBe(ok);
  });

  it('the get-code link waits for the answer, counts 60 s down and is usable again after', async () => {
    const c = new BindController(new SubscriptionScope(), identity);
    c.phone.value = ' 13800000005';
    // Left unawaited on purpose, so that the second call arrives while the first is still in
    // flight; the single logged request shows that it sent nothing.
    const request = c.requestCode();
    expect(c.linkText).toBe('获取验证码');
    await c.requestCode();
    await request;
    // Sent as typed, once.
    expect(calls(road(), '/corvella/sms/send-code').map((e) => e.body)).toEqual([
      { mobile: ' 13800000005', event: 'bind_mobile' },
    ]);
    expect(overlays.toasts).toEqual(['手机号格式不正确']);
    // The refused number starts no countdown, so the link can be used again at once.
    expect(c.linkText).toBe('获取验证码');
    c.phone.value = '13800000005';
    await c.requestCode();
    // Each row advances the clock further, to 1, 59 and 60 seconds in all, so the link shows 59,
    // then 1, then its first text again.
    const table: [number, string][] = [
      [1000, '重新获取(59)'],
      [58_000, '重新获取(1)'],
      [1000, '获取验证码'],
    ];
    for (const [ms, text] of table) {
      await clock.advance(ms);
      expect(c.linkText).toBe(text);
    }
    await c.requestCode();
    // The three are the refused number, the one that started the countdown, and the one sent after
    // it ended.
    expect(calls(road(), '/corvella/sms/send-code').length).toBe(3);
  });

  it('checks phone and code first, binds with the identity and ends on "/" alone', async () => {
    const c = new BindController(new SubscriptionScope(), identity);
    await c.bind();
    c.phone.value = '13800000005';
    await c.bind();
    expect(overlays.toasts).toEqual([PHONE_EMPTY, CODE_EMPTY]);
    c.code.value = '0000';
    await c.bind();
    expect(overlays.toasts[2]).toBe('验证码不正确');
    c.code.value = '1234';
    // Two routes are put on the stack first, so that ending on "/" proves they were cleared and
    // not merely covered.
    nav.stack.push({ name: '/login', state: {} }, { name: '/bindMobile', state: {} });
    await c.bind();
    expect(nav.names).toEqual(['/']);
    // Index 1 is the second post: the first carried the wrong code 0000, and the two attempts with
    // empty fields posted nothing.
    expect(calls(road(), '/corvella/user/bind-mobile')[1].body).toEqual({
      mobile: '13800000005',
      code: '1234',
      ...identity,
    });
    expect(overlays.loadingTip).toBeNull();
  });

  it('posts nothing without the outside identity', async () => {
    const c = new BindController(new SubscriptionScope(), outsideIdentity(undefined));
    c.phone.value = '13800000005';
    // Phone and code are both filled in, so the missing identity is the one thing that can stop
    // the post.
    c.code.value = '1234';
    await c.bind();
    expect(calls(road(), '/corvella/user/bind-mobile')).toEqual([]);
    expect(overlays.toasts).toEqual(['Please log in again']);
    expect(nav.names).toEqual([]);
  });
});
