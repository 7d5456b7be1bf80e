/*
 * Records the last requested orientation and wake state in fields instead of touching a real
 * screen.
 */
import type { ScreenMode } from './index';

export class MemoryScreenMode implements ScreenMode {
  mode: 'portrait' | 'landscape' = 'portrait';
  awake = false;
  async portrait() {
    this.mode = 'portrait';
  }
  async landscapeFullScreen() {
    this.mode = 'landscape';
  }
  async keepAwake(on: boolean) {
    this.awake = on;
  }
}
