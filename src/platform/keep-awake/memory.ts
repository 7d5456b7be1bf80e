/*
 * Holds the last request as a flag, without counting nested calls.
 */
import type { ScreenAwake } from './index';

export class MemoryScreenAwake implements ScreenAwake {
  awake = false;
  async keepAwake() {
    this.awake = true;
  }
  async allowSleep() {
    this.awake = false;
  }
}
