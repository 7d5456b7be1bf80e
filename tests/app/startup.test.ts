/*
 * Checks what happens between launch and the first screen: the login redirect, the arguments
 * handed to pages, the ordered start-up steps, and the handler that logs stray errors. The
 * platform services are module-wide, so the tests install in-memory ones first and then call the
 * start-up functions, which pick them up. Time comes from a manual clock, so a pause ends only
 * when a test advances it, while promises still need real turns of the event loop. Failures are
 * mostly observed through the day's log file, which has to be flushed before it is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '@/account/app-provider';
import { LoginMiddleware } from '@/app/login-middleware';
import { MemoryNavigator, argsOf, installNavigator, offAllNamed, pushNamed, routeArgs } from '@/kit/navigation';
import {
  PUSH_APP_NAME,
  globalInit,
  initPush,
  installGuardedZone,
  main,
  registerWeChat,
  startCallback,
  zoneErrorText,
} from '@/app/startup';
import { LanguageUtil } from '@/kit/i18n/language';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { ModeUtil } from '@/control/presets/mode-util';
import { Session, User } from '@/models/session';
import { installPreferences, prefs } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { installWeChat, WebWeChat } from '@/platform/wechat';
import { installPush, WebPushBackend } from '@/platform/push';
import { installPlayServices } from '@/platform/play-services';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installFileSystem } from '@/platform/files';
import { MemoryFileSystem } from '@/platform/files/memory';
import { setConfig } from '@/core/config';
import { installScreenOrientation } from '@/platform/orientation';
import { MemoryOrientation } from '@/platform/orientation/memory';
import { installStatusBar } from '@/platform/status-bar';
import { MemoryStatusBar } from '@/platform/status-bar/memory';
import { readFileSync } from 'node:fs';

// Installed services outlive a test, so they are put back here. Orientation and status bar start
// as null, and a test that looks at either installs its own.
beforeEach(() => {
  installNavigator(new MemoryNavigator());
  installScreenOrientation(null);
  installStatusBar(null);
});

describe('the login guard', () => {
  it('sends anybody without a logged-in session to "/login" with {"type": 1}', () => {
    const guard = new LoginMiddleware();
    expect(guard.redirect('/')).toEqual({ name: '/login', args: { type: 1 } });
    // A session alone is not enough: with an empty token the guard still redirects, and only the
    // third case, with a non-empty token, returns null and lets the route open.
    AppProvider.session = new Session(new User(1, '', '', '', '', '', ''));
    expect(guard.redirect('/')).toEqual({ name: '/login', args: { type: 1 } });
    AppProvider.session = new Session(new User(1, '', '', '', '', '', 'tok'));
    expect(guard.redirect('/')).toBeNull();
  });
});

describe('route arguments', () => {
  it('keep records in memory and give them back to the page that was opened', async () => {
    const nav = new MemoryNavigator();
    installNavigator(nav);
    // The save function is the point of this record: browser history state is structured-cloned
    // and cannot hold functions. The arguments therefore stay in memory, toBe checks that the very
    // same object comes back, and the serialised state must not contain its name.
    const device = { id: 'AA', name: 'Kestrel Q5', save: () => 1 };
    await pushNamed('/deviceInfo', device);
    expect(routeArgs()).toBe(device);
    expect(JSON.stringify(nav.currentState())).not.toContain('Kestrel');
    await pushNamed('/search');
    // A page opened without arguments reads undefined and does not inherit those of the page below
    // it, which reappear after back().
    expect(routeArgs()).toBeUndefined();
    nav.back();
    expect(routeArgs()).toBe(device);
    await offAllNamed('/login', { type: 1 });
    expect(nav.names).toEqual(['/login']);
    expect(argsOf(nav.currentState())).toEqual({ type: 1 });
  });
});

describe('start-up', () => {
  let log: string[];
  let fs: MemoryFileSystem;
  let clk: ManualClock;

  beforeEach(() => {
    fs = installFileSystem(new MemoryFileSystem('/ext')) as MemoryFileSystem;
    // Months count from zero, so 2 is March. This date decides the log file name that dayLog
    // reads, 2025-03-10.log.
    clk = installClock(new ManualClock(new Date(2025, 2, 10, 9, 0).getTime())) as ManualClock;
    log = [];
    installWeChat(new WebWeChat());
    installPush(new WebPushBackend());
  });

  // The answer to the read request is thrown away. It is awaited so that log lines queued before
  // it have reached the file system by the time the text is fetched. If no file was written the
  // result is an empty string, so a toContain check fails with a readable message.
  async function dayLog(): Promise<string> {
    await LogFileUtil.writer.request({ op: 'read', name: 'none.log' });
    return fs.text('/ext/log/2025-03-10.log') ?? '';
  }

  it('runs its steps in order, pauses a second (saying when the pause begins), then shows the app', async () => {
    const asset = readFileSync('public/assets/json/init_mode.json', 'utf8');
    const origInit = ModeUtil.init;
    // Wraps the real init to record when it runs, and feeds it the asset from disk while checking
    // the path it asks for. The original is put back further down because ModeUtil is shared by
    // the tests.
    ModeUtil.init = async () => {
      log.push('presets');
      await origInit(async (p) => (expect(p).toBe('assets/json/init_mode.json'), asset));
    };
    const wc = installWeChat(new WebWeChat()) as WebWeChat;
    setConfig({ wechatAppId: 'wx-test', webOrigin: 'https://web.example' });
    const done = startCallback({
      onPause: () => void log.push('pause at ' + clk.now()),
      runApp: () => void log.push('app at ' + clk.now()),
    });
    // The steps before the pause run on real promises, so the loop gives them up to 20 turns and
    // stops once both entries are logged. The limit turns a stuck start-up into a failed
    // expectation, not a hang.
    for (let i = 0; i < 20 && log.length < 2; i++) await new Promise((r) => setTimeout(r, 0));
    const before = clk.now();
    expect(log).toEqual(['presets', 'pause at ' + before]);
    // The edges of the pause: after 999 ms the app must not be shown, and the one remaining
    // millisecond releases it, giving an app entry at exactly before + 1000.
    await clk.advance(999);
    expect(log).toEqual(['presets', 'pause at ' + before]);
    await clk.advance(1);
    await done;
    ModeUtil.init = origInit;
    expect(log).toEqual(['presets', 'pause at ' + before, 'app at ' + (before + 1000)]);
    expect(wc.registrations).toEqual([
      { appId: 'wx-test', universalLink: 'https://web.example/app/', doOnAndroid: true, doOnIOS: true },
    ]);
    expect(ModeUtil.presets.first.length).toBeGreaterThan(0);
    // Every built-in curve must hold values from 0 to 1, ends included.
    for (const curve of Object.values(ModeUtil.presets)) expect(curve.every((v) => v >= 0 && v <= 1)).toBe(true);
  });

  it('reaches the first screen when steps fail, with each failure in the log', async () => {
    // Three steps are broken at once: the stored session is not valid JSON, WeChat registration
    // throws, and the preset file has unusable content. Each must leave its own log line without
    // stopping the steps after it.
    prefs().setString('SessionKey', '{broken');
    installWeChat({
      registerApi: async () => {
        throw new Error('sdk missing');
      },
      isWeChatInstalled: async () => false,
    });
    const origInit = ModeUtil.init;
    ModeUtil.init = () => origInit(async () => '{"comfort": [0.1], "convention": ["x"], "powerful": []}');
    let shown = false;
    const done = startCallback({ runApp: () => void (shown = true), pauseMs: 0 });
    // Some waits depend on the manual clock and others on real promises, so each round moves both,
    // for at most 50 rounds.
    for (let i = 0; i < 50 && !shown; i++) {
      await clk.advance(1);
      await new Promise((r) => setTimeout(r, 0));
    }
    await done;
    ModeUtil.init = origInit;
    expect(shown).toBe(true);
    expect(AppProvider.session).toBeNull();
    const text = await dayLog();
    expect(text).toContain('stored session is unreadable');
    expect(text).toContain('start-up: WeChat registration failed: Error: sdk missing');
    expect(text).toContain('ModeUtil.init: built-in presets not loaded');
  });

  it('restores the language before anything is shown', async () => {
    installPreferences(
      new MemoryPreferences({
        keyLanguage: '{"titleId":"Ids.languageRU","languageCode":"ru","countryCode":"RU","selected":0}',
      }),
    );
    // The callback does nothing, so the Russian locale can only have come from the stored
    // preference.
    await globalInit(async () => undefined);
    await AppProvider.load();
    expect(LanguageUtil.instance.getCurrentLanguage().languageCode).toBe('ru');
  });

  it('creates the push/analytics instance once, and not when the services are invalid', async () => {
    // Each row gives the availability, the instances that already exist and the instances wanted
    // afterwards. Only "invalid" blocks creation; a platform without the services still gets an
    // instance. In the last row an instance named "other" is enough to prevent a second one, so
    // the check is for any instance, not for PUSH_APP_NAME.
    const cases: ['success' | 'invalid' | 'notAvailableOnPlatform', string[], string[]][] = [
      ['success', [], [PUSH_APP_NAME]],
      ['notAvailableOnPlatform', [], [PUSH_APP_NAME]],
      ['invalid', [], []],
      ['success', ['other'], ['other']],
    ];
    for (const [availability, existing, want] of cases) {
      installPlayServices({ availability: async () => availability });
      const backend = installPush(new WebPushBackend()) as WebPushBackend;
      for (const name of existing) await backend.initializeApp(name, {} as never);
      await initPush();
      expect(backend.apps(), availability).toEqual(want);
    }
  });

  it('holds the screen portrait either way up at once, then upright only, under a transparent status bar', async () => {
    installPreferences(new MemoryPreferences());
    const orientation = new MemoryOrientation();
    // The first lock takes its time: the narrower one asked for later must still come last.
    orientation.delayMs = { portrait: 20 };
    installScreenOrientation(orientation);
    const bar = installStatusBar(new MemoryStatusBar());
    main({ runApp: () => undefined });
    // main is not awaited, so the locks are polled for. If the two requests were not run one after
    // the other, the 20 ms delay would let portrait-primary be recorded first.
    await vi.waitFor(() => expect(orientation.locks).toEqual(['portrait', 'portrait-primary']));
    expect(bar.transparent).toBe(1);
  });

  it('goes on when the status bar or the orientation refuses, with the refusal in the log', async () => {
    installPreferences(new MemoryPreferences());
    installScreenOrientation({ lock: async () => Promise.reject(new Error('orientation refused')) });
    installStatusBar({ setTransparent: async () => Promise.reject(new Error('bar refused')) });
    let called = false;
    await globalInit(async () => void (called = true));
    expect(called).toBe(true);
    // The refusals may reach the log after globalInit has resolved, so the file is read again
    // until both lines are there.
    await vi.waitFor(async () => {
      const text = await dayLog();
      expect(text).toContain('runZonedGuarded: Error: bar refused');
      expect(text).toContain('runZonedGuarded: Error: orientation refused');
    });
  });

  it('only prints whether WeChat is installed', async () => {
    await expect(registerWeChat()).resolves.toBeUndefined();
  });
});

describe('the guarded error handler', () => {
  it('writes unhandled errors and rejections to the log with the zone prefix', async () => {
    const fs = installFileSystem(new MemoryFileSystem('/ext')) as MemoryFileSystem;
    installClock(new ManualClock(new Date(2025, 2, 10, 9, 0).getTime()));
    // A bare EventTarget takes the place of window, so the error and reason fields are set by hand
    // on plain events.
    const target = new EventTarget();
    const remove = installGuardedZone(target);
    const err = new Error('boom');
    const ev = new Event('error') as Event & { error?: unknown };
    ev.error = err;
    target.dispatchEvent(ev);
    const rej = new Event('unhandledrejection') as Event & { reason?: unknown };
    rej.reason = 'plain reason';
    target.dispatchEvent(rej);
    remove();
    await LogFileUtil.writer.request({ op: 'read', name: 'x.log' });
    const text = fs.text('/ext/log/2025-03-10.log') ?? '';
    expect(text).toContain('\nrunZonedGuarded: Error: boom\n' + err.stack);
    // A rejection reason need not be an Error. A string has no stack, so nothing follows the line
    // break.
    expect(text).toContain('\nrunZonedGuarded: plain reason\n');
    expect(zoneErrorText(new TypeError('t'), 'stack')).toBe('runZonedGuarded: TypeError: t\nstack');
  });
});
