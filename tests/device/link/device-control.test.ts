/*
 * Follows control calls on DeviceManager down to the bytes a simulated device receives. A large
 * table covers the old frame form and the new form with its four header bytes, and one
 * parameterised test runs it; the tests after it cover shared wave state, missing connections,
 * failed writes and the order of queued writes. In each test a device is connected through the
 * link, the manager is called, pending promises or simulated time are run, and then the
 * peripheral's record is read. That record holds both the decoded frame and the raw bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { DeviceState } from '@/device/state';
import { GetDeviceChipInfo, StopMode2 } from '@/device/protocol/commands';
import { DeviceAirbagFrequency } from '@/device/events';
import type { DeviceManager } from '@/device/link/device-manager';
import type { SimForm } from '@/device/sim';
import type { SimBleCentral } from '@/platform/ble/sim';
import { addDevice, bindingOf, connected, sum, flush, freshLink } from '../../support/device-link';

let central: SimBleCentral;
let manager: DeviceManager;
let link: ReturnType<typeof freshLink>;

beforeEach(() => {
  // A new link for each test brings its own central and manager, so bindings, faults and recorded
  // writes do not carry over.
  link = freshLink();
  ({ central, manager } = link);
});

type Op = (m: DeviceManager) => void;
/**
 * One row per device, form and call. A frame of null means that nothing at all may be sent. In the
 * new form the five value bytes of a motor frame are, in order, the main vibration, vibrate2,
 * suck, thrusting and electroshock.
 */
