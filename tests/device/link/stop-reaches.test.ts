/*
 * Checks, on a simulated BLE central with two simulated peripherals, that a stop gets through to
 * the devices connected when it was asked for. A test connects a new-form and an old-form device
 * through twoConnected, sets their motors going with drive, disturbs the link through
 * central.faults or injectDrop, calls manager.stopAll and then reads the peripherals' motors and
 * received log. Promises are mostly kept rather than awaited on the spot, because the test itself
 * has to move time on with link.run before they can settle. The fixed cases come first; the last
 * test replays random step sequences and checks the same promises from recorded times.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { WriteQueue } from '@/device/link/write-queue';
import { BasicControlMode, StrongMode, isNewBleProtocolHeader } from '@/device/protocol/commands';
import type { BindDevice } from '@/models/bind-device';
import type { DeviceManager } from '@/device/link/device-manager';
import type { SimPeripheral } from '@/device/sim';
import type { SimBleCentral } from '@/platform/ble/sim';
import { addDevice, bindingOf, flush, freshLink } from '../../support/device-link';

let link: ReturnType<typeof freshLink>;
let central: SimBleCentral;
let manager: DeviceManager;

beforeEach(() => {
  link = freshLink();
  // The round brackets are needed: a statement that begins with a curly brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ central, manager } = link);
});

/**
 * One motor at any non-zero value is enough to count as running, so false means that every motor
 * reads exactly 0.
 */
const running = (p: SimPeripheral) => Object.values(p.motors).some((v) => v !== 0);
/**
 * Takes both stop commands, so the same filter serves the new-form device (StopMode2) and the
 * old-form one (StopMode).
 */
const stopsOf = (p: SimPeripheral) => p.received.filter((r) => r.command === 'StopMode' || r.command === 'StopMode2');

/** Two bound devices, both connected: a new-form one (current, first in the list) and an old-form one. */
async function twoConnected(): Promise<{ peripherals: SimPeripheral[]; records: BindDevice[] }> {
  const a = addDevice(central, { localName: 'HRT03', form: 0x58 });
  const b = addDevice(central, { localName: '红隼Q5', form: 'old' });
  const da = bindingOf(a);
  const db = bindingOf(b);
  manager.addBindDevice(da);
  manager.addBindDevice(db);
  // The old-form one first, so the new-form one keeps its notifications and shows its header.
  expect(await BindDeviceBleAction.bleConnect(db)).toBe(true);
  expect(await BindDeviceBleAction.bleConnect(da)).toBe(true);
  await link.run(5000, 250);
  // drive picks the frame form from protocolHeader, so the header has to be known before a test
  // drives this device; otherwise it would be sent the old form.
  expect(da.protocolHeader).toBe(0x58);
  expect(manager.firstOrNull).toBe(da);
  // Both arrays keep the same order: index 0 is the new-form device, index 1 the old-form one. The
  // tests pair peripherals[i] with records[i] on that basis.
  return { peripherals: [a, b], records: [da, db] };
}

/** Drives one device's motors directly, in its own form. */
function drive(d: BindDevice, v: number): void {
  // The writes are deliberately not awaited. With blockWrites on, waiting here would keep the test
  // from ever reaching the link.run call that moves time on.
  if (isNewBleProtocolHeader(d.protocolHeader)) {
    void BindDeviceBleAction.bleWrite2(
      d,
      new BasicControlMode({ vibrate: v, vibrate2: v, suck: 0, thrusting: v, electroshock: 0 }),
    );
  } else {
    void BindDeviceBleAction.bleWrite(d, new StrongMode(v, v, v));
  }
}

