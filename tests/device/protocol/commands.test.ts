/*
 * Compares the bytes of each command frame with worked examples and checks how intensities and
 * headers are turned into bytes. New-form frames take their header from framePorts, module-wide
 * state that a test installs before building a frame and that afterEach resets; old-form frames
 * carry a fixed one or none. The remaining tests cover the checksum, the limits of the intensity
 * range and the header check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AdvancedControlMode,
  BasicControlMode,
  BlePackage,
  BlePackage2,
  CommonControlMode,
  GetDeviceChipInfo,
  GetDeviceMacAddress,
  InfoMode,
  SetFunction,
  StopMode,
  StopMode2,
  StrongMode,
  isNewBleProtocolHeader,
} from '@/device/protocol/commands';
import { framePorts } from '@/device/protocol/commands/ble-package2';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));

afterEach(() => {
  // Without this reset a header installed by one test would leak into the next, and the test that
  // expects 0x58 would depend on the order of the tests.
  framePorts.install({ currentHeader: () => undefined });
});

describe('command frames', () => {
  // Every worked frame: the command, the current device's header (none for the old form) and
  // the exact bytes it puts on the wire before any scrambling.
  const frames: [string, number | null, () => BlePackage | BlePackage2, string][] = [
    ['StopMode2', 0x56, () => new StopMode2(), '56 05 01 01 01 5E'],
    [
      'BasicControlMode all 1.0 (sum 0x558)',
      0x56,
      () => new BasicControlMode({ vibrate: 1, vibrate2: 1, suck: 1, thrusting: 1, electroshock: 1 }),
      '56 02 05 FF FF FF FF FF 58',
    ],
    [
      'BasicControlMode vibrate2 1.0, thrusting 0.7',
      0x55,
      () => new BasicControlMode({ vibrate2: 1, thrusting: 0.7 }),
      '55 02 05 00 FF 00 B2 00 0D',
    ],
    [
      'AdvancedControlMode heat 1, 42 °C, airbag 0',
      0x57,
      () => new AdvancedControlMode(1, 42, 0),
      '57 03 01 03 01 2A 00 89',
    ],
    ['CommonControlMode frequency 2', 0x57, () => new CommonControlMode(2), '57 04 01 01 02 5F'],
    ['GetDeviceMacAddress', 0x56, () => new GetDeviceMacAddress(), '56 06 02 01 01 60'],
    ['GetDeviceChipInfo', 0x56, () => new GetDeviceChipInfo(), '56 06 01 01 01 5F'],
    ['StrongMode 0.5 / 1.0 / 0.0', null, () => new StrongMode(0.5, 1.0, 0.0), 'A0 03 7F FF 00'],
    ['SetFunction heat 1', null, () => new SetFunction(1), 'A0 05 01 FF FF'],
    ['StopMode', null, () => new StopMode(), 'A0 06'],
    ['InfoMode', null, () => new InfoMode(), '01'],
  ];
  it.each(frames)('%s (header %s)', (_name, header, build, frame) => {
    if (header !== null) framePorts.install({ currentHeader: () => header });
    // The table holds functions so that each frame is built only after its header is installed.
    const pkg = build();
    // The last byte of a new-form frame is the sum of the ones before it: 56 + 05 + 01 + 01 + 01
    // gives 5E in hex.
    expect(pkg.data).toEqual(hex(frame));
    if (pkg instanceof BlePackage2) {
      expect(pkg.header).toBe(header);
      // The checksum is the unreduced sum; only its low byte is on the wire.
      expect(pkg.crc & 0xff).toBe(hex(frame).at(-1));
    } else if (!(pkg instanceof InfoMode)) {
      // InfoMode is left out because its frame is the single byte 01, with no A0 in front.
      expect(pkg.header).toBe(0xa0);
    }
  });

  it('keeps the whole sum as crc while the frame carries its low byte', () => {
    framePorts.install({ currentHeader: () => 0x56 });
    const pkg = new BasicControlMode({ vibrate: 1, vibrate2: 1, suck: 1, thrusting: 1, electroshock: 1 });
    // In hex, 56 + 02 + 05 is 5D, and five times FF adds 4FB, which makes 558; the wire carries
    // 58.
    expect(pkg.crc).toBe(0x558);
  });

  it('uses header 0x58 without a current device, and reads the header once per frame', () => {
    expect(new StopMode2().data).toEqual(hex('58 05 01 01 01 60'));
    let calls = 0;
    // A second read would return 0x57, so a frame that read the header again for its checksum
    // would end in 5F and not 5E.
    framePorts.install({ currentHeader: () => (calls++ === 0 ? 0x56 : 0x57) });
    expect(new StopMode2().data).toEqual(hex('56 05 01 01 01 5E'));
  });

  // The byte is the value times 255, rounded down: 0.7 gives 178.5 and so 178, and only a full 1.0
  // reaches 255.
  it.each([
    [0.999, 254],
    [1.0, 255],
    [0.4, 102],
    [0.5, 127],
    [0.7, 178],
    [0, 0],
    // Out of range and NaN are held to 0..1 so they never wrap into a strong level.
    [1.5, 255],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('intensity %f becomes byte %i', (value, byte) => {
    // The first level follows two bytes in the old form, but three (header, command, length) in
    // the new one, hence the different indexes.
    expect(new StrongMode(value, 0, 0).data[2]).toBe(byte);
    expect(new BasicControlMode({ vibrate: value }, { header: 0x56 }).data[3]).toBe(byte);
  });

  it('recognises exactly the four new-form headers', () => {
    const yes = [0x55, 0x56, 0x57, 0x58];
    // Runs one step past the byte range at both ends, so -1 and 0x100 have to be refused as well.
    for (let h = -1; h <= 0x100; h++) expect(isNewBleProtocolHeader(h)).toBe(yes.includes(h));
  });
});
