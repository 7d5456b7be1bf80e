/** The phone's media picker over its photo and video library. */
export interface PickedMedia {
  kind: 'video' | 'image' | 'other';
  name: string;
  /** The picked file, or null when the platform could not hand it over. */
  file: Blob | null;
}

export interface MediaPicker {
  /** Opens the picker; answers the picked items in order, or [] when the user cancelled. */
  pick(): Promise<PickedMedia[]>;
}

let instance: MediaPicker | null = null;

export function mediaPicker(): MediaPicker {
  if (!instance) {
    const load = import('./web').then((m) => m.webMediaPicker);
    instance = { pick: async () => (await load).pick() };
  }
  return instance;
}

export function installMediaPicker(p: MediaPicker): MediaPicker {
  instance = p;
  return p;
}
