/*
 * Checks how the event bus picks listeners and when it calls them. Firing only schedules delivery,
 * so the cases wait one timer turn before they look at what the listeners recorded. Listeners are
 * settled when an event is fired, but a cancellation still counts until delivery.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, EventBusUtil } from '@/kit/event-bus';

class Ping {
  constructor(readonly n = 0) {}
}
class Pong {}
class SubPing extends Ping {}

/**
 * A zero timeout resolves after the pending microtasks have run, by which time the deliveries must
 * be done.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers after fire has returned, to every listener of the type in listening order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push('a' + e.n));
    bus.on(Pong, () => seen.push('pong'));
    bus.on(Ping, (e) => seen.push('b' + e.n));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    // Pushed right after both calls to fire, so its first place in the result proves that no
    // listener ran inside them.
    seen.push('fired');
    await tick();
    expect(seen).toEqual(['fired', 'a1', 'b1', 'a2', 'b2']);
  });

  it('loses an event fired before anyone listens for its type', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.fire(new Ping(1));
    bus.on(Ping, (e) => seen.push(e.n));
    await tick();
    bus.fire(new Ping(2));
    await tick();
    expect(seen).toEqual([2]);
  });

  it('gives a listener added after fire nothing of that event, and skips one cancelled before delivery', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const first = bus.on(Ping, () => seen.push('first'));
    bus.on(Ping, () => seen.push('second'));
    bus.fire(new Ping());
    bus.on(Ping, () => seen.push('late'));
    // Cancelled after the fire but before delivery, so it must be skipped; the late listener
    // misses out because it joined after the fire.
    first.cancel();
    await tick();
    expect(seen).toEqual(['second']);
  });

  it('chooses listeners by the exact class and keeps the event object', async () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.on(Ping, (e) => got.push(e));
    const sub = new SubPing(3);
    // A SubPing is also an instance of Ping, yet the Ping listener must not get it.
    bus.fire(sub);
    const own = new Ping(4);
    bus.fire(own);
    await tick();
    expect(got).toEqual([own]);
    expect(got[0]).toBe(own);
  });

  it('keeps one global bus', async () => {
    const seen: number[] = [];
    const s = EventBusUtil.eventBus.on(Ping, (e) => seen.push(e.n));
    EventBusUtil.fire(new Ping(9));
    expect(seen).toEqual([]);
    await tick();
    s.cancel();
    EventBusUtil.fire(new Ping(10));
    await tick();
    expect(seen).toEqual([9]);
    expect(EventBusUtil.eventBus.listenerCount(Ping)).toBe(0);
  });
});
