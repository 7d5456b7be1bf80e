import mitt, { type Emitter, type Handler } from 'mitt';

/** Something that can be cancelled: a listener on the bus, a one-shot delay, a plugin stream. */
export interface StreamSubscription {
  cancel(): void;
}

/** An event class: listeners choose events by the class they were made from. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T extends object> = abstract new (...args: any[]) => T;

type Events = Record<symbol, unknown>;

/**
 * The app's one event bus. Delivery is asynchronous: `fire` returns before any listener runs;
 * each listener of the event's class that exists when the event is fired receives it later, in
 * the order the listeners started listening, each in its own task. An event fired while nobody
 * listens for its class is lost; a listener added after `fire` does not receive it, and one
 * cancelled before delivery is skipped.
 */
export class EventBus {
  private readonly emitter: Emitter<Events> = mitt<Events>();
  private readonly keys = new WeakMap<object, symbol>();

  private keyOf(type: object): symbol {
    let k = this.keys.get(type);
    if (!k) {
      k = Symbol((type as { name?: string }).name || 'event');
      this.keys.set(type, k);
    }
    return k;
  }

  /** Listens for events made by `type` (exactly that class, not its subclasses). */
  on<T extends object>(type: EventClass<T>, callback: (event: T) => void): StreamSubscription {
    const key = this.keyOf(type);
    const handler: Handler<unknown> = (e) => callback(e as T);
    this.emitter.on(key, handler);
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.emitter.off(key, handler);
      },
    };
  }

  fire(event: object): void {
    const key = this.keyOf(event.constructor);
    const current = this.emitter.all.get(key) as Handler<unknown>[] | undefined;
    if (!current || current.length === 0) return;
    for (const handler of [...current]) {
      queueMicrotask(() => {
        if ((this.emitter.all.get(key) as Handler<unknown>[] | undefined)?.includes(handler)) handler(event);
      });
    }
  }

  /** Number of listeners of `type`, for diagnostics and tests. */
  listenerCount(type: object): number {
    return this.emitter.all.get(this.keyOf(type))?.length ?? 0;
  }
}

export class EventBusUtil {
  private static _eventBus: EventBus | null = null;

  static get eventBus(): EventBus {
    if (!EventBusUtil._eventBus) EventBusUtil._eventBus = new EventBus();
    return EventBusUtil._eventBus;
  }

  /** Fires `event` on the global bus and returns at once. */
  static fire(event: object): void {
    EventBusUtil.eventBus.fire(event);
  }
}
