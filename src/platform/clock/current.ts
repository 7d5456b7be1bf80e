import type { Clock } from './index';
import { RealClock } from './real';

/** The installed clock: the real one unless a test or the demo installs another. */
let current: Clock = new RealClock();

export function clock(): Clock {
  return current;
}

export function installClock(c: Clock): Clock {
  current = c;
  return c;
}
