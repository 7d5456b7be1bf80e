/*
 * Answers app details from memory, by default those of a made-up Android phone.
 */
import type { AppInfo, AppInfoBackend } from './index';

export const defaultTestAppInfo: AppInfo = {
  appName: 'Corvella',
  packageName: 'com.corvella.app',
  version: '1.0.0',
  buildNumber: '1',
  platform: 'android',
  osVersion: '14',
  sdkInt: 34,
  model: 'Test Phone',
  brand: 'TestBrand',
  languageCode: 'en',
};

export class MemoryAppInfo implements AppInfoBackend {
  /**
   * The defaults are copied, so changing one instance's info leaves the shared object alone.
   */
  constructor(public info: AppInfo = { ...defaultTestAppInfo }) {}
  async read() {
    return { ...this.info };
  }
}
