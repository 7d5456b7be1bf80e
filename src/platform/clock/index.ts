/**
 * The clock and timers the app runs on. Services take their timers from here so tests can
 * swap in `ManualClock` and step time deterministically.
 */
export type TimerHandle = { cancel(): void; readonly active: boolean };

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  delay(ms: number): Promise<void>;
}

export class RealClock implements Clock {
  now() {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel: () => {
        active = false;
        clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    let active = true;
    const id = setInterval(fn, ms);
    return {
      cancel: () => {
        active = false;
        clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  }
  delay(ms: number) {
    return new Promise<void>((r) => setTimeout(r, ms));
  }
}

let current: Clock = new RealClock();

export function clock(): Clock {
  return current;
}

export function installClock(c: Clock): Clock {
  current = c;
  return c;
}
