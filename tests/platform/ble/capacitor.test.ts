/*
 * Runs CapacitorBleCentral against a fake Bluetooth plugin whose behaviour and captured callbacks
 * live in one shared object. A test sets flags there before calling the central, then plays the
 * native side by invoking the callbacks the central registered. Time comes from a manual clock, so
 * scan and write limits pass only when a test advances it. Promise work that needs no clock is
 * drained with flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installAppInfo } from '@/platform/app-info';
import { MemoryAppInfo, defaultTestAppInfo } from '@/platform/app-info/memory';

// The plugin's native side, as the Android bridge would answer.
const plugin = vi.hoisted(() => ({
  enabled: true,
  initializeFails: false,
  initOptions: [] as unknown[],
  onEnabled: null as ((on: boolean) => void) | null,
  onScan: null as ((r: unknown) => void) | null,
  onDisconnect: new Map<string, (id: string) => void>(),
  scanStops: 0,
  writeHangs: false,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: async (o: unknown) => {
      // Recorded before the possible throw, so the denied case can still check which options were
      // passed.
      plugin.initOptions.push(o);
      if (plugin.initializeFails) throw new Error('permission denied');
    },
    isEnabled: async () => plugin.enabled,
    startEnabledNotifications: async (cb: (on: boolean) => void) => void (plugin.onEnabled = cb),
    requestEnable: async () => void (plugin.enabled = true),
    requestLEScan: async (_o: unknown, cb: (r: unknown) => void) => void (plugin.onScan = cb),
    stopLEScan: async () => void plugin.scanStops++,
    connect: async (id: string, onDisconnect: (id: string) => void) => void plugin.onDisconnect.set(id, onDisconnect),
    // Reports through the callback stored by connect; an id that never connected does nothing.
    disconnect: async (id: string) => plugin.onDisconnect.get(id)?.(id),
    discoverServices: async () => undefined,
    getServices: async () => [
      {
        uuid: '0000ae3a-0000-1000-8000-00805f9b34fb',
        characteristics: [{ uuid: '0000ae3b-0000-1000-8000-00805f9b34fb', properties: { writeWithoutResponse: true } }],
      },
    ],
    // The hanging promise never settles, so only the caller's own time limit can end the write.
    writeWithoutResponse: () => (plugin.writeHangs ? new Promise(() => undefined) : Promise.resolve()),
  },
}));

const { CapacitorBleCentral } = await import('@/platform/ble/capacitor');

async function flush() {
  // Each turn lets one more step of a promise chain run; a chain deeper than ten steps would need
  // a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  installClock(clock);
  // Fields are assigned in place because the mocks close over this very object; a replacement
  // would go unseen by them.
  Object.assign(plugin, { enabled: true, initializeFails: false, initOptions: [], scanStops: 0, writeHangs: false });
  plugin.onDisconnect.clear();
});

describe('BLE central on the plugin', () => {
  it('follows the adapter switch', async () => {
    plugin.enabled = false;
    const c = new CapacitorBleCentral();
    const seen: string[] = [];
    c.onAdapterState((s) => seen.push(s));
    // The callback must be registered before the next line calls it, and the initial off state
    // must arrive first.
    await flush();
    plugin.onEnabled!(true);
    plugin.onEnabled!(false);
    expect(seen).toEqual(['off', 'on', 'off']);
  });

  it('delivers every scan result as a batch of all devices so far, one entry per device, and stops after the time limit', async () => {
    const c = new CapacitorBleCentral();
    const batches: string[][] = [];
    await c.startScan({ timeoutMs: 30_000 }, (b) => batches.push(b.map((r) => `${r.deviceId}:${r.name}`)));
    const mac = new DataView(Uint8Array.from([1, 2, 3, 4, 5, 6]).buffer);
    plugin.onScan!({ device: { deviceId: 'A' }, localName: 'HRT03', manufacturerData: { '2652': mac } });
    plugin.onScan!({ device: { deviceId: 'B', name: 'MWP02' } });
    plugin.onScan!({ device: { deviceId: 'A' }, localName: 'HRT03', rssi: -40 });
    // The first batch is empty, before any result. The second result for A updates its entry in
    // place, so the last two batches match. B has no localName, so its name comes from the device.
    expect(batches).toEqual([[], ['A:HRT03'], ['A:HRT03', 'B:MWP02'], ['A:HRT03', 'B:MWP02']]);
    // Taken as a baseline, so stops made while starting the scan don't count.
    const stops = plugin.scanStops;
    await clock.advance(30_000);
    expect(plugin.scanStops).toBe(stops + 1);
  });

  it('keeps the connection state, also when the device drops on its own', async () => {
    const c = new CapacitorBleCentral();
    const states: string[] = [];
    c.onConnectionState('A', (s) => states.push(s));
    await c.connect('A', { timeoutMs: 30_000 });
    expect(c.connectionState('A')).toBe('connected');
    // Calls the stored callback directly, with no disconnect requested through the central.
    plugin.onDisconnect.get('A')!('A');
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect((await c.discoverServices('A'))[0].uuid).toBe('0000AE3A-0000-1000-8000-00805F9B34FB');
  });

  it('a write that hangs fails after its time limit', async () => {
    const c = new CapacitorBleCentral();
    plugin.writeHangs = true;
    let error: unknown;
    // Not awaited, since the promise can settle only once the clock moves below.
    void c
      .writeWithoutResponse('A', 'AE3A', 'AE3B', Uint8Array.from([1]), { timeoutMs: 15_000 })
      .catch((e) => (error = e));
    // One millisecond short of the limit: 14,999 must not fail, 15,000 must.
    await clock.advance(14_999);
    expect(error).toBeUndefined();
    await clock.advance(1);
    await flush();
    expect(String(error)).toMatch(/timeout/);
  });

  it.each([
    [30, false, 'granted'],
    [31, true, 'granted'],
    [31, true, 'denied'],
  ] as const)('SDK %i asks without location %s and answers %s', async (sdkInt, neverForLocation, answer) => {
    installAppInfo(new MemoryAppInfo({ ...defaultTestAppInfo, sdkInt }));
    const c = new CapacitorBleCentral();
    // Lets work queued by the constructor finish while initialize still succeeds, so a denial hits
    // only the request below.
    await flush();
    plugin.initializeFails = answer === 'denied';
    const result = await c.requestPermissions(['bluetoothScan', 'bluetoothConnect']);
    expect(result).toEqual({ bluetoothScan: answer, bluetoothConnect: answer });
    expect(plugin.initOptions.at(-1)).toEqual({ androidNeverForLocation: neverForLocation });
  });
});
