import type { CameraPicker, PickedImage } from './index';

/**
 * The browser's file chooser for one picture. A phone browser offers its camera for the camera
 * source; the browser asks for the camera itself, so there is no permission to ask here.
 */
export const webCameraPicker: CameraPicker = {
  async requestPermission() {
    return true;
  },
  pickImage(source) {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'image-picker-input';
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        finish();
        const file = input.files?.[0];
        if (!file) return resolve(null);
        if (!file.type.startsWith('image/')) return reject(new Error('not a picture: ' + (file.type || file.name)));
        resolve({ path: file.name, file });
      });
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
