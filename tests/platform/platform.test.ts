/*
 * Covers small platform services through their in-memory or null backends: stored preferences,
 * opening links, the manual clock's timers, screen orientation and the status bar. A test hands a
 * backend to the constructor or to an install function and then looks at what the service returned
 * or what reached the backend. Installed backends are module-wide, so they remain until another
 * install call replaces them.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { isOpenableUrl, openUrl, installUrlOpener } from '@/platform/url-opener';
import { MemoryUrlOpener } from '@/platform/url-opener/memory';
import { ManualClock } from '@/platform/clock/manual';
import { installScreenOrientation, lockOrientation } from '@/platform/orientation';
import { installStatusBar, setTransparentStatusBar } from '@/platform/status-bar';

describe('preferences', () => {
  it('keeps texts, flags, integers and string lists across a reload', async () => {
    const backend = new MemoryPreferences();
    const p = new Preferences(backend);
    await p.init();
    // The setters are not awaited; flush is what waits until the values have reached the backend,
    // from which a second Preferences then reads.
    p.setString('s', 'héllo 你好');
    p.setBool('b', true);
    // The fraction is cut off towards zero: -42.7 is read back as -42, where rounding down would
    // give -43.
    p.setInt('i', -42.7);
    // The comma inside an item shows that lists are not simply joined with commas.
    p.setStringList('l', ['a', 'b,c']);
    await p.flush();
    const q = new Preferences(backend);
    await q.init();
    expect([q.getString('s'), q.getBool('b'), q.getInt('i'), q.getStringList('l')]).toEqual([
      'héllo 你好',
      true,
      -42,
      ['a', 'b,c'],
    ]);
  });

  it('answers null for missing keys and values of another kind', async () => {
    const p = new Preferences(new MemoryPreferences({ t: 'text', n: '12' }));
    await p.init();
    // A value is read by its form: the stored text '12' serves as an integer, while 'text' gives
    // null as a flag, an integer or a list.
    expect([p.getBool('t'), p.getInt('t'), p.getStringList('t'), p.getString('x'), p.getInt('n')]).toEqual([
      null,
      null,
      null,
      null,
      12,
    ]);
  });
});

describe('url opener', () => {
  // The scheme decides, in upper or lower case, and https also needs a host after it. The accepted
  // rows use http, https and weixin.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8787/', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['weixin://dl/business', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['https://', false],
    ['not a url', false],
    ['', false],
  ])('%s openable: %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it('refuses a forbidden scheme with the failure text and never hands it on', async () => {
    const opener = new MemoryUrlOpener();
    installUrlOpener(opener);
    await expect(openUrl('javascript:alert(1)')).rejects.toThrow('url not exit! javascript:alert(1)');
    // Spaces around the address are trimmed before it is handed on. The opener's list then holds
    // this one entry, so the refused address did not reach it.
    await openUrl(' https://example.com ');
    expect(opener.opened).toEqual(['https://example.com']);
  });
});

describe('manual clock', () => {
  it('runs timers in time order and stops cancelled ones', async () => {
    const c = new ManualClock();
    const seen: string[] = [];
    c.setTimeout(() => seen.push('t300'), 300);
    const iv = c.setInterval(() => seen.push('i100@' + c.now()), 100);
    // Stops at 250, between two firings of the interval. The one due at 300 is cancelled, so just
    // the timeout runs there.
    await c.advance(250);
    iv.cancel();
    await c.advance(100);
    expect(seen).toEqual(['i100@100', 'i100@200', 't300']);
  });
});

describe('orientation and status bar outside a phone', () => {
  it('do nothing in a browser, and never reach a plugin that has no browser side', async () => {
    installScreenOrientation(null);
    installStatusBar(null);
    await expect(lockOrientation('portrait')).resolves.toBeUndefined();
    await expect(lockOrientation('portrait-primary')).resolves.toBeUndefined();
    await expect(setTransparentStatusBar()).resolves.toBeUndefined();
  });

  it('lock in the order asked for, a refused lock holding up none after it', async () => {
    const seen: string[] = [];
    installScreenOrientation({
      lock: async (o) => {
        // The first lock takes 15 ms and the second none, so 'portrait-primary' would come first
        // in seen if the two ran side by side.
        await new Promise((r) => setTimeout(r, o === 'portrait' ? 15 : 0));
        seen.push(o);
        if (o === 'portrait') throw new Error('refused');
      },
    });
    // Both locks are requested before either is awaited; the second has to queue behind the first
    // and still run after its failure.
    const first = lockOrientation('portrait');
    const second = lockOrientation('portrait-primary');
    await expect(first).rejects.toThrow('refused');
    await expect(second).resolves.toBeUndefined();
    expect(seen).toEqual(['portrait', 'portrait-primary']);
    // Takes the refusing backend out again, since it would outlive this test.
    installScreenOrientation(null);
  });
});
