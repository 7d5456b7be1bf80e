/*
 * Drives FirmwareUpdate from the version check through the download to the end of the vendor
 * update, on a manual clock. The ports built by deps() keep downloaded bytes in an in-memory map,
 * and the simulated plugins read the image back from that same map, so an update sees exactly what
 * the download wrote. Type 1 goes through the PHY plugin, types 2 and 3 through JL, and each start
 * is recorded for the assertions. Time moves only through advance(), which also lets pending
 * promises run; a test that changes the current device or the served files does so between two
 * such steps.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installFirmwareImageReader } from '@/platform/ota-sim';
import { LoomPhyota, LoomPhyotaPlatform, installLoomPhyota, type PhyOtaEventStream } from '@/platform/ota-phy';
import { MethodChannelLoomPhyota, loomPhyotaPlugin } from '@/platform/ota-phy/capacitor';
import { loomJlOtaPlugin } from '@/platform/ota-jl/capacitor';
import { OtaService, type OtaProgressHandler } from '@/platform/ota-jl';
import {
  DEVICE_DROP_GRACE_MS,
  DOWNLOAD_STALL_MS,
  FirmwareTexts,
  FirmwareUpdate,
  UPGRADE_STALL_MS,
  type CurrentDevice,
  type FirmwareUpdatePorts,
  type PhyUpdater,
} from '@/device/firmware/firmware-update';
import { setConfig } from '@/core/config';

const ORIGIN = 'http://127.0.0.1:8787';
/**
 * 220 bytes: a 20-character head and 200 of filler. That is long enough for several 64-byte
 * progress reports, and cutting it to 50 bytes gives a clearly truncated file.
 */
const GOOD = new TextEncoder().encode('SIMFW OK kestrel 13 ' + 'x'.repeat(200));
const BROKEN = new TextEncoder().encode('SIMFW FAIL@40 ' + 'x'.repeat(200));

let clk: ManualClock;
let files: Map<string, Uint8Array>;
let served: Map<string, Uint8Array>;
let redirects: Map<string, string>;
/**
 * Read afresh through the currentDevice port, so assigning null in the middle of a test acts as a
 * disconnection.
 */
let current: CurrentDevice | null;
let toasts: string[];
let phyCalls: string[];
let jlCalls: string[];

/** Lets plugin promises and lazily loaded modules settle between clock steps. */
async function settle(): Promise<void> {
  // Uses the global setTimeout and not the manual clock, so it finishes without simulated time
  // moving. Several rounds are needed because one settled promise often starts the next.
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Moves in small steps with a settle after each, because a timer set by a promise continuation
 * exists only once that continuation has run. One big jump could pass the moment at which it was
 * due. The last step is cut to fit: 250 ms at step 100 runs as 100, 100 and 50.
 */
async function advance(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await clk.advance(Math.min(step, ms - t));
    await settle();
  }
}

function deps(over: Partial<FirmwareUpdatePorts> = {}): FirmwareUpdatePorts {
  const phy = new LoomPhyota();
  // Notes the call before handing it on, so a start is on record even if the plugin then rejects
  // it.
  const recordingPhy: PhyUpdater = {
    startOTA: (a, p) => (phyCalls.push(`${a} ${p}`), phy.startOTA(a, p)),
    cancelOTA: () => (phyCalls.push('cancel'), phy.cancelOTA()),
    get eventStream() {
      return phy.eventStream;
    },
  };
  return {
    getDeviceVersion: async (_type, _code) => ({
      needUpdate: true,
      firmware: { versionCode: '13', url: ORIGIN + '/files/firmware/kestrel_13.bin' },
    }),
    downloadFile: async (url, path, onProgress, allowUrl) => {
      // The stand-in moves some addresses: the last one fetched must pass the check too.
      const fetched = redirects.get(url) ?? url;
      // The check runs on the address after the redirect and before the file map is touched, so a
      // refused download leaves no file behind.
      if (!allowUrl(fetched)) throw new Error('refused ' + fetched);
      const body = served.get(fetched);
      if (!body) throw new Error('404');
      files.delete(path);
      // For the 220-byte image this reports 64, 128 and 192; the closing report of 220 comes only
      // once the file is stored.
      for (let i = 64; i < body.length; i += 64) onProgress(i, body.length);
      files.set(path, body);
      onProgress(body.length, body.length);
    },
    appDirectory: async () => '/storage/emulated/0/log',
    // A missing file gives null and an empty one gives 0, which keeps the two failure cases apart.
    fileSize: async (path) => files.get(path)?.length ?? null,
    currentDevice: () => current,
    toast: (t) => toasts.push(t),
    phy: () => recordingPhy,
    jl: {
      startOtaUpdate: (u, p) => (jlCalls.push(`${u} ${p}`), OtaService.sendStartOtaUpdate(u, p)),
      listenToOtaProgress: (h) => OtaService.listenToOtaProgress(h),
    },
    ...over,
  };
}

