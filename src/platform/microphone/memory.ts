import type { Microphone } from './index';

/**
 * Counts requests and answers with `granted`, which can change between calls.
 */
export class MemoryMicrophone implements Microphone {
  asked = 0;
  constructor(public granted = true) {}
  async request() {
    this.asked++;
    return this.granted;
  }
}
