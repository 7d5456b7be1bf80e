// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { LongPress, useLongPress, type LongPressOptions } from '@/kit/long-press';
import { SubscriptionScope } from '@/kit/subscription';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';

const at = (clientX: number, clientY = 0) => ({ clientX, clientY });

/**
 * Installs the clock before any press can start a timer on it. The options are spread last, so a
 * test can override ms or add a slop, while both callbacks note their target in one shared log.
 */
function harness(options: Partial<LongPressOptions<string>> = {}) {
  const clock = installClock(new ManualClock()) as ManualClock;
  const scope = new SubscriptionScope();
  const log: string[] = [];
  const press = new LongPress<string>(scope, {
    ms: 500,
    onLongPress: (t) => log.push('long ' + t),
    onRelease: (t) => log.push('release ' + t),
    ...options,
  });
  return { clock, scope, log, press };
}

describe('LongPress', () => {
  // Each limit is tried one millisecond short and exactly on time: with 500 ms, 499 gives nothing
  // and 500 fires.
  it.each([
    [500, 499, []],
    [500, 500, ['long a']],
    [600, 599, []],
    [600, 600, ['long a']],
  ])('held for %i ms fires only once the pointer has been down that long (%i ms)', async (ms, held, log) => {
    const h = harness({ ms });
    h.press.down(at(0), 'a');
    await h.clock.advance(held);
    expect(h.log).toEqual(log);
    // A press counts as held once it has fired, not from the moment the pointer goes down.
    expect(h.press.held).toBe(log.length > 0);
  });

  it('lets go: a short press is forgotten, a long one is released once', async () => {
    const h = harness();
    h.press.down(at(0), 'a');
    await h.clock.advance(300);
    h.press.up();
    // Runs far past the 500 ms limit, so a timer that up() had left running would show in the log.
    await h.clock.advance(1000);
    expect(h.log).toEqual([]);
    h.press.down(at(0), 'b');
    await h.clock.advance(500);
    h.press.up();
    h.press.up();
    expect(h.log).toEqual(['long b', 'release b']);
  });

  it.each([
    ['a slop of 10 px: a drag of 11 px is no press', 10, 11, []],
    ['a slop of 10 px: a wobble of 10 px still is', 10, 10, ['long a']],
    ['no slop: moving never ends the press', undefined, 200, ['long a']],
  ])('%s', async (_case, slop, dx, log) => {
    const h = harness({ slop });
    h.press.down(at(100, 100), 'a');
    await h.clock.advance(200);
    // The pointer moves straight down, so vertical distance counts against the slop. The move
    // comes at 200 ms and the clock then runs to 500, which also shows that moving does not
    // restart the wait.
    h.press.move({ clientX: 100, clientY: 100 + dx });
    await h.clock.advance(300);
    expect(h.log).toEqual(log);
  });

  it('a moving finger after the press became long keeps holding', async () => {
    const h = harness({ slop: 10 });
    h.press.down(at(0), 'a');
    await h.clock.advance(500);
    // The slop of 10 applies only until the press fires; a move of 50 afterwards must not end it.
    h.press.move(at(50));
    expect(h.press.held).toBe(true);
    h.press.up();
    expect(h.log).toEqual(['long a', 'release a']);
  });

  it('a new press releases the one still held, on its own target', async () => {
    const h = harness();
    h.press.down(at(0), 'a');
    await h.clock.advance(500);
    // There is no up() in between. The release for a is reported before b can fire, and it carries
    // a's target, not the new one.
    h.press.down(at(0), 'b');
    await h.clock.advance(500);
    expect(h.log).toEqual(['long a', 'release a', 'long b']);
  });

  it('never fires once its scope is disposed, and leaves no timer behind', async () => {
    const h = harness();
    h.press.down(at(0), 'a');
    await h.clock.advance(200);
    h.scope.dispose();
    await h.clock.advance(1000);
    // An up() that arrives after the disposal must stay silent too.
    h.press.up();
    expect(h.log).toEqual([]);
    expect(h.clock.pending).toBe(0);
  });
});

describe('useLongPress', () => {
  it('a press still down when its component unmounts fires nothing', async () => {
    const clock = installClock(new ManualClock()) as ManualClock;
    const log: string[] = [];
    let press!: LongPress;
    const Comp = defineComponent({
      setup() {
        press = useLongPress({ ms: 500, onLongPress: () => log.push('long') });
        return () => h('div');
      },
    });
    const w = mount(Comp);
    press.down(at(0));
    // Stops one millisecond short of firing, so a timer that outlived the component would go off
    // in the next step.
    await clock.advance(499);
    w.unmount();
    await clock.advance(1000);
    expect(log).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
