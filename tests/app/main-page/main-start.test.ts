/*
 * Checks what the main page sets going when it starts, how the answer of the update check leads to
 * a dialog, and which download addresses are opened. The harness passes MainStart ports that note
 * their name on being called, with most of them never answering, so an action that waited for
 * another would be missing from the list. Further down the same start runs on the app's own
 * services with spies in their place, which shows that each port is tied to the right service.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainStart, type MainStartPorts } from '@/app/main-page/main-start';
import { isForcedUpdate, type UpdateAnswer, type VersionRecord } from '@/app/main-page/update-check';

const version: VersionRecord = { title: 'v2', content: 'notes', url: 'https://x.test/app.apk', force_update: 0 };

function harness(check: () => Promise<UpdateAnswer>) {
  const calls: string[] = [];
  const shown: VersionRecord[] = [];
  // One promise that stays pending serves four ports; as a Promise<never> it fits whatever answer
  // type each of them declares.
  const never = new Promise<never>(() => undefined);
  const ports: MainStartPorts = {
    initRefresh: () => void calls.push('initRefresh'),
    // The device, preset and AI starts never answer here: the others must not wait for them.
    loadDevices: () => (calls.push('loadDevices'), never),
    controlMode: () => (calls.push('controlMode'), never),
    aiThreadCreate: () => (calls.push('aiThreadCreate'), never),
    uploadTodayFile: () => (calls.push('uploadTodayFile'), never),
    // The only asynchronous start that can answer here, with whatever the test passes in.
    checkUpdate: () => (calls.push('checkUpdate'), check()),
    showUpdateDialog: (m) => void shown.push(m),
  };
  return { start: MainStart.install(ports), calls, shown };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('main page start actions', () => {
  it('starts every action at once, in order, without waiting for any', async () => {
    const h = harness(() => Promise.resolve({ need_update: true, app_version: version }));
    h.start.run();
    // Read straight after run() with no await between, so every name in the list was called in the
    // same turn.
    expect(h.calls).toEqual([
      'initRefresh',
      'loadDevices',
      'controlMode',
      'aiThreadCreate',
      'uploadTodayFile',
      'checkUpdate',
    ]);
    // The dialog depends on the answer of the check, so it can only be shown after its promise has
    // settled.
    await settle();
    expect(h.shown).toEqual([version]);
  });

  it.each<[string, () => Promise<UpdateAnswer>]>([
    ['no update', () => Promise.resolve({ need_update: false })],
    ['an update without a version record', () => Promise.resolve({ need_update: true })],
    ['a failing check', () => Promise.reject(Object.assign(new Error('x'), { code: 500 }))],
  ])('shows no dialog for %s but still uploads the log', async (_name, check) => {
    const h = harness(check);
    // The last row rejects, so checkVersion has to catch the failure itself or this await would
    // throw.
    await h.start.checkVersion();
    expect(h.shown).toEqual([]);
    // run() is not called here, so the upload seen in the list was started by checkVersion itself,
    // whatever the check answers.
    expect(h.calls).toContain('uploadTodayFile');
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('force_update %s forces the update: %s', (value, forced) => {
    // The value may come as a number or as text, and the cast only gets '1' past the type. Just 1
    // in either form forces the update; 2 does not, so a plain truth test would be wrong.
    expect(isForcedUpdate({ ...version, force_update: value as number })).toBe(forced);
  });
});

describe('main page start actions on the app services', () => {
  it('loads the devices, fetches presets, uploads the log, checks for an update and hands the AI config to the AI manager', async () => {
    const { DeviceManager } = await import('@/device/link/device-manager');
    const { API } = await import('@/api/api');
    const { AiManager } = await import('@/ai/ai-manager');
    const { AiConfig } = await import('@/models/ai');
    const { LogFileUtil } = await import('@/kit/log/log-file-util');
    const cfg = new AiConfig().fromJson({ api_key: 'k-1', group_id: 'g-1' });
    // The spies sit on the shared objects that the start actions use, and they must be in place
    // before run(), or real requests would go out.
    const spies = [
      vi.spyOn(DeviceManager.getInstance(), 'loadDevices').mockResolvedValue(undefined),
      vi.spyOn(API.common, 'controlMode').mockResolvedValue({} as never),
      vi.spyOn(API.common, 'aiThreadCreate').mockResolvedValue(cfg),
      vi.spyOn(API.common, 'checkUpdate').mockResolvedValue({ need_update: false } as never),
      vi.spyOn(LogFileUtil, 'uploadTodayFile').mockResolvedValue(undefined),
    ];
    MainStart.instance.run();
    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
    // The config reaches the AI manager only once the promise of aiThreadCreate has resolved,
    // while the calls themselves could be counted at once.
    await settle();
    expect(AiManager.getInstance().config).toEqual({ apiKey: 'k-1', groupId: 'g-1' });
    // The spied objects are shared with other tests in this file, so they get their own methods
    // back.
    for (const spy of spies) spy.mockRestore();
  });
});

describe('update download address', () => {
  it.each([
    ['https://dl.example.com/app.apk', ['https://dl.example.com/app.apk']],
    ['http://dl.example.com/app.apk', ['http://dl.example.com/app.apk']],
    ['javascript:alert(1)', []],
    ['weixin://dl/business', []],
    ['', []],
  ])('%s opens %j in the browser', async (url, opened) => {
    const { installUrlOpener } = await import('@/platform/url-opener');
    const { MemoryUrlOpener } = await import('@/platform/url-opener/memory');
    const { openDownload } = await import('@/app/main-page/update-check');
    const opener = new MemoryUrlOpener();
    installUrlOpener(opener);
    // An address that is not http or https is passed over quietly: the call still resolves, and
    // the empty list shows that nothing was opened.
    await expect(openDownload(url)).resolves.toBeUndefined();
    expect(opener.opened).toEqual(opened);
  });
});
