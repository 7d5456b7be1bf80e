/**
 * The clock and timers the app runs on. Services take their timers from here so tests can
 * swap in `ManualClock` and step time deterministically.
 *
 * Engines that must keep time (recorder, players, sessions) read elapsed time from `monotonic`
 * (through a `Stopwatch`) and use `periodic` only as a wake-up: a tick may come late, or several
 * may come at once after a busy moment, so nothing may count ticks to tell the time.
 */
import { createPeriodic } from './periodic';

export type TimerHandle = { cancel(): void; readonly active: boolean };

export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
  /** Milliseconds on a time line that never goes back and ignores changes of the wall clock. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  delay(ms: number): Promise<void>;
  /**
   * A high-resolution periodic timer, driven from a worker where there is one, so that ticks
   * keep coming while the page is hidden or busy. Ticks aim at start + k × period (no drift
   * builds up); a late one is not followed by a burst of make-up ticks. Each tick is told the
   * instant (on the monotonic line) it was aimed at. The first tick comes after `firstInMs`
   * (one period unless told), the next ones a period apart from it.
   */
  periodic(fn: (aimedAt: number) => void, periodMs: number, firstInMs?: number): TimerHandle;
}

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

/**
 * Elapsed time on the clock's monotonic line, with pauses: what an engine plays or records by.
 * Reads the installed clock at each call, so a test's manual clock drives it.
 */
export class Stopwatch {
  private startedAt: number | null = null;
  private banked = 0;

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Milliseconds counted while running (fractional). */
  get elapsedMs(): number {
    return this.banked + (this.startedAt === null ? 0 : clock().monotonic() - this.startedAt);
  }

  /** Counts on from where it stood; no effect while running. */
  start(): void {
    if (this.startedAt === null) this.startedAt = clock().monotonic();
  }

  /** Stops counting, keeping what was counted. */
  stop(): void {
    if (this.startedAt === null) return;
    this.banked += clock().monotonic() - this.startedAt;
    this.startedAt = null;
  }

  /** Back to 0 and stopped. */
  reset(): void {
    this.startedAt = null;
    this.banked = 0;
  }
}

let current: Clock = new RealClock();

export function clock(): Clock {
  return current;
}

export function installClock(c: Clock): Clock {
  current = c;
  return c;
}
