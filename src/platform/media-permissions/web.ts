import type { MediaPermissions } from './index';

/** A browser lets the user choose files without a permission; there is no settings page to open. */
export const webMediaPermissions: MediaPermissions = {
  async request(permissions) {
    return [...permissions];
  },
  async openAppSettings() {},
};
