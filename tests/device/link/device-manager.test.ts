/*
 * Exercises the device link from connection to logout against a simulated Bluetooth central and a
 * simulated clock. A test adds a simulated peripheral, hands its record to the manager, connects
 * through BindDeviceBleAction or connectDevice, and then moves time with link.run. Results are
 * read from three places: the commands the peripheral received, the fields of the record, and the
 * reports collected in link.events. The link, central and manager are rebuilt before each test,
 * and the groups on the bound list and on logging out also install their own in-memory
 * preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { ConnectStateEvent } from '@/device/link/connect-state-event';
import { LoggerUtil } from '@/kit/log/logger';
import { EventBusUtil } from '@/kit/event-bus';
import { BindDevice } from '@/models/bind-device';
import { prefs, installPreferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import type { DeviceManager } from '@/device/link/device-manager';
import type { SimPeripheral } from '@/device/sim';
import type { SimBleCentral } from '@/platform/ble/sim';
import { addDevice, bindingOf, flush, freshLink, login } from '../../support/device-link';

/**
 * These three belong together: central and manager are taken from the current link. A test that
 * calls freshLink again has to reassign both, or it would go on driving the previous central.
 */
let link: ReturnType<typeof freshLink>;
let central: SimBleCentral;
let manager: DeviceManager;

beforeEach(() => {
  link = freshLink();
  ({ central, manager } = link);
});

/** What the device received, as (time, command) pairs. */
const timeline = (p: SimPeripheral) => p.received.map((r) => [r.at, r.command]);

/**
 * The record goes into the manager before the connection is opened, and the same object is
 * returned, so tests can read battery, firmware and MAC from it afterwards. The helper does not
 * run the clock, so on a fresh link the absolute times in a timeline equal the offsets from the
 * connection.
 */
async function bindAndConnect(p: SimPeripheral) {
  const d = bindingOf(p);
  manager.addBindDevice(d);
  expect(await BindDeviceBleAction.bleConnect(d)).toBe(true);
  return d;
}

