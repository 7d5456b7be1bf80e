/*
 * Checks what happens when the mode page opens: timed mode requests to the current device, and the
 * preset index read from the page argument. The request tests drive a simulated link by its own
 * clock and count the InfoMode frames the peripheral received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { modePageStart } from '@/control/pages/mode-page-start';
import { presetIndexOf } from '@/control/pages/preset-index';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { addDevice, bindingOf, flush, freshLink } from '../../support/device-link';

let link: ReturnType<typeof freshLink>;

beforeEach(() => {
  link = freshLink();
});

describe('mode page start', () => {
  it('asks the device current at opening three times, 1 s apart, in the old form', async () => {
    const p = addDevice(link.central, { localName: 'KestrelQ501', form: 0x56 });
    const d = bindingOf(p);
    link.manager.addBindDevice(d);
    expect(await BindDeviceBleAction.bleConnect(d)).toBe(true);
    await link.run(5000);
    // Connecting causes traffic of its own, so the link runs for 5 s and the record is emptied
    // before the page's requests are measured.
    p.clearReceived();
    const t0 = link.clock.monotonic();
    // Not awaited, because its waits pass only while the clock is moved below.
    void modePageStart();
    await link.run(3500);
    const asks = p.received.filter((r) => r.command === 'InfoMode');
    // Times are rounded to 100 ms, so a small sending delay does not matter.
    expect(asks.map((r) => Math.round((r.at - t0) / 100) * 100)).toEqual([1000, 2000, 3000]);
  });

  it('sends nothing without a device, also when one connects just after', async () => {
    // The device is looked up once, at opening; one that connects 500 ms later must not receive
    // the remaining requests.
    void modePageStart();
    await link.run(500);
    const p = addDevice(link.central, { localName: 'KestrelQ501', form: 0x56 });
    const d = bindingOf(p);
    link.manager.addBindDevice(d);
    await BindDeviceBleAction.bleConnect(d);
    // Its first frame tells the link it speaks the new form, so the link's own requests stay away.
    p.sendStatus();
    await flush();
    p.clearReceived();
    await link.run(3000);
    expect(p.received.filter((r) => r.command === 'InfoMode')).toEqual([]);
  });
});

describe('preset page argument', () => {
  // Text is accepted when it is a whole number, with spaces around it ignored. Whatever is
  // missing, malformed or out of range, such as 7 or -1, falls back to preset 0.
  it.each([
    [2, 2],
    ['1', 1],
    [' 2 ', 2],
    [undefined, 0],
    [null, 0],
    ['x', 0],
    ['1.5', 0],
    [7, 0],
    [-1, 0],
  ])('%j opens preset %i', (arg, want) => {
    expect(presetIndexOf(arg)).toBe(want);
  });
});