const rows: Array<{ device: string; form: SimForm; call: string; op: Op; frame: number[] | null }> = [
  // old form: motor values, stop; nothing of the new-form-only commands
  {
    device: '红隼Q5',
    form: 'old',
    call: 'modeControl(0.5, 0, 1)',
    // Mode values on this type are lifted: a non-zero v becomes 102 + 153 * v, rounded down, so
    // 0.5 gives 178 (0xb2) and 1 gives 255. Zero stays zero.
    op: (m) => m.modeControl(0.5, 0, 1),
    frame: [0xa0, 0x03, 0xb2, 0x00, 0xff],
  },
  {
    device: '红隼Q5',
    form: 'old',
    call: 'motorControl(0.5, thrusting 1, suck, electroshock)',
    // Direct motor values are not lifted: 0.5 * 255 is 127.5, sent as 0x7f. The old frame has no
    // place for suck and electroshock, so they are dropped.
    op: (m) => m.motorControl(0.5, { thrusting: 1, suck: 0.3, electroshock: 0.3 }),
    frame: [0xa0, 0x03, 0xff, 0x7f, 0x00],
  },
  { device: '红隼Q5', form: 'old', call: 'sendCommonControl(2)', op: (m) => m.sendCommonControl(2), frame: null },
  {
    device: '红隼Q5',
    form: 'old',
    call: 'sendAdvancedControl(42)',
    op: (m) => m.sendAdvancedControl({ temperature: 42 }),
    frame: null,
  },
  { device: '红隼Q5', form: 'old', call: 'stopAll', op: (m) => void m.stopAll(), frame: [0xa0, 0x06] },
  // old form on the other types: only thrust and the two vibrations exist in the old frame
  {
    device: 'MWP02',
    form: 'old',
    call: 'modeControl(0.3, 0.5, 0.8)',
    // Only the third value has a place in the old frame: 102 + 153 * 0.8 is 224.4, sent as 0xe0.
    op: (m) => m.modeControl(0.3, 0.5, 0.8),
    frame: [0xa0, 0x03, 0x00, 0xe0, 0x00],
  },
  {
    device: 'HRT03',
    form: 'old',
    call: 'modeControl(0.5, 0.3, 0.9)',
    // On this type the first value becomes the vibration without a lift, hence 0x7f and not 0xb2.
    op: (m) => m.modeControl(0.5, 0.3, 0.9),
    frame: [0xa0, 0x03, 0x00, 0x7f, 0x00],
  },
  { device: 'HRT03', form: 'old', call: 'stopAll', op: (m) => void m.stopAll(), frame: [0xa0, 0x06] },
  // new form, plain header 0x56 (type 1)
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'modeControl(0.5, 0, 1)',
    op: (m) => m.modeControl(0.5, 0, 1),
    frame: sum(0x56, 0x02, 0x05, 0x00, 0xff, 0x00, 0xb2, 0x00),
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'modeControl(0.001, 0, 0)',
    // The smallest intensities still land just above the floor: 102 + 0.153 is cut to 102.
    op: (m) => m.modeControl(0.001, 0, 0),
    frame: sum(0x56, 0x02, 0x05, 0, 0, 0, 102, 0),
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'modeControl(0, 0, 0)',
    // Zero is exempt from the lift; otherwise an idle motor would be driven at 102.
    op: (m) => m.modeControl(0, 0, 0),
    frame: sum(0x56, 0x02, 0x05, 0, 0, 0, 0, 0),
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'all five at 1.0',
    // The last byte is the low byte of the sum of those before it: 86 + 2 + 5 + 5 * 255 is 1368,
    // or 0x558, which leaves 0x58.
    op: (m) => m.motorControl(1, { vibrate2: 1, suck: 1, thrusting: 1, electroshock: 1 }),
    frame: [0x56, 0x02, 0x05, 0xff, 0xff, 0xff, 0xff, 0xff, 0x58],
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'sendCommonControl(2)',
    op: (m) => m.sendCommonControl(2),
    frame: sum(0x56, 0x04, 0x01, 0x01, 0x02),
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'sendAdvancedControl(45)',
    // The temperature is held between 39 and 42, so 45 goes out as 42 and 30, in the next row, as
    // 39.
    op: (m) => m.sendAdvancedControl({ temperature: 45 }),
    frame: sum(0x56, 0x03, 0x01, 0x03, 1, 42, 0),
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'sendAdvancedControl(30)',
    op: (m) => m.sendAdvancedControl({ temperature: 30 }),
    frame: sum(0x56, 0x03, 0x01, 0x03, 1, 39, 0),
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'sendAdvancedControl(0)',
    // Zero is not raised to the lower bound of 39; it switches heating off, and the enable byte
    // becomes 0 as well.
    op: (m) => m.sendAdvancedControl({ temperature: 0 }),
    frame: sum(0x56, 0x03, 0x01, 0x03, 0, 0, 0),
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'stopAll',
    op: (m) => void m.stopAll(),
    frame: [0x56, 0x05, 0x01, 0x01, 0x01, 0x5e],
  },
  // new form, plain header 0x57 (type 2)
  {
    device: 'MWP02',
    form: 0x57,
    call: 'sendCommonControl(2)',
    op: (m) => m.sendCommonControl(2),
    frame: [0x57, 0x04, 0x01, 0x01, 0x02, 0x5f],
  },
  {
    device: 'MWP02',
    form: 0x57,
    call: 'sendAdvancedControl(42)',
    op: (m) => m.sendAdvancedControl({ temperature: 42 }),
    frame: [0x57, 0x03, 0x01, 0x03, 0x01, 0x2a, 0x00, 0x89],
  },
  // new form, scrambled header 0x58 (type 2): stimulation unlifted, flap and vibration lifted
  {
    device: 'MWP02',
    form: 0x58,
    call: 'modeControl(0.3, 0.5, 0)',
    // The first value drives the stimulation in the fifth slot unlifted, 0.3 * 255 giving 76
    // (0x4c); the second goes lifted into the third slot as 178 (0xb2).
    op: (m) => m.modeControl(0.3, 0.5, 0),
    frame: sum(0x58, 0x02, 0x05, 0x00, 0x00, 0xb2, 0x00, 0x4c),
  },
  {
    device: 'MWP02',
    form: 0x58,
    call: 'modeControl(0, 0.01, 1)',
    op: (m) => m.modeControl(0, 0.01, 1),
    frame: sum(0x58, 0x02, 0x05, 0xff, 0x00, 103, 0x00, 0x00),
  },
  {
    device: 'MWP02',
    form: 0x58,
    call: 'sendCommonControl(3)',
    op: (m) => m.sendCommonControl(3),
    frame: sum(0x58, 0x04, 0x01, 0x01, 0x03),
  },
  {
    device: 'MWP02',
    form: 0x58,
    call: 'stopAll',
    op: (m) => void m.stopAll(),
    frame: sum(0x58, 0x05, 0x01, 0x01, 0x01),
  },
  // new form, scrambled header 0x55 (type 3): both channels unlifted, the third unused
  {
    device: 'HRT03',
    form: 0x55,
    call: 'modeControl(0.5, 0.25, 0.9)',
    // The values land in the first and fifth slots without a lift: 127 (0x7f) and 63 (0x3f). The
    // third argument must leave no trace in the frame.
    op: (m) => m.modeControl(0.5, 0.25, 0.9),
    frame: sum(0x55, 0x02, 0x05, 0x7f, 0x00, 0x00, 0x00, 0x3f),
  },
  {
    device: 'HRT03',
    form: 0x55,
    call: 'sendAdvancedControl()',
    op: (m) => m.sendAdvancedControl(),
    frame: sum(0x55, 0x03, 0x01, 0x03, 1, 42, 0),
  },
  {
    device: 'HRT03',
    form: 0x55,
    call: 'stopAll',
    op: (m) => void m.stopAll(),
    frame: sum(0x55, 0x05, 0x01, 0x01, 0x01),
  },
  {
    device: 'HRT03',
    form: 0x55,
    call: 'sendCommonControl(1)',
    op: (m) => m.sendCommonControl(1),
    frame: sum(0x55, 0x04, 0x01, 0x01, 0x01),
  },
  {
    device: 'MWP02',
    form: 0x57,
    call: 'stopAll',
    op: (m) => void m.stopAll(),
    frame: sum(0x57, 0x05, 0x01, 0x01, 0x01),
  },
  // out-of-range intensities never wrap into a strong byte
  {
    device: '红隼Q5',
    form: 'old',
    call: 'motorControl(2, thrusting NaN, vibrate2 -1)',
    // Values are limited to 0..1 before scaling, and NaN counts as 0. Here 2 gives 255, while NaN
    // and -1 both give 0.
    op: (m) => m.motorControl(2, { thrusting: NaN, vibrate2: -1 }),
    frame: [0xa0, 0x03, 0x00, 0xff, 0x00],
  },
  {
    device: 'KestrelQ501',
    form: 0x56,
    call: 'modeControl(1.5, NaN, -0.2)',
    op: (m) => m.modeControl(1.5, NaN, -0.2),
    frame: sum(0x56, 0x02, 0x05, 0, 0, 0, 0xff, 0),
  },
  {
    device: 'HRT03',
    form: 0x55,
    call: 'modeControl(Infinity, -Infinity, 7)',
    op: (m) => m.modeControl(Infinity, -Infinity, 7),
    frame: sum(0x55, 0x02, 0x05, 0xff, 0, 0, 0, 0),
  },
  {
    device: 'MWP02',
    form: 0x58,
    call: 'motorControl(1.004 and 256)',
    // 1.004 * 255 is just above 256, which would wrap to 0 in a byte; limiting first keeps it at
    // 255.
    op: (m) => m.motorControl(1.004, { suck: 256, electroshock: -0.5 }),
    frame: sum(0x58, 0x02, 0x05, 0xff, 0, 0xff, 0, 0),
  },
];

