/*
 * Ends the native app, or reloads the web app from its base path.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppExitBackend } from './index';

export const capacitorAppExit: AppExitBackend = {
  async exit() {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // Replacing leaves no history entry to go back to.
    window.location.replace(import.meta.env.BASE_URL || '/');
  },
};
