/*
 * Covers the small helpers: size scaling, time and list functions, angle snapping, text and hash
 * functions, links, the image folder and the in-app web page. The helpers that need a platform
 * service get an in-memory one installed first. Window metrics, configuration and the navigator
 * are shared settings, so the cases that change them put something back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DensityIntExt, w, h, sp } from '@/kit/size-ext';
import { DurationExt } from '@/kit/duration-ext';
import { IntentExt, WebviewExt } from '@/kit/intent-ext';
import { ListExt } from '@/kit/list-ext';
import { Md5Util } from '@/kit/md5-util';
import { CStringExt, StringUtil } from '@/kit/string-ext';
import { Utils } from '@/kit/utils';
import { Pair, PairDiff3 } from '@/kit/pair';
import { installUrlOpener } from '@/platform/url-opener';
import { MemoryUrlOpener } from '@/platform/url-opener/memory';
import { setConfig, config } from '@/core/config';
import { FileUtil } from '@/kit/assets-ext';
import { installFileSystem } from '@/platform/files';
import { MemoryFileSystem } from '@/platform/files/memory';
import { installNavigator, MemoryNavigator, argsOf } from '@/kit/navigation';

// The metrics and the design width outlive a case, so without this reset the tablet scale would
// leak into the next one.
afterEach(() => {
  DensityIntExt.setWindowMetrics(null);
  DensityIntExt.setDesignWidth(375);
});

describe('size extensions', () => {
  // Before the first build the factor is width / 375, so 20 on a 412 wide phone gives about 21.97.
  // After it both phones keep 20, and the 1280 wide tablet gets 25, a factor of 1.25. A width of 0
  // must leave sizes as they are instead of shrinking them to 0.
  const rows: [string, number, number, boolean, number][] = [
    // [case, width, height, root built, 20 .w]
    ['phone 375 wide after the first build', 375, 812, true, 20],
    ['phone 412 wide after the first build', 412, 839, true, 20],
    ['tablet 1280 wide after the first build', 1280, 800, true, 25],
    ['phone 412 wide before the first build', 412, 839, false, (20 * 412) / 375],
    ['no screen yet', 0, 0, false, 20],
  ];
  it.each(rows)('%s', (_c, width, height, built, expected) => {
    DensityIntExt.setWindowMetrics({ width, height, devicePixelRatio: 2 });
    if (built) DensityIntExt.applyRootDesignWidth();
    expect(w(20)).toBeCloseTo(expected);
    expect(h(20)).toBeCloseTo(expected);
    expect(sp(20)).toBeCloseTo(expected);
  });

  it('leaves text sizes unscaled when the pixel ratio is unknown', () => {
    DensityIntExt.setWindowMetrics({ width: 1280, height: 800, devicePixelRatio: 0 });
    DensityIntExt.applyRootDesignWidth();
    // The tablet factor of 1.25 still applies to the width, 16 to 20, while the text size stays
    // 16.
    expect([w(16), sp(16)]).toEqual([20, 16]);
  });
});

describe('small utilities', () => {
  // Minutes are not folded into hours: 7500 s is 125 full minutes and 0 seconds.
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [125, '02:05'],
    [3600, '60:00'],
    [7500, '125:00'],
  ])('timeFormat(%i) is %s', (n, text) => {
    expect(DurationExt.timeFormat(n)).toBe(text);
  });

  it('getIndex wraps both ways and refuses an empty list with a clear error', () => {
    const l = [0.1, 0.2, 0.3];
    // With three items, -1 means index 2, 3 means 0, 4 means 1, and -7 wraps to 2. A plain
    // remainder would leave the negative ones below zero.
    expect([ListExt.getIndex(l, -1), ListExt.getIndex(l, 3), ListExt.getIndex(l, 4), ListExt.getIndex(l, -7)]).toEqual([
      0.3, 0.1, 0.2, 0.3,
    ]);
    expect(() => ListExt.getIndex([], 0)).toThrow(/empty/);
  });

  it('lastData keeps the last 1000 items of long lists only', () => {
    const long = Array.from({ length: 1500 }, (_, i) => i);
    expect(ListExt.lastData(long)).toEqual(long.slice(500));
    // Exactly 1000 items already give a new array, while 999 give back the caller's own. Code that
    // changes the result must therefore not assume it has a copy.
    const exact = long.slice(0, 1000);
    const copy = ListExt.lastData(exact);
    expect(copy).toEqual(exact);
    expect(copy).not.toBe(exact);
    const short = long.slice(0, 999);
    expect(ListExt.lastData(short)).toBe(short);
  });

  // 90 is 60 away from both 30 and 150, so the earlier angle 30 wins, and 90.01 tips over to 150.
  // -180 goes to -90, at a difference of 90, although 150 would be only 30 away around the circle.
  it.each([
    // by the plain difference, no wrap-around; a tie goes to the earlier angle
    [90, 30, 2, 40],
    [90.01, 150, 3, 80],
    [-180, -90, 1, 0],
    [-170, -90, 1, 0],
    [-150.01, -90, 1, 0],
    [-150, -90, 1, 0],
    [180, 150, 3, 80],
    [150, 150, 3, 80],
    [0, 30, 2, 40],
    [-30, -90, 1, 0],
    [-29.99, 30, 2, 40],
    [400, 150, 3, 80],
  ])('findClosest(%d) snaps to %d, level %d, tick %d', (x, angle, level, tick) => {
    const r = Utils.findClosest(x);
    expect([r.first, r.second, r.third]).toEqual([angle, level, tick]);
  });

  it('formats MAC bytes and image addresses', () => {
    // Each byte becomes two upper-case digits, so 1 needs its leading zero.
    expect(StringUtil.convertDecimalArrayToHexString([1, 171, 255])).toBe('01:AB:FF');
    expect(CStringExt.imageHost('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    setConfig({ imageHost: 'http://img.test' });
    try {
      expect(CStringExt.imageHost('/up/a.png')).toBe('http://img.test/up/a.png');
    } finally {
      setConfig({ imageHost: config.imageHost });
    }
  });

  it('hashes UTF-8 text and makes version-1 UUIDs', () => {
    expect(Md5Util.generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(Md5Util.generateMd5('你好')).toBe('7eca689f0d3389d9dea66ae112e5cfd7');
    // So many calls in a tight loop share clock readings, so the time alone cannot keep the
    // identifiers apart.
    const ids = new Set(Array.from({ length: 2000 }, () => Md5Util.createUUID()));
    expect(ids.size).toBe(2000);
    // The third group must start with the version digit 1, and the fourth with one of 8, 9, a or
    // b, the variant bits.
    for (const id of [...ids].slice(0, 5))
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('prints pairs in their text form', () => {
    expect(String(new Pair(1, 'a'))).toBe('Pair{first: 1, second: a}');
    expect(String(new PairDiff3(1, 2, 3))).toBe('PairDiff3{first: 1, second: 2, third: 3}');
  });

  it('opens links only where the system can, with each caller’s failure text', async () => {
    const opener = new MemoryUrlOpener();
    installUrlOpener(opener);
    await IntentExt.launch('https://example.com/x');
    await expect(IntentExt.launch('javascript:alert(1)')).rejects.toThrow('url not exit! javascript:alert(1)');
    await expect(WebviewExt.openBrowser('file:///etc/passwd')).rejects.toThrow('Could not launch file:///etc/passwd');
    // This opener refuses even an https address, so the failure text no longer depends on the
    // scheme.
    installUrlOpener(new MemoryUrlOpener(false));
    await expect(WebviewExt.openBrowser('https://example.com')).rejects.toThrow('Could not launch https://example.com');
    expect(opener.opened).toEqual(['https://example.com/x']);
  });
});

describe('FileUtil', () => {
  it('makes the image folder under the external storage directory', async () => {
    const fs = installFileSystem(new MemoryFileSystem('/ext/files'));
    expect(await FileUtil.getPackageDirectory()).toBe('/ext/files/image');
    expect(await fs.exists('/ext/files/image')).toBe(true);
    // Asking again when the folder already exists must give the same path and not fail.
    expect(await FileUtil.getPackageDirectory()).toBe('/ext/files/image');
  });
});

describe('WebviewExt.gotoWebView', () => {
  it('opens the in-app web page with the title and the address as its argument', async () => {
    const nav = new MemoryNavigator();
    installNavigator(nav);
    try {
      await WebviewExt.gotoWebView('https://example.com/a', 'News');
      expect(nav.stack.map((r) => [r.name, argsOf(r.state)])).toEqual([
        ['/WebViewPage', { title: 'News', url: 'https://example.com/a' }],
      ]);
    } finally {
      // Later cases must not find this navigator still installed.
      installNavigator(null);
    }
  });
});