/**
 * Opens the page model for a connected device and leaves it in the middle of the download. The
 * default ports are built anew on each call; a test that has to alter a port while the update runs
 * passes its own object.
 */
async function openAndUpgrade(type: number, d = deps()): Promise<FirmwareUpdate> {
  current = { id: 'AA:BB', type };
  const u = new FirmwareUpdate({ id: 'AA:BB', type, firmwareVersion: { value: [1, 0, 12] } }, d);
  u.open();
  await settle();
  expect(u.needUpdate.value).toBe(true);
  // Not awaited, because the run needs the clock to move before it can end. The next line relies
  // on the status changing before the first asynchronous step.
  void u.doUpgrade();
  expect(u.status.value).toBe('downloading');
  return u;
}

// The plugins load their browser side lazily; load it once up front so timing stays the clock's.
beforeAll(async () => {
  await Promise.all([import('@/platform/ota-jl/web'), import('@/platform/ota-phy/web')]);
  // The listener is removed at once; registering it is enough to take the plugin through its
  // first, slower call.
  await loomJlOtaPlugin.addListener('otaProgress', () => undefined).then((h) => h.remove());
  await loomPhyotaPlugin.addListener('loom_phyota/event', () => undefined).then((h) => h.remove());
});

beforeEach(() => {
  clk = installClock(new ManualClock(1_000_000)) as ManualClock;
  files = new Map();
  served = new Map([
    [ORIGIN + '/files/firmware/kestrel_13.bin', GOOD],
    [ORIGIN + '/files/firmware/broken.bin', BROKEN],
  ]);
  redirects = new Map();
  current = null;
  toasts = [];
  phyCalls = [];
  jlCalls = [];
  // The ports carry no origin list, so the address check depends on this configuration. Setting it
  // for each test also undoes the longer list that one of them installs.
  setConfig({ firmwareOrigins: [ORIGIN] });
  // Connects the simulated plugins to the download: both sides use the map behind files, under the
  // same path.
  installFirmwareImageReader(async (p) => files.get(p) ?? null);
  installLoomPhyota(new MethodChannelLoomPhyota());
});

