// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { SubscriptionScope, TimeoutSlot, useSubscriptionMixin } from '@/kit/subscription';
import { EventBusUtil } from '@/kit/event-bus';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { setDebugSink } from '@/kit/debug-print';

class Refresh {}

/**
 * Uses the real timer, not the manual clock, so event delivery and Vue's queued re-render get
 * through without moving the time under test.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('subscription scope in a component', () => {
  it('runs delay, periodic and event callbacks while mounted and releases everything on unmount', async () => {
    const clock = installClock(new ManualClock()) as ManualClock;
    const seen: string[] = [];
    const Comp = defineComponent({
      setup() {
        const scope = useSubscriptionMixin();
        scope.delay(100, () => seen.push('delay'));
        scope.periodic(50, () => seen.push('tick'));
        scope.eventListen(Refresh, () => seen.push('event'));
        return () => h('div');
      },
    });
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = mount(Comp, { attachTo: el });

    EventBusUtil.fire(new Refresh());
    await flush();
    await clock.advance(100);
    // The event arrives before the clock moves. The first tick comes at 50; at 100 the delay and
    // the second tick fall due together, and the delay goes first.
    expect(seen).toEqual(['event', 'tick', 'delay', 'tick']);

    app.unmount();
    EventBusUtil.fire(new Refresh());
    await flush();
    await clock.advance(500);
    expect(seen).toEqual(['event', 'tick', 'delay', 'tick']);
    expect(clock.pending).toBe(0);
    expect(EventBusUtil.eventBus.listenerCount(Refresh)).toBe(0);
  });

  it('skips a callback that comes due while the component is being unmounted', async () => {
    const clock = installClock(new ManualClock()) as ManualClock;
    const show = ref(true);
    const seen: number[] = [];
    const Child = defineComponent({
      setup() {
        const scope = useSubscriptionMixin();
        scope.periodic(10, () => seen.push(clock.now()));
        return () => h('span');
      },
      // The clock stands at 20, so this step makes the third tick due at 30, in the middle of the
      // unmount. It must be skipped, which leaves 10 and 20.
      beforeUnmount() {
        // A tick that lands between unmounting and dispose finds the child gone.
        void clock.advance(10);
      },
    });
    // Swapping the child for another element makes Vue unmount it during a re-render while the
    // parent stays mounted.
    const Parent = defineComponent({ setup: () => () => (show.value ? h(Child) : h('i')) });
    const app = mount(Parent);
    await clock.advance(20);
    show.value = false;
    await flush();
    await clock.advance(50);
    expect(seen).toEqual([10, 20]);
    app.unmount();
  });

  it('refuses to run outside a component setup', () => {
    expect(() => useSubscriptionMixin()).toThrow(/component setup/);
  });
});

describe('SubscriptionScope', () => {
  it('cancels subscriptions then timers, in order of registration, reporting whether each timer was active', async () => {
    installClock(new ManualClock());
    const lines: string[] = [];
    // The sink is shared by the whole process, hence the finally block that takes it out even when
    // an expectation fails.
    setDebugSink((l) => lines.push(l));
    try {
      const order: string[] = [];
      const scope = new SubscriptionScope(() => true, 'S');
      const t1 = scope.periodic(10, () => undefined);
      scope.addStreamSubscription({ cancel: () => order.push('sub1') });
      scope.periodic(10, () => undefined);
      scope.addStreamSubscription({ cancel: () => order.push('sub2') });
      // Cancelled by hand, this timer stays in the scope's list, so dispose reports it as inactive
      // and the other one as active.
      t1.cancel();
      // Drops the lines printed while registering and cancelling, so that those of dispose alone
      // are compared.
      lines.length = 0;
      scope.dispose();
      expect(order).toEqual(['sub1', 'sub2']);
      expect(lines.filter((l) => l.includes('Timer')).map((l) => l.split(',cancel,')[1])).toEqual([
        'element.isActive=false',
        'element.isActive=true',
      ]);
      expect(scope.timers.every((t) => !t.active)).toBe(true);
      // Dispose cancels the entries but does not empty the lists.
      expect(scope.subscriptions).toHaveLength(2);
    } finally {
      setDebugSink(null);
    }
  });

  it('keeps a timer going after its callback throws', async () => {
    const clock = installClock(new ManualClock()) as ManualClock;
    const scope = new SubscriptionScope();
    let n = 0;
    scope.periodic(10, () => {
      n++;
      if (n === 1) throw new Error('boom');
    });
    // The manual clock passes the callback's error on to whoever advances it. The timer must stay
    // armed all the same and run again at 20.
    await expect(clock.advance(10)).rejects.toThrow('boom');
    await clock.advance(10);
    expect(n).toBe(2);
    scope.dispose();
  });

  it('skips callbacks while its owner reports not mounted', async () => {
    const clock = installClock(new ManualClock()) as ManualClock;
    let mounted = false;
    const seen: string[] = [];
    const scope = new SubscriptionScope(() => mounted);
    scope.delay(10, () => seen.push('delay'));
    scope.eventListen(Refresh, () => seen.push('event'));
    EventBusUtil.fire(new Refresh());
    await flush();
    await clock.advance(10);
    // The owner is asked when a callback comes due, not when it is registered. The delay that was
    // due earlier is lost and not made up for, while the listener stays in place and gets the
    // second event.
    mounted = true;
    EventBusUtil.fire(new Refresh());
    await flush();
    expect(seen).toEqual(['event']);
    scope.dispose();
  });

  it('leaves nothing pending for timers asked for after dispose', async () => {
    const clock = installClock(new ManualClock()) as ManualClock;
    const scope = new SubscriptionScope();
    scope.dispose();
    const seen: string[] = [];
    scope.delay(10, () => seen.push('delay'));
    // A disposed scope still returns a timer object, but an inactive one that never reaches the
    // clock, so callers need no special case.
    const t = scope.periodic(10, () => seen.push('tick'));
    expect(clock.pending).toBe(0);
    expect(t.active).toBe(false);
    await clock.advance(100);
    expect(seen).toEqual([]);
  });
});

describe('TimeoutSlot', () => {
  it('runs only the last callback started, and none after its scope is disposed', async () => {
    const clock = installClock(new ManualClock()) as ManualClock;
    const scope = new SubscriptionScope();
    const slot = new TimeoutSlot(scope);
    const seen: string[] = [];
    slot.start(100, () => seen.push('first'));
    await clock.advance(60);
    // Replaces the first callback, which was due at 100, and starts the full wait over from 60.
    // Nothing has run at 120, and the second callback runs at 160.
    slot.start(100, () => seen.push('second'));
    expect(slot.active).toBe(true);
    await clock.advance(60);
    expect(seen).toEqual([]);
    await clock.advance(40);
    expect(seen).toEqual(['second']);
    expect(slot.active).toBe(false);

    slot.start(100, () => seen.push('cancelled'));
    slot.cancel();
    // The slot can be used again after a cancel; this time it is the disposal of the scope that
    // stops the callback.
    slot.start(100, () => seen.push('disposed'));
    scope.dispose();
    await clock.advance(500);
    expect(seen).toEqual(['second']);
    expect(clock.pending).toBe(0);
  });
});