describe('after a connection', () => {
  it('an old-form device gets three status requests at +2, +3 and +4 s and reports battery and heating', async () => {
    const p = addDevice(central, { localName: '红隼Q5', form: 'old', battery: 99, firmwareVersion: 5 });
    const d = await bindAndConnect(p);
    // Running to 6 s leaves two seconds after the last expected poll at 4000, enough for a fourth
    // request at the same one-second spacing to show up in the timeline.
    await link.run(6000);
    expect(timeline(p)).toEqual([
      [2000, 'InfoMode'],
      [3000, 'InfoMode'],
      [4000, 'InfoMode'],
    ]);
    expect(d.battery.value).toBe(100); // 98 and above read as full
    expect(d.firmwareVersion.value).toEqual([5]);
    expect(d.protocolHeader).toBe(0);
  });

  it('a new-form device stops being polled once it has answered in the new form; no MAC on the first connection', async () => {
    const p = addDevice(central, { localName: 'MWP02', form: 0x58, battery: 64 });
    const d = await bindAndConnect(p);
    await link.run(6000);
    // The frame form is still unknown at +1 s, so no MAC is requested. The poll at 2000 is
    // answered with form 0x58, which cancels the polls otherwise due at 3000 and 4000.
    expect(timeline(p)).toEqual([[2000, 'InfoMode']]);
    expect(d.protocolHeader).toBe(0x58);
    expect(d.battery.value).toBe(64);
  });

  it('a new-form device that announced itself within the first second is asked for MAC and chip, never polled', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x57 });
    await bindAndConnect(p);
    // Sent before the clock moves, so the form is already known at the +1 s check. That check
    // chooses between the two paths: MAC and chip requests for a known new form, status polls
    // otherwise.
    p.sendStatus();
    await link.run(6000);
    expect(timeline(p)).toEqual([
      [1000, 'GetDeviceMacAddress'],
      [1500, 'GetDeviceChipInfo'],
    ]);
    expect(link.events.map((e) => e.event)).toEqual(['device_connect']);
  });

  it('the polls stop when the device drops before the first check', async () => {
    const p = addDevice(central, { localName: '红隼Q5', form: 'old' });
    await bindAndConnect(p);
    // The drop comes at 500 ms, ahead of the +1 s check. The following run reaches 6500 and so
    // passes the due times 2000, 3000 and 4000, where a surviving timer would still send
    // something.
    await link.run(500);
    p.injectDrop();
    await link.run(6000);
    expect(timeline(p)).toEqual([]);
  });

  it('a reconnection of a new-form device asks for the MAC at +1 s and the chip at +1.5 s, and reports connect and disconnect', async () => {
    const p = addDevice(central, { localName: 'MWP02', form: 0x56, mac: 'C1:D2:E3:F4:05:16' });
    const d = await bindAndConnect(p);
    // Long enough for the poll at 2000 to be answered, which stores the form on the record. The
    // reconnection below depends on that: with the form known from the start, its +1 s check can
    // ask for the MAC.
    await link.run(5000);
    expect(link.events).toEqual([]); // first connection: no MAC asked, nothing reported
    p.injectDrop();
    await link.run(1000);
    expect(link.events).toEqual([]); // MAC unknown: the drop is not reported

    p.clearReceived();
    // The clock stands at 5000 + 1000 = 6000 here, so the MAC request is expected at 7000 and the
    // chip request at 7500. Clearing the received list first removes the status poll of the first
    // connection.
    const t0 = link.clock.now();
    expect(await BindDeviceBleAction.bleConnect(d)).toBe(true);
    await link.run(6000);
    expect(timeline(p)).toEqual([
      [t0 + 1000, 'GetDeviceMacAddress'],
      [t0 + 1500, 'GetDeviceChipInfo'],
    ]);
    expect(d.deviceMac).toBe('C1:D2:E3:F4:05:16');
    // The connect report carries neither MAC nor name, whereas the disconnect report further down
    // carries both.
    expect(link.events).toEqual([{ event: 'device_connect', mac: undefined, name: undefined }]);

    // The report is tied to the first MAC reply of a connection. Without that limit, a repeated
    // reply would add a second device_connect for the same connection.
    p.sendFrame(p.macFrame()); // a second MAC reply in the same connection updates the MAC only
    await flush();
    expect(link.events).toHaveLength(1);

    p.injectDrop();
    await flush();
    expect(link.events.at(-1)).toEqual({ event: 'device_disconnect', mac: 'C1:D2:E3:F4:05:16', name: 'MWP02' });

    await BindDeviceBleAction.bleConnect(d); // the next connection reports again
    await link.run(2000);
    expect(link.events.map((e) => e.event)).toEqual(['device_connect', 'device_disconnect', 'device_connect']);
  });

  it('a switch off and on before the device ever answered asks for no MAC; once it has, the next one reports', async () => {
    // The my-devices switch goes through connectDevice with the record of the bound list.
    const p = addDevice(central, { localName: 'MWP02', form: 0x58, mac: 'C1:D2:E3:F4:05:16' });
    const d = await bindAndConnect(p);
    await link.run(500); // off before the first status request: the frame form is still unknown
    await manager.connectDevice(d, false);
    await manager.connectDevice(d, true);
    // The second connection also starts with an unknown form, so its +1 s check asks for no MAC
    // and falls back to polling. The reply to the poll at +2 s then fills in protocolHeader, too
    // late for this connection but in time for the next.
    await link.run(6000);
    expect(p.received.map((r) => r.command)).not.toContain('GetDeviceMacAddress');
    expect(link.events).toEqual([]);
    expect(d.protocolHeader).toBe(0x58); // heard later, from a status reply of this connection

    await manager.connectDevice(d, false);
    p.clearReceived();
    const t0 = link.clock.now();
    // Passes the list entry instead of the local variable, so the learned form has to be present
    // on the record the manager holds.
    await manager.connectDevice(manager.bindDevices[0], true);
    await link.run(3000);
    expect(timeline(p)).toEqual([
      [t0 + 1000, 'GetDeviceMacAddress'],
      [t0 + 1500, 'GetDeviceChipInfo'],
    ]);
    expect(link.events).toEqual([{ event: 'device_connect', mac: undefined, name: undefined }]);
  });

  // The my-devices switch can end a connection before its MAC request falls due at +1 s.
  it.each([
    { case: 'off before +1 s, on again after it', offAfter: 500, onAfter: 700 },
    { case: 'off and on again, both before +1 s', offAfter: 300, onAfter: 300 },
  ])(
    'a connection ended before +1 s leaves the MAC request to the next one, which asks once and reports once ($case)',
    async ({ offAfter, onAfter }) => {
      const p = addDevice(central, { localName: 'MWP02', form: 0x58, mac: 'C1:D2:E3:F4:05:16' });
      const d = await bindAndConnect(p);
      p.sendStatus(); // the frame form is known from here on
      // The first connection has made its own MAC request by now, and the clock stands at 3000.
      // The connection opened two lines below would make its request at 4000.
      await link.run(3000);
      await manager.connectDevice(d, false);
      await manager.connectDevice(d, true);
      // In the first case the connection ends at 3500 and the next starts at 4200, after the old
      // due time. In the second it ends at 3300 and the next starts at 3600, so the old due time
      // of 4000 falls inside the new connection: a leftover timer would ask at t0 + 400 instead of
      // t0 + 1000.
      await link.run(offAfter);
      await manager.connectDevice(d, false);
      await link.run(onAfter);
      p.clearReceived();
      // Reports of the earlier connections are dropped here, so the final check counts only what
      // the last connection produces.
      link.events.length = 0;
      const t0 = link.clock.now();
      await manager.connectDevice(d, true);
      await link.run(3000);
      expect(timeline(p)).toEqual([
        [t0 + 1000, 'GetDeviceMacAddress'],
        [t0 + 1500, 'GetDeviceChipInfo'],
      ]);
      expect(link.events).toEqual([{ event: 'device_connect', mac: undefined, name: undefined }]);
    },
  );

  it('fires the connection-state event on every change and keeps the connected flags', async () => {
    const seen: string[] = [];
    // The listener reads the current device at the moment the event arrives. The expected sequence
    // of id and then 'none' therefore also proves that the manager updates its state before it
    // fires the event.
    EventBusUtil.eventBus.on(ConnectStateEvent, () => seen.push(String(manager.firstOrNull?.id ?? 'none')));
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const d = await bindAndConnect(p);
    await flush();
    p.injectDrop();
    await flush();
    expect(seen).toEqual([p.id, 'none']);
    // The entry stays in the map with the value false after a drop; it is not deleted, so get does
    // not return undefined.
    expect(manager.connectedMap.get(d.id)).toBe(false);
    expect(d.isConnected.value).toBe(false);
  });
});

