/*
 * Hands out wall time, monotonic time and timers, wrapping each platform timer in a handle that
 * can cancel it and tell whether it is still active. Periodic ticks go to `createPeriodic`, which
 * gets this clock's own `monotonic` so that the aims it reports lie on the same time line.
 */
import type { Clock, TimerHandle } from './index';
import { createPeriodic } from './periodic';

/** The clock of the running app: the platform's timers, periodic ones from a worker. */
export class RealClock implements Clock {
  now() {
    return Date.now();
  }
  monotonic() {
    return performance.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    let active = true;
    const id = setTimeout(() => {
      // Cleared before the callback runs, so the callback already finds its own handle inactive.
      active = false;
      fn();
    }, ms);
    return {
      cancel: () => {
        active = false;
        clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    let active = true;
    const id = setInterval(fn, ms);
    return {
      cancel: () => {
        active = false;
        clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  }
  delay(ms: number) {
    return new Promise<void>((r) => setTimeout(r, ms));
  }
  periodic(fn: (aimedAt: number) => void, periodMs: number, firstInMs?: number): TimerHandle {
    return createPeriodic(fn, periodMs, () => this.monotonic(), undefined, firstInMs);
  }
}
