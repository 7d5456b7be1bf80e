/*
 * Connects the firmware update's state machine to the app's server API, file store, toasts, device
 * list and the two update plugins. One PHY updater is shared by all updates made here, while each
 * call builds a new state machine for its device.
 */
import { API } from '@/api/api';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { ToastExt } from '@/kit/dialogs';
import type { BindDevice } from '@/models/bind-device';
import { files } from '@/platform/files';
import { LoomPhyota } from '@/platform/ota-phy';
import { OtaService } from '@/platform/ota-jl';
import { DeviceManager } from '@/device/link/device-manager';
import { FirmwareUpdate, type PhyUpdater } from '@/device/firmware/firmware-update';

/** The firmware update on the app's own services. */
export function currentFirmwareDevice(): BindDevice | null {
  // Looked up again on each call, so the update's guard notices a device that drops or changes
  // midway.
  return DeviceManager.getInstance().firstOrNull;
}

/**
 * Stays null until a type-1 device first needs it; later updates then listen, start and cancel on
 * the same object.
 */
let phy: PhyUpdater | null = null;

export function createFirmwareUpdate(device: BindDevice): FirmwareUpdate {
  return new FirmwareUpdate(device, {
    // The update passes the product type as `deviceId`; reported numbers [1, 0, 7] give version
    // code "7".
    getDeviceVersion: (deviceId, versionCode) => API.common.getDeviceVersion(deviceId, versionCode),
    downloadFile: (url, path, onProgress, allowUrl) => API.common.downloadFile(url, path, onProgress, { allowUrl }),
    appDirectory: () => LogFileUtil.getAppDirectory(),
    // Measured on the bytes themselves: the browser store reports the size of its encoded text.
    fileSize: (path) =>
      files()
        .readBytes(path)
        .then((b) => b.length)
        .catch(() => null),
    currentDevice: currentFirmwareDevice,
    toast: (text) => void ToastExt.toast(text),
    phy: () => (phy ??= new LoomPhyota()),
    jl: {
      startOtaUpdate: (uuid, filePath) => OtaService.sendStartOtaUpdate(uuid, filePath),
      listenToOtaProgress: (onProgress) => OtaService.listenToOtaProgress(onProgress),
    },
  });
}
