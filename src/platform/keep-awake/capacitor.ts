/*
 * Forwards to the keep-awake plugin only after it reports support, so unsupported devices resolve
 * without doing anything.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenAwake } from './index';

export const capacitorScreenAwake: ScreenAwake = {
  async keepAwake() {
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.keepAwake();
  },
  async allowSleep() {
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.allowSleep();
  },
};
