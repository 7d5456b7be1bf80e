/**
 * The clock and timers the app runs on. Services take their timers from here so tests can
 * swap in `ManualClock` and step time deterministically.
 *
 * Engines that must keep time (recorder, players, sessions) read elapsed time from `monotonic`
 * and use `periodic` only as a wake-up: a tick may come late, or several may come at once after
 * a busy moment, so nothing may count ticks to tell the time. `StepClock` holds that loop once
 * (stopwatch, wake-up, the count of steps owed); the engines build on it.
 */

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

export { RealClock } from './real';
export { clock, installClock } from './current';
export { Stopwatch, StepClock, wholeSteps, type StepClockOptions } from './steps';
