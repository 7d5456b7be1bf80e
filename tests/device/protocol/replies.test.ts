/*
 * Feeds raw notification bytes to parseDeviceReply and checks both the kind it returns and what it
 * leaves in the target record. The first byte selects the path: 01 is the old status frame, 56 and
 * 57 are plain new frames, and 55 and 58 must be unscrambled before their fields are read. A
 * new-form header is recorded even when the rest of the frame is dropped, so many cases compare
 * the whole state to catch unwanted changes. Log, debug and event output are collected in lists
 * that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { LoggerUtil } from '@/kit/log/logger';
import { setDebugSink } from '@/kit/debug-print';
import { EventDataUtil } from '@/device/events';
import { EnDesCommand, scrambleFrame } from '@/device/protocol/en-des-command';
import { parseDeviceReply, type ReplyTarget } from '@/device/protocol/replies';
import { replyTarget as target } from '../../support/reply-target';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));

/**
 * Flattens the fields a reply can change into plain values, so one toEqual also shows that the
 * fields a case does not mention kept their starting values.
 */
const snapshot = (t: ReplyTarget) => ({
  battery: t.battery.value,
  firmware: t.firmwareVersion.value,
  hardware: t.hardwareVersion.value,
  status: t.statusByte.value,
  header: t.protocolHeader,
  mac: t.deviceMac,
});

/**
 * Taken once from a fresh target; the cases spread their expected changes over it.
 */
const initial = snapshot(target());
let logs: string[];
let debug: string[];
let events: string[];

// The lists are replaced before the sinks are used, and the callbacks read the variables when
// called, so each test sees only its own output.
beforeEach(() => {
  logs = [];
  debug = [];
  events = [];
  setDebugSink((line) => void debug.push(line));
  vi.spyOn(LoggerUtil, 'i').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(LoggerUtil, 'e').mockImplementation((m) => void logs.push(String(m)));
  EventDataUtil.instance.setUploader((event) => void events.push(event));
});
afterEach(() => {
  // The debug sink is not a spy, so restoring the mocks would not remove it.
  setDebugSink(null);
  vi.restoreAllMocks();
});

describe('old status frame', () => {
  // Firmware is at index 4, battery at 6 and heating at 7, where only 1 counts as hot. The battery
  // snaps to full near the top: 0x61 stays 97, but 0x62, which is 98, reads as 100, and so does
  // 0xFF. A ninth byte is tolerated.
  it.each([
    ['01 00 00 00 07 00 5A 01', { battery: 90, firmware: [7] }, true],
    ['01 00 00 00 07 00 62 00', { battery: 100, firmware: [7] }, false],
    ['01 00 00 00 02 00 61 02', { battery: 97, firmware: [2] }, false],
    ['01 FF FF FF 09 FF FF 01 44', { battery: 100, firmware: [9] }, true],
  ])('%s', (frame, expected, hot) => {
    const t = target();
    const setHot = vi.fn();
    expect(parseDeviceReply(t, hex(frame), { setHot })).toBe('old-status');
    expect(snapshot(t)).toEqual({ ...initial, ...expected });
    expect(setHot).toHaveBeenCalledWith(hot);
  });

  // The heating flag is the eighth byte, so seven bytes cannot hold a full frame and nothing is
  // taken from them, not even the battery that is present. 01 is not a protocol header and is
  // never stored as one.
  it('ignores a frame of 7 bytes and never changes the header', () => {
    const t = target();
    const setHot = vi.fn();
    expect(parseDeviceReply(t, hex('01 00 00 00 07 00 5A'), { setHot })).toBe('ignored');
    expect(snapshot(t)).toEqual(initial);
    expect(setHot).not.toHaveBeenCalled();
  });
});

