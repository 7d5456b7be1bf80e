import type { UpgradeModel } from '@/models/upgrade';
import { definePorts } from '@/core/ports';
import { LoggerUtil } from '@/kit/log/logger';

/**
 * What the settings page needs of the app frame: the update dialog lives there. Apart from the
 * settings actions so that the account's public face, which the first screen reads, does not
 * load the HTTP client with them.
 */
export interface SettingsPorts {
  showUpdateDialog(model: UpgradeModel): Promise<void>;
}

export const settingsPorts = definePorts<SettingsPorts>('settingsPorts', {
  showUpdateDialog: async () => LoggerUtil.e('settings: no update dialog installed'),
});
