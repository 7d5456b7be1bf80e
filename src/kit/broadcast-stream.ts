/**
 * A synchronous broadcast stream: any number of listeners, each gets the values added after it
 * subscribed (nothing is replayed); a value added while nobody listens is dropped. A listener
 * that throws is logged and does not keep the value from the others.
 */
import type { StreamSubscription } from './event-bus';
import { LoggerUtil } from './log/logger';

export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (value: T) => void): StreamSubscription {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        LoggerUtil.e('stream listener failed: ' + String(e));
      }
    }
  }
}
