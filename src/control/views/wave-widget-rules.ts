/** What the live wave view draws for a device type, and the device it shows when none is connected. */
import { DeviceManager } from '@/device/link/device-manager';
import { BindDevice } from '@/models/bind-device';

/** The curve colours of the channels first, second, third (a type-3 device has two channels). */
export function channelColours(deviceType: number): number[] {
  if (deviceType === 3) return [0xffffd400, 0xff8f40ee];
  if (deviceType === 2) return [0xff8f40ee, 0xff24dff2, 0xffffd400];
  return [0xff24dff2, 0xff8f40ee, 0xff8f40ee];
}

/** The current device, or a stand-in made from the first product, with a battery of 0. */
export function shownDevice(): BindDevice {
  const current = DeviceManager.getInstance().firstOrNull;
  if (current) return current;
  const p = DeviceManager.products[0];
  return new BindDevice(
    'test',
    'macaddr',
    p.localName,
    p.type,
    p.uuidCharNotify,
    p.uuidCharSend,
    p.uuidOTACharNotify,
    p.uuidOTACharSend,
    p.uuidOTAService,
    p.uuidService,
  );
}
