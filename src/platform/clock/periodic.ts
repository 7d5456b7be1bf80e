/**
 * The periodic timer of the real clock. Each tick is aimed at start + k × period and the next
 * wait is measured from that aim, so tick times do not drift; after a late tick the next aim is
 * the first one still ahead, so a busy moment gives one late tick instead of a burst.
 *
 * In a browser the waits run in a worker of our own: a worker's timers are not throttled in a
 * hidden tab and do not queue behind the page's work. Each wait there is started from a message
 * (a MessageChannel hop after every tick) rather than from inside the previous timer's callback,
 * because chained timers are held to 4 ms steps after a few links, which would turn a 1 ms clock
 * into a 4 ms one. Where that worker cannot start, worker-timers keeps the waits off the page;
 * without workers at all (Node) the plain timers do.
 *
 * The worker holds at most one tick of each timer in the page's queue: the page acknowledges
 * each tick it has run, and the ticks that come due meanwhile fold into one, carrying the newest
 * aim, sent as soon as the acknowledgement arrives. Otherwise a busy spell of 30 ms would leave
 * thirty 1 ms ticks queued, and a tick that comes due just after the spell would wait behind them.
 */
import * as workerTimers from 'worker-timers';
import type { TimerHandle } from './index';

export type Timers = { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number): void };

const plainTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
};

const hasWorkers = () => typeof Worker !== 'undefined' && typeof Blob !== 'undefined';

function fallbackTimers(): Timers {
  return hasWorkers() ? workerTimers : plainTimers;
}

/** The ticking worker: times are absolute (time origin + now), the same in both contexts. */
const TICKER_SOURCE = `
const timers = new Map();
const hop = new MessageChannel();
const now = () => performance.timeOrigin + performance.now();
function arm(id) {
  const t = timers.get(id);
  if (!t) return;
  const at = now();
  if (!t.early) t.k = t.k === 0 ? 1 : Math.max(t.k + 1, Math.floor((at - t.origin) / t.period) + 1);
  t.early = false;
  const aim = t.origin + t.k * t.period;
  t.handle = setTimeout(() => {
    if (timers.get(id) !== t) return;
    // Timers run to whole milliseconds and may come a little early: wait out the rest.
    if (now() < aim - 0.02) t.early = true;
    else if (t.queued) t.folded = aim;
    else {
      t.queued = true;
      postMessage({ id, aim });
    }
    hop.port2.postMessage(id);
  }, Math.max(0, aim - at));
}
hop.port1.onmessage = (e) => arm(e.data);
onmessage = (e) => {
  const m = e.data;
  if (m.op === 'ran') {
    const t = timers.get(m.id);
    if (!t) return;
    if (t.folded === null) t.queued = false;
    else {
      postMessage({ id: m.id, aim: t.folded });
      t.folded = null;
    }
    return;
  }
  const old = timers.get(m.id);
  if (old) clearTimeout(old.handle);
  timers.delete(m.id);
  if (m.op === 'start') {
    timers.set(m.id, { period: m.period, origin: m.origin, k: 0, handle: 0, early: false, queued: false, folded: null });
    arm(m.id);
  }
};
`;

let ticker: Worker | null | undefined;
const tickHandlers = new Map<number, (aimedAt: number) => void>();
let nextId = 0;

function tickerWorker(): Worker | null {
  if (ticker !== undefined) return ticker;
  try {
    const url = URL.createObjectURL(new Blob([TICKER_SOURCE], { type: 'text/javascript' }));
    ticker = new Worker(url);
    const worker = ticker;
    worker.onmessage = (e: MessageEvent<{ id: number; aim: number }>) => {
      try {
        tickHandlers.get(e.data.id)?.(e.data.aim - performance.timeOrigin);
      } finally {
        // Ran: the worker may send this timer's next tick.
        worker.postMessage({ op: 'ran', id: e.data.id });
      }
    };
  } catch {
    ticker = null;
  }
  return ticker;
}

export function createPeriodic(
  fn: (aimedAt: number) => void,
  periodMs: number,
  now: () => number,
  t?: Timers,
  firstInMs?: number,
): TimerHandle {
  const period = Math.max(0.001, periodMs);
  // The grid's origin: one period before the first aim.
  const start = now() + Math.max(0, firstInMs ?? period) - period;
  const worker = t === undefined && hasWorkers() ? tickerWorker() : null;
  return worker ? onWorker(worker, fn, period, start) : onTimers(t ?? fallbackTimers(), fn, period, start, now);
}

function onWorker(worker: Worker, fn: (aimedAt: number) => void, period: number, start: number): TimerHandle {
  const id = ++nextId;
  let active = true;
  tickHandlers.set(id, (aim) => {
    if (active) fn(aim);
  });
  worker.postMessage({ op: 'start', id, period, origin: start + performance.timeOrigin });
  return {
    cancel: () => {
      if (!active) return;
      active = false;
      tickHandlers.delete(id);
      worker.postMessage({ op: 'stop', id });
    },
    get active() {
      return active;
    },
  };
}

function onTimers(
  t: Timers,
  fn: (aimedAt: number) => void,
  period: number,
  start: number,
  now: () => number,
): TimerHandle {
  let k = 0;
  let active = true;
  let id: number | null = null;

  const arm = () => {
    const at = now();
    // The first aim is the one asked for; after a tick, the first aim still ahead.
    k = k === 0 ? 1 : Math.max(k + 1, Math.floor((at - start) / period) + 1);
    id = t.setTimeout(fire, Math.max(0, start + k * period - at));
  };
  const fire = () => {
    id = null;
    if (!active) return;
    try {
      fn(start + k * period);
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
