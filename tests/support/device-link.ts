import { BleManager } from '@/device/link/ble-manager';
import { DeviceManager } from '@/device/link/device-manager';
import { DeviceState } from '@/device/state';
import { EventDataUtil } from '@/device/events';
import { AppProvider } from '@/account/app-provider';
import { BindDevice } from '@/models/bind-device';
import { Session, User } from '@/models/session';
import { SimPeripheral, type SimPeripheralOptions } from '@/device/sim';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { installBleCentral } from '@/platform/ble';
import { SimBleCentral } from '@/platform/ble/sim';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installWiring } from '@/app/wiring';
import { expect } from 'vitest';

export async function flush(times = 30): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** A fresh device link on the simulated central, with a manual clock and a logged-in user. */
export function freshLink(userId = 7) {
  // Benchmarks run without the unit tests' set-up: the link needs the app's wiring (the user id).
  installWiring();
  const clock = new ManualClock(0);
  installClock(clock);
  BleManager.reset();
  DeviceManager.reset();
  DeviceState.reset();
  EventDataUtil.reset();
  const events: Array<{ event: string; mac?: string; name?: string }> = [];
  EventDataUtil.instance.setUploader((event, mac, name) => events.push({ event, mac, name }));
  const central = installBleCentral(new SimBleCentral());
  login(userId);
  /** Moves time in small steps so that chains of timers fall due at their own times. */
  const run = async (ms: number, step = 50) => {
    for (let t = 0; t < ms; t += step) {
      await clock.advance(Math.min(step, ms - t));
      await flush();
    }
  };
  return { clock, central, events, run, manager: DeviceManager.getInstance() };
}

export function login(userId: number): void {
  AppProvider.session = new Session(
    new User(userId, '1380000' + userId, 'user' + userId, '', '', '', 'token-' + userId),
  );
}

export function addDevice(central: SimBleCentral, opts: SimPeripheralOptions): SimPeripheral {
  const p = new SimPeripheral(opts);
  central.addPeripheral(p);
  return p;
}

/** The bound record the search page would make for a simulated device. */
export function bindingOf(p: SimPeripheral): BindDevice {
  const product = p.product;
  return new BindDevice(
    p.id,
    p.mac,
    p.advertisement.name,
    product.type,
    product.uuidCharNotify,
    product.uuidCharSend,
    product.uuidOTACharNotify,
    product.uuidOTACharSend,
    product.uuidOTAService,
    product.uuidService,
  );
}

/**
 * Adds a simulated device, binds it, connects it and lets its first status reply in, so the link
 * has taken the device's frame form; then clears what the device received (`keepReceived` keeps
 * it). `save: false` binds it without storing the user's list.
 */
export async function connected(
  link: { central: SimBleCentral; manager: DeviceManager },
  device: SimPeripheralOptions,
  opts: { save?: boolean; keepReceived?: boolean } = {},
): Promise<SimPeripheral> {
  const p = addDevice(link.central, device);
  const d = bindingOf(p);
  link.manager.addBindDevice(d, { save: opts.save });
  expect(await BindDeviceBleAction.bleConnect(d)).toBe(true);
  p.sendStatus();
  await flush();
  expect(d.protocolHeader).toBe(p.form === 'old' ? 0 : p.form);
  if (!opts.keepReceived) p.clearReceived();
  return p;
}

/** A plain new-form frame with its byte-sum checksum appended. */
export const sum = (...bytes: number[]) => [...bytes, bytes.reduce((s, b) => s + b, 0) & 0xff];
