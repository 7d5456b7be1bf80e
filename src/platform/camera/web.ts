import type { CameraPicker, PickedImage } from './index';
import { chooseFiles } from '../media-picker/file-chooser';

/**
 * The browser's file chooser for one picture. A phone browser offers its camera for the camera
 * source; the browser asks for the camera itself, so there is no permission to ask here.
 */
export const webCameraPicker: CameraPicker = {
  async requestPermission() {
    return true;
  },
  async pickImage(source): Promise<PickedImage | null> {
    const [file] = await chooseFiles('image/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    if (!file.type.startsWith('image/')) throw new Error('not a picture: ' + (file.type || file.name));
    return { path: file.name, file };
  },
};
