/*
 * Checks how elapsed milliseconds become whole steps, first in the bare division wholeSteps and
 * then in StepClock, which banks running time over pauses. The traps are floating-point sums that
 * land a hair below a multiple, where a plain floor loses a step. The StepClock cases run on a
 * manual clock: a script drives both clocks, each wake-up calls catchUp, and the steps it hands
 * over are compared with a list.
 */
import { describe, expect, it } from 'vitest';
import { installClock, StepClock, wholeSteps } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';

const DAY_MS = 86_400_000;
/** A monotonic reading of a page open for 11 days, with a fraction: its sums round. */
const FAR = 1e9 + 0.1;
/** The double just below x (x a positive whole number of milliseconds above 1). */
const justBelow = (x: number) => x - 2 ** (Math.floor(Math.log2(x)) - 52);

describe('wholeSteps', () => {
  // The slack has to cover rounding yet not a real shortfall. Doubles near 30 days (2 592 000 000
  // ms, between 2^31 and 2^32) lie 2^-21 ms apart, about 0.0000005 ms, and being short by that
  // much still counts as a full step. Being short by 0.001 ms at 50 ms, or by 0.01 ms at 30 days,
  // does not. The step 0.1 shows the same trap in small: 0.3 / 0.1 gives 2.9999999999999996.
  it.each([
    // what, ms, step, a plain floor, whole steps
    ['nothing yet', 0, 16, 0, 0],
    ['an exact multiple', 48, 16, 3, 3],
    ['a step at once', 50, 50, 1, 1],
    ['a real 10 µs short of a step', 47.99, 16, 2, 2],
    ['a real 1 µs short of a step', 49.999, 50, 0, 0],
    ['a banked sum of 48 ms', 10.1 + (10.1 + 0.1 + 37.9 - (10.1 + 0.1)), 16, 2, 3],
    ['a banked sum of 50 ms', 10.1 + (10.1 + 0.1 + 39.9 - (10.1 + 0.1)), 50, 0, 1],
    ['a banked sum of 100 ms', 33.3 + (33.3 + 0.1 + 66.7 - (33.3 + 0.1)), 100, 0, 1],
    ['a step that is no whole number', 0.3, 0.1, 2, 3],
    ['30 days, one rounding short', justBelow(30 * DAY_MS), 1, 30 * DAY_MS - 1, 30 * DAY_MS],
    ['30 days, a real 10 µs short', 30 * DAY_MS - 0.01, 1, 30 * DAY_MS - 1, 30 * DAY_MS - 1],
    ['a year of 16 ms steps, one rounding short', justBelow(365 * DAY_MS), 16, 365 * 5_400_000 - 1, 365 * 5_400_000],
  ])('%s: %f ms in steps of %f', (_what, ms, step, plain, want) => {
    expect(Math.floor(ms / step)).toBe(plain); // the trap the row sets, if any
    expect(wholeSteps(ms, step)).toBe(want);
  });
});

type Script = (c: StepClock, clk: ManualClock) => Promise<void>;

/** A step clock on a fresh manual clock; every wake-up counts what came due. */
function rig(opts: { stepMs: number; wakeMs?: number; aimEvery?: number; start?: number }) {
  const clk = installClock(new ManualClock(opts.start ?? 0)) as ManualClock;
  const owed: number[] = [];
  const at: number[] = [];
  // The annotation on c is needed because its own initialiser mentions it. onWake reads c too, so
  // no wake-up may come from inside the constructor.
  const c: StepClock = new StepClock({
    ...opts,
    onWake: () => {
      at.push(clk.monotonic() - (opts.start ?? 0));
      owed.push(c.catchUp());
    },
  });
  return { clk, c, owed, at };
}

/**
 * The two calls are separate switches: run lets time count, wake turns the wake-ups on. The sleep
 * case below relies on time going on without wake-ups.
 */
const running: Script = async (c) => {
  c.run(true);
  c.wake();
};