describe('firmware update through the simulated plugins', () => {
  it.each([
    [1, 'PHY'],
    [2, 'JL'],
    [3, 'JL'],
  ])('type %i downloads into the log folder and completes through %s', async (type, vendor) => {
    const u = await openAndUpgrade(type);
    await advance(1000);
    expect(u.filePath).toBe('/storage/emulated/0/log/firmware_kestrel_13.bin');
    expect(u.status.value).toBe('upgrading');
    const seen: number[] = [];
    // Bounded at 40 steps, 4 seconds of simulated time, so an update that hangs fails the status
    // check below and does not loop on.
    for (let i = 0; i < 40 && u.status.value === 'upgrading'; i++) {
      await advance(100);
      seen.push(u.progress.value);
    }
    expect(u.status.value).toBe('upgraded');
    expect(u.progress.value).toBe(1);
    expect(seen.some((p) => p > 0 && p < 1)).toBe(true);
    const calls = vendor === 'PHY' ? phyCalls : jlCalls;
    // Exact equality also rules out a second start, and for PHY a cancel during a successful run.
    expect(calls).toEqual(['AA:BB /storage/emulated/0/log/firmware_kestrel_13.bin']);
    expect((vendor === 'PHY' ? jlCalls : phyCalls).length).toBe(0);
    u.dispose();
  });

  it.each([1, 2])('a rejected image on type %i ends in the error state, never upgraded', async (type) => {
    const u = await openAndUpgrade(
      type,
      deps({
        getDeviceVersion: async () => ({
          needUpdate: true,
          firmware: { versionCode: '13', url: ORIGIN + '/files/firmware/broken.bin' },
        }),
      }),
    );
    // The status is sampled after each step because a short-lived 'upgraded' before the error
    // would not show in the final value.
    const statuses = new Set<string>();
    for (let i = 0; i < 60; i++) {
      await advance(100);
      statuses.add(u.status.value);
    }
    expect(u.status.value).toBe('error');
    expect(statuses.has('upgraded')).toBe(false);
    expect(u.message.value).not.toBe('');
    // On the JL route the message is also shown as a toast, exactly once. For type 1 no statement
    // is made about toasts.
    if (type !== 1) expect(toasts).toEqual([u.message.value]);
    u.dispose();
  });

  it('retry after an error downloads again and can complete', async () => {
    const d = deps();
    let fail = true;
    // Kept before the port is replaced; calling d.downloadFile from inside the replacement would
    // recurse. The flag is read on each call, so the same model fails first and succeeds on the
    // retry.
    const realDownload = d.downloadFile;
    d.downloadFile = (...a) => (fail ? Promise.reject(new Error('net')) : realDownload(...a));
    const u = await openAndUpgrade(2, d);
    await advance(1000);
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.downloadFailed]);
    fail = false;
    void u.doUpgrade();
    await advance(5000);
    expect(u.status.value).toBe('upgraded');
    u.dispose();
  });
});

describe('a download that is not a whole firmware file never reaches a plugin', () => {
  const url = ORIGIN + '/files/firmware/kestrel_13.bin';
  // Each row replaces one port and names the message expected. The file on disk is measured
  // against what was reported: 50 bytes stored against an announced total of 220 is a failure, and
  // with an unknown total of -1 the 220 bytes received are the measure instead.
  it.each<[string, Partial<FirmwareUpdatePorts>, string]>([
    ['transport error', { downloadFile: async () => Promise.reject(new Error('reset')) }, FirmwareTexts.downloadFailed],
    ['error swallowed, no file', { downloadFile: async (_u, _p, cb) => cb(100, 1000) }, FirmwareTexts.downloadFailed],
    [
      'empty file',
      { downloadFile: async (_u, p, cb) => (files.set(p, new Uint8Array(0)), cb(0, 0)) },
      FirmwareTexts.downloadFailed,
    ],
    [
      'truncated file',
      { downloadFile: async (_u, p, cb) => (files.set(p, GOOD.slice(0, 50)), cb(50, GOOD.length)) },
      FirmwareTexts.downloadFailed,
    ],
    [
      'size unknown and file shorter than received',
      { downloadFile: async (_u, p, cb) => (files.set(p, GOOD.slice(0, 50)), cb(GOOD.length, -1)) },
      FirmwareTexts.downloadFailed,
    ],
    [
      'address of another origin',
      {
        getDeviceVersion: async () => ({ needUpdate: true, firmware: { versionCode: '2', url: 'https://x.io/a.bin' } }),
      },
      FirmwareTexts.badAddress,
    ],
    [
      'plain http to a remote host',
      {
        getDeviceVersion: async () => ({
          needUpdate: true,
          firmware: { versionCode: '2', url: url.replace('127.0.0.1', 'example.com') },
        }),
      },
      FirmwareTexts.badAddress,
    ],
  ])('%s', async (_name, over, message) => {
    let downloads = 0;
    const d = deps(over);
    const inner = d.downloadFile;
    // Counts calls around whichever download port the row supplied, so the last assertion can show
    // that a bad address was refused before any download began.
    d.downloadFile = (...a) => (downloads++, inner(...a));
    for (const type of [1, 2]) {
      const u = await openAndUpgrade(type, d);
      await advance(3000);
      expect([u.status.value, u.message.value]).toEqual(['error', message]);
      u.dispose();
    }
    // Disposing a type-1 model may record a cancel, which is no start and is filtered out.
    expect(phyCalls.filter((c) => c !== 'cancel')).toEqual([]);
    expect(jlCalls).toEqual([]);
    if (message === FirmwareTexts.badAddress) expect(downloads).toBe(0);
  });

  it('a download of unknown size that wrote every received byte goes on', async () => {
    // With no total to compare, the 220 bytes received and the 220 stored agree, which is enough
    // to continue.
    const d = deps({ downloadFile: async (_u, p, cb) => (files.set(p, GOOD), cb(GOOD.length, -1)) });
    const u = await openAndUpgrade(2, d);
    await advance(5000);
    expect(u.status.value).toBe('upgraded');
    u.dispose();
  });
});

