import type { MediaPicker, PickedMedia } from './index';

/** Answers what a test put in `next`, once per pick. */
export class MemoryMediaPicker implements MediaPicker {
  next: PickedMedia[] = [];
  picks = 0;
  async pick() {
    this.picks++;
    const items = this.next;
    this.next = [];
    return items;
  }
}
