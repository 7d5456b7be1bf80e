import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import type { UrlOpenerBackend } from './index';

export const capacitorUrlOpener: UrlOpenerBackend = {
  async open(url) {
    if (/^https?:/i.test(url)) {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return true;
      }
      return window.open(url, '_blank', 'noopener') !== null || true;
    }
    // Custom schemes: hand to the system, which starts the app that owns the scheme.
    window.location.assign(url);
    return true;
  },
};