describe('no state waits for ever', () => {
  // An updater whose event stream never calls a listener. Only the start behaviour varies, so what
  // ends the update is either that start or one of the model's own time limits.
  const silentPhy = (start: () => Promise<void>): PhyUpdater => ({
    startOTA: start,
    cancelOTA: async () => undefined,
    eventStream: { listen: () => ({ cancel() {} }) } as PhyOtaEventStream,
  });

  it('a failed PHY start is an error, not upgraded', async () => {
    const u = await openAndUpgrade(1, deps({ phy: () => silentPhy(() => Promise.reject(new Error('no gatt'))) }));
    await advance(3000);
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.startFailed]);
  });

  it('a JL start the native side refuses is an error', async () => {
    // The refusal is a rejected promise; the listener port stays silent, so the error can come
    // from the start call alone.
    const d = deps({
      jl: { startOtaUpdate: () => Promise.reject(new Error('busy')), listenToOtaProgress: () => undefined },
    });
    const u = await openAndUpgrade(2, d);
    await advance(3000);
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.startFailed]);
  });

  it.each<[string, unknown]>([
    ['no value', undefined],
    ['false', false],
    ['an empty map', {}],
  ])('a JL start answered with %s is not a failure: the reports decide', async (_name, answer) => {
    let report: OtaProgressHandler = () => undefined;
    // The handler the model registers is captured, and the test then plays the native side by
    // calling it.
    const d = deps({ jl: { startOtaUpdate: async () => answer, listenToOtaProgress: (h) => (report = h) } });
    const u = await openAndUpgrade(2, d);
    await advance(3000);
    expect(u.status.value).toBe('upgrading');
    // Reports carry percent while the model holds a fraction, so 50 becomes 0.5. The resolved
    // value of the start call has no say: only a rejection counts as a failed start.
    report(50, 'Upgrading');
    expect(u.progress.value).toBe(0.5);
    report(100, 'Success');
    expect(u.status.value).toBe('upgraded');
  });

  it('the JL update without a current device toasts and ends in error', async () => {
    const u = await openAndUpgrade(2);
    // The device vanishes after the download has begun but before the JL start, which is where the
    // current device is needed.
    current = null;
    await advance(3000);
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.noDevice]);
    expect(toasts).toEqual([FirmwareTexts.noDevice]);
  });

  it('a download that never ends times out, and its late end changes nothing', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until finish() is called, so the download neither completes nor
    // reports progress.
    const d = deps({ downloadFile: () => new Promise<void>((r) => (finish = r)) });
    const u = await openAndUpgrade(1, d);
    // One-second steps keep the number of real settle rounds low over a long simulated wait; the
    // extra 2 seconds allow for the granularity of the model's checks.
    await advance(1000 + DOWNLOAD_STALL_MS + 2000, 1000);
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.downloadStalled]);
    // The late completion belongs to a run already given up. It must not revive that run, and no
    // plugin call of either kind may follow.
    finish();
    await advance(3000);
    expect(u.status.value).toBe('error');
    expect(phyCalls).toEqual([]);
  });

  it('an update whose plugin goes silent times out', async () => {
    const u = await openAndUpgrade(1, deps({ phy: () => silentPhy(async () => undefined) }));
    await advance(2000);
    expect(u.status.value).toBe('upgrading');
    await advance(UPGRADE_STALL_MS + 2000, 1000);
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.upgradeStalled]);
  });

  it('a device that dropped and stayed away ends the update in error; a short drop does not', async () => {
    const u = await openAndUpgrade(1, deps({ phy: () => silentPhy(async () => undefined) }));
    await advance(2000);
    current = null;
    // Away for half the grace period, then back for the other half and 2 seconds more. Together
    // this exceeds the limit, so a countdown that was not cleared on reconnection would end the
    // update here.
    await advance(DEVICE_DROP_GRACE_MS / 2, 1000);
    current = { id: 'AA:BB', type: 1 };
    await advance(DEVICE_DROP_GRACE_MS / 2 + 2000, 1000);
    expect(u.status.value).toBe('upgrading');
    current = null;
    // The plugin has been silent since the start, so this result also needs UPGRADE_STALL_MS to
    // outlast roughly two grace periods and a few seconds; otherwise the stall message would come
    // first.
    await advance(DEVICE_DROP_GRACE_MS + 2000, 1000);
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.deviceDropped]);
  });
});