describe('control operations on the simulated devices', () => {
  it.each(rows)('$device ($form) $call', async ({ device, form, op, frame }) => {
    const p = await connected(link, { localName: device, form });
    op(manager);
    await flush();
    if (frame === null) {
      expect(p.received).toEqual([]);
      return;
    }
    expect(p.received.map((r) => r.frame)).toEqual([frame]);
    expect(p.received[0].accepted).toBe(true);
    const scrambled = form === 0x55 || form === 0x58;
    // Scrambled forms put 13 raw bytes on the air whatever the length of the decoded frame; the
    // other forms send the frame as it is.
    expect(p.received[0].raw.length).toBe(scrambled ? 13 : frame.length);
    // Both slices have the same length, so they can differ only in content. The first byte is left
    // out of the comparison.
    if (scrambled) expect(p.received[0].raw.slice(1, frame.length)).not.toEqual(frame.slice(1)); // not in clear
  });

  it('takes the wave engine state for heat, temperature and air bag', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x57 });
    const wave = DeviceState.instance;
    // The order matters, since each case builds on the state the one before left. The content
    // bytes are heat on, temperature and air bag. Setting the low frequency gives 255, which
    // outranks the air bag state, and setting it a second time switches it off again, so the last
    // case returns to 0.
    const cases: Array<[() => void, number[]]> = [
      [() => wave.setTemperature(0), [0, 0, 0]],
      [() => wave.setTemperature(40), [1, 40, 0]],
      [() => (wave.airbagState.value = 1), [1, 40, 1]],
      [() => (wave.airbagState.value = 2), [1, 40, 2]],
      [() => wave.setAirbagFrequency(DeviceAirbagFrequency.low), [1, 40, 255]],
      [() => (wave.airbagState.value = 0), [1, 40, 255]],
      [() => wave.setAirbagFrequency(DeviceAirbagFrequency.low), [1, 40, 0]],
    ];
    for (const [change, content] of cases) {
      change();
      // Cleared after the change and before the send, so only the frame from the explicit call is
      // compared.
      p.clearReceived();
      manager.sendAdvancedControl();
      await flush();
      expect(p.received.map((r) => r.frame)).toEqual([sum(0x57, 0x03, 0x01, 0x03, ...content)]);
    }
    expect(p.temperature).toBe(40);
  });

  it('sends nothing without a connected device, and stop then yields false', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    manager.addBindDevice(bindingOf(p)); // bound, never connected
    manager.modeControl(1, 1, 1);
    manager.motorControl(1);
    manager.sendCommonControl(1);
    manager.sendAdvancedControl({ temperature: 42 });
    expect(await manager.stopAll()).toBe(false);
    await flush();
    expect(p.received).toEqual([]);
    expect(central.writes).toEqual([]);
  });

  it('writes to the first connected bound device only', async () => {
    const idle = addDevice(central, { localName: 'KestrelQ501', form: 0x56 });
    // Bound first but never connected, so taking simply the first binding would pick the wrong
    // device.
    manager.addBindDevice(bindingOf(idle));
    const p = await connected(link, { localName: 'HRT03', form: 0x57 });
    manager.modeControl(0.5, 0, 0);
    await flush();
    expect(p.received.map((r) => r.command)).toEqual(['BasicControlMode']);
    expect(idle.received).toEqual([]);
  });

  it('a failed write yields false and the next write goes out; a failed stop is tried again', async () => {
    const p = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const d = manager.firstOrNull!;
    p.injectWriteFailure(1);
    expect(await BindDeviceBleAction.bleWrite2(d, new GetDeviceChipInfo())).toBe(false);
    // Three failures are queued, so the stop succeeds only by being written again. The attempts
    // need simulated time, which is why the clock runs before the result is awaited.
    p.injectWriteFailure(3);
    const stopped = manager.stopAll();
    await link.run(1000, 50);
    expect(await stopped).toBe(true);
    expect(p.received.filter((r) => r.command === 'StopMode2')).toHaveLength(1);
  });

  it('a send characteristic missing from the last discovery yields false', async () => {
    const p = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const d = manager.firstOrNull!;
    // A copy with the same prototype and fields but another send characteristic, which leaves the
    // manager's own device unchanged.
    const stray = Object.assign(Object.create(Object.getPrototypeOf(d)), d, {
      uuid_char_send: '0000FFFF-0000-1000-8000-00805F9B34FB',
    });
    expect(await BindDeviceBleAction.bleWrite2(stray, new StopMode2())).toBe(false);
    expect(p.received).toEqual([]);
  });

  it('keeps only the newest motor frame and the stop when the link is slow', async () => {
    const p = await connected(link, { localName: 'HRT03', form: 0x56 });
    central.faults.writeMs = 40;
    // The calls come without a pause, so the first frame is already on its way while later ones
    // replace each other in the queue.
    for (let i = 1; i <= 10; i++) manager.motorControl(i / 10); // a drive loop faster than the link
    const stopped = manager.stopAll();
    manager.motorControl(0.3); // queued after the stop: must not overtake it
    await link.run(400, 10);
    expect(await stopped).toBe(true);
    const sent = p.received.map((r) => (r.command === 'BasicControlMode' ? r.frame[3] : r.command));
    // 0.1 * 255 gives 25 and 0.3 * 255 gives 76. The values 0.2 to 1.0 are never sent: each is
    // replaced by the next, and the stop discards the one still waiting. The value set after the
    // stop stays behind it.
    expect(sent).toEqual([25, 'StopMode2', 76]); // the first, then the stop, then the newest value after it
    expect(central.maxWritesInFlight).toBe(1);
  });

  it('a drop while a write is stuck fails it and the stop behind it at once', async () => {
    const p = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    // The write in progress never completes by itself, so only the drop can settle it and the stop
    // waiting behind it.
    central.faults.blockWrites = true;
    manager.motorControl(0.8);
    const stopped = manager.stopAll();
    await flush();
    p.injectDrop();
    await flush();
    expect(await stopped).toBe(false);
    expect(manager.firstOrNull).toBeNull();
  });
});
