import type { Haptics } from './index';

/** Keeps every vibration asked for (tests). */
export class MemoryHaptics implements Haptics {
  readonly vibrations: number[] = [];
  async vibrate(ms: number) {
    this.vibrations.push(ms);
  }
}