describe('a JL run the app gave up on', () => {
  /** A JL native side that reports only when the test says so; counts its starts. */
  function scriptedJl() {
    const jl = {
      starts: 0,
      report: ((_p: number, _s: string) => undefined) as OtaProgressHandler,
      startOtaUpdate: async () => {
        jl.starts++;
      },
      // Registering replaces the previous handler, so report() reaches the latest listener only.
      listenToOtaProgress: (h: OtaProgressHandler) => {
        jl.report = h;
      },
    };
    return jl;
  }

  // Two ways to drive a running update into its error state, each with the message it leaves. Both
  // tests below run through both of them.
  const endings: Array<[string, (u: FirmwareUpdate, jl: ReturnType<typeof scriptedJl>) => Promise<void>, string]> = [
    [
      'the silence limit',
      async () => {
        await advance(UPGRADE_STALL_MS + 2000, 1000);
      },
      FirmwareTexts.upgradeStalled,
    ],
    [
      'the disconnection limit',
      async (_u, jl) => {
        current = null;
        // The native side still reports while the device is away.
        for (let t = 0; t < DEVICE_DROP_GRACE_MS + 2000; t += 1000) {
          // Steady reports keep the silence limit from expiring, so only the disconnection can end
          // this run.
          jl.report(40, 'UPGRADING_FIRMWARE');
          await advance(1000, 1000);
        }
        // The device is back before the retry; without it the attempt could fail for lack of a
        // device and say nothing about the old run.
        current = { id: 'AA:BB', type: 2 };
      },
      FirmwareTexts.deviceDropped,
    ],
  ];

  it.each(endings)('after %s, its late "COMPLETED" does not show success', async (_name, end, message) => {
    const jl = scriptedJl();
    const u = await openAndUpgrade(2, deps({ jl }));
    await advance(3000);
    expect(u.status.value).toBe('upgrading');
    await end(u, jl);
    expect([u.status.value, u.message.value]).toEqual(['error', message]);
    // The app has given this run up, so its success report arrives too late to alter the status
    // shown.
    jl.report(100, 'COMPLETED');
    await settle();
    expect(u.status.value).toBe('error');
  });

  it.each(endings)('after %s, retry starts no second update while that run may still be active', async (_n, end) => {
    const jl = scriptedJl();
    const u = await openAndUpgrade(2, deps({ jl }));
    await advance(3000);
    await end(u, jl);
    expect(u.status.value).toBe('error');
    // The ending may have raised a toast of its own; clearing the list lets the next check see the
    // retry's toast alone.
    toasts.length = 0;

    // Still reporting: no second start, neither now nor from a new visit of the page.
    jl.report(60, 'UPGRADING_FIRMWARE');
    // Can be awaited without moving the clock, because the refusal comes back at once.
    await u.doUpgrade();
    await advance(3000);
    expect([u.status.value, u.message.value, jl.starts]).toEqual(['error', FirmwareTexts.stillRunning, 1]);
    expect(toasts).toEqual([FirmwareTexts.stillRunning]);
    // A new model is held back by the run of this disposed one, so the knowledge of an active run
    // has to outlive the instance.
    u.dispose();
    // When the start is refused, the status check inside the helper can throw; the catch turns
    // that into null, since only the start count matters here.
    const again = await openAndUpgrade(2, deps({ jl })).catch(() => null);
    await advance(3000);
    expect(jl.starts).toBe(1);
    again?.dispose();

    // Once it reported its end, a retry goes ahead.
    jl.report(100, 'COMPLETED');
    const third = await openAndUpgrade(2, deps({ jl }));
    await advance(3000);
    expect([third.status.value, jl.starts]).toEqual(['upgrading', 2]);
    jl.report(100, 'COMPLETED');
    expect(third.status.value).toBe('upgraded');
  });

  it('a run that has given no sign for the silence limit no longer holds a retry back', async () => {
    const jl = scriptedJl();
    const u = await openAndUpgrade(2, deps({ jl }));
    await advance(3000);
    await advance(UPGRADE_STALL_MS + 2000, 1000);
    expect(u.status.value).toBe('error');
    // A further full limit passes after the error without any report. From then on the old run
    // counts as gone, and the retry brings the starts to 2.
    await advance(UPGRADE_STALL_MS, 1000);
    void u.doUpgrade();
    await advance(3000);
    expect([u.status.value, jl.starts]).toEqual(['upgrading', 2]);
  });
});