describe('new status reply', () => {
  // Hardware is at index 3, firmware at 4, battery at 5 and status at 7. In the first row
  // 56+01+06+02+03+50+00+04 adds up to B6, yet the last row ends in 00 and is still accepted, and
  // the 57 rows carry no checksum at all.
  it.each([
    // plain headers: fields at fixed positions, checksum not verified
    ['56 01 06 02 03 50 00 04 B6', { battery: 80, firmware: [3], hardware: [2], status: 4, header: 0x56 }],
    // the battery is a percentage: junk above 100 reads as full
    ['57 01 00 05 0A 78 FF 09', { battery: 100, firmware: [10], hardware: [5], status: 9, header: 0x57 }],
    ['57 01 00 05 0A C8 FF 09', { battery: 100, firmware: [10], hardware: [5], status: 9, header: 0x57 }],
    ['57 01 00 05 0A 64 FF 09', { battery: 100, firmware: [10], hardware: [5], status: 9, header: 0x57 }],
    ['57 01 00 05 0A 00 FF 09', { battery: 0, firmware: [10], hardware: [5], status: 9, header: 0x57 }],
    ['56 01 06 02 03 50 00 04 00', { battery: 80, firmware: [3], hardware: [2], status: 4, header: 0x56 }],
  ])('%s', (frame, expected) => {
    const t = target();
    expect(parseDeviceReply(t, hex(frame))).toBe('status');
    expect(snapshot(t)).toEqual({ ...initial, ...expected });
  });

  it.each([0x55, 0x58])('unscrambles a 0x%s status reply first', (header) => {
    const t = target();
    // The header itself stays readable on the wire and only what follows it is scrambled. The
    // closing 0x11 is not the real sum, which shows that the checksum is not verified on this path
    // either.
    const wire = scrambleFrame([header, ...hex('01 06 02 03 50 00 04'), 0x11]);
    expect(parseDeviceReply(t, wire)).toBe('status');
    expect(snapshot(t)).toEqual({ ...initial, battery: 80, firmware: [3], hardware: [2], status: 4, header });
  });

  // The header is stored before the body is judged, so it changes while battery and versions do
  // not. The drop is reported once to the debug sink and never to the day log.
  it('drops a scrambled reply whose status byte and checksum are zero (it falls short)', () => {
    const t = target();
    const wire = scrambleFrame([0x55, ...hex('01 06 02 03 50 00 00 00')]);
    expect(parseDeviceReply(t, wire)).toBe('ignored');
    expect(snapshot(t)).toEqual({ ...initial, header: 0x55 });
    expect(logs).toEqual([]);
    expect(debug).toHaveLength(1);
  });

  // The status byte sits at index 7, so a seven-byte status reply is one byte too short. A known
  // header is enough to be recorded, whatever command follows it.
  it.each([
    ['short status', '56 01 06 02 03 50 00'],
    ['header and one byte', '57 00'],
    ['unknown command', '56 09 01 01 01 61 00 00 00'],
  ])('ignores %s but records the header', (_name, frame) => {
    const t = target();
    expect(parseDeviceReply(t, hex(frame))).toBe('ignored');
    expect(snapshot(t)).toEqual({ ...initial, header: hex(frame)[0] });
    expect(logs).toEqual([]);
    expect(debug[0]).toMatch(/^BindDevice bleListen ignored/);
  });

  it('ignores a scrambled frame with fewer than 12 bytes after the header', () => {
    const t = target();
    // A full scrambled frame is 13 bytes, the header plus a block of 12. Cutting it to 12 leaves
    // only 11 bytes of the block, which cannot be unscrambled.
    const wire = scrambleFrame(hex('58 01 06 02 03 50 00 04 B8')).slice(0, 12);
    expect(parseDeviceReply(t, wire)).toBe('ignored');
    expect(snapshot(t)).toEqual({ ...initial, header: 0x58 });
  });
});

describe('short notifications', () => {
  // Each row wraps its byte list in another array because it.each spreads a row into arguments.
  // One byte is too short even when it is a known header, so 0x55 is not recorded here.
  it.each([[[]], [[0x55]], [[0x01]]])('%j is logged as short and changes nothing', (bytes) => {
    const t = target();
    expect(parseDeviceReply(t, bytes)).toBe('short');
    expect(snapshot(t)).toEqual(initial);
    // The log puts a space after each comma, which JSON.stringify does not, so the expected text
    // is adjusted to that form.
    expect(logs).toEqual(['BindDevice bleListen:' + JSON.stringify(bytes).replace(/,/g, ', ')]);
  });

  // The bytes appear in decimal in the debug line, so A0 shows as 160. Such frames stay out of the
  // day log, which is kept for notifications under two bytes.
  it('ignores an unknown first byte without a day-log entry', () => {
    const t = target();
    expect(parseDeviceReply(t, hex('A0 03 00 00 00'))).toBe('ignored');
    expect(snapshot(t)).toEqual(initial);
    expect(logs).toEqual([]);
    expect(debug).toEqual(['BindDevice bleListen ignored (unknown frame): [160, 3, 0, 0, 0]']);
  });
});

