// The write path to a device: how many frames per second it carries to the simulated peripheral,
// and how long a control call takes to reach the device while a 50 ms drive loop runs for 30 s
// (simulated time) on a link of a typical speed and on one slower than the loop.
import { bench, describe } from 'vitest';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { BasicControlMode } from '@/device/protocol/commands';
import { SimPeripheral } from '@/device/sim';
import { LoggerUtil } from '@/kit/log/logger';
import { clock } from '@/platform/clock';
import { installPreferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { addDevice, bindingOf, flush, freshLink } from '../support/device-link';

async function connectedDevice(form: 0x56 | 0x58) {
  installPreferences(new MemoryPreferences());
  const link = freshLink();
  const p = addDevice(link.central, { localName: 'MWP02', form });
  const d = bindingOf(p);
  link.manager.addBindDevice(d);
  await BindDeviceBleAction.bleConnect(d);
  p.sendStatus();
  await flush();
  return { ...link, p, d };
}

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

LoggerUtil.i = () => undefined; // keep the bench output readable

/** A 30 s session of motor calls every 50 ms over a link whose writes take `writeMs`. */
async function driveSession(writeMs: number) {
  const { central, manager, p, run } = await connectedDevice(0x56);
  central.faults.writeMs = writeMs;
  const calledAt = new Map<number, number>();
  let k = 0;
  const loop = clock().setInterval(() => {
    k++; // the two vibration bytes tell which call a frame came from
    calledAt.set(k, clock().now());
    manager.motorControl(Math.floor(k / 256) / 255 + 0.0001, { vibrate2: (k % 256) / 255 + 0.0001 });
  }, 50);
  p.clearReceived();
  await run(30_000, 2.5);
  loop.cancel();
  const latencies = p.received
    .filter((r) => r.command === 'BasicControlMode')
    .map((r) => r.at - calledAt.get(r.frame[3] * 256 + r.frame[4])!)
    .sort((a, b) => a - b);
  return { calls: 600, frames: latencies.length, latencies };
}

const printed = new Set<number>();

describe('write path', () => {
  bench(
    'frames through the queue to the simulator (ops/s = frames/s)',
    async () => {
      await BindDeviceBleAction.bleWrite2(state!.d, new BasicControlMode({ vibrate: 0.5, suck: 0.2 }));
    },
    {
      setup: async () => {
        state = await connectedDevice(0x58);
      },
      time: 1000,
    },
  );

  for (const writeMs of [7.5, 70]) {
    bench(
      `control call to frame on the device, 50 ms drive loop for 30 s, ${writeMs} ms link`,
      async () => {
        const r = await driveSession(writeMs);
        if (printed.has(writeMs)) return;
        printed.add(writeMs);
        console.log(
          `write path, ${writeMs} ms link: ${r.frames}/${r.calls} calls reached the device, latency median ` +
            `${percentile(r.latencies, 0.5).toFixed(1)} ms, p99 ${percentile(r.latencies, 0.99).toFixed(1)} ms (simulated time)`,
        );
      },
      { iterations: 1, time: 0, warmupIterations: 0 },
    );
  }
});

let state: { d: ReturnType<typeof bindingOf>; p: SimPeripheral } | null = null;
