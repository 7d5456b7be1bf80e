/*
 * Tests how BindDevice reads, writes and compares stored device records. fromJson takes a plain
 * record and adds live state held partly in refs, and toJson gives back the stored keys only. The
 * tests derive their variants by spreading one shared record, which itself stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { BindDevice } from '@/models/bind-device';

/**
 * Holds ten keys; imei is left out, so reading gives null and writing adds it as the eleventh.
 */
const stored = {
  id: 'AA:BB',
  name: 'MWP02',
  type: 2,
  uuid_string: '0000AE3A-0000-1000-8000-00805F9B34FB',
  uuid_char_send: '0000AE3B-0000-1000-8000-00805F9B34FB',
  uuid_char_notify: '0000AE3C-0000-1000-8000-00805F9B34FB',
  uuid_ota_service: '0000AE00-0000-1000-8000-00805F9B34FB',
  uuid_ota_char_notify: '0000AE02-0000-1000-8000-00805F9B34FB',
  uuid_ota_char_send: '0000AE01-0000-1000-8000-00805F9B34FB',
  mac_addr: '11:22:33:44:55:66',
};

describe('BindDevice', () => {
  it('reads a stored record without imei and writes all eleven keys back in order', () => {
    const d = BindDevice.fromJson(stored);
    expect(d.imei).toBeNull();
    const json = d.toJson();
    // Comparing the key lists checks their order, which toEqual on the objects ignores.
    expect(Object.keys(json)).toEqual([...Object.keys(stored), 'imei']);
    expect(json).toEqual({ ...stored, imei: null });
  });

  it('starts with fresh live state', () => {
    const d = BindDevice.fromJson(stored);
    expect([d.isConnected.value, d.battery.value, d.firmwareVersion.value, d.hardwareVersion.value]).toEqual([
      false,
      0,
      [0],
      [1, 1],
    ]);
    expect([d.protocolHeader, d.statusByte.value, d.wasConnected, d.deviceMac, d.connectReported]).toEqual([
      0,
      0,
      false,
      '',
      false,
    ]);
  });

  // These fields are read strictly and a wrong type throws, whereas name accepts null and numbers,
  // as the next cases show.
  it.each([
    ['a text type', { ...stored, type: '2' }],
    ['no mac_addr', { ...stored, mac_addr: undefined }],
    ['no id', { ...stored, id: undefined }],
    ['a null service UUID', { ...stored, uuid_string: null }],
  ])('fails to read with %s', (_n, json) => {
    expect(() => BindDevice.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [null, ''],
    [5, '5'],
    ['HRT03', 'HRT03'],
  ])('reads name %j as %j', (name, expected) => {
    expect(BindDevice.fromJson({ ...stored, name }).name.value).toBe(expected);
  });

  it('is equal by id and current name only', () => {
    const a = BindDevice.fromJson(stored);
    const b = BindDevice.fromJson({ ...stored, type: 1, mac_addr: '' });
    const c = BindDevice.fromJson({ ...stored, name: 'Other' });
    expect(a.equals(b)).toBe(true);
    // Equal devices must share a hash code, even though type and mac_addr differ here.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    c.name.value = 'MWP02';
    expect(a.equals(c)).toBe(true);
  });

  it('keeps its refs when held in reactive state', () => {
    // reactive normally unwraps refs inside the objects it holds, which would make battery a plain
    // number without .value. The device has to stay exempt from that.
    const list = reactive([BindDevice.fromJson(stored)]) as unknown as BindDevice[];
    list[0].battery.value = 80;
    expect(list[0].battery.value).toBe(80);
    expect(list[0]).toBeInstanceOf(BindDevice);
  });
});
