import type { MediaPicker, PickedMedia } from './index';

function kindOf(type: string): PickedMedia['kind'] {
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'image';
  return 'other';
}

/** The browser's file chooser, limited to pictures and videos. */
export const webMediaPicker: MediaPicker = {
  pick() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*,image/*';
      input.style.display = 'none';
      const done = (items: PickedMedia[]) => {
        input.remove();
        resolve(items);
      };
      input.addEventListener('change', () =>
        done([...(input.files ?? [])].map((f) => ({ kind: kindOf(f.type), name: f.name, file: f }))),
      );
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};