describe('a stop reaches every connected device', () => {
  it('stopAll stops each connected device in its own form and is true only when all took it', async () => {
    const { peripherals, records } = await twoConnected();
    records.forEach((d) => drive(d, 0.8));
    await link.run(500);
    expect(peripherals.map(running)).toEqual([true, true]);
    // Only started here and awaited after link.run, since the stops need simulated time to be
    // written.
    const stopped = manager.stopAll();
    await link.run(500);
    expect(await stopped).toBe(true);
    expect(peripherals.map(running)).toEqual([false, false]);
    expect(peripherals.map((p) => stopsOf(p).map((r) => r.command))).toEqual([['StopMode2'], ['StopMode']]);

    // One of them goes away before its stop is written: the answer says so.
    records.forEach((d) => drive(d, 0.5));
    await link.run(500);
    // Set before stopAll, so that neither stop can be written before the second device is dropped.
    central.faults.blockWrites = true;
    const second = manager.stopAll();
    await link.run(1000);
    peripherals[1].injectDrop();
    central.faults.blockWrites = false;
    // The first device's stop was held up by the block too, so it needs this longer stretch to get
    // through. It still has to arrive, although the overall answer is false because of the other
    // device.
    await link.run(20_000, 250);
    expect(await second).toBe(false);
    expect(running(peripherals[0])).toBe(false);
  });

  it('a stop behind a write stalled on the link is not lost: it goes out once the link gave the stall up', async () => {
    const { peripherals, records } = await twoConnected();
    const [a] = peripherals;
    drive(records[0], 0.9);
    await link.run(200);
    central.faults.blockWrites = true;
    drive(records[0], 0.7); // stalls on the link
    await link.run(200);
    // Lifting the block does not free the 0.7 write already caught in it. The stop therefore
    // queues behind a held write on a link that is otherwise working again.
    central.faults.blockWrites = false;
    // Starts as undefined so that a stopAll that never settles fails the check below instead of
    // hanging the test.
    let answer: boolean | undefined;
    void manager.stopAll().then((r) => (answer = r));
    await link.run(30_000, 250);
    expect(answer).toBe(true);
    expect(running(a)).toBe(false);
  });

  it('after a drop and a quick reconnection the stop waits for the link the old write still holds', async () => {
    const { peripherals, records } = await twoConnected();
    const [a] = peripherals;
    drive(records[0], 0.9);
    await link.run(200);
    central.faults.blockWrites = true;
    drive(records[0], 0.6); // held by the link across the drop
    await link.run(200);
    a.injectDrop();
    await flush();
    central.faults.blockWrites = false;
    expect(await BindDeviceBleAction.bleConnect(records[0])).toBe(true);
    await link.run(5000, 250);
    // Without this check the last one could pass for the wrong reason, with the motors already off
    // because of the drop.
    expect(running(a)).toBe(true); // the device kept its motors through the drop
    let answer: boolean | undefined;
    void manager.stopAll().then((r) => (answer = r));
    await link.run(30_000, 250);
    expect(answer).toBe(true);
    expect(running(a)).toBe(false);
  });
});

/**
 * One move in a random sequence. The index i picks a device as in twoConnected, 0 for the new form
 * and 1 for the old one; a wait is the only step that calls link.run.
 */
type Step =
  | { t: 'motor'; v: number }
  | { t: 'drive'; i: number; v: number }
  | { t: 'stall'; on: boolean }
  | { t: 'slow'; ms: number }
  | { t: 'fail'; i: number; n: number }
  | { t: 'drop'; i: number }
  | { t: 'reconnect'; i: number }
  | { t: 'stop' }
  | { t: 'wait'; ms: number };

const device = fc.integer({ min: 0, max: 1 });
/**
 * Zero is left out so that a motor step never switches the motors off by itself. The smallest
 * level, 0.05, still gives 0.05 × 255 = 12.75, which is sent as 12.
 */
const level = fc.double({ min: 0.05, max: 1, noNaN: true });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ t: fc.constant('motor' as const), v: level }),
  fc.record({ t: fc.constant('drive' as const), i: device, v: level }),
  fc.record({ t: fc.constant('stall' as const), on: fc.boolean() }),
  fc.record({ t: fc.constant('slow' as const), ms: fc.constantFrom(0, 20, 300) }),
  fc.record({ t: fc.constant('fail' as const), i: device, n: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ t: fc.constant('drop' as const), i: device }),
  fc.record({ t: fc.constant('reconnect' as const), i: device }),
  fc.record({ t: fc.constant('stop' as const) }),
  fc.record({ t: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 20_000 }) }),
);

