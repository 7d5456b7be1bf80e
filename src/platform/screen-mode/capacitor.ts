import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenMode } from './index';

// A browser refuses orientation locks outside its own full screen, and has no status bar to
// hide: those steps are best effort there, and the player lays itself out sideways instead.
const quietly = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    /* not offered here */
  }
};

export const capacitorScreenMode: ScreenMode = {
  async portrait() {
    await quietly(() => ScreenOrientation.lock({ orientation: 'portrait' }));
    if (Capacitor.isNativePlatform()) await quietly(() => StatusBar.show());
  },
  async landscapeFullScreen() {
    await quietly(() => ScreenOrientation.lock({ orientation: 'landscape' }));
    if (Capacitor.isNativePlatform()) await quietly(() => StatusBar.hide());
  },
  async keepAwake(on) {
    await quietly(() => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()));
  },
};
