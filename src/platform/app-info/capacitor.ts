/*
 * Gathers device, language and app details into one AppInfo, using the build settings where the
 * native shell gives none.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppInfoBackend } from './index';
import capConfig from '../../../capacitor.config.json';

export const capacitorAppInfo: AppInfoBackend = {
  async read(): Promise<AppInfo> {
    const device = await Device.getInfo();
    // A failed language lookup falls back to "en"; a failed Device.getInfo has no fallback and
    // rejects the read.
    const lang = await Device.getLanguageCode().catch(() => ({ value: 'en' }));
    // App.getInfo is not implemented on the web: the build settings stand in for it there.
    let app = { name: capConfig.appName, id: capConfig.appId, version: __APP_VERSION__, build: __APP_BUILD__ };
    if (Capacitor.isNativePlatform()) {
      try {
        app = await App.getInfo();
      } catch {
        /* keep the build settings */
      }
    }
    // The language code is cut to two lowercase letters: "EN-us" becomes "en", and an empty code
    // also gives "en".
    return {
      appName: app.name,
      packageName: app.id,
      version: app.version,
      buildNumber: app.build,
      platform: device.platform,
      osVersion: device.osVersion,
      sdkInt: device.androidSDKVersion ?? 0,
      model: device.model,
      brand: device.manufacturer,
      languageCode: (lang.value || 'en').slice(0, 2).toLowerCase(),
    };
  },
};