describe('StepClock', () => {
  it.each<[string, number, number, Script, number[], number]>([
    // what, monotonic start, step ms, script, steps owed at each wake-up, steps counted at the end
    [
      'on time',
      FAR,
      16,
      async (c, clk) => {
        await running(c, clk);
        await clk.advance(80);
      },
      [1, 1, 1, 1, 1],
      5,
    ],
    [
      'one late tick after a busy spell owes every step of it',
      FAR,
      50,
      async (c, clk) => {
        await running(c, clk);
        // 170 ms hold three steps of 50; the remaining 20 ms stay uncounted.
        await clk.busy(170, 'late');
      },
      [3],
      3,
    ],
    [
      'a burst of ticks after a busy spell owes the steps once',
      FAR,
      50,
      async (c, clk) => {
        await running(c, clk);
        // Wake-ups due at 50, 100 and 150 all run at 170. The first takes the three steps, so the
        // other two find nothing owed.
        await clk.busy(170, 'burst');
      },
      [3, 0, 0],
      3,
    ],
    [
      'a pause owes nothing for the time stood still',
      FAR,
      50,
      async (c, clk) => {
        await running(c, clk);
        // The wake-up at 50 takes one step and 20 ms stay banked. During the pause the wake-ups at
        // 100 to 1050, twenty of them, owe 0. After it, 20 + 30 ms complete the second step at
        // 1100.
        await clk.advance(70);
        c.run(false);
        await clk.advance(1000);
        c.run(true);
        await clk.advance(30);
      },
      [1, ...Array(20).fill(0), 1],
      2,
    ],
    [
      'a pause and run whose banked time is 49.999… ms owes the step at 50 ms',
      0,
      50,
      async (c, clk) => {
        await running(c, clk);
        await clk.advance(10.1);
        c.run(false);
        await clk.advance(0.1);
        c.run(true);
        // The wake-up at 50 finds 10.1 + 39.8 = 49.9 ms and owes 0. At 50.1 the banked sum should
        // be 50 but rounds to just below it, and the step must still be counted.
        await clk.advance(39.9);
        c.run(false);
        expect(c.catchUp()).toBe(1);
      },
      [0],
      1,
    ],
    [
      'a sleep gives no wake-ups while time counts on; a catch-up still counts it',
      FAR,
      16,
      async (c, clk) => {
        await running(c, clk);
        await clk.advance(32);
        c.sleep();
        await clk.advance(64);
        expect(c.catchUp()).toBe(4);
      },
      [1, 1],
      6,
    ],
    [
      'a gap of 30 days on a monotonic line far from 0',
      FAR,
      16,
      async (c, clk) => {
        await running(c, clk);
        await clk.busy(30 * DAY_MS, 'late');
      },
      [(30 * DAY_MS) / 16],
      (30 * DAY_MS) / 16,
    ],
  ])('%s', async (_what, start, stepMs, script, owed, steps) => {
    const r = rig({ stepMs, start });
    await script(r.c, r.clk);
    expect(r.owed).toEqual(owed);
    expect(r.c.steps).toBe(steps);
  });

  it('a reset stands still at a moment with its steps counted, and counts on from there', async () => {
    const { c, clk } = rig({ stepMs: 100 });
    await running(c, clk);
    await clk.advance(250);
    c.reset(1234);
    expect([c.elapsedMs, c.steps, c.running]).toEqual([1234, 12, false]);
    await clk.advance(100);
    expect(c.catchUp()).toBe(0);
    c.run(true);
    await clk.advance(66);
    // 1234 + 66 = 1300 completes the thirteenth step. The list is evaluated from left to right, so
    // steps is read after catchUp has taken it.
    expect([c.elapsedMs, c.catchUp(), c.steps]).toEqual([1300, 1, 13]);
  });

  it('aims a further wake-up just after every n-th step, from where time stands after a pause', async () => {
    const { c, clk, at } = rig({ stepMs: 1, wakeMs: 10_000, aimEvery: 100 });
    await running(c, clk);
    await clk.advance(250);
    c.run(false);
    await clk.advance(1000);
    c.run(true);
    // 250 ms had counted before the pause, so step 300 is 50 ms away when running resumes at 1250:
    // the wake-up comes just after 1300, the next one just after 1400.
    await clk.advance(160);
    c.stop();
    // Longer than wakeMs, so a plain 10 s wake-up left over after stop would show in the list.
    await clk.advance(20_000);
    expect(at.map((t) => Math.round(t * 100) / 100)).toEqual([100.01, 200.01, 1300.01, 1400.01]);
    expect(clk.pending).toBe(0);
  });
});
