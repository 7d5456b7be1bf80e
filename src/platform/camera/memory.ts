import type { CameraPicker, ImageSource, PickedImage } from './index';

/** Answers what a test put in `next` (a picture, null for a cancel, an Error for a failure). */
export class MemoryCameraPicker implements CameraPicker {
  granted = true;
  next: PickedImage | null | Error = null;
  readonly picks: ImageSource[] = [];
  permissionAsked = 0;

  async requestPermission() {
    this.permissionAsked++;
    return this.granted;
  }

  async pickImage(source: ImageSource) {
    this.picks.push(source);
    const next = this.next;
    this.next = null;
    if (next instanceof Error) throw next;
    return next;
  }
}
