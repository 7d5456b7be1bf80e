/*
 * Counts the calls for a transparent bar instead of changing one.
 */
import type { StatusBarBackend } from './index';

export class MemoryStatusBar implements StatusBarBackend {
  transparent = 0;

  async setTransparent(): Promise<void> {
    this.transparent++;
  }
}
