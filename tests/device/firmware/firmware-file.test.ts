/*
 * Pins down the text rules that lie between a firmware address and a local file. One group turns
 * an address into a file name and a path inside a given folder, a second decides whether an
 * address may be fetched for a given origin or list of origins, and the last picks the version
 * number used by the update check. The cases are mostly tables of input and expected output, and
 * none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '@/core/config';
import { dayFileName, dayOfEntryName } from '@/kit/log/log-file-util';
import { firmwareFileName, firmwarePath, isAllowedFirmwareUrl, versionCodeOf } from '@/device/firmware/firmware-update';

describe('firmware file name', () => {
  // The name comes from the last path segment without query or fragment, behind a firmware_
  // prefix. Encoded slashes and backslashes count as separators too, so the third row leaves only
  // passwd. When nothing usable remains, as with '..' or a bare host, image.bin takes its place. A
  // malformed escape such as %E0%A4%A must not throw; it merely loses its percent signs.
  it.each([
    ['https://h/files/fw/kestrel_v12.bin', 'firmware_kestrel_v12.bin'],
    ['https://h/files/fw/kestrel_v12.bin?sig=a/b#x', 'firmware_kestrel_v12.bin'],
    ['https://h/files/fw/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 'firmware_passwd'],
    ['https://h/files/fw/..%5C..%5Cboot.img', 'firmware_boot.img'],
    ['https://h/files/fw/..', 'firmware_image.bin'],
    ['https://h/files/fw/...', 'firmware_image.bin'],
    ['https://h/files/fw/', 'firmware_image.bin'],
    ['https://h', 'firmware_image.bin'],
    ['https://h/files/fw/.hidden', 'firmware_hidden'],
    ['https://h/files/fw/固件 v1 (新).bin', 'firmware_v1.bin'],
    ['https://h/files/fw/%E0%A4%A', 'firmware_E0A4A'],
    ['https://h/a/b<c>d|e:f*g.bin', 'firmware_bcdefg.bin'],
    ['not a url/../x.hex', 'firmware_x.hex'],
    ['', 'firmware_image.bin'],
    // a name of the log folder's own files stays clear of them
    ['https://h/fw/2026-12-21.log', 'firmware_2026-12-21.log'],
  ])('%s -> %s', (url, name) => {
    expect(firmwareFileName(url)).toBe(name);
  });

  it('is bounded in length and always lands directly inside the folder', () => {
    expect(firmwareFileName('https://h/' + 'a'.repeat(500) + '.bin').length).toBeLessThanOrEqual(100);
    for (const url of ['https://h/%2F..%2F..%2Fx', 'https://h/..', 'https://h/a/b/c.bin', 'https://h/%00%2f']) {
      const p = firmwarePath('/storage/log/', url);
      expect(p.startsWith('/storage/log/')).toBe(true);
      // The folder was passed with its trailing slash, so what follows it is the bare name: no
      // separator of either kind, and not a dot entry.
      expect(p.slice('/storage/log/'.length)).not.toMatch(/[/\\]|^\.\.?$/);
    }
  });

  it('is never the name of a day file, nor taken for one by the clean-up', () => {
    const today = dayFileName(new Date());
    for (const url of [
      `https://h/${today}`,
      'https://h/2020-01-01.log',
      'https://h/1-2-3.bin',
      'https://h/%32%30.log',
    ]) {
      const p = firmwarePath('/storage/log', url);
      expect(p).not.toBe('/storage/log/' + today);
      expect(dayOfEntryName(p)).toBeNull();
    }
  });
});

describe('firmware address', () => {
  // The whole origin has to match: scheme, host and port, with no user name in front. Plain http
  // passes for the loopback host only, even when the list itself names an http origin. An
  // unparsable list entry is skipped instead of failing the rest, and an empty list admits
  // nothing.
  it.each([
    ['https://fw.example.com/files/a.bin', 'https://fw.example.com', true],
    ['http://fw.example.com/files/a.bin', 'https://fw.example.com', false],
    ['http://fw.example.com/files/a.bin', 'http://fw.example.com', false],
    ['https://evil.example.com/files/a.bin', 'https://fw.example.com', false],
    ['https://fw.example.com.evil.io/a.bin', 'https://fw.example.com', false],
    ['https://user:pw@fw.example.com/a.bin', 'https://fw.example.com', false],
    ['https://fw.example.com:8443/a.bin', 'https://fw.example.com', false],
    ['http://127.0.0.1:8787/files/a.bin', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/files/a.bin', 'http://127.0.0.1:8787', false],
    ['file:///sdcard/a.bin', 'http://127.0.0.1:8787', false],
    ['/files/a.bin', 'http://127.0.0.1:8787', false],
    ['', 'https://fw.example.com', false],
    // a list of origins, firmware on a bucket host among them
    ['https://bucket.example.net/fw/a.bin', ['https://fw.example.com', 'https://bucket.example.net'], true],
    ['https://other.example.net/fw/a.bin', ['https://fw.example.com', 'https://bucket.example.net'], false],
    ['http://bucket.example.net/fw/a.bin', ['http://bucket.example.net'], false],
    ['https://fw.example.com/a.bin', ['not an origin', 'https://fw.example.com/'], true],
    ['https://fw.example.com/a.bin', [], false],
  ])('%s from %s: %s', (url, origin, ok) => {
    expect(isAllowedFirmwareUrl(url, origin)).toBe(ok);
  });

  it('VITE_FIRMWARE_ORIGIN takes a list separated by commas or spaces', () => {
    // The mixed separators must yield no empty entries, and the trailing slash goes, leaving
    // entries in plain origin form.
    const c = readConfig({ VITE_FIRMWARE_ORIGIN: 'https://fw.example.com/, https://bucket.example.net  https://x.io' });
    expect(c.firmwareOrigins).toEqual(['https://fw.example.com', 'https://bucket.example.net', 'https://x.io']);
    expect(isAllowedFirmwareUrl('https://bucket.example.net/a.bin', c.firmwareOrigins)).toBe(true);
  });
});

describe('version code of the check', () => {
  it('is the last reported number, "0" before any report', () => {
    expect(versionCodeOf({ id: 'x', type: 1, firmwareVersion: { value: [] } })).toBe('0');
    expect(versionCodeOf({ id: 'x', type: 1, firmwareVersion: { value: [1, 0, 12] } })).toBe('12');
  });
});
