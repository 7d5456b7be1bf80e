import { describe, expect, it } from 'vitest';
import { firmwareFileName, firmwarePath, isAllowedFirmwareUrl, versionCodeOf } from '@/device/firmware/firmware-update';

describe('firmware file name', () => {
  it.each([
    ['https://h/files/fw/kestrel_v12.bin', 'kestrel_v12.bin'],
    ['https://h/files/fw/kestrel_v12.bin?sig=a/b#x', 'kestrel_v12.bin'],
    ['https://h/files/fw/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 'passwd'],
    ['https://h/files/fw/..%5C..%5Cboot.img', 'boot.img'],
    ['https://h/files/fw/..', 'firmware.bin'],
    ['https://h/files/fw/...', 'firmware.bin'],
    ['https://h/files/fw/', 'firmware.bin'],
    ['https://h', 'firmware.bin'],
    ['https://h/files/fw/.hidden', 'hidden'],
    ['https://h/files/fw/固件 v1 (新).bin', 'v1.bin'],
    ['https://h/files/fw/%E0%A4%A', 'E0A4A'],
    ['https://h/a/b<c>d|e:f*g.bin', 'bcdefg.bin'],
    ['not a url/../x.hex', 'x.hex'],
    ['', 'firmware.bin'],
  ])('%s -> %s', (url, name) => {
    expect(firmwareFileName(url)).toBe(name);
  });

  it('is bounded in length and always lands directly inside the folder', () => {
    expect(firmwareFileName('https://h/' + 'a'.repeat(500) + '.bin').length).toBeLessThanOrEqual(100);
    for (const url of ['https://h/%2F..%2F..%2Fx', 'https://h/..', 'https://h/a/b/c.bin', 'https://h/%00%2f']) {
      const p = firmwarePath('/storage/log/', url);
      expect(p.startsWith('/storage/log/')).toBe(true);
      expect(p.slice('/storage/log/'.length)).not.toMatch(/[/\\]|^\.\.?$/);
    }
  });
});

describe('firmware address', () => {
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
  ])('%s from %s: %s', (url, origin, ok) => {
    expect(isAllowedFirmwareUrl(url, origin)).toBe(ok);
  });
});

describe('version code of the check', () => {
  it('is the last reported number, "0" before any report', () => {
    expect(versionCodeOf({ id: 'x', type: 1, firmwareVersion: { value: [] } })).toBe('0');
    expect(versionCodeOf({ id: 'x', type: 1, firmwareVersion: { value: [1, 0, 12] } })).toBe('12');
  });
});
