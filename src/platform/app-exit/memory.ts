/*
 * Counts exit requests in memory instead of ending anything.
 */
import type { AppExitBackend } from './index';

export class MemoryAppExit implements AppExitBackend {
  exits = 0;
  async exit() {
    this.exits++;
  }
}
