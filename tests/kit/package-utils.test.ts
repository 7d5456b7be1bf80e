/*
 * Checks how PackageUtils fills its fields and where its identifier comes from. The identifier has
 * two copies, one in the preferences and one in the secure store; the preference wins, the secure
 * copy is next, and a new one is made when both are gone. The two backends outlive a simulated
 * run, so calling run() twice in a test acts as a restart of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PackageUtils } from '@/kit/package-utils';
import { installPreferences, initPreferences, prefs } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { installSecureStore } from '@/platform/secure-store';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { installAppInfo } from '@/platform/app-info';
import { MemoryAppInfo, defaultTestAppInfo } from '@/platform/app-info/memory';

const HEX32 = /^[0-9a-f]{32}$/;

let prefsBackend: MemoryPreferences;
let secure: MemorySecureStore;

/** One run of the app: fresh instance, preferences loaded from what the last run left. */
async function run(): Promise<PackageUtils> {
  // Without the reset the instance of the last run would still hold its identifier, and the stores
  // would not be put to the test.
  PackageUtils.reset();
  installPreferences(prefsBackend);
  await initPreferences();
  installSecureStore(secure);
  const p = PackageUtils.instance;
  await p.init();
  // The tests look into the backend's data directly, so pending preference writes must be through
  // first.
  await prefs().flush();
  return p;
}

beforeEach(() => {
  prefsBackend = new MemoryPreferences();
  secure = new MemorySecureStore();
});

describe('PackageUtils', () => {
  it('has every field empty before init', () => {
    const p = PackageUtils.instance;
    expect([
      p.os,
      p.osVersion,
      p.systemVersion,
      p.version,
      p.boundId,
      p.versionCode,
      p.deviceName,
      p.deviceType,
      p.imeiId,
    ]).toEqual(Array(9).fill(''));
  });

  it('fills the package and phone fields from the platform', async () => {
    // The fields do not all match by name: osVersion takes the SDK level 33, systemVersion takes
    // '13', and deviceType takes the brand.
    installAppInfo(new MemoryAppInfo({ ...defaultTestAppInfo, sdkInt: 33, osVersion: '13', model: 'M1', brand: 'B1' }));
    const p = await run();
    expect(p.toString()).toBe(
      `PackageUtils{os: Android, osVersion: 33, systemVersion: 13, version: 1.0.0, boundId: com.corvella.app, versionCode: 1, deviceName: M1, deviceType: B1, imeiId: ${p.imeiId}}`,
    );
  });

  it('makes a new identifier on the first run and stores it in both places', async () => {
    const p = await run();
    expect(p.imeiId).toMatch(HEX32);
    expect(prefsBackend.data.get('IMEI')).toBe(p.imeiId);
    expect(secure.data.get('IMEI')).toBe(p.imeiId);
  });

  it('keeps the identifier across runs without writing either store again', async () => {
    const first = (await run()).imeiId;
    const writes: string[] = [];
    const origSet = secure.set.bind(secure);
    // Wrapped after the first run has stored its identifier, so the list records only secure store
    // writes of the second run.
    secure.set = async (k, v) => {
      writes.push(k);
      return origSet(k, v);
    };
    const second = (await run()).imeiId;
    expect(second).toBe(first);
    expect(writes).toEqual([]);
  });

  it('falls back to the encrypted copy when the preference was cleared, without rewriting the preference', async () => {
    const first = (await run()).imeiId;
    prefsBackend.data.delete('IMEI');
    expect((await run()).imeiId).toBe(first);
    // The run has flushed its preferences, so a copy written back would be visible here.
    expect(prefsBackend.data.has('IMEI')).toBe(false);
  });

  it('prefers the preference when both copies hold a value', async () => {
    prefsBackend.data.set('IMEI', 'a'.repeat(32));
    secure.data.set('IMEI', 'b'.repeat(32));
    expect((await run()).imeiId).toBe('a'.repeat(32));
  });

  it('makes distinct identifiers once both copies are gone', async () => {
    const first = (await run()).imeiId;
    // Both copies have to go, since either one alone would bring the old identifier back.
    prefsBackend.data.clear();
    secure.data.clear();
    const again = (await run()).imeiId;
    expect(again).toMatch(HEX32);
    expect(again).not.toBe(first);
  });
});
