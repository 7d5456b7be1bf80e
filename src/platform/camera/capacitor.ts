/*
 * Gets one picture from the camera or gallery as a path and a Blob. A dismissal becomes null,
 * while other plugin errors are rethrown; the bytes are then fetched from the address the plugin
 * reported. No state is kept between calls.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { CameraPicker, ImageSource, PickedImage } from './index';

const CANCELLED: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

/** The plugin reports a dismissed camera or gallery as an error with a code of its own. */
function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  // Anything thrown without a string code, even null, counts as a real failure.
  return typeof code === 'string' && CANCELLED.includes(code);
}

async function fromPlugin(source: ImageSource) {
  if (source === 'camera') return Camera.takePhoto({ quality: 100 });
  const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 });
  // An empty selection becomes null, which `pickImage` answers like a cancel.
  return results[0] ?? null;
}

/** The phone's camera and photo library through the Capacitor camera plugin. */
export const capacitorCameraPicker: CameraPicker = {
  async requestPermission() {
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    return status.camera === 'granted' || status.camera === 'limited';
  },
  async pickImage(source): Promise<PickedImage | null> {
    let result;
    try {
      result = await fromPlugin(source);
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
    if (!result) return null;
    // `webPath` comes first because the web view can fetch it, which a native file URI may not
    // allow.
    const address = result.webPath ?? result.uri;
    if (!address) throw new Error('the picture has no address');
    const file = await (await fetch(address)).blob();
    // The order is reversed here: `path` prefers the native URI, so it can differ from the address
    // fetched.
    return { path: result.uri ?? address, file };
  },
};
