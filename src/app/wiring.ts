/**
 * The one place that connects the layers: a lower layer that needs something of a higher one
 * gets it here, as a callback or a port, when the app starts (tests install the same wiring).
 * Nothing else in a lower layer reaches upward.
 */
import { Http } from '@/api/http';
import { CommonService } from '@/api/common-service';
import { AppProvider } from '@/account/app-provider';
import { SettingsLinks } from '@/account';
import { ModeUtil } from '@/control/presets/mode-util';
import { DeviceManager } from '@/device/link/device-manager';
import { BlePackage2 } from '@/device/protocol/commands';
import { replyHooks } from '@/device/protocol/replies';
import { DeviceState } from '@/device/state';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { PackageUtils } from '@/kit/package-utils';
import { installSimDevices } from '@/platform/ble';

export function installWiring(): void {
  // The HTTP client reads and renews the session, and logs out, through the session provider.
  Http.sessionHost = {
    get session() {
      return AppProvider.session;
    },
    set session(s) {
      AppProvider.session = s;
    },
    get isLogin() {
      return AppProvider.isLogin;
    },
    logout: () => AppProvider.logout(),
  };

  // The bound-device list is kept per user.
  DeviceManager.userId = () => AppProvider.session?.userinfo.id ?? null;
  // New-form frames take the current device's header; status replies report the heating.
  BlePackage2.currentHeader = () => DeviceManager.getInstance().firstOrNull?.protocolHeader;
  replyHooks.setHot = (on) => DeviceState.instance.setHot(on);

  CommonService.links = {
    ...CommonService.links,
    currentDevice: () => DeviceManager.getInstance().firstOrNull,
    // The lists are swapped whole, so a player that already took a curve keeps playing it.
    onControlMode: (mode) => ModeUtil.applyServerPresets(mode),
  };

  // Day files name the app's package and version (package information logs, so the log cannot import it).
  LogFileUtil.packageInfo = () => PackageUtils.instance;
  // Today's log goes to the webhook; the upload needs the session and its own client.
  LogFileUtil.uploader = () => import('./log-upload').then((m) => m.uploadTodayFile());

  // The simulated central offers one device of each product and frame form.
  installSimDevices(() => import('@/device/sim').then((m) => m.defaultSimPeripherals()));

  // The settings page's update check shows the app frame's update dialog.
  SettingsLinks.showUpdateDialog = (model) =>
    import('./main-page/show-update-dialog').then((m) => m.showUpdateDailog(model));
}
