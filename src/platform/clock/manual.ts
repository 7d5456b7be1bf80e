import type { Clock, TimerHandle } from './index';

interface Entry {
  at: number;
  every: number;
  fn: (at: number) => void;
  active: boolean;
  seq: number;
}

/**
 * How the periodic timers catch up after `busy`: one late tick, rescheduled from then (the
 * worker timer's behaviour), or every tick that fell due, back to back at the end of the busy
 * time (a queue of posted ticks).
 */
export type LateTicks = 'late' | 'burst';

/** A clock that moves only when a test calls `advance` or `busy`. */
export class ManualClock implements Clock {
  private t: number;
  private seq = 0;
  private entries: Entry[] = [];

  constructor(start = 0) {
    this.t = start;
  }

  now() {
    return this.t;
  }

  monotonic() {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  periodic(fn: (aimedAt: number) => void, periodMs: number, firstInMs?: number): TimerHandle {
    return this.add(fn, firstInMs ?? periodMs, Math.max(0.001, periodMs));
  }

  delay(ms: number) {
    return new Promise<void>((r) => this.setTimeout(r, ms));
  }

  /** Moves time forward, running every timer that falls due, in time order. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const due = this.nextDue(end);
      if (!due) break;
      const at = due.at;
      this.t = at;
      if (due.every > 0) due.at += due.every;
      else due.active = false;
      due.fn(at);
      await Promise.resolve();
      await Promise.resolve();
    }
    this.entries = this.entries.filter((e) => e.active);
    this.t = end;
  }

  /**
   * The page is busy for `ms`: time moves on and no timer runs; then every timer that fell due
   * runs at the end, late, in the order it was due: a timeout once, a periodic timer once
   * (`late`) or once for every period it missed (`burst`).
   */
  async busy(ms: number, ticks: LateTicks = 'burst'): Promise<void> {
    const end = this.t + ms;
    this.t = end;
    const due = this.entries.filter((e) => e.active && e.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq);
    for (const e of due) {
      if (!e.active) continue;
      if (e.every === 0) {
        e.active = false;
        e.fn(e.at);
      } else {
        const first = e.at;
        const missed = Math.floor((end - first) / e.every) + 1;
        const runs = ticks === 'burst' ? missed : 1;
        e.at = ticks === 'burst' ? first + missed * e.every : end + e.every;
        for (let i = 0; i < runs && e.active; i++) e.fn(ticks === 'burst' ? first + i * e.every : first);
      }
      await Promise.resolve();
      await Promise.resolve();
    }
    this.entries = this.entries.filter((e) => e.active);
  }

  get pending(): number {
    return this.entries.filter((e) => e.active).length;
  }

  private nextDue(end: number): Entry | undefined {
    let best: Entry | undefined;
    for (const e of this.entries) {
      if (!e.active || e.at > end) continue;
      if (!best || e.at < best.at || (e.at === best.at && e.seq < best.seq)) best = e;
    }
    return best;
  }

  private add(fn: (at: number) => void, ms: number, every: number): TimerHandle {
    const e: Entry = { at: this.t + Math.max(0, ms), every, fn, active: true, seq: this.seq++ };
    this.entries.push(e);
    return {
      cancel: () => {
        e.active = false;
      },
      get active() {
        return e.active;
      },
    };
  }
}
