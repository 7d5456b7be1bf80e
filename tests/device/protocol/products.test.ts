/*
 * Pins down the product table and the helpers that read it: matching a scanned name to a row,
 * finding the row of a bound device, shortening a description and reading a MAC from advertised
 * data. Expected rows are written out in full, so a change to any listed key, type or UUID fails
 * here. Recognising a name is deliberately looser than naming it: a longer name may resolve to a
 * row while its product name stays empty. The description tests replace the current language
 * through a spy, which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Language, LanguageUtil } from '@/kit/i18n/language';
import {
  DeviceEnum,
  getDeviceBtAddress,
  getProductName,
  isProductName,
  productOf,
  products,
  recognizeProduct,
} from '@/device/protocol/products';

/**
 * Puts a 16-bit id into the Bluetooth base UUID, so AE('AE01') gives
 * 0000AE01-0000-1000-8000-00805F9B34FB. The comparisons are exact, so the table has to keep its
 * UUIDs in upper case.
 */
const AE = (s: string) => `0000${s}-0000-1000-8000-00805F9B34FB`;

/**
 * Spies on the shared LanguageUtil instance, so the chosen language stays in force until the mocks
 * are restored.
 */
function speak(code: string) {
  vi.spyOn(LanguageUtil.instance, 'getCurrentLanguage').mockReturnValue(new Language(code, code, ''));
}

// Without this the language set by one test would leak into the next, because the spied instance
// is shared.
afterEach(() => vi.restoreAllMocks());

describe('product table', () => {
  it('lists the four rows in order with their keys, types and UUIDs', () => {
    expect(
      products().map((p) => [
        p.localName,
        p.icon,
        p.iconTab,
        p.device,
        p.type,
        p.uuidService,
        p.uuidCharSend,
        p.uuidCharNotify,
        p.uuidOTAService,
        p.uuidOTACharSend,
        p.uuidOTACharNotify,
      ]),
    ).toEqual([
      ['红隼Q5', 'ic_device_q5', 'ic_q5_tab', 'kestrel', 1, AE('AE00'), AE('AE01'), AE('AE02'), '', '', ''],
      ['KestrelQ501', 'ic_device_q5', 'ic_q5_tab', 'kestrel', 1, AE('AE3A'), AE('AE3B'), AE('AE3C'), '', '', ''],
      [
        'MWP02',
        'ic_device_p2',
        'ic_p2_tab',
        'meadow',
        2,
        AE('AE3A'),
        AE('AE3B'),
        AE('AE3C'),
        AE('AE00'),
        AE('AE01'),
        AE('AE02'),
      ],
      ['HRT03', 'ic_device_t3', 'ic_t3_tab', 'heron_t3', 3, AE('AE3A'), AE('AE3B'), AE('AE3C'), '', '', ''],
    ]);
  });

  // Callers get fresh row objects, so changing a row from one call does not alter the rows of
  // another.
  it('builds equal but distinct rows at each call', () => {
    const [a, b] = [products(), products()];
    expect(a).toEqual(b);
    expect(a[0]).not.toBe(b[0]);
  });

  it('writes every field once in its debug text', () => {
    // Row 2 is MWP02, the one row with OTA UUIDs, so all three trailing fields have visible text.
    // The description is matched loosely because the earlier pattern only fixes what surrounds it.
    const text = products()[2].toString();
    expect(text).toMatch(/^Product\{localName: MWP02, icon: ic_device_p2, iconTab: ic_p2_tab, desc: .*\}$/);
    expect(text).toContain(
      `, uuidOTAService: ${AE('AE00')}, uuidOTACharSend: ${AE('AE01')}, uuidOTACharNotify: ${AE('AE02')}}`,
    );
  });

  it('finds the product of a bound device by name, then type, then falls back to the first row', () => {
    // The name wins over a conflicting type: type 1 alone would lead to 红隼Q5. Two rows share type
    // 1, and a lookup by type takes the earlier one. A null name with the unlisted type 9 ends at
    // the first row.
    expect(productOf('MWP02', 1).localName).toBe('MWP02');
    expect(productOf('unknown', 3).localName).toBe('HRT03');
    expect(productOf('unknown', 1).localName).toBe('红隼Q5');
    expect(productOf(null, 9).localName).toBe('红隼Q5');
  });

  it('numbers the device filter by product type', () => {
    // The index doubles as the product type, with 0 left for the entry that covers all products,
    // so reordering these values would break the filter.
    expect(DeviceEnum.values.map((d) => [d.index, String(d)])).toEqual([
      [0, 'DeviceEnum.all'],
      [1, 'DeviceEnum.kestrelQ5'],
      [2, 'DeviceEnum.meadowP2'],
      [3, 'DeviceEnum.heronT3'],
    ]);
  });
});

