/**
 * The one place that connects the layers: a lower layer that needs something of a higher one
 * declares a port slot (`definePorts`, named `…Ports`) and gets it installed here. The entry
 * installs this before the first start step runs, and the unit tests before every test; a slot
 * read before that fails loudly (see src/core/ports.ts). Nothing else in a lower layer reaches
 * upward.
 *
 * What is imported here is already part of the first screen or small: the heavier receivers
 * (the log upload, the simulated devices, the update dialog) load with their first use.
 */
import { sessionPorts } from '@/api/session-store';
import { commonServicePorts } from '@/api/common-service-ports';
import { AppProvider } from '@/account/app-provider';
import { settingsPorts } from '@/account/settings/settings-ports';
import { ModeUtil } from '@/control/presets/mode-util';
import { DeviceManager } from '@/device/link/device-manager';
import { linkPorts } from '@/device/link/bind-device-ble-action';
import { framePorts } from '@/device/protocol/commands/ble-package2';
import { replyPorts } from '@/device/protocol/replies';
import { DeviceState } from '@/device/state';
import { logFilePorts } from '@/kit/log/log-file-util';
import { PackageUtils } from '@/kit/package-utils';
import { simDevicePorts } from '@/platform/ble';

export function installWiring(): void {
  // The server side hands the sessions it was answered, and a refused token, to the session's owner.
  sessionPorts.install({
    store: (session) => {
      AppProvider.session = session;
    },
    logout: () => AppProvider.logout(),
  });

  // The link of each bound device keeps its subscriptions with the device manager.
  linkPorts.install({ manager: () => DeviceManager.getInstance() });
  // New-form frames take the current device's header; status replies report the heating.
  framePorts.install({ currentHeader: () => DeviceManager.getInstance().firstOrNull?.protocolHeader });
  replyPorts.install({ setHot: (on) => DeviceState.instance.setHot(on) });

  commonServicePorts.install({
    currentDevice: () => DeviceManager.getInstance().firstOrNull,
    // The main page's start hands the access data to the AI manager itself.
    onAiConfig: () => undefined,
    // The lists are swapped whole, so a player that already took a curve keeps playing it.
    onControlMode: (mode) => ModeUtil.applyServerPresets(mode),
  });

  logFilePorts.install({
    // Day files name the app's package and version.
    packageInfo: () => PackageUtils.instance,
    // Today's log goes to the webhook; the upload needs the session and its own client.
    uploadTodayFile: () => import('./log-upload').then((m) => m.uploadTodayFile()),
  });

  // The simulated central offers one device of each product and frame form.
  simDevicePorts.install({ simDevices: () => import('@/device/sim').then((m) => m.defaultSimPeripherals()) });

  // The settings page's update check shows the app frame's update dialog.
  settingsPorts.install({
    showUpdateDialog: (model) => import('./main-page/show-update-dialog').then((m) => m.showUpdateDailog(model)),
  });
}
