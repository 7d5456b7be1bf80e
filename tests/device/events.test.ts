/*
 * Checks which connect and disconnect reports `EventDataUtil` passes to its uploader, and the
 * enums that go with them. A connection is not reported when it opens but when the device's MAC
 * arrives; `connectReported` on the device state then holds back a second report and allows the
 * one for the disconnect. Uploads run apart from the caller, so tests let them settle before
 * reading the list. The last tests cover the conversion and the translated titles of the air-bag
 * frequency.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '@/kit/i18n/translations';
import {
  DeviceAirbagFrequency,
  EventDataUtil,
  EventType,
  toDeviceAirbagFrequencyType,
  type DeviceEventState,
} from '@/device/events';

type Upload = [event: string, mac: string | undefined, name: string | undefined];

let uploads: Upload[];
/**
 * A timer runs after the promise callbacks already queued, so uploads started before the call have
 * reached the list when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  uploads = [];
  // The instance is shared by all tests, so each one puts in its own recorder and replaces what
  // the test before it left there.
  EventDataUtil.instance.setUploader((event, mac, name) => {
    uploads.push([event, mac, name]);
  });
});

function device(): DeviceEventState {
  return { name: 'Meadow P2', deviceMac: '', connectReported: false };
}

/** What the device link does around one connection, in the order it happens. */
const link = {
  connect(d: DeviceEventState) {
    EventDataUtil.instance.connectionChanged(d, false, true);
    EventDataUtil.instance.connectionStarted(d);
  },
  macReply(d: DeviceEventState, mac: string) {
    // The MAC goes into the state first, because `macReported` gets nothing but the state and
    // decides from it whether to report.
    d.deviceMac = mac;
    EventDataUtil.instance.macReported(d);
  },
  drop(d: DeviceEventState) {
    EventDataUtil.instance.connectionChanged(d, true, false);
  },
};

describe('device event reporting', () => {
  it('reports one connect per connection and one disconnect with the known MAC', async () => {
    const d = device();
    link.connect(d);
    link.macReply(d, 'C1:D2:E3:F4:05:16');
    link.macReply(d, 'C1:D2:E3:F4:05:17'); // a second reply in the same connection only updates the MAC
    link.drop(d);
    link.connect(d);
    link.macReply(d, 'C1:D2:E3:F4:05:17');
    // The second connection gives its own pair of reports, so the mark from the first one must
    // have been cleared in between. Both disconnects carry the MAC known last, ending in 17, not
    // the first reply's.
    link.drop(d);
    await settle();
    expect(uploads).toEqual([
      // The connect report leaves name and MAC to the upload, which takes the current device's.
      ['device_connect', undefined, undefined],
      ['device_disconnect', 'C1:D2:E3:F4:05:17', 'Meadow P2'],
      ['device_connect', undefined, undefined],
      ['device_disconnect', 'C1:D2:E3:F4:05:17', 'Meadow P2'],
    ]);
  });

  it('reports nothing for a device that never tells its MAC', async () => {
    const d = device();
    link.connect(d);
    link.macReply(d, ''); // an unreadable MAC leaves it empty
    // No connect was reported, so the drop stays silent as well; reports come in pairs or not at
    // all.
    link.drop(d);
    await settle();
    expect(uploads).toEqual([]);
    expect(d.connectReported).toBe(false);
  });

  it('does not report a disconnect for a change that is not a drop', async () => {
    // The MAC is already known, so the silence below comes from the kind of change and not from a
    // missing address.
    const d = { ...device(), deviceMac: 'C1:D2:E3:F4:05:16' };
    EventDataUtil.instance.connectionChanged(d, false, false);
    EventDataUtil.instance.connectionChanged(d, true, true);
    // Even a real connect reports nothing at this point; that waits for the MAC reply.
    EventDataUtil.instance.connectionChanged(d, false, true);
    await settle();
    expect(uploads).toEqual([]);
  });

  it('maps the flag of eventDeviceConnect to the event kind and passes the device values', async () => {
    EventDataUtil.instance.eventDeviceConnect(true, { mac: 'AA', name: 'n' });
    EventDataUtil.instance.eventDeviceConnect(false);
    await settle();
    expect(uploads).toEqual([
      ['device_connect', 'AA', 'n'],
      ['device_disconnect', undefined, undefined],
    ]);
  });

  it('never fails its caller, even when the upload throws at once', async () => {
    const seen: unknown[] = [];
    const onRejection = (e: unknown) => seen.push(e);
    // The caller sees no error, but the failed upload still surfaces as one unhandled rejection,
    // which this listener collects.
    process.on('unhandledRejection', onRejection);
    try {
      EventDataUtil.instance.setUploader(() => {
        throw new Error('offline');
      });
      expect(() => EventDataUtil.instance.eventDeviceConnect(true)).not.toThrow();
      // The event for an unhandled rejection comes only after the promise callbacks have run, so
      // two turns are given before counting.
      await settle();
      await settle();
      expect(seen).toHaveLength(1);
    } finally {
      // The listener sits on the whole process and has to go even when an assertion fails, or it
      // would swallow rejections from later tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('shared enums', () => {
  // Values outside 0 to 3 go to the nearest end, fractions are cut off, so 2.9 is medium, and NaN
  // counts as off.
  it.each([
    [-5, DeviceAirbagFrequency.off],
    [0, DeviceAirbagFrequency.off],
    [1, DeviceAirbagFrequency.low],
    [2, DeviceAirbagFrequency.medium],
    [2.9, DeviceAirbagFrequency.medium],
    [3, DeviceAirbagFrequency.high],
    [7, DeviceAirbagFrequency.high],
    [Number.NaN, DeviceAirbagFrequency.off],
  ])('the integer %s gives the air-bag frequency %s', (n, expected) => {
    expect(toDeviceAirbagFrequencyType(n)).toBe(expected);
  });

  it('keeps the index order the device receives and the text forms', () => {
    // The index is the number the device receives, so reordering the enum would change what it
    // does.
    expect(DeviceAirbagFrequency.values.map((f) => f.index)).toEqual([0, 1, 2, 3]);
    expect(String(DeviceAirbagFrequency.medium)).toBe('DeviceAirbagFrequency.medium');
    expect(EventType.values.map((e) => [e.index, e.name])).toEqual([
      [0, 'device_connect'],
      [1, 'device_disconnect'],
    ]);
    expect(String(EventType.device_disconnect)).toBe('EventType.device_disconnect');
  });
});

describe('air-bag frequency titles', () => {
  // The locale is global, so it is cleared to keep one test's language out of the next.
  afterEach(() => setAppLocale(null));

  it.each([
    ['en', 'US'],
    ['zh', 'CN'],
    ['zh_t', 'HK'],
    ['ru', 'RU'],
  ])('shows "OFF" for off in %s_%s', (languageCode, countryCode) => {
    setAppLocale({ languageCode, countryCode });
    expect(DeviceAirbagFrequency.off.title).toBe('OFF');
  });

  it('follows the current language', () => {
    setAppLocale({ languageCode: 'en', countryCode: 'US' });
    expect(DeviceAirbagFrequency.low.title).toBe('Freq.1');
    setAppLocale({ languageCode: 'zh', countryCode: 'CN' });
    // The same enum value now reads differently, so the title is looked up on each read and not
    // stored when the enum is made.
    expect(DeviceAirbagFrequency.low.title).toBe('频率1');
  });
});