describe('connecting', () => {
  it('yields true at once for a device already connected, without a new subscription', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const d = await bindAndConnect(p);
    const sub = manager.notifySubscriptions.get(d.uuid_char_notify);
    // Guards the identity check below, which would also pass if both lookups returned undefined.
    expect(sub).toBeTruthy();
    expect(await BindDeviceBleAction.bleConnect(d)).toBe(true);
    expect(manager.notifySubscriptions.get(d.uuid_char_notify)).toBe(sub);
  });

  it('with Bluetooth off waits until it is on and then yields false without connecting', async () => {
    central.setAdapterState('off');
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const d = bindingOf(p);
    manager.addBindDevice(d);
    let result: boolean | undefined;
    // Not awaited, because the promise stays pending until the adapter comes on and awaiting it
    // here would block the test. An undefined result means it has not settled yet.
    void BindDeviceBleAction.bleConnect(d).then((r) => (result = r));
    await link.run(1000);
    expect(result).toBeUndefined();
    central.setAdapterState('on');
    await flush();
    // Turning the adapter on only ends the wait. The attempt itself yields false, so a caller that
    // still wants the device has to connect again.
    expect(result).toBe(false);
    expect(p.connected).toBe(false);
  });

  it('a device out of reach fails after 30 s, and nothing is retried', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const d = bindingOf(p);
    central.removePeripheral(p.id);
    manager.addBindDevice(d);
    let error: unknown;
    // The catch is attached at once, so the rejection that arrives while the clock runs is handled
    // and kept for the checks. At 29.9 s it must still be absent; at 30.1 s it must be there.
    void BindDeviceBleAction.bleConnect(d).catch((e) => (error = e));
    await link.run(29_900, 100);
    expect(error).toBeUndefined();
    await link.run(200);
    expect(String(error)).toMatch(/timeout/);
    // The device is back in reach for a full minute, so an automatic retry would have something to
    // connect to.
    central.addPeripheral(p);
    await link.run(60_000, 1000);
    expect(p.connected).toBe(false);
  });

  it('the second device connected takes over the notifications; the current device is the first connected in list order', async () => {
    const a = addDevice(central, { localName: 'KestrelQ501', form: 0x56, battery: 10 });
    const b = addDevice(central, { localName: 'HRT03', form: 0x57, battery: 20 });
    const da = await bindAndConnect(a);
    const db = await bindAndConnect(b);
    a.sendStatus();
    b.sendStatus();
    await flush();
    // Both devices sent a status, but only the later connection is listened to: the battery of the
    // first stays at 0 although it sent 10. The current device is chosen separately, by list
    // order, and is still the first one.
    expect([da.battery.value, db.battery.value]).toEqual([0, 20]);
    expect(manager.firstOrNull).toBe(da);
  });

  it.each<[string, (current: BindDevice, other: BindDevice) => Promise<unknown>]>([
    [
      'the other one disconnected',
      async (c, o) => (await BindDeviceBleAction.bleConnect(c), BindDeviceBleAction.disConnect(o)),
    ],
    [
      'the other one removed',
      async (c, o) => (await BindDeviceBleAction.bleConnect(c), manager.removeBindDevice(o), link.run(100)),
    ],
    ['the switch turned on for this one', (c) => manager.connectDevice(c, true)],
  ])('the current device keeps its notifications when another device is disconnected (%s)', async (_name, act) => {
    const a = addDevice(central, { localName: 'KestrelQ501', form: 0x56, battery: 10, firmwareVersion: 7 });
    const b = addDevice(central, { localName: 'HRT03', form: 0x57, battery: 20 });
    const da = bindingOf(a);
    const db = bindingOf(b);
    manager.addBindDevice(da);
    manager.addBindDevice(db);
    // The other device connects first and holds the notifications. Each act then connects the
    // current device, which takes them over, and ends the other connection; that ending must not
    // cancel the subscription now owned by the current device.
    await BindDeviceBleAction.bleConnect(db);
    await act(da, db);
    expect([a.connected, b.connected]).toEqual([true, false]);
    // The level changes from 10 to 64 after the other device is gone, so the check can pass only
    // if this later status was received, not an earlier one.
    a.battery = 64;
    a.sendStatus();
    await flush();
    expect([da.battery.value, da.firmwareVersion.value]).toEqual([64, [7]]);
  });

  it('connectDevice keeps at most the chosen device connected, and disconnects it when it already was', async () => {
    const a = addDevice(central, { localName: 'KestrelQ501', form: 0x56 });
    const b = addDevice(central, { localName: 'HRT03', form: 0x57 });
    const da = await bindAndConnect(a);
    const db = bindingOf(b);
    manager.addBindDevice(db);
    await manager.connectDevice(db, true);
    expect([a.connected, b.connected]).toEqual([false, true]);
    expect(manager.firstOrNull).toBe(db);
    // The same call with the same arguments now disconnects. connectDevice with true acts as a
    // toggle on a connected device, so repeating it is not harmless.
    await manager.connectDevice(db, true);
    expect([a.connected, b.connected]).toEqual([false, false]);
    expect(da.isConnected.value).toBe(false);
    expect(manager.notifySubscriptions.size).toBe(0);
  });

  it('removing a bound device disconnects it and forgets it in the stored list', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const d = await bindAndConnect(p);
    manager.removeBindDevice(d);
    // removeBindDevice is not awaited, so pending work is settled here before the connection and
    // the stored list are checked. The stored text must then be an empty list, not a missing key.
    await flush();
    expect(p.connected).toBe(false);
    expect(manager.bindDevices).toEqual([]);
    expect(JSON.parse(prefs().getString('BindDeviceKey17')!)).toEqual([]);
  });
});

