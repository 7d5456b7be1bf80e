/*
 * Checks BleManager against a simulated Bluetooth central: how adapter states become one on/off
 * value, which permissions are requested for an SDK level, how the location service is handled,
 * and how scan results are handed out. Each test gets a new central, so its faults, counters and
 * request lists start clean. The tests set a fault or state on the central, call the manager, and
 * then read either the manager's value or what the central recorded. The scan tests also install a
 * manual clock, which must be in place before startScan.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BleManager } from '@/device/link/ble-manager';
import { installBleCentral, type ScanResult } from '@/platform/ble';
import { SimBleCentral } from '@/platform/ble/sim';
import { PlainPeripheral } from '../../support/plain-peripheral';
import { installAppInfo } from '@/platform/app-info';
import { MemoryAppInfo, defaultTestAppInfo } from '@/platform/app-info/memory';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';

let central: SimBleCentral;

function peripheral(deviceId: string, name: string) {
  return new PlainPeripheral(deviceId, name);
}

/**
 * Runs ten rounds of promise callbacks without touching any timer, enough for a scan to start
 * before the clock is moved.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  central = installBleCentral(new SimBleCentral());
});

describe('BleManager adapter state', () => {
  it.each([
    ['on', true],
    ['unknown', true],
    ['off', false],
  ] as const)('the adapter state %s gives isBleOn %s', async (state, on) => {
    central.setAdapterState(state);
    const m = BleManager.instance;
    // The predicate accepts whatever state arrives, so this waits only until the manager has heard
    // from the adapter.
    await m.waitForAdapter(() => true);
    expect(m.isBleOn.value).toBe(on);
  });

  it('keeps the last on/off knowledge through the transitional states', async () => {
    const m = BleManager.instance;
    await m.waitForAdapter(() => true);
    // None of these states says on or off, so the earlier value stands. The value is read without
    // waiting: a state change has to reach it synchronously.
    for (const s of ['turningOff', 'unavailable', 'unauthorized'] as const) {
      central.setAdapterState(s);
      expect(m.isBleOn.value).toBe(true);
    }
    central.setAdapterState('off');
    central.setAdapterState('turningOn');
    expect(m.isBleOn.value).toBe(false);
  });

  it('switching Bluetooth on reaches the adapter, and a refused prompt fails the call', async () => {
    central.setAdapterState('off');
    const m = BleManager.instance;
    central.faults.turnOnAnswer = 'refuse';
    // The refusal must surface to the caller as a rejection and must leave the value false; the
    // second attempt then shows that a refusal does not block later ones.
    await expect(m.openBle()).rejects.toThrow(/refused/);
    expect(m.isBleOn.value).toBe(false);
    central.faults.turnOnAnswer = 'on';
    await m.openBle();
    expect(m.isBleOn.value).toBe(true);
  });
});

describe('BleManager permissions and location', () => {
  // SDK 31 is the boundary. Below it location is part of the set, so denying location fails the
  // request at 30; at 33 location is not asked for and its denial has no effect. A null in asked
  // means the list is not compared.
  it.each([
    { sdkInt: 30, denied: [], result: true, asked: ['bluetoothScan', 'bluetooth', 'location', 'locationWhenInUse'] },
    { sdkInt: 30, denied: ['location'], result: false, asked: null },
    { sdkInt: 31, denied: [], result: true, asked: ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect'] },
    { sdkInt: 33, denied: ['location'], result: true, asked: null },
    { sdkInt: 34, denied: ['bluetoothConnect'], result: false, asked: null },
  ] as const)('SDK $sdkInt with $denied denied gives $result', async ({ sdkInt, denied, result, asked }) => {
    installAppInfo(new MemoryAppInfo({ ...defaultTestAppInfo, sdkInt }));
    central.faults.deniedPermissions = [...denied];
    const m = BleManager.instance;
    expect(await m.isAndroid12OrAbove()).toBe(sdkInt >= 31);
    expect(await m.openPermission()).toBe(result);
    expect(central.permissionRequests).toHaveLength(1); // one request for the whole set
    if (asked) expect(central.permissionRequests[0]).toEqual(asked);
  });

  it('opens the location settings only when the service is off, and answers the state afterwards', async () => {
    const m = BleManager.instance;
    expect(await m.checkLocationService()).toBe(true);
    expect(central.locationSettingsOpened).toBe(0);
    central.faults.locationEnabled = false;
    // The simulated service stays off after the settings were opened, so the state read afterwards
    // is still false.
    expect(await m.checkLocationService()).toBe(false);
    expect(central.locationSettingsOpened).toBe(1);
  });
});

describe('BleManager scanning', () => {
  it('hands every batch of all results so far to every callback given so far', async () => {
    const clock = new ManualClock();
    installClock(clock);
    central.addPeripheral(peripheral('A', 'HRT03'));
    const m = BleManager.instance;
    const first: ScanResult[][] = [];
    const second: ScanResult[][] = [];
    m.startScan((b) => first.push(b));
    await flush();
    await clock.advance(300);
    expect(first.at(-1)!.map((r) => r.name)).toEqual(['HRT03']);

    central.addPeripheral(peripheral('B', 'MWP02'));
    // Adds a callback and keeps the first one. Both get the same batches from here on, each
    // holding the full result list and not just the new devices.
    m.startScan((b) => second.push(b));
    await flush();
    expect(first.at(-1)).toEqual([]); // a new scan begins with an empty list, for both callbacks
    await clock.advance(300);
    expect(first.at(-1)!.map((r) => r.name)).toEqual(['HRT03', 'MWP02']);
    expect(second.at(-1)).toEqual(first.at(-1));
    expect([...m.scannedDevices.keys()]).toEqual(['A', 'B']);
  });

  it('ends the scan after 30 s', async () => {
    const clock = new ManualClock();
    installClock(clock);
    const m = BleManager.instance;
    const batches: ScanResult[][] = [];
    m.startScan((b) => batches.push(b));
    await flush();
    await clock.advance(30_000);
    const seen = batches.length;
    // Appears after the 30 seconds are over; a scan still running would report it within the next
    // 3 seconds and raise the batch count.
    central.addPeripheral(peripheral('late', 'HRT03'));
    await clock.advance(3_000);
    expect(batches.length).toBe(seen);
  });
});
