/**
 * The periodic timer of the real clock. In a browser the waits run in a worker (worker-timers):
 * a worker's timers are not throttled in a hidden tab and do not queue behind the page's own
 * timers. Each tick is aimed at start + k × period and the next wait is measured from that
 * aim, so the tick times do not drift; after a late tick the next aim is the first one still
 * ahead, so a busy moment gives one late tick instead of a burst. Without workers (Node) the
 * same scheduling runs on the plain timers.
 */
import * as workerTimers from 'worker-timers';
import type { TimerHandle } from './index';

export type Timers = { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number): void };

const plainTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
};

function timers(): Timers {
  return typeof Worker === 'undefined' || typeof Blob === 'undefined' ? plainTimers : workerTimers;
}

export function createPeriodic(fn: () => void, periodMs: number, now: () => number, t: Timers = timers()): TimerHandle {
  const period = Math.max(0.001, periodMs);
  const start = now();
  let k = 0;
  let active = true;
  let id: number | null = null;

  const arm = () => {
    const at = now();
    k = Math.max(k + 1, Math.floor((at - start) / period) + 1);
    id = t.setTimeout(fire, Math.max(0, start + k * period - at));
  };
  const fire = () => {
    id = null;
    if (!active) return;
    try {
      fn();
    } finally {
      if (active) arm();
    }
  };
  arm();
  return {
    cancel: () => {
      active = false;
      if (id !== null) t.clearTimeout(id);
      id = null;
    },
    get active() {
      return active;
    },
  };
}
