/**
 * The write path to one device: a serial queue with one write in flight.
 *
 * The BLE stacks reject or stall overlapping GATT operations (Web Bluetooth rejects them
 * outright), and the drive loops call far more often than a slow link can carry. So:
 * - a newer motor frame replaces an older one still waiting (latest wins): a slow link must not
 *   build up seconds of lag, only the newest intensities matter;
 * - a stop is a barrier: never dropped, never overtaken by a motor frame queued after it, and the
 *   motor frames waiting before it are dropped since the stop overrides them anyway;
 * - every other frame (status, MAC, heat, air bag, …) is kept, and what goes out goes out in
 *   call order;
 * - every write has a time limit, and a write that fails, times out, is replaced or is cut off
 *   by a disconnection yields false.
 */
import { clock } from '@/platform/clock';

export type WriteKind = 'motor' | 'stop' | 'other';

interface Entry {
  kind: WriteKind;
  run: () => Promise<unknown>;
  done: (ok: boolean) => void;
  /** Set while in flight: ends the write with a result and stops its time limit. */
  finish?: (ok: boolean) => void;
}

export class WriteQueue {
  /** The time a single write may take. */
  static writeTimeoutMs = 15_000;

  private static readonly queues = new Map<string, WriteQueue>();

  /** The queue of one device (by remote id), made on first use. */
  static forDevice(deviceId: string): WriteQueue {
    let q = WriteQueue.queues.get(deviceId);
    if (!q) WriteQueue.queues.set(deviceId, (q = new WriteQueue()));
    return q;
  }

  /** Fails everything waiting for every device and forgets the queues (tests, logout). */
  static resetAll(): void {
    for (const q of WriteQueue.queues.values()) q.abort();
    WriteQueue.queues.clear();
  }

  private readonly waiting: Entry[] = [];
  private inFlight: Entry | null = null;

  /** Frames waiting behind the one in flight. */
  get pending(): number {
    return this.waiting.length;
  }

  get busy(): boolean {
    return this.inFlight !== null;
  }

  /** Queues one write; yields true once it went out, false when it failed or never will. */
  enqueue(kind: WriteKind, run: () => Promise<unknown>): Promise<boolean> {
    return new Promise<boolean>((done) => {
      const entry: Entry = { kind, run, done };
      if (kind === 'motor') {
        const barrier = this.lastIndexOf('stop');
        const older = this.waiting.findIndex((e, i) => i > barrier && e.kind === 'motor');
        if (older >= 0) this.waiting.splice(older, 1)[0].done(false);
        this.waiting.push(entry);
      } else if (kind === 'stop') {
        for (let i = this.waiting.length - 1; i >= 0; i--) {
          if (this.waiting[i].kind === 'motor') this.waiting.splice(i, 1)[0].done(false);
        }
        this.waiting.push(entry);
      } else {
        this.waiting.push(entry);
      }
      this.pump();
    });
  }

  /**
   * The link is gone: the write in flight and every waiting one yield false at once. A write the
   * BLE stack still holds is left to fail there; its late answer is ignored.
   */
  abort(): void {
    const cut = this.inFlight;
    this.inFlight = null;
    const waiting = this.waiting.splice(0);
    cut?.finish?.(false);
    for (const e of waiting) e.done(false);
  }

  private lastIndexOf(kind: WriteKind): number {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i].kind === kind) return i;
    return -1;
  }

  private pump(): void {
    if (this.inFlight || this.waiting.length === 0) return;
    const entry = this.waiting.shift()!;
    this.inFlight = entry;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      entry.done(ok);
      entry.finish = undefined;
      if (this.inFlight === entry) {
        this.inFlight = null;
        this.pump();
      }
    };
    const timer = clock().setTimeout(() => finish(false), WriteQueue.writeTimeoutMs);
    entry.finish = finish;
    let started: Promise<unknown>;
    try {
      started = Promise.resolve(entry.run());
    } catch {
      started = Promise.reject(new Error('write failed'));
    }
    started.then(
      () => finish(true),
      () => finish(false),
    );
  }
}
