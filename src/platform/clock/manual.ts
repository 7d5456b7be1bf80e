import type { Clock, TimerHandle } from './index';

interface Entry {
  at: number;
  every: number;
  fn: () => void;
  active: boolean;
  seq: number;
}

/** A clock that moves only when a test calls `advance`. */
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

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  delay(ms: number) {
    return new Promise<void>((r) => this.setTimeout(r, ms));
  }

  /** Moves time forward, running every timer that falls due, in time order. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const due = this.entries.filter((e) => e.active && e.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every > 0) due.at += due.every;
      else due.active = false;
      due.fn();
      await Promise.resolve();
      await Promise.resolve();
    }
    this.entries = this.entries.filter((e) => e.active);
    this.t = end;
  }

  get pending(): number {
    return this.entries.filter((e) => e.active).length;
  }

  private add(fn: () => void, ms: number, every: number): TimerHandle {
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