describe('MAC and chip replies', () => {
  // Waits for a timer turn, so promise callbacks already queued have run before the events list is
  // read.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The address starts at index 4 and is kept in the order received, unlike the advertised one,
  // which is reversed. Ten bytes are enough, so the trailing checksum may be absent.
  it.each([
    ['56 06 02 06 C1 D2 E3 F4 05 16', 'C1:D2:E3:F4:05:16'],
    ['57 06 02 06 00 01 0A AB CD EF 7C', '00:01:0A:AB:CD:EF'],
  ])('%s sets the MAC', (frame, mac) => {
    const t = target();
    expect(parseDeviceReply(t, hex(frame))).toBe('mac');
    expect(t.deviceMac).toBe(mac);
  });

  // Two MAC replies give one device_connect event, because connectReported blocks the second.
  // Clearing the flag, as a new connection must, lets the next reply report again.
  it('reads a scrambled MAC reply and reports the connection once per connection', async () => {
    const t = target();
    const wire = () => scrambleFrame(hex('58 06 02 06 C1 D2 E3 F4 05 16 C6'));
    parseDeviceReply(t, wire());
    parseDeviceReply(t, wire());
    await flush();
    expect(t.deviceMac).toBe('C1:D2:E3:F4:05:16');
    expect(events).toEqual(['device_connect']);
    // The MAC request after a reconnection starts a new report.
    t.connectReported = false;
    parseDeviceReply(t, wire());
    await flush();
    expect(events).toEqual(['device_connect', 'device_connect']);
  });

  // For command 06 the byte at index 2 selects the kind: 02 is the MAC, 01 the chip and 03 other
  // information. Nine bytes hold only five address bytes, so that reply is dropped and does not
  // count as a reported connection.
  it.each([
    ['MAC reply below 10 bytes', '56 06 02 06 C1 D2 E3 F4 05', 'ignored'],
    ['chip information', '56 06 01 02 21 02 80', 'chip'],
    ['other device information', '56 06 03 01 01 61', 'device-info'],
  ])('%s stores nothing', (_name, frame, kind) => {
    const t = target();
    expect(parseDeviceReply(t, hex(frame))).toBe(kind);
    expect(snapshot(t)).toEqual({ ...initial, header: 0x56 });
    expect(t.connectReported).toBe(false);
  });
});

describe('robustness', () => {
  it('survives any byte sequence with the state in range', () => {
    // One target serves all 3000 runs, so the state checks also cover what earlier frames left
    // behind.
    const t = target();
    const setHot = vi.fn();
    const byteLists = fc.oneof(
      fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }),
      // favour the frame starts the parser acts on
      fc
        .tuple(
          fc.constantFrom(0x01, 0x55, 0x56, 0x57, 0x58),
          fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 16 }),
        )
        .map(([h, rest]) => [h, ...rest]),
      // and values that are not bytes at all
      fc.array(fc.oneof(fc.integer(), fc.double(), fc.constant(Number.NaN)), { maxLength: 16 }),
    );
    fc.assert(
      fc.property(byteLists, (bytes) => {
        // Emptied for each run, since beforeEach runs only once for the whole property.
        logs = [];
        parseDeviceReply(t, bytes, { setHot });
        // Only a notification under 2 bytes reaches the day log.
        expect(logs).toEqual(
          bytes.length < 2 ? ['BindDevice bleListen:' + '[' + bytes.map((b) => Number(b) & 0xff).join(', ') + ']'] : [],
        );
        const s = snapshot(t);
        const isByte = (v: number) => Number.isInteger(v) && v >= 0 && v <= 255;
        expect(isByte(s.battery)).toBe(true);
        expect(s.firmware.length === 1 && s.firmware.every(isByte)).toBe(true);
        // Hardware is either a single byte from a reply or still the starting pair 1,1.
        expect((s.hardware.length === 1 && isByte(s.hardware[0])) || s.hardware.join() === '1,1').toBe(true);
        expect(isByte(s.status)).toBe(true);
        // 0 means that no new-form header has been seen. 0x01 must never appear here, although old
        // frames start with it.
        expect([0, 0x55, 0x56, 0x57, 0x58]).toContain(s.header);
        expect(s.mac).toMatch(/^$|^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      }),
      { numRuns: 3000 },
    );
  });

  // An exception in the callback must not escape the parser or cost the battery value: 5A is still
  // read as 90.
  it('stays alive when the heating hand-over throws, and still reads the frame', () => {
    const t = target();
    const kind = parseDeviceReply(t, hex('01 00 00 00 07 00 5A 01'), {
      setHot: () => {
        throw new Error('boom');
      },
    });
    expect(kind).toBe('old-status');
    expect(t.battery.value).toBe(90);
  });

  it('reads DataView values as the BLE central delivers them', () => {
    const t = target();
    // The view starts one byte into its buffer. Reading the underlying buffer instead of the view
    // would begin at 0xEE and the frame would be ignored.
    const bytes = Uint8Array.from([0xee, ...hex('56 01 06 02 03 50 00 04 B6')]);
    expect(parseDeviceReply(t, new DataView(bytes.buffer, 1))).toBe('status');
    expect(t.battery.value).toBe(80);
  });

  it('drops scrambled noise that unscrambles to an unknown command', () => {
    const t = target();
    for (let i = 0; i < 200; i++) {
      const block = Array.from({ length: 12 }, () => Math.floor(Math.random() * 256));
      const plain = EnDesCommand.decrypt(block);
      // 01 and 06 are the known commands, so a random block that unscrambles to one of them could
      // be a valid reply and is skipped.
      if (plain[0] === 0x01 || plain[0] === 0x06) continue;
      expect(parseDeviceReply(t, [0x58, ...block])).toBe('ignored');
    }
    // After all that noise only the header has changed; no field picked up a stray value.
    expect(snapshot(t)).toEqual({ ...initial, header: 0x58 });
  });
});
