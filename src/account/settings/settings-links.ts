import type { UpgradeModel } from '@/models/upgrade';
import { LoggerUtil } from '@/kit/log/logger';

/**
 * What the settings page needs of the app frame: the update dialog lives there. Apart from the
 * settings actions so that the account's public face, which the first screen reads, does not
 * load the HTTP client with them.
 */
export const SettingsLinks: { showUpdateDialog: (model: UpgradeModel) => Promise<void> } = {
  showUpdateDialog: async () => LoggerUtil.e('settings: no update dialog installed'),
};
