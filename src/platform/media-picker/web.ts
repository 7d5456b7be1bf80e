import type { MediaPicker, PickedMedia } from './index';
import { chooseFiles } from './file-chooser';

/**
 * Sorts by MIME prefix, so "video/mp4" is a video; an empty or unknown type becomes 'other', since
 * the chooser's accept filter is only a hint.
 */
function kindOf(type: string): PickedMedia['kind'] {
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'image';
  return 'other';
}

/** The browser's file chooser, limited to pictures and videos. */
export const webMediaPicker: MediaPicker = {
  async pick() {
    const files = await chooseFiles('video/*,image/*');
    return files.map((f) => ({ kind: kindOf(f.type), name: f.name, file: f }));
  },
};
