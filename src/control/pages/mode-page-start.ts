import { clock } from '@/platform/clock';
import { LoggerUtil } from '@/kit/log/logger';
import { DeviceManager } from '@/device/link/device-manager';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { InfoMode } from '@/device/protocol/commands';

/**
 * What the mode page does when it opens: asks the device that is current at that moment for its
 * status three times, 1 s apart, in the old form whatever form it speaks. The requests go on
 * after the page is left; a device that connects later is not asked.
 */
export async function modePageStart(): Promise<void> {
  const device = DeviceManager.getInstance().firstOrNull;
  LoggerUtil.i('ModePage initState:device:' + (device ? JSON.stringify(device.toJson()) : 'null'));
  for (let i = 0; i < 3; i++) {
    await clock().delay(1000);
    if (device) void BindDeviceBleAction.bleWrite(device, new InfoMode());
  }
}
