import type { BackgroundTask } from './index';

/** Counts the holds taken and given back, for tests. */
export class MemoryBackgroundTask implements BackgroundTask {
  held = 0;
  taken = 0;

  async hold() {
    this.held++;
    this.taken++;
    let done = false;
    return () => {
      if (!done) this.held--;
      done = true;
    };
  }
}
