/**
 * Step time for the engines that play or record by the clock: a stopwatch on the monotonic line,
 * a periodic wake-up, and the count of steps owed.
 *
 * A wake-up only prompts the owner to look at the time; the steps it owes are the whole steps in
 * the elapsed time, less those already counted. A late wake-up therefore owes several steps,
 * a burst of them owes none after the first, and a pause owes nothing for the time stood still.
 */
import { clock } from './current';
import type { TimerHandle } from './index';

/**
 * How far short of a step boundary a time still counts as on it. Elapsed times are sums and
 * differences of monotonic readings, which are decimal fractions held in binary: 48 ms of them
 * may add up to 47.99999999999997, and flooring that would leave a step owed until the next
 * wake-up. The slack is far below any clock's resolution, so no step is taken noticeably early;
 * it grows with the time, since a long sum carries a larger rounding error.
 */
const SLACK_MS = 1e-6;
const SLACK_PER_MS = 1e-12;

/** The whole steps of `stepMs` in `ms`; a time a rounding error short of a boundary counts as on it. */
export function wholeSteps(ms: number, stepMs: number): number {
  return Math.floor((ms + Math.max(SLACK_MS, Math.abs(ms) * SLACK_PER_MS)) / stepMs);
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

/** A wake-up comes this long after the step it is aimed at, so the stopwatch has surely reached it. */
const AIM_AFTER_MS = 0.01;

export interface StepClockOptions {
  /** Milliseconds per step. */
  stepMs: number;
  /** Runs at every wake-up; the owner counts what came due with `catchUp`. */
  onWake: () => void;
  /** Milliseconds from one wake-up to the next; one step unless told. */
  wakeMs?: number;
  /**
   * A further wake-up aimed at every `aimEvery`-th step while the clock is awake and running,
   * for an owner whose wake-ups are not lined up with its steps (the regular ones count from
   * when they were started, not from the steps).
   */
  aimEvery?: number;
}

/**
 * The time loop of an engine. Time counts only while it runs (`run`); wake-ups come only while
 * it is awake (`wake`); `catchUp` counts the steps that came due since it last counted.
 */
export class StepClock {
  /** Milliseconds per step. */
  readonly stepMs: number;
  private readonly watch = new Stopwatch();
  /** Where the count of time starts (a seek moves it). */
  private fromMs = 0;
  private wakeups: TimerHandle | null = null;
  private aimed: TimerHandle | null = null;
  private counted = 0;

  constructor(private readonly opts: StepClockOptions) {
    this.stepMs = opts.stepMs;
  }

  /** The steps counted so far: `catchUp` moves it on, `reset` sets it. */
  get steps(): number {
    return this.counted;
  }

  /** Milliseconds of time counted (fractional), from where the last reset put it. */
  get elapsedMs(): number {
    return this.fromMs + this.watch.elapsedMs;
  }

  get running(): boolean {
    return this.watch.running;
  }

  get awake(): boolean {
    return this.wakeups !== null;
  }

  /** The whole steps in the time counted. */
  get due(): number {
    return wholeSteps(this.elapsedMs, this.stepMs);
  }

  /** Counts the steps that came due since the last count: how many (0 when none). */
  catchUp(): number {
    const due = this.due;
    if (due <= this.counted) return 0;
    const owed = due - this.counted;
    this.counted = due;
    return owed;
  }

  /** Time counts on from where it stood (true) or stands still, keeping what it counted (false). */
  run(on: boolean): void {
    if (on === this.watch.running) return;
    if (on) this.watch.start();
    else this.watch.stop();
    this.aim();
  }

  /** Stands still at `atMs` of time (0 unless told), with the steps of that moment counted. */
  reset(atMs = 0): void {
    this.watch.reset();
    this.fromMs = atMs;
    this.counted = wholeSteps(atMs, this.stepMs);
    this.aim();
  }

  /** Starts the wake-ups again, the first one a period from now. */
  wake(): void {
    this.wakeups?.cancel();
    this.wakeups = clock().periodic(() => this.opts.onWake(), this.opts.wakeMs ?? this.stepMs);
    this.aim();
  }

  /** No more wake-ups; time goes on counting or standing as it was. */
  sleep(): void {
    this.wakeups?.cancel();
    this.wakeups = null;
    this.aim();
  }

  /** No more wake-ups, and time stands still. */
  stop(): void {
    this.sleep();
    this.run(false);
  }

  /** Aims the further wake-up at the next `aimEvery`-th step, while awake and running. */
  private aim(): void {
    this.aimed?.cancel();
    this.aimed = null;
    const every = this.opts.aimEvery;
    if (!every || !this.awake || !this.running) return;
    const next = (Math.floor(this.due / every) + 1) * every;
    const period = every * this.stepMs;
    this.aimed = clock().periodic(() => this.opts.onWake(), period, next * this.stepMs - this.elapsedMs + AIM_AFTER_MS);
  }
}
