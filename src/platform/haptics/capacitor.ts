import { Capacitor } from '@capacitor/core';
import { Haptics as CapacitorHaptics } from '@capacitor/haptics';
import type { Haptics } from './index';

/** The plugin; in a browser its web side uses the Vibration API where there is one. */
export const capacitorHaptics: Haptics = {
  async vibrate(ms) {
    try {
      await CapacitorHaptics.vibrate({ duration: ms });
    } catch {
      // A phone or browser without a vibration motor simply does not vibrate.
    }
  },
  async canVibrate() {
    if (Capacitor.isNativePlatform()) return true;
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  async selectionClick() {
    try {
      await CapacitorHaptics.selectionStart();
      await CapacitorHaptics.selectionChanged();
      await CapacitorHaptics.selectionEnd();
    } catch {
      // As above: no motor, no tick.
    }
  },
};
