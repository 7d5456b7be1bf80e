/*
 * Covers the search page logic: filtering scan batches, building a record from an advertisement,
 * and connecting the picked device. DeviceSearch takes a scan result, moves its sheet between
 * 'none', 'connecting' and 'failed', and hands a successful connection to the manager, which
 * stores the record. Connections complete only as link.run moves the simulated clock, so tests
 * start them without awaiting, check the sheet, run the clock and then await the outcome. Toasts
 * are collected by the in-memory overlays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { prefs } from '@/platform/preferences';
import type { ScanResult } from '@/platform/ble';
import type { SimBleCentral } from '@/platform/ble/sim';
import { tr } from '@/kit/i18n/translations';
import { CONNECT_SHEET_LIMIT_MS, DeviceSearch, newBindDevice, ourProducts } from '@/device/link/device-search';
import type { DeviceManager } from '@/device/link/device-manager';
import { addDevice, bindingOf, freshLink } from '../../support/device-link';

let link: ReturnType<typeof freshLink>;
let central: SimBleCentral;
let manager: DeviceManager;
let overlays: MemoryOverlays;

beforeEach(() => {
  link = freshLink();
  ({ central, manager } = link);
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
});

/**
 * The id defaults to the name, which is enough where only filtering matters. Without data bytes
 * the manufacturer list is empty.
 */
const result = (name: string, id = name, data?: number[]): ScanResult => ({
  deviceId: id,
  name,
  rssi: -50,
  manufacturerData: data ? [{ companyId: 0x5a, data: Uint8Array.from(data) }] : [],
  serviceUuids: [],
});

describe('scan results', () => {
  it('lists only named devices whose trimmed name holds a product name, in batch order', () => {
    // Blank names and 'Phone' drop out. A product name inside a longer one counts, so
    // 'xKestrelQ501y' stays, but case matters and 'kestrelq501' goes. Trimming serves the
    // comparison only: ' HRT03 ' is returned with its spaces.
    const batch = ['', '   ', 'Phone', ' HRT03 ', 'MWP02', 'xKestrelQ501y', 'kestrelq501', '红隼Q5'].map((n) =>
      result(n),
    );
    expect(ourProducts(batch).map((r) => r.name)).toEqual([' HRT03 ', 'MWP02', 'xKestrelQ501y', '红隼Q5']);
  });

  it('each batch replaces the list; batches after the page closed change nothing', () => {
    const search = new DeviceSearch();
    search.onBatch([result('MWP02', 'a'), result('HRT03', 'b')]);
    search.onBatch([result('HRT03', 'b')]);
    expect(search.results.value.map((r) => r.deviceId)).toEqual(['b']);
    search.close();
    search.onBatch([result('MWP02', 'a')]);
    expect(search.results.value.map((r) => r.deviceId)).toEqual(['b']);
  });

  it('a new record takes the product of the advertised name, its UUIDs and the advertised MAC', () => {
    // The six advertised bytes are read in reverse, so 11 22 33 44 55 66 becomes
    // 66:55:44:33:22:11. The five-byte example below yields an empty MAC instead of a partial one.
    const d = newBindDevice(result('MWP02', 'dev-1', [0x11, 0x22, 0x33, 0x44, 0x55, 0x66]));
    expect(d.toJson()).toMatchObject({
      id: 'dev-1',
      name: 'MWP02',
      type: 2,
      mac_addr: '66:55:44:33:22:11',
      uuid_string: '0000AE3A-0000-1000-8000-00805F9B34FB',
      uuid_ota_service: '0000AE00-0000-1000-8000-00805F9B34FB',
      imei: null,
    });
    // A longer advertised name keeps its own model instead of falling back to the first row.
    expect(newBindDevice(result('MWP02-X9', 'dev-2', [1, 2, 3, 4, 5])).toJson()).toMatchObject({
      name: 'MWP02',
      type: 2,
      mac_addr: '',
    });
  });
});

describe('connecting the picked device', () => {
  it('binds a new device on success, saves the list and toasts', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const search = new DeviceSearch();
    const done = search.connect(result('HRT03', p.id));
    // Checked before the clock moves: the sheet changes as soon as connect is called, not when the
    // connection completes.
    expect(search.sheet.value).toBe('connecting');
    await link.run(500);
    expect(await done).toBe(true);
    expect(search.sheet.value).toBe('none');
    expect(manager.bindDevices.map((d) => d.id)).toEqual([p.id]);
    expect(manager.firstOrNull?.id).toBe(p.id);
    expect(overlays.toasts).toEqual([tr('connectSuccess')]);
    await prefs().flush();
    expect(JSON.parse(prefs().getString(manager.bindDeviceKey)!)).toHaveLength(1);
  });

  it('an already bound device reconnects with its own record and moves to the end', async () => {
    const a = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const b = addDevice(central, { localName: 'MWP02', form: 0x58 });
    const recA = bindingOf(a);
    manager.addBindDevice(recA);
    manager.addBindDevice(bindingOf(b));
    const done = new DeviceSearch().connect(result('HRT03', a.id));
    await link.run(500);
    expect(await done).toBe(true);
    expect(manager.bindDevices.map((d) => d.id)).toEqual([b.id, a.id]);
    // The list must hold the original record object, not one rebuilt from the scan result, so
    // whatever that record already carried is kept.
    expect(manager.bindDevices[1]).toBe(recA);
  });

  it('a refused connection shows the failure sheet; reconnect makes one new attempt', async () => {
    const p = addDevice(central, { localName: 'MWP02', form: 0x58 });
    // Only one attempt is refused, so the reconnect below can succeed. Reconnect takes no
    // argument; the search remembers the picked result. Nothing is bound until an attempt
    // succeeds.
    p.injectConnectFailure(1);
    const search = new DeviceSearch();
    const first = search.connect(result('MWP02', p.id));
    await link.run(500);
    expect(await first).toBe(false);
    expect(search.sheet.value).toBe('failed');
    expect(manager.bindDevices).toHaveLength(0);
    const again = search.reconnect();
    expect(search.sheet.value).toBe('connecting');
    await link.run(500);
    expect(await again).toBe(true);
    expect(manager.bindDevices.map((d) => d.id)).toEqual([p.id]);
  });

  it.each([
    ['a device out of reach (connect time-out)', false],
    ['Bluetooth off during the attempt', true],
  ])('%s ends the connecting sheet in the failure sheet', async (_name, adapterOff) => {
    // With the adapter off, the connection attempt waits for it to come on, which never happens
    // here. The sheet's own time limit has to end the attempt.
    if (adapterOff) central.setAdapterState('off');
    const search = new DeviceSearch();
    const done = search.connect(result('HRT03', 'nobody-there'));
    // Goes one second beyond the limit, so both cases have settled before the result is awaited;
    // otherwise the await could hang on a clock that no longer moves.
    await link.run(CONNECT_SHEET_LIMIT_MS + 1000, 500);
    expect(await done).toBe(false);
    expect(search.sheet.value).toBe('failed');
    expect(manager.bindDevices).toHaveLength(0);
  });
});
