/**
 * The camera and the photo library for one picture: the runtime camera permission, and a
 * picker that answers the picture taken or chosen. Cancelling is not a failure: the picker
 * answers null; a platform that cannot hand the picture over rejects.
 */
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'photos';

export interface PickedImage {
  /** A local path or name of the picture; its extension names the format. */
  path: string;
  file: Blob;
}

export interface CameraPicker {
  /** Asks for the camera permission where it is not yet granted; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** One picture from the camera or the library; null when the user cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

let instance: CameraPicker | null = null;

export function cameraPicker(): CameraPicker {
  if (!instance) {
    const load = Capacitor.isNativePlatform()
      ? import('./capacitor').then((m) => m.capacitorCameraPicker)
      : import('./web').then((m) => m.webCameraPicker);
    instance = {
      requestPermission: async () => (await load).requestPermission(),
      pickImage: async (source) => (await load).pickImage(source),
    };
  }
  return instance;
}

export function installCameraPicker(p: CameraPicker | null): CameraPicker | null {
  instance = p;
  return p;
}
