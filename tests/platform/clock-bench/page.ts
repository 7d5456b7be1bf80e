// The clock benchmark's page (run in Chromium by scripts/bench-clock.mjs): the recorder on its
// 1 ms clock and a 50 ms loop, both on the real periodic timer, while the main thread is busy in
// spells of random length (30 to 50 ms unless told) at random moments, one spell in every 100 ms
// on average. Spells of a fixed length on a fixed 100 ms beat would keep their phase against the
// recorder's 100 ms samples and never cover one; random ones cover a sample as often as a busy
// page would. It drives a simulated device through the whole link and reports tick lateness,
// drift of elapsed time against the wall clock, and the time from each sample to its frame at
// the device.
import { installWiring } from '@/app/wiring';
import { WaveManager } from '@/control/wave/wave-manager';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { BleManager } from '@/device/link/ble-manager';
import { DeviceManager } from '@/device/link/device-manager';
import { SimPeripheral } from '@/device/sim';
import { BindDevice } from '@/models/bind-device';
import { installBleCentral } from '@/platform/ble';
import { SimBleCentral } from '@/platform/ble/sim';
import { clock, Stopwatch } from '@/platform/clock';
import { installPreferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';

const params = new URLSearchParams(location.search);
const RUN_MS = Number(params.get('ms') ?? 60_000);
const BUSY_MIN_MS = Number(params.get('busyMin') ?? 30);
const BUSY_MAX_MS = Number(params.get('busyMax') ?? 50);
/** One spell starts in every slot of this length, at a random moment of it. */
const SLOT_MS = 100;

/** The busy spells, as [start, end] on the monotonic line. */
const spells: Array<[number, number]> = [];

/**
 * One busy spell per 100 ms slot, of a random length, starting at a random moment of its slot
 * (a spell that runs past the slot's end pushes the next one back), so spells fall at every
 * phase of the recorder's samples.
 */
function busyLoop(): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let slot = performance.now();
  const next = () => {
    if (stopped) return;
    const at = slot + Math.random() * SLOT_MS;
    slot += SLOT_MS;
    timer = setTimeout(spell, Math.max(0, at - performance.now()));
  };
  const spell = () => {
    const start = performance.now();
    const end = start + BUSY_MIN_MS + Math.random() * (BUSY_MAX_MS - BUSY_MIN_MS);
    while (performance.now() < end) {
      // the page is busy
    }
    spells.push([start, performance.now()]);
    slot = Math.max(slot, performance.now());
    next();
  };
  next();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** Whether the instant t fell inside a busy spell, when nothing else could run. */
const inSpell = (t: number) => spells.some(([a, b]) => t >= a && t < b);

async function connectedDevice() {
  // The app's wiring hands the lower layers what they need of the higher ones (the link's ports).
  installWiring();
  await installPreferences(new MemoryPreferences()).init();
  BleManager.reset();
  DeviceManager.reset();
  const central = installBleCentral(new SimBleCentral()) as SimBleCentral;
  const p = new SimPeripheral({ localName: 'MWP02', form: 0x58 });
  central.addPeripheral(p);
  const pr = p.product;
  const d = new BindDevice(
    p.id,
    p.mac,
    p.advertisement.name,
    pr.type,
    pr.uuidCharNotify,
    pr.uuidCharSend,
    pr.uuidOTACharNotify,
    pr.uuidOTACharSend,
    pr.uuidOTAService,
    pr.uuidService,
  );
  DeviceManager.getInstance().addBindDevice(d, { save: false });
  await BindDeviceBleAction.bleConnect(d);
  p.sendStatus();
  await new Promise((r) => setTimeout(r, 50));
  return p;
}

async function run() {
  const p = await connectedDevice();
  // Arrival of each motor frame at the device, on the monotonic line.
  const arrivals: number[] = [];
  const write = p.write.bind(p);
  p.write = async (s, c, bytes) => {
    await write(s, c, bytes);
    if (p.received.at(-1)?.command === 'BasicControlMode') arrivals.push(performance.now());
  };
  // Each drive, as the engine calls it.
  const drives: number[] = [];
  const manager = DeviceManager.getInstance();
  const modeControl = manager.modeControl.bind(manager);
  manager.modeControl = (a, b, c) => {
    drives.push(performance.now());
    modeControl(a, b, c);
  };

  const stopBusy = busyLoop();
  await new Promise((r) => setTimeout(r, 250));

  const recorderLate: number[] = [];
  const loopLate: number[] = [];
  const wave = WaveManager.instance;
  const wallStart = Date.now();
  const monoStart = performance.now();
  const watch = new Stopwatch();
  watch.start();
  wave.start(2);
  const rec = clock().periodic((aim) => recorderLate.push(performance.now() - aim), 1);
  let loopTicks = 0;
  const loop = clock().periodic((aim) => {
    loopTicks++;
    loopLate.push(performance.now() - aim);
  }, 50);
  // The channel changes now and then, so every drive is a different frame.
  const changedAt: number[] = [];
  const changes = setInterval(() => {
    changedAt.push(performance.now());
    wave.setFirst(Math.random());
  }, 37);

  await new Promise((r) => setTimeout(r, RUN_MS));
  clearInterval(changes);
  const wallElapsed = Date.now() - wallStart;
  const monoElapsed = performance.now() - monoStart;
  const watched = watch.elapsedMs;
  wave.save(); // catches up to now
  const recorded = wave.elapsedMs;
  rec.cancel();
  loop.cancel();
  wave.end();
  stopBusy();
  await new Promise((r) => setTimeout(r, 200));

  // Drive k is due at monoStart + 100 k (the recorder started right after monoStart).
  const driveLate = drives.map((t, i) => t - (monoStart + 100 * (i + 1)));
  // A spell that begins as a drive falls due (within the millisecond the timer's message takes to
  // reach the page) takes the thread first, and the drive waits for it as for one it fell into.
  const justBegun = (due: number, ran: number) => spells.some(([a]) => a >= due && a < Math.min(ran, due + 1));
  const dueAt = (i: number) => monoStart + 100 * (i + 1);
  const freeDriveLate = driveLate.filter((_, i) => !inSpell(dueAt(i)) && !justBegun(dueAt(i), drives[i]));
  const caughtByStart = driveLate.filter((_, i) => !inSpell(dueAt(i)) && justBegun(dueAt(i), drives[i])).length;
  const busyMs = spells.reduce((sum, [a, b]) => sum + (b - a), 0);
  const toFrame = drives.map((t, i) => (arrivals[i] ?? NaN) - t).filter((x) => !Number.isNaN(x));
  // A change reaches the device with the first drive after it: the next 100 ms sample.
  const changeToFrame = changedAt
    .map((c) => {
      const i = drives.findIndex((t) => t >= c);
      return i < 0 ? NaN : (arrivals[i] ?? NaN) - c;
    })
    .filter((x) => !Number.isNaN(x));
  return {
    runMs: RUN_MS,
    recorderLate,
    loopLate,
    driveLate,
    freeDriveLate,
    caughtByStart,
    toFrame,
    changeToFrame,
    drives: drives.length,
    frames: arrivals.length,
    wallElapsed,
    monoElapsed,
    recorded,
    watched,
    loopTicks,
    spells: spells.length,
    busyShare: busyMs / monoElapsed,
  };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
