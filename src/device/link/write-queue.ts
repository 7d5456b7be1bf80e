/**
 * The write path to one device: a serial queue with one write in flight.
 *
 * The BLE stacks reject or stall overlapping GATT operations (Web Bluetooth rejects them
 * outright), and the drive loops call far more often than a slow link can carry. So:
 * - a newer motor frame replaces an older one still waiting (latest wins): a slow link must not
 *   build up seconds of lag, only the newest intensities matter;
 * - a stop is a barrier: never dropped, never overtaken by a motor frame queued after it, and the
 *   motor frames waiting before it are dropped since the stop overrides them anyway;
 * - a stop that fails (refused because the link is still busy, timed out, failed) is tried again
 *   until it is written or the device is gone;
 * - every other frame (status, MAC, heat, air bag, …) is kept, and what goes out goes out in
 *   call order;
 * - every write has a time limit, longer than the link's own: when the queue gives up on a
 *   write the link has given up on it too, so the next write is not refused as overlapping;
 * - a write the link still holds keeps the link busy even after a disconnection ended its
 *   result, so nothing is sent into it after a quick reconnection;
 * - a write that fails, times out, is replaced or is cut off by a disconnection yields false.
 */
import { clock, type TimerHandle } from '@/platform/clock';
import { WRITE_TIMEOUT_MS } from './ble-manager';
import { registerReset } from '@/kit/resets';

export type WriteKind = 'motor' | 'stop' | 'other';

export interface WriteOptions {
  /** For a stop: whether the device is still there, so a failed attempt is worth another. */
  stillThere?: () => boolean;
}

interface Entry {
  kind: WriteKind;
  run: () => Promise<unknown>;
  done: (ok: boolean) => void;
  stillThere: () => boolean;
  /** Set once the caller has its answer. */
  answered: boolean;
}

export class WriteQueue {
  /** The time a single write may take in the queue: the link's own limit and a margin. */
  static writeTimeoutMs = WRITE_TIMEOUT_MS + 1_000;
  /** Pause between two attempts of a stop. */
  static stopRetryMs = 100;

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
  static {
    registerReset(() => WriteQueue.resetAll());
  }

  private readonly waiting: Entry[] = [];
  /** The entry being written (or waiting for its next attempt). */
  private inFlight: Entry | null = null;
  /** The link holds one of our writes that has not ended yet. */
  private linkHeld = false;
  private retryTimer: TimerHandle | null = null;

  /** Frames waiting behind the one in flight. */
  get pending(): number {
    return this.waiting.length;
  }

  get busy(): boolean {
    return this.inFlight !== null || this.linkHeld;
  }

  /** Queues one write; yields true once it went out, false when it failed or never will. */
  enqueue(kind: WriteKind, run: () => Promise<unknown>, options: WriteOptions = {}): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const entry: Entry = {
        kind,
        run,
        stillThere: options.stillThere ?? (() => true),
        answered: false,
        done: (ok) => {
          if (entry.answered) return;
          entry.answered = true;
          resolve(ok);
        },
      };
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
   * The link is gone: the write in flight and every waiting one yield false at once, and a stop
   * is not tried again. A write the link still holds is left to end there; until it has (or its
   * time limit is over) nothing new is written.
   */
  abort(): void {
    const cut = this.inFlight;
    this.inFlight = null;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    const waiting = this.waiting.splice(0);
    cut?.done(false);
    for (const e of waiting) e.done(false);
  }

  private lastIndexOf(kind: WriteKind): number {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i].kind === kind) return i;
    return -1;
  }

  private pump(): void {
    if (this.inFlight || this.linkHeld || this.waiting.length === 0) return;
    this.attempt(this.waiting.shift()!);
  }

  private attempt(entry: Entry): void {
    this.inFlight = entry;
    this.linkHeld = true;
    let settled = false;
    const end = (ok: boolean) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      this.linkHeld = false;
      if (this.inFlight !== entry) {
        // Cut off by a disconnection meanwhile: its caller has its answer already.
        this.pump();
        return;
      }
      if (!ok && entry.kind === 'stop' && entry.stillThere()) {
        this.retryTimer = clock().setTimeout(() => {
          this.retryTimer = null;
          if (this.inFlight === entry) this.attempt(entry);
        }, WriteQueue.stopRetryMs);
        return;
      }
      this.inFlight = null;
      entry.done(ok);
      this.pump();
    };
    const timer = clock().setTimeout(() => end(false), WriteQueue.writeTimeoutMs);
    let started: Promise<unknown>;
    try {
      started = Promise.resolve(entry.run());
    } catch {
      started = Promise.reject(new Error('write failed'));
    }
    started.then(
      () => end(true),
      () => end(false),
    );
  }
}
