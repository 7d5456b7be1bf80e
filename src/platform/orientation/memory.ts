import type { OrientationLock, ScreenOrientationBackend } from './index';

/** Records the locks; a lock can be made to take its time, to check their order. */
export class MemoryOrientation implements ScreenOrientationBackend {
  readonly locks: OrientationLock[] = [];
  delayMs: Partial<Record<OrientationLock, number>> = {};

  async lock(orientation: OrientationLock): Promise<void> {
    const ms = this.delayMs[orientation];
    if (ms) await new Promise((r) => setTimeout(r, ms));
    this.locks.push(orientation);
  }
}
