/*
 * Checks that process-wide state is started over between tests. The first part fixes the order in
 * which registered resets run. The second runs one test body twice: it first expects everything
 * empty and each singleton to be an object not met before, then logs in, sets a language, installs
 * a navigator and fills the mode lists. What one run leaves behind is what the other would trip
 * over.
 */
import { describe, expect, it } from 'vitest';
import { registerReset, resetAllSingletons } from '@/kit/resets';
import { appLocale, setAppLocale } from '@/kit/i18n/translations';
import { LanguageUtil } from '@/kit/i18n/language';
import { PackageUtils } from '@/kit/package-utils';
import { ImageCache } from '@/kit/views/image-cache';
import { API } from '@/api/api';
import { Http } from '@/api/http';
import { AppProvider } from '@/account/app-provider';
import { Session, User } from '@/models/session';
import { DeviceState } from '@/device/state';
import { EventDataUtil } from '@/device/events';
import { BleManager } from '@/device/link/ble-manager';
import { DeviceManager } from '@/device/link/device-manager';
import { WriteQueue } from '@/device/link/write-queue';
import { WaveManager } from '@/control/wave/wave-manager';
import { WebSocket } from '@/control/remote/web-socket';
import { AIHttp } from '@/ai/ai-http';
import { AiManager } from '@/ai/ai-manager';
import { DatabaseHelper } from '@/ai/chat-store';
import { HomeBanners } from '@/app/home/home-banners';
import { MainStart } from '@/app/main-page/main-start';
import { RemoteRoom } from '@/app/home/remote-room';
import { ModeUtil } from '@/control/presets/mode-util';
import { MyMode } from '@/models/mode';
import { installBleCentral } from '@/platform/ble';
import { SimBleCentral } from '@/platform/ble/sim';
import { MemoryNavigator, back, installNavigator } from '@/kit/navigation';

describe('the reset list', () => {
  it('runs the last registered reset first and waits for each before the next', async () => {
    const order: string[] = [];
    registerReset(() => {
      order.push('earlier');
    });
    registerReset(async () => {
      // The delay matters: if the resets were started together, 'earlier' would be noted during
      // these 5 ms and come first.
      await new Promise((r) => setTimeout(r, 5));
      order.push('later');
    });
    await resetAllSingletons();
    expect(order).toEqual(['later', 'earlier']);
  });
});

// The process-wide objects a test can reach by their accessors.
const singletons: Array<[string, () => object]> = [
  ['PackageUtils', () => PackageUtils.instance],
  ['ImageCache', () => ImageCache.instance],
  ['API services', () => API.common],
  ['Http', () => Http.instance],
  ['DeviceState', () => DeviceState.instance],
  ['EventDataUtil', () => EventDataUtil.instance],
  ['BleManager', () => BleManager.instance],
  ['DeviceManager', () => DeviceManager.getInstance()],
  ['WriteQueue', () => WriteQueue.forDevice('AA:BB')],
  ['WaveManager', () => WaveManager.instance],
  ['WebSocket', () => WebSocket.instance],
  ['AIHttp', () => AIHttp.instance],
  ['AiManager', () => AiManager.getInstance()],
  ['DatabaseHelper', () => DatabaseHelper.instance],
  ['HomeBanners', () => HomeBanners.instance],
  ['MainStart', () => MainStart.instance],
  ['RemoteRoom', () => RemoteRoom.instance],
];
/**
 * Lives at module level so that it spans both runs. It keeps the objects themselves, and the
 * comparison is by identity, not by content.
 */
const seen = new Set<object>();

// Both tests check that they start clean and then leave everything used; whichever runs second
// fails unless the set-up started every singleton over, so the order of the two does not matter.
describe.each(['one test', 'another test'])('%s', () => {
  it('finds every singleton fresh and nobody logged in', () => {
    installBleCentral(new SimBleCentral());
    expect(AppProvider.session).toBeNull();
    // Each run installs a navigator at its end, so this throws in the second one only if that
    // navigator has been taken away again.
    expect(() => back()).toThrow('No navigator installed');
    expect(appLocale()).toBeNull();
    expect(LanguageUtil.instance.current.value).toBeNull();
    expect([ModeUtil.presets, ModeUtil.localModes.length]).toEqual([{ first: [], second: [], third: [] }, 0]);
    // The table holds functions, not instances, so the objects are fetched here, after the set-up
    // of this run. Fetched while the module loads, they would be the same in both runs.
    for (const [name, get] of singletons) {
      // The name hides vitest's own it inside the loop.
      const it = get();
      expect(seen.has(it), name).toBe(false);
      // Because each object is added at once, two accessors that return the same object would fail
      // as well.
      seen.add(it);
    }

    // From here on the test spoils what it checked above. A new piece of global state needs both
    // halves: a check that it is clean and a line that dirties it.
    AppProvider.session = new Session(new User(7, '13800000007', 'user7', '', '', '', 'token-7'));
    setAppLocale({ languageCode: 'en', countryCode: 'US' });
    LanguageUtil.instance.setLocalModel(LanguageUtil.instance.getLanguages()[0]);
    installNavigator(new MemoryNavigator());
    ModeUtil.applyServerPresets({ slow: [0.1], normal: [0.2], fast: [0.3] });
    // This changes the list in place, so it must be emptied or replaced before the next run
    // expects a length of 0.
    ModeUtil.localModes.push(new MyMode('Mine', 'Kestrel Q5', 10, 1, 0x7, [[0.5], [0.5], [0.5]]));
  });
});
