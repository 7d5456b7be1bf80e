/*
 * Tests the state behind the debug host page with recording ports, a hand-driven clock and an
 * in-memory app exit. Choosing a row only notes the address and sets encryption, confirming
 * switches the host and schedules the exit, and disposing cancels it. Proxy settings travel
 * through the stored preferences, so a newly made state shows what an earlier one saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BaseDebugState,
  KEY_DEBUG_HOST,
  KEY_DEBUG_HOST_SWITCH,
  type DebugHostPorts,
} from '@/app/debug/base-debug-state';
import { config } from '@/core/config';
import { installPreferences, prefs } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installAppExit } from '@/platform/app-exit';
import { MemoryAppExit } from '@/platform/app-exit/memory';
import { installUrlOpener } from '@/platform/url-opener';
import { MemoryUrlOpener } from '@/platform/url-opener/memory';

const HOST = 'https://api.example.test/corvella';
let switched: string[];
let encrypt: boolean[];
let toasts: string[];
let time: ManualClock;
let exit: MemoryAppExit;

/**
 * The functions look up the arrays when called, so they write to the ones beforeEach has just
 * made. void discards the number that push returns.
 */
function ports(): DebugHostPorts {
  return {
    apiHost: () => HOST,
    switchHost: (h) => void switched.push(h),
    switchIsEncrypt: (f) => void encrypt.push(f),
    toast: (t) => void toasts.push(t),
  };
}

beforeEach(() => {
  switched = [];
  encrypt = [];
  toasts = [];
  time = installClock(new ManualClock()) as ManualClock;
  exit = new MemoryAppExit();
  installAppExit(exit);
});

describe('debug host page state', () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('tapping host row %i sets and stores the encryption flag %s', (row, flag) => {
    const s = new BaseDebugState(ports());
    s.selectHostItem(s.hosts[row].address);
    expect(s.encrypt.value).toBe(flag);
    expect(encrypt).toEqual([flag]);
    expect(s.selectedHost.value).toBe(s.hosts[row].address);
  });

  it('confirm without a chosen row switches nothing and keeps the app running', async () => {
    const s = new BaseDebugState(ports());
    expect(await s.confirm()).toBe(false);
    await time.advance(1000);
    expect(switched).toEqual([]);
    expect(exit.exits).toBe(0);
    expect(toasts).toHaveLength(1);
  });

  it('confirm switches to the chosen host, then restarts the app 100 ms later', async () => {
    const s = new BaseDebugState(ports());
    s.selectHostItem(config.debugInternalApiBase);
    expect(await s.confirm()).toBe(true);
    expect(switched).toEqual([config.debugInternalApiBase]);
    // Stepping 99 ms and then 1 ms pins the delay from both sides: no exit before 100 ms, exactly
    // one at that moment.
    await time.advance(99);
    expect(exit.exits).toBe(0);
    await time.advance(1);
    expect(exit.exits).toBe(1);
  });

  it('does not restart when the page was left before the delay ran out', async () => {
    const s = new BaseDebugState(ports());
    s.selectHostItem(HOST);
    await s.confirm();
    s.dispose();
    await time.advance(500);
    expect(exit.exits).toBe(0);
  });

  it('keeps the proxy only while its box is checked; a cleared proxy shows the default again', async () => {
    const s = new BaseDebugState(ports());
    expect(s.proxy.value).toBe(config.debugDefaultProxy);
    // The address has to be set before the box is checked, because checking it stores the value
    // held at that moment.
    s.proxy.value = '10.1.1.2:8080';
    s.setProxySwitch(true);
    expect(prefs().getString(KEY_DEBUG_HOST)).toBe('10.1.1.2:8080');
    // Making a new state stands for opening the page again: it reads the address and the switch
    // from the preferences.
    expect(new BaseDebugState(ports()).proxy.value).toBe('10.1.1.2:8080');
    expect(new BaseDebugState(ports()).proxySwitch.value).toBe(true);
    // null counts as unchecked. It stores an empty address and false, and an empty address makes
    // the next state show the default.
    s.setProxySwitch(null);
    expect(prefs().getString(KEY_DEBUG_HOST)).toBe('');
    expect(prefs().getBool(KEY_DEBUG_HOST_SWITCH)).toBe(false);
    expect(new BaseDebugState(ports()).proxy.value).toBe(config.debugDefaultProxy);
  });

  it('opens the test links trimmed; a failing app link is shown, a failing web page only logged', async () => {
    const opener = new MemoryUrlOpener();
    installUrlOpener(opener);
    installPreferences(new MemoryPreferences());
    const s = new BaseDebugState(ports());
    s.webUrl.value = '  https://www.example.com/  ';
    await s.openWebTest();
    expect(opener.opened).toEqual(['https://www.example.com/']);
    s.appLink.value = 'javascript:alert(1)';
    await s.openAppLink();
    expect(toasts).toEqual(['url not exit! javascript:alert(1)']);
    s.webUrl.value = 'file:///etc/passwd';
    await s.openWebTest();
    // The count is still one from the app link, so the failed web page added no toast.
    expect(toasts).toHaveLength(1);
    expect(opener.opened).toHaveLength(1);
  });
});
