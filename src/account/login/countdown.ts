import { shallowRef } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import type { SubscriptionScope } from '@/kit/subscription';

/**
 * The wait between two code requests, counted in whole seconds of clock time since the code
 * was sent (a late or skipped tick never stretches it). `running` is true from `hold` or
 * `start` until `limit` seconds have passed, so a second request cannot start meanwhile, also
 * in the first second; `elapsed` is the whole seconds passed, redrawn once a second.
 */
export class Countdown {
  readonly elapsed = shallowRef(0);
  readonly running = shallowRef(false);
  /** True once counting has started (not while only held). */
  readonly counting = shallowRef(false);
  private timer: TimerHandle | null = null;
  private startedAt = 0;

  constructor(
    private readonly scope: SubscriptionScope,
    /** Seconds after the start at which the countdown ends. */
    readonly limit: number,
  ) {}

  /** Blocks new requests while one is under way; nothing counts yet. */
  hold(): void {
    this.cancelTimer();
    this.elapsed.value = 0;
    this.running.value = true;
    this.counting.value = false;
  }

  /** Starts counting from now, replacing a countdown that runs. */
  start(): void {
    this.cancelTimer();
    this.startedAt = clock().now();
    this.elapsed.value = 0;
    this.running.value = true;
    this.counting.value = true;
    this.timer = this.scope.periodic(1000, () => this.update());
  }

  /** Back to idle: a new request may start at once. */
  stop(): void {
    this.cancelTimer();
    this.elapsed.value = 0;
    this.running.value = false;
    this.counting.value = false;
  }

  private update(): void {
    const seconds = Math.floor((clock().now() - this.startedAt) / 1000);
    if (seconds >= this.limit) this.stop();
    else this.elapsed.value = seconds;
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