describe('the bound list', () => {
  /** The app starts again: the preferences are read afresh from what was stored. */
  const reload = () => installPreferences(backend).init();
  let backend: MemoryPreferences;

  // Runs after the file-level beforeEach, so these preferences are the ones in force during the
  // test. Keeping the backend in a variable lets a test plant stored text and simulate a restart
  // over the same data.
  beforeEach(() => {
    backend = new MemoryPreferences();
    installPreferences(backend);
  });

  it('is kept per user across a reload, and the last device of the list is connected at start', async () => {
    const a = addDevice(central, { localName: 'KestrelQ501', form: 0x56 });
    const b = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const c = addDevice(central, { localName: 'MWP02', form: 0x58 });
    manager.addBindDevice(bindingOf(a));
    manager.addBindDevice(bindingOf(b));
    manager.addBindDevice(bindingOf(a)); // bound again: moves to the end
    login(8);
    // Loading after the login switches the manager to the list of user 8; the device added next is
    // stored there and not with the first user.
    await manager.loadDevices();
    manager.addBindDevice(bindingOf(c));
    // Pending writes have to reach the backend before reload reads it again, otherwise the
    // restarted app would miss the latest changes.
    await prefs().flush();

    await reload();
    link = freshLink(7);
    ({ central, manager } = link);
    // The new link has a new central that knows none of the devices, so they are added again
    // before loading starts a connection.
    for (const p of [a, b, c]) central.addPeripheral(p);
    await manager.loadDevices();
    expect(manager.bindDevices.map((d) => d.id)).toEqual([b.id, a.id]);
    await link.run(100);
    // Binding a, b and then a again gives the order b, a. The last entry is a, so only a is
    // connected at start.
    expect([a.connected, b.connected, c.connected]).toEqual([true, false, false]);

    login(8);
    await manager.loadDevices();
    expect(manager.bindDevices.map((d) => d.id)).toEqual([c.id]);
  });

  it('skips an unreadable record with a log entry, loads the others and keeps all of them on the next save', async () => {
    const good = (id: string) => ({
      ...bindingOf(addDevice(central, { localName: 'HRT03', form: 0x55, id })).toJson(),
    });
    const bad = { id: 'broken', name: 'HRT03', type: '3' }; // a text type and no UUIDs
    const stored = [good('one'), bad, 'not even an object', good('two')];
    backend.data.set('BindDeviceKey17', JSON.stringify(stored));
    await reload();
    const log = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
    await manager.loadDevices();
    expect(manager.bindDevices.map((d) => d.id)).toEqual(['one', 'two']);
    // One entry for the record with the wrong type and one for the plain string; the two good
    // records cause none.
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0][0])).toContain('broken');

    manager.addBindDevice(bindingOf(addDevice(central, { localName: 'MWP02', form: 0x58, id: 'three' })));
    await prefs().flush();
    const saved = JSON.parse(backend.data.get('BindDeviceKey17')!) as Array<{ id?: string } | string>;
    // Unreadable entries are written back after the readable ones, including the newly bound
    // device. Dropping them on save would lose stored data the app merely failed to parse.
    expect(saved.map((r) => (typeof r === 'string' ? r : r.id))).toEqual([
      'one',
      'two',
      'three',
      'broken',
      'not even an object',
    ]);
    log.mockRestore();
  });

  it('never holds the same device twice, whatever names it was bound or stored with', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x55, id: 'same' });
    const first = bindingOf(p);
    const renamed = new BindDevice('same', p.mac, 'HRT03 renamed', 3, '', '', '', '', '', '');
    backend.data.set('BindDeviceKey17', JSON.stringify([first.toJson(), renamed.toJson()]));
    await reload();
    await manager.loadDevices();
    // Both stored records have the id 'same', and the later one wins. Binding another object with
    // that id afterwards replaces the entry, so the list holds exactly the object passed in.
    expect(manager.bindDevices.map((d) => d.name.value)).toEqual(['HRT03 renamed']);

    manager.addBindDevice(first);
    expect(manager.bindDevices).toHaveLength(1);
    expect(manager.bindDevices[0]).toBe(first);
  });

  it('a stored text that is not a list loads nothing and logs', async () => {
    // Valid JSON, but an object instead of an array. The whole text is rejected with a single log
    // entry, not one per field.
    backend.data.set('BindDeviceKey17', '{"id":"x"}');
    await reload();
    const log = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
    await manager.loadDevices();
    expect(manager.bindDevices).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

describe('logging out', () => {
  beforeEach(() => installPreferences(new MemoryPreferences()));

  it('stops and disconnects the user’s devices without reporting, empties the list and keeps it stored for that user', async () => {
    const seen: string[] = [];
    EventBusUtil.eventBus.on(ConnectStateEvent, () => seen.push(String(manager.firstOrNull?.id ?? 'none')));
    const a = addDevice(central, { localName: 'MWP02', form: 0x58, mac: 'C1:D2:E3:F4:05:16' });
    const b = addDevice(central, { localName: 'KestrelQ501', form: 'old' });
    const da = await bindAndConnect(a);
    manager.addBindDevice(bindingOf(b));
    a.sendStatus();
    await link.run(3000);
    // With the MAC known, an ordinary drop would be reported as device_disconnect. This check
    // gives the later expectation of no events its meaning.
    expect(da.deviceMac).toBe('C1:D2:E3:F4:05:16');
    a.clearReceived();
    link.events.splice(0);
    seen.splice(0);

    await manager.releaseAll();
    // Only the connected device gets the stop command; the second one is merely bound and receives
    // nothing. The single 'none' seen by the listener shows that no current device is left when
    // the event fires.
    expect(a.received.map((r) => r.command)).toEqual(['StopMode2']);
    expect(b.received).toEqual([]);
    a.clearReceived();
    expect(a.connected).toBe(false);
    expect(manager.bindDevices).toEqual([]);
    expect(manager.firstOrNull).toBeNull();
    expect(seen).toEqual(['none']);
    await link.run(3000);
    expect(link.events).toEqual([]); // nobody is logged in to report for
    expect(a.received).toEqual([]); // and nothing more is asked of it

    // Another user has nothing of it; the first one finds the list again and is connected.
    login(9);
    await manager.loadDevices();
    expect(manager.bindDevices).toEqual([]);
    login(7);
    await manager.loadDevices();
    await link.run(100);
    expect(manager.bindDevices.map((d) => d.id)).toEqual([a.id, b.id]);
    // The restored order is a, b, so the start-up connection goes to b, although a was the
    // connected one at logout.
    expect([a.connected, b.connected]).toEqual([false, true]);
  });

  it('a start-up connection still under way at logout does not stay connected for the next user', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x57, connectDelayMs: 2000 });
    manager.addBindDevice(bindingOf(p));
    await manager.loadDevices();
    // loadDevices has returned while the connection it started is still in progress: 500 ms of the
    // 2000 ms delay have passed.
    await link.run(500);
    void manager.releaseAll();
    login(9);
    await manager.loadDevices();
    // Runs to 4500, well past the 2000 ms at which the old attempt would complete. A late success
    // must not leave the previous user's device connected.
    await link.run(4000);
    expect(p.connected).toBe(false);
    expect(manager.firstOrNull).toBeNull();
  });
});