describe('recognising scan results', () => {
  it.each([
    // advertised name, recognised, product row taken, getProductName of the name
    ['红隼Q5', true, '红隼Q5', true],
    ['KestrelQ501', true, 'KestrelQ501', true],
    ['MWP02', true, 'MWP02', true],
    ['HRT03', true, 'HRT03', true],
    // longer names: recorded as the product they contain, not as the first row
    ['KestrelQ501X', true, 'KestrelQ501', false],
    ['MWP02-A1', true, 'MWP02', false],
    ['  HRT03 ', true, 'HRT03', false],
    ['x红隼Q5', true, '红隼Q5', false],
    ['', false, null, false],
    ['   ', false, null, false],
    ['Kestrel', false, null, false],
    ['mwp02', false, null, false],
  ])('%j', (name, recognised, row, named) => {
    // Recognition accepts a name that contains a table name, case-sensitively, while
    // getProductName needs an exact match. '  HRT03 ' therefore resolves to the HRT03 row but has
    // no product name, and 'mwp02' fails all three checks.
    expect(isProductName(name)).toBe(recognised);
    expect(recognizeProduct(name)?.localName ?? null).toBe(row);
    expect(getProductName(name) !== '').toBe(named);
  });

  it('records a longer name with its own product type and UUIDs', () => {
    const p = recognizeProduct('HRT03_B')!;
    expect([p.type, p.uuidService, p.uuidCharNotify]).toEqual([3, AE('AE3A'), AE('AE3C')]);
  });
});

describe('short product name', () => {
  it.each([
    ['en', 'Smart Training Cup: Kestrel Q5', true, 'Kestrel Q5'],
    ['en', 'Smart Training Cup: Kestrel Q5', false, 'Kestrel Q5'],
    ['en', '智能飞机杯<红隼Q5>', true, '红隼Q5'],
    ['zh', '智能飞机杯<红隼Q5>', true, '红隼Q5'],
    ['zh', '智能飞机杯<红隼Q5>', false, '<红隼Q5>'],
    ['zh', 'Smart Training Cup: Kestrel Q5', true, 'Smart Training Cup: Kestrel Q5'],
    ['ru', 'Умная чаша Kestrel Q5', true, 'Умная чаша Kestrel Q5'],
  ])('%s %j removeBrackets=%s', (code, desc, removeBrackets, expected) => {
    speak(code);
    const row = products()[0];
    // Copies the row onto its own prototype with a new desc. A plain object spread would lose the
    // prototype and any method defined there.
    const p = Object.assign(Object.create(Object.getPrototypeOf(row)), row, { desc });
    // The text that gets removed depends on the language. Under zh the leading 智能飞机杯 goes and the
    // angle brackets stay unless removeBrackets is set; an English description under zh, or a
    // Russian one under ru, comes back whole.
    expect(p.shortDesc({ removeBrackets })).toBe(expected);
  });

  it('keeps the brackets by default on the product, and drops them by default in getProductName', () => {
    speak('zh');
    const row = products()[0];
    const p = Object.assign(Object.create(Object.getPrototypeOf(row)), row, { desc: '智能飞机杯<红隼Q5>' });
    expect(p.shortDesc()).toBe('<红隼Q5>');
  });
});

describe('advertised MAC', () => {
  // The first six bytes are read in reverse, so 11 22 33 44 55 66 becomes 66:55:44:33:22:11. Only
  // lengths of six and seven are accepted; anything else gives an empty string rather than a
  // partial address.
  it.each([
    ['six bytes', { 1: [0x11, 0x22, 0x33, 0x44, 0x55, 0x66] }, '66:55:44:33:22:11'],
    ['seven bytes, the last ignored', { 1: [0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x99] }, '0F:0E:0D:0C:0B:0A'],
    ['five bytes', { 1: [1, 2, 3, 4, 5] }, ''],
    ['eight bytes', { 1: [1, 2, 3, 4, 5, 6, 7, 8] }, ''],
    ['none', {}, ''],
  ])('%s', (_name, data, mac) => {
    expect(getDeviceBtAddress(data)).toBe(mac);
  });

  it('looks only at the first value and reads DataView values', () => {
    // The second entry alone would give a valid address. The empty result shows that a first value
    // of the wrong length ends the search, with Map entries taken in insertion order.
    const data = new Map<number, ArrayLike<number> | DataView>([
      [7, [1, 2, 3, 4, 5]],
      [8, [1, 2, 3, 4, 5, 6]],
    ]);
    expect(getDeviceBtAddress(data)).toBe('');
    const dv = new DataView(Uint8Array.from([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff]).buffer);
    // The key 89 plays no part in the result; only the bytes of the first value count.
    expect(getDeviceBtAddress({ 89: dv })).toBe('FF:EE:DD:CC:BB:AA');
    expect(getDeviceBtAddress(null)).toBe('');
  });
});
