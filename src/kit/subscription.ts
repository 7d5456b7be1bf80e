import { getCurrentInstance, onBeforeUnmount, onUnmounted } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import { debugPrint } from './debug-print';
import { EventBusUtil, type EventClass, type StreamSubscription } from './event-bus';
import { DurationExt } from './duration-ext';

export type { StreamSubscription } from './event-bus';

let scopeSeq = 0;

function describe(x: unknown): string {
  const d = (x as { description?: unknown })?.description;
  if (typeof d === 'string') return d;
  const name = (x as { constructor?: { name?: string } })?.constructor?.name;
  return name && name !== 'Object' ? name : 'Instance';
}

/**
 * Keeps a screen's (or a service's) stream subscriptions and timers, runs the callbacks of
 * `delay`, `periodic` and `eventListen` only while its owner is mounted, and cancels everything
 * on `dispose`: all subscriptions, then all timers, each in order of registration.
 */
export class SubscriptionScope {
  /** Entries stay until dispose, also once a delay has fired or a timer was cancelled. */
  readonly subscriptions: StreamSubscription[] = [];
  readonly timers: TimerHandle[] = [];
  private disposed = false;
  private readonly label: string;

  constructor(
    private readonly isMounted: () => boolean = () => true,
    label?: string,
  ) {
    this.label = label ?? 'SubscriptionScope#' + ++scopeSeq;
  }

  get mounted(): boolean {
    return !this.disposed && this.isMounted();
  }

  addStreamSubscription(subscription: StreamSubscription): void {
    debugPrint('SubscriptionMixin, ' + this.label + ',StreamSubscription->' + describe(subscription) + ', add');
    this.subscriptions.push(subscription);
  }

  private _addTimerSubscription(timer: TimerHandle): void {
    debugPrint('SubscriptionMixin, ' + this.label + ',StreamSubscription Timer->' + describe(timer) + ', add');
    this.timers.push(timer);
  }

  /** Runs `callback` once after `ms` milliseconds, if still mounted then. */
  delay(ms: number, callback: () => void): StreamSubscription {
    const handle = clock().setTimeout(() => {
      if (this.mounted) callback();
    }, DurationExt.toMilliSeconds(ms));
    const sub: StreamSubscription & { description: string } = {
      description: 'delay(' + ms + ' ms)',
      cancel: () => handle.cancel(),
    };
    this.addStreamSubscription(sub);
    // Asked for after its owner has gone (the end of a request that outlived the page): nothing to wait for.
    if (this.disposed) sub.cancel();
    return sub;
  }

  /** Runs `callback` every `ms` milliseconds while mounted; the owner may cancel the timer. */
  periodic(ms: number, callback: (timer: TimerHandle) => void): TimerHandle {
    const handle: TimerHandle = clock().setInterval(() => {
      if (this.mounted) callback(handle);
    }, DurationExt.toMilliSeconds(ms));
    this._addTimerSubscription(handle);
    if (this.disposed) handle.cancel();
    return handle;
  }

  /** Listens on the global bus for events of `type` while mounted. */
  eventListen<T extends object>(type: EventClass<T>, callback: (event: T) => void): StreamSubscription {
    const inner = EventBusUtil.eventBus.on(type, (e) => {
      if (this.mounted) callback(e);
    });
    const sub: StreamSubscription & { description: string } = {
      description: 'eventListen(' + (type.name || 'event') + ')',
      cancel: () => inner.cancel(),
    };
    this.addStreamSubscription(sub);
    return sub;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) {
      debugPrint('SubscriptionMixin, ' + this.label + ',StreamSubscription->' + describe(s) + ',cancel');
      s.cancel();
    }
    for (const t of this.timers) {
      const active = t.active;
      debugPrint(
        'SubscriptionMixin, ' +
          this.label +
          ',StreamSubscription Timer->' +
          describe(t) +
          ',cancel,element.isActive=' +
          active,
      );
      t.cancel();
    }
  }
}

/**
 * The subscription scope of the component whose setup calls it: callbacks run only while the
 * component is mounted, and everything is cancelled when it unmounts.
 */
export function useSubscriptionMixin(label?: string): SubscriptionScope {
  const instance = getCurrentInstance();
  if (!instance) throw new Error('useSubscriptionMixin() must be called in a component setup');
  let attached = true;
  const scope = new SubscriptionScope(
    () => attached,
    label ??
      (instance.type as { name?: string; __name?: string }).name ??
      (instance.type as { __name?: string }).__name,
  );
  onBeforeUnmount(() => {
    attached = false;
  });
  onUnmounted(() => scope.dispose());
  return scope;
}

/**
 * One pending callback of an owner at a time, kept by the owner's subscription scope: `start`
 * replaces what is pending, and the scope's dispose (the page's unmount) cancels it, so it never
 * runs after its owner has gone. For timers that a user's action restarts (a control hidden a
 * while after the last touch, a short animation).
 */
export class TimeoutSlot {
  private pending: StreamSubscription | null = null;

  constructor(private readonly scope: SubscriptionScope) {}

  /** Whether a callback waits to run. */
  get active(): boolean {
    return this.pending !== null;
  }

  /** Runs `callback` once after `ms` milliseconds, instead of the one pending. */
  start(ms: number, callback: () => void): void {
    this.cancel();
    const sub = this.scope.delay(ms, () => {
      if (this.pending === sub) this.pending = null;
      callback();
    });
    this.pending = sub;
  }

  cancel(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}
