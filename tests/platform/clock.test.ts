/*
 * Pins down timing rules on a manual clock, whose time moves when a test calls advance or busy, so
 * the expected moments can be exact. Callbacks push the moment they ran, or the moment they were
 * aimed at, into arrays that the tests compare. Periodic ticks are tried in two forms: the manual
 * clock's own, and createPeriodic fed with timers that sit on a manual clock. One test runs on
 * real timers and therefore checks with a margin.
 */
import { describe, expect, it } from 'vitest';
import { installClock, RealClock, Stopwatch } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { createPeriodic, type Timers } from '@/platform/clock/periodic';

describe('Stopwatch', () => {
  it('counts monotonic time while running, across stops, and from 0 after a reset', async () => {
    // The clock starts at 5000, so a stopwatch that showed the raw reading instead of a difference
    // would fail the first check.
    const clk = installClock(new ManualClock(5000)) as ManualClock;
    const w = new Stopwatch();
    expect(w.elapsedMs).toBe(0);
    w.start();
    await clk.advance(250);
    // 250 ms are on the count here; a start that opened a new span would lose them and end at 250
    // instead of 500.
    w.start(); // no effect while running
    await clk.advance(250);
    w.stop();
    await clk.advance(1000);
    expect([w.elapsedMs, w.running]).toEqual([500, false]);
    w.start();
    await clk.advance(20);
    expect(w.elapsedMs).toBe(520);
    w.reset();
    expect([w.elapsedMs, w.running]).toEqual([0, false]);
  });
});

describe('ManualClock busy spells', () => {
  // Ticks fall due at 10, 20, 30, 40 and 50 during the busy spell. Late mode merges them into one
  // call at 55 and counts the next period from there, to 65; burst mode makes up all five at 55
  // and keeps to the old grid, so 60 comes next.
  it.each([
    ['late', [55], 60],
    ['burst', [55, 55, 55, 55, 55], 60],
  ] as const)('a 10 ms periodic timer after 55 busy ms ticks %s', async (mode, firings, next) => {
    const clk = new ManualClock(0);
    const seen: number[] = [];
    clk.periodic(() => seen.push(clk.monotonic()), 10);
    await clk.busy(55, mode);
    expect(seen).toEqual(firings);
    seen.length = 0;
    await clk.advance(next - 55);
    expect(seen).toEqual(mode === 'late' ? [] : [60]);
    await clk.advance(5);
    expect(seen).toEqual(mode === 'late' ? [65] : [60]);
  });
});

describe('the real periodic timer', () => {
  /** Timers on a manual clock, so the scheduling can be looked at exactly. */
  function onManual() {
    const clk = new ManualClock(1000);
    const handles = new Map<number, { cancel(): void }>();
    let id = 0;
    const timers: Timers = {
      // The comma expression stores the handle under a fresh number and then yields that number,
      // which clearTimeout looks up again.
      setTimeout: (fn, ms) => (handles.set(++id, clk.setTimeout(fn, ms)), id),
      clearTimeout: (i) => handles.get(i)?.cancel(),
    };
    return { clk, timers };
  }

  it('aims each tick at start + k × period, so slow callbacks do not make it drift', async () => {
    const { clk, timers } = onManual();
    const seen: number[] = [];
    createPeriodic(
      () => seen.push(clk.monotonic() - 1000),
      3,
      () => clk.monotonic(),
      timers,
    );
    // Time ends at 10 + 1 + 8.5 = 19.5, so 18 is the last multiple of 3 reached.
    await clk.advance(10);
    await clk.busy(1, 'late'); // a callback that takes a moment
    await clk.advance(8.5);
    expect(seen).toEqual([3, 6, 9, 12, 15, 18]);
  });

  it('after a late tick goes on with the next aim still ahead, without a burst', async () => {
    const { clk, timers } = onManual();
    const seen: number[] = [];
    const aims: number[] = [];
    createPeriodic(
      (aim) => (seen.push(clk.monotonic() - 1000), aims.push(aim - 1000)),
      10,
      () => clk.monotonic(),
      timers,
    );
    await clk.advance(10);
    // The tick aimed at 20 runs at 55. The aims 30, 40 and 50 have passed by then and are dropped;
    // 60 is the first still ahead.
    await clk.busy(45, 'late');
    await clk.advance(20);
    expect(seen).toEqual([10, 55, 60, 70]);
    expect(aims).toEqual([10, 20, 60, 70]); // each tick knows how late it is
  });

  it('stops for good on cancel, also from inside its own callback', async () => {
    const { clk, timers } = onManual();
    let n = 0;
    // The callback may read h because the first tick waits for advance, after the assignment.
    const h = createPeriodic(
      () => ++n === 2 && h.cancel(),
      1,
      () => clk.monotonic(),
      timers,
    );
    await clk.advance(10);
    expect([n, h.active, clk.pending]).toEqual([2, false, 0]);
  });

  it('runs on the plain timers where there are no workers, with a monotonic clock', async () => {
    const real = new RealClock();
    const a = real.monotonic();
    let n = 0;
    await new Promise<void>((done) => {
      const h = real.periodic(() => {
        if (++n === 3) {
          h.cancel();
          done();
        }
      }, 2);
    });
    expect(real.monotonic()).toBeGreaterThan(a + 4); // plain timers may fire a fraction early
  });
});

describe('a periodic timer with its own first tick', () => {
  it.each([
    ['real', false],
    ['manual', true],
  ])('on the %s scheduling aims the first tick as asked, then a period apart', async (_name, manual) => {
    const clk = new ManualClock(0);
    const aims: number[] = [];
    if (manual) clk.periodic((aim) => aims.push(aim), 100, 30);
    else
      createPeriodic(
        (aim) => aims.push(aim),
        100,
        () => clk.monotonic(),
        { setTimeout: (fn, ms) => (clk.setTimeout(fn, ms), 0), clearTimeout: () => undefined },
        30,
      );
    // The next aim, 330, lies beyond these 250 ms.
    await clk.advance(250);
    expect(aims).toEqual([30, 130, 230]);
  });
});