describe('stops under stalls, drops and reconnections (random sequences)', () => {
  it('no device ends with a motor running after its stop, and every answer is true unless a device went away', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        // beforeEach runs once per test, not once per random sequence, so each run builds its own
        // link; otherwise faults and connections would carry over from the run before.
        link = freshLink();
        ({ central, manager } = link);
        const { peripherals, records } = await twoConnected();
        const drops: number[][] = [[], []];
        // The right-hand side runs only when c is false, so this notes the time of each
        // disconnection and ignores connections.
        peripherals.forEach((p, i) => p.onConnectionState((c) => c || drops[i].push(link.clock.now())));
        const stops: Array<{ at: number; targets: number[]; answer?: boolean }> = [];
        const stopNow = () => {
          // The targets are fixed before stopAll is called: a device that connects later is not
          // owed this stop. The answer stays undefined until the promise settles.
          const entry: (typeof stops)[number] = {
            at: link.clock.now(),
            targets: records.flatMap((d, i) => (d.isConnected.value ? [i] : [])),
          };
          stops.push(entry);
          void manager.stopAll().then((r) => (entry.answer = r));
        };

        for (const s of steps) {
          switch (s.t) {
            case 'motor':
              manager.motorControl(s.v, { vibrate2: s.v, thrusting: s.v });
              break;
            case 'drive':
              if (records[s.i].isConnected.value) drive(records[s.i], s.v);
              break;
            case 'stall':
              central.faults.blockWrites = s.on;
              break;
            case 'slow':
              central.faults.writeMs = s.ms;
              break;
            case 'fail':
              peripherals[s.i].injectWriteFailure(s.n);
              break;
            case 'drop':
              peripherals[s.i].injectDrop();
              break;
            case 'reconnect':
              // A reconnection may fail in the middle of a random sequence. Without the catch it
              // would surface as an unhandled rejection and fail the run for an unrelated reason.
              void BindDeviceBleAction.bleConnect(records[s.i]).catch(() => undefined);
              break;
            case 'stop':
              stopNow();
              break;
            case 'wait':
              await link.run(s.ms, 250);
              break;
          }
          await flush();
        }

        // The link recovers and every device is back; a last stop, then time for everything to settle.
        central.faults.blockWrites = false;
        // Only the central's faults are reset here. Failures injected into a peripheral by a fail
        // step are left as they are, so the last stop may still have to get past them.
        central.faults.writeMs = 0;
        for (const d of records) await BindDeviceBleAction.bleConnect(d);
        await link.run(1000, 250);
        // Read before stopNow pushes its entry, so it is the index of that last stop.
        const last = stops.length;
        stopNow();
        // Leaves room for two writes that each run to the queue's full limit, one after the other,
        // plus two seconds for the rest.
        await link.run(2 * WriteQueue.writeTimeoutMs + 2000, 250);

        expect(stops.every((s) => s.answer !== undefined)).toBe(true); // nobody waits for ever
        expect(stops[last].answer).toBe(true);
        expect(peripherals.map(running)).toEqual([false, false]);
        for (const s of stops) {
          for (const i of s.targets) {
            // A drop at the very moment of the stop counts as gone too. For a stop at 500, a drop
            // at 300 excuses nothing, while one at 500 or later does.
            const gone = drops[i].some((t) => t >= s.at);
            const reached = stopsOf(peripherals[i]).some((r) => r.at >= s.at);
            // True promises that each target got a stop at or after the request. False is accepted
            // only if at least one target dropped since then, and with no targets at all either
            // answer will do.
            if (s.answer) expect(reached).toBe(true);
            else if (s.targets.length > 0) expect(s.targets.some((j) => drops[j].some((t) => t >= s.at))).toBe(true);
            if (!gone) expect(reached).toBe(true); // a device that stayed got its stop
          }
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});
