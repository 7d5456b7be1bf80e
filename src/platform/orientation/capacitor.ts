import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationBackend } from './index';

/**
 * Passes the lock straight to the plugin; ordering is left to lockOrientation.
 */
export const capacitorOrientation: ScreenOrientationBackend = {
  lock: (orientation) => ScreenOrientation.lock({ orientation }),
};
