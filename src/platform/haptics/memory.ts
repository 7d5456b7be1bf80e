import type { Haptics } from './index';

/** Keeps every vibration asked for (tests). */
export class MemoryHaptics implements Haptics {
  readonly vibrations: number[] = [];
  /** Selection ticks given. */
  selections = 0;
  /** Whether the phone is said to have a motor. */
  hasMotor = true;

  async vibrate(ms: number) {
    this.vibrations.push(ms);
  }
  async canVibrate() {
    return this.hasMotor;
  }
  async selectionClick() {
    this.selections++;
  }
}