describe('firmware addresses', () => {
  it('a download redirected away from the firmware origins is refused before anything is written', async () => {
    redirects.set(ORIGIN + '/files/firmware/kestrel_13.bin', 'https://elsewhere.example/kestrel_13.bin');
    served.set('https://elsewhere.example/kestrel_13.bin', GOOD);
    const u = await openAndUpgrade(2);
    await advance(3000);
    // The offered address itself is allowed, so the message is that of a failed download and not
    // that of a bad address; the refusal comes from inside the download port.
    expect([u.status.value, u.message.value]).toEqual(['error', FirmwareTexts.downloadFailed]);
    expect(files.size).toBe(0);
    expect(jlCalls).toEqual([]);
  });

  it('any origin of the configured list serves firmware, and a redirect among them is fine', async () => {
    const bucket = 'https://bucket.example';
    setConfig({ firmwareOrigins: ['https://fw.example', bucket, ORIGIN] });
    redirects.set(ORIGIN + '/files/firmware/kestrel_13.bin', bucket + '/k13.bin');
    served.set(bucket + '/k13.bin', GOOD);
    const u = await openAndUpgrade(2);
    await advance(3000);
    expect(u.status.value).toBe('upgrading');
    u.dispose();
  });
});

describe('leaving the page', () => {
  it('cancels a PHY update of a type-1 current device and stops following its events', async () => {
    const u = await openAndUpgrade(1);
    await advance(1500);
    expect(u.status.value).toBe('upgrading');
    u.dispose();
    await advance(5000);
    expect(phyCalls.at(-1)).toBe('cancel');
    // Five more seconds would have been enough for the simulated update to finish, so the
    // unchanged status shows that the events no longer reach the disposed model.
    expect(u.status.value).toBe('upgrading');
  });

  it('a failed version check leaves the first view without the update offer', async () => {
    current = { id: 'AA:BB', type: 2 };
    const u = new FirmwareUpdate(
      { id: 'AA:BB', type: 2, firmwareVersion: { value: [] } },
      deps({ getDeviceVersion: () => Promise.reject(new Error('500')) }),
    );
    u.open();
    await settle();
    expect([u.status.value, u.needUpdate.value]).toEqual(['none', false]);
    u.dispose();
  });

  it('the check sends the product type and "0" before the device reported a version', async () => {
    const asked: unknown[] = [];
    const u = new FirmwareUpdate(
      { id: 'AA:BB', type: 3, firmwareVersion: { value: [] } },
      deps({
        getDeviceVersion: async (t, c) => (
          asked.push(t, c),
          { needUpdate: false, firmware: { versionCode: '', url: '' } }
        ),
      }),
    );
    u.open();
    await settle();
    // Type and code are pushed as a pair, so this equality also proves that opening asks exactly
    // once.
    expect(asked).toEqual([3, '0']);
    expect(LoomPhyotaPlatform.instance).toBeInstanceOf(MethodChannelLoomPhyota);
  });
});
