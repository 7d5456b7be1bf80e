/*
 * Exercises a simulated peripheral from both ends: commands are written to it as the app would
 * send them, and its notifications are compared byte for byte or passed to the real reply parser.
 * The form option decides how it speaks: old frames, plain frames under 0x56 and 0x57, or
 * scrambled ones under 0x55 and 0x58. A listener is attached before connecting, and replies are
 * read after a timer turn. Later tests bind a record to the simulator and run a firmware update
 * against it on a manual clock.
 */
import { describe, expect, it } from 'vitest';
import {
  AdvancedControlMode,
  BasicControlMode,
  CommonControlMode,
  GetDeviceChipInfo,
  GetDeviceMacAddress,
  InfoMode,
  SetFunction,
  StopMode,
  StopMode2,
  StrongMode,
} from '@/device/protocol/commands';
import { EnDesCommand, scrambleFrame } from '@/device/protocol/en-des-command';
import { getDeviceBtAddress } from '@/device/protocol/products';
import { parseDeviceReply } from '@/device/protocol/replies';
import { replyTarget as target } from '../../support/reply-target';
import { SimPeripheral, defaultSimPeripherals, type SimForm } from '@/device/sim';
import { BindDevice } from '@/models/bind-device';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { SIM_FLASH_TICK_MS, installFirmwareImageReader, planFlash, runFlash } from '@/platform/ota-sim';
import { framePorts } from '@/device/protocol/commands/ble-package2';

/**
 * Replies to a write are read only after this timer turn, which lets queued callbacks finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes before connecting, so no notification can be missed, and copies each one, so later
 * changes to the sender's array cannot alter what was recorded.
 */
async function connected(opts: ConstructorParameters<typeof SimPeripheral>[0]) {
  const sim = new SimPeripheral(opts);
  const notes: number[][] = [];
  sim.onNotify((v) => notes.push([...v]));
  await sim.connect();
  return { sim, notes };
}

/**
 * Writes to the send characteristic of the simulator's own product row, so the same helper fits
 * products with different UUIDs.
 */
const send = (sim: SimPeripheral, bytes: number[]) =>
  sim.write(sim.product.uuidService, sim.product.uuidCharSend, bytes);

describe('SimPeripheral', () => {
  it('advertises its name and a MAC that reads back from the manufacturer data', () => {
    const sim = new SimPeripheral({ localName: 'MWP02', form: 0x58, mac: 'C1:D2:E3:F4:05:16' });
    expect(sim.advertisement.name).toBe('MWP02');
    expect(sim.product.type).toBe(2);
    // The simulator has to store the address reversed in its manufacturer data, because
    // getDeviceBtAddress turns the bytes round again.
    expect(getDeviceBtAddress(sim.advertisement.manufacturerData)).toBe('C1:D2:E3:F4:05:16');
    // MWP02 has an OTA service in the product table, so two services are offered, the main one
    // first.
    expect(sim.services.map((s) => s.uuid)).toEqual([sim.product.uuidService, sim.product.uuidOTAService]);
  });

  // Heating is switched on first, so the final byte of the status is 01; 07 is the firmware and 5A
  // the battery of 90. The single notification also shows that SetFunction gets no answer of its
  // own.
  it('answers the old-form status request with the old status frame', async () => {
    const { sim, notes } = await connected({ localName: '红隼Q5', form: 'old', battery: 90, firmwareVersion: 7 });
    await send(sim, new SetFunction(1).data);
    await send(sim, new InfoMode().data);
    await flush();
    expect(notes).toEqual([[0x01, 0x00, 0x00, 0x00, 0x07, 0x00, 0x5a, 0x01]]);
  });

  it.each([0x56, 0x57] as const)('answers the status request of a plain 0x%s device byte for byte', async (form) => {
    const { sim, notes } = await connected({
      type: 3,
      form,
      hardwareVersion: 2,
      firmwareVersion: 3,
      battery: 80,
      statusByte: 4,
    });
    await send(sim, new InfoMode().data);
    await flush();
    // After the header come the command, its length 06, then hardware, firmware, battery, 00 and
    // status.
    const frame = [form, 0x01, 0x06, 0x02, 0x03, 0x50, 0x00, 0x04];
    // The checksum is the low byte of the sum of everything before it, header included: B6 under
    // 0x56 and B7 under 0x57.
    expect(notes).toEqual([[...frame, frame.reduce((a, b) => a + b) & 0xff]]);
    if (form === 0x56) expect(notes[0]).toEqual([0x56, 0x01, 0x06, 0x02, 0x03, 0x50, 0x00, 0x04, 0xb6]);
  });

  it.each([0x55, 0x58] as const)('answers the status request of a scrambled 0x%s device in 13 bytes', async (form) => {
    const { sim, notes } = await connected({
      type: 2,
      form,
      hardwareVersion: 2,
      firmwareVersion: 3,
      battery: 80,
      statusByte: 4,
    });
    await send(sim, new InfoMode().data);
    await flush();
    expect(notes).toHaveLength(1);
    // The header and a block of 12 bytes, whatever the length of the reply inside.
    expect(notes[0]).toHaveLength(13);
    expect(notes[0][0]).toBe(form);
    const plain = [0x01, 0x06, 0x02, 0x03, 0x50, 0x00, 0x04];
    // The header is sent in clear but still counts in the checksum. The other seven bytes add up
    // to 96, so 0x55 ends in B5 and 0x58 in B8. Decrypting gives eight bytes, without the padding
    // that fills the block.
    expect(EnDesCommand.decrypt(notes[0].slice(1))).toEqual([...plain, (form + plain.reduce((a, b) => a + b)) & 0xff]);
    const state = target();
    expect(parseDeviceReply(state, notes[0])).toBe('status');
    expect([
      state.battery.value,
      state.firmwareVersion.value,
      state.hardwareVersion.value,
      state.statusByte.value,
    ]).toEqual([80, [3], [2], 4]);
    expect(state.protocolHeader).toBe(form);
  });

  it.each([0x55, 0x56, 0x57, 0x58] as const)('answers MAC and chip requests under header 0x%s', async (form) => {
    const { sim, notes } = await connected({ type: 2, form, mac: 'C1:D2:E3:F4:05:16', chipModel: 0x21, chipVendor: 2 });
    // Commands built without an explicit header take it from this port, so it must be installed
    // before they are constructed.
    framePorts.install({ currentHeader: () => form });
    try {
      // Scrambling is applied for all four headers, as on the real sending path. The simulator
      // accepts each result and logs the command in its readable form.
      await send(sim, scrambleFrame(new GetDeviceMacAddress().data));
      await send(sim, scrambleFrame(new GetDeviceChipInfo().data));
    } finally {
      // The port is shared by the whole module, so it is put back even when a send fails;
      // otherwise later commands would carry this header.
      framePorts.install({ currentHeader: () => undefined });
    }
    await flush();
    const state = target();
    expect(notes.map((n) => parseDeviceReply(state, n))).toEqual(['mac', 'chip']);
    expect(state.deviceMac).toBe('C1:D2:E3:F4:05:16');
    expect(sim.received.map((r) => [r.command, r.accepted])).toEqual([
      ['GetDeviceMacAddress', true],
      ['GetDeviceChipInfo', true],
    ]);
    // The frame built from the installed port has to equal one built with the same header passed
    // in directly.
    expect(sim.received[0].frame).toEqual(new GetDeviceMacAddress({ header: form }).data);
  });

  it('keeps the values it was last told and logs every frame unscrambled', async () => {
    const { sim } = await connected({ type: 2, form: 0x58 });
    const frames = [
      new BasicControlMode({ vibrate: 1, suck: 0.7, electroshock: 0.3 }, { header: 0x58 }).data,
      new AdvancedControlMode(1, 41, 255, { header: 0x58 }).data,
      new CommonControlMode(3, { header: 0x58 }).data,
    ];
    for (const f of frames) await send(sim, scrambleFrame(f));
    // Levels from 0 to 1 are scaled to 255 and cut down, not rounded: 0.7 gives 178.5 and becomes
    // 178, 0.3 gives 76.5 and becomes 76.
    expect(sim.motors).toEqual({ vibrate: 255, vibrate2: 0, suck: 178, thrusting: 0, electroshock: 76 });
    expect([sim.heat, sim.temperature, sim.airbag, sim.frequency]).toEqual([1, 41, 255, 3]);
    // The log keeps frames in order and unscrambled, equal to what was built, while raw holds the
    // 13 bytes that were sent.
    expect(sim.received.map((r) => r.frame)).toEqual(frames);
    expect(sim.received.every((r) => r.raw.length === 13 && r.accepted)).toBe(true);
    // Stopping clears the motors; it is sent last so that the earlier values could be checked
    // first.
    await send(sim, scrambleFrame(new StopMode2({ header: 0x58 }).data));
    expect(sim.motors).toEqual({ vibrate: 0, vibrate2: 0, suck: 0, thrusting: 0, electroshock: 0 });
  });

  it('takes old-form motor, heat and stop commands', async () => {
    const { sim } = await connected({ localName: '红隼Q5', form: 'old' });
    await send(sim, new StrongMode(0.7, 0, 1).data);
    // The arguments of StrongMode are thrusting, vibrate and vibrate2, in that order, on the same
    // 0 to 255 scale.
    expect(sim.motors).toMatchObject({ thrusting: 178, vibrate: 0, vibrate2: 255 });
    await send(sim, new SetFunction(1).data);
    expect(sim.heat).toBe(1);
    await send(sim, new StopMode().data);
    expect(sim.motors.thrusting).toBe(0);
    // An old-form device does not understand the new form.
    await send(sim, new CommonControlMode(2, { header: 0x56 }).data);
    expect(sim.received.at(-1)).toMatchObject({ accepted: false, command: 'unknown' });
    expect(sim.frequency).toBe(0);
  });

  it('rejects a frame with a bad checksum without acting on it', async () => {
    const { sim } = await connected({ type: 2, form: 0x56 });
    const bad = new CommonControlMode(2, { header: 0x56 }).data;
    // Flipping the lowest bit changes the checksum by exactly one, so it can never match by
    // chance. The command would have set the frequency to 2, which makes the untouched 0
    // meaningful.
    bad[bad.length - 1] ^= 1;
    await send(sim, bad);
    expect(sim.received[0]).toMatchObject({ accepted: false, reason: 'bad checksum' });
    expect(sim.frequency).toBe(0);
  });

  it('injects short, garbled and zero-tail notifications that the parser drops', async () => {
    for (const form of [0x55, 0x56, 0x57, 0x58, 'old'] as SimForm[]) {
      // A battery of 42 would show up in the record if any injected notification were read as a
      // status.
      const { sim, notes } = await connected({ type: 2, form, battery: 42 });
      const state = target();
      sim.injectShortNotification();
      sim.injectGarbledNotification();
      // A zero tail matters only for scrambled frames, so it is injected for those two headers
      // alone.
      if (form === 0x55 || form === 0x58) sim.injectZeroTailNotification();
      const kinds = notes.map((n) => parseDeviceReply(state, n));
      expect(kinds.every((k) => k === 'short' || k === 'ignored')).toBe(true);
      // The target starts at battery 0 and firmware 0, so these values mean that nothing was
      // stored.
      expect(state.battery.value).toBe(0);
      expect(state.firmwareVersion.value).toEqual([0]);
    }
  });

  it('drops the connection, fails writes on demand and refuses writes while disconnected', async () => {
    const { sim } = await connected({ type: 1, localName: 'KestrelQ501', form: 0x56 });
    const states: boolean[] = [];
    // Attached after the first connect, so the list starts with the drop.
    sim.onConnectionState((c) => states.push(c));
    // The injected failure is used up by one write: the first send rejects and the same send then
    // succeeds.
    sim.injectWriteFailure();
    await expect(send(sim, new InfoMode().data)).rejects.toThrow();
    await expect(send(sim, new InfoMode().data)).resolves.toBeUndefined();
    sim.injectDrop();
    expect(sim.connected).toBe(false);
    expect(states).toEqual([false]);
    await expect(send(sim, new InfoMode().data)).rejects.toThrow();
    await expect(sim.write(sim.product.uuidService, '0000FFFF-0000-1000-8000-00805F9B34FB', [1])).rejects.toThrow();
    // This too lasts for one attempt. The failed connect reports no state change, so the list goes
    // straight from false to true.
    sim.injectConnectFailure();
    await expect(sim.connect()).rejects.toThrow();
    await sim.connect();
    expect(states).toEqual([false, true]);
  });

  it('offers a demo set covering the old form and plain and scrambled new forms', () => {
    // Four simulators, one for each product row, with both kinds of new form represented.
    const sims = defaultSimPeripherals();
    expect(sims.map((s) => [s.advertisement.name, s.form])).toEqual([
      ['红隼Q5', 'old'],
      ['KestrelQ501', 0x56],
      ['MWP02', 0x58],
      ['HRT03', 0x55],
    ]);
    // The ids must differ because the simulators are addressed by id, as the firmware update does
    // with planFlash.
    expect(new Set(sims.map((s) => s.id)).size).toBe(4);
  });
});

describe('SimPeripheral with a bound record', () => {
  it.each(['old', 0x55, 0x56, 0x57, 0x58] as SimForm[])(
    'form %s: the advertisement binds and the status reply fills the record',
    async (form) => {
      const { sim, notes } = await connected({ type: 2, form, battery: 64, firmwareVersion: 9, hardwareVersion: 4 });
      const p = sim.product;
      // Built from what a scan offers: the id, the MAC from the advertisement and the product row.
      // The arguments are positional, and the OTA UUIDs come before the main service UUID.
      const device = new BindDevice(
        sim.id,
        BindDevice.getDeviceBtAddress(sim.advertisement.manufacturerData),
        p.localName,
        p.type,
        p.uuidCharNotify,
        p.uuidCharSend,
        p.uuidOTACharNotify,
        p.uuidOTACharSend,
        p.uuidOTAService,
        p.uuidService,
      );
      expect(device.mac_addr).toBe(sim.mac);
      // The same request goes to every form; the simulator answers in its own form, and the parser
      // recognises that from the first byte.
      await sim.write(device.uuid_string, device.uuid_char_send, new InfoMode().data);
      await flush();
      expect(parseDeviceReply(device, notes[0])).toBe(form === 'old' ? 'old-status' : 'status');
      expect(device.battery.value).toBe(64);
      expect(device.firmwareVersion.value).toEqual([9]);
      // The old frame has no hardware field, so the record keeps its starting pair 1,1. Its header
      // stays 0 for the same reason: no new-form header arrived.
      expect(device.hardwareVersion.value).toEqual(form === 'old' ? [1, 1] : [4]);
      expect(device.protocolHeader).toBe(form === 'old' ? 0 : form);
    },
  );
});

describe('a simulated firmware update', () => {
  // The version comes from code= in the first line of the image and not from the text before it:
  // v2.5 code=5 leaves the device on 5.
  it.each<[SimForm, string]>([
    [0x56, 'CVFW meadow v2.5 code=5\n'],
    [0x58, 'CVFW meadow v2.5 code=5\n'],
    ['old', 'CVFW kestrel v1.5 code=5\n'],
  ])('leaves a %s device on the version its image names, and it says so', async (form, header) => {
    // The flash runs on timers, so the manual clock has to be installed before the update starts.
    const clk = installClock(new ManualClock()) as ManualClock;
    const { sim, notes } = await connected({ type: 2, form, firmwareVersion: 3 });
    // The path given to planFlash is never opened; the installed reader supplies these bytes
    // instead.
    installFirmwareImageReader(async () => new TextEncoder().encode(header + 'x'.repeat(100)));
    try {
      let done = false;
      runFlash(await planFlash('/log/firmware_x.bin', sim.id), {
        progress: () => undefined,
        done: () => (done = true),
        failed: () => undefined,
      });
      // Advances one tick at a time and stops once done is reported. The limit of 20 keeps a
      // stalled update from looping for ever.
      for (let i = 0; i < 20 && !done; i++) await clk.advance(SIM_FLASH_TICK_MS);
      expect(done).toBe(true);
      expect(sim.firmwareVersion).toBe(5);
      const t = target();
      // The last notification is a status the device sent after the update, and the parser reads
      // the new version from it.
      parseDeviceReply(t, notes.at(-1));
      expect(t.firmwareVersion.value).toEqual([5]);
    } finally {
      installFirmwareImageReader(null);
    }
  });

  it('an image that names no version, or a failed update, leaves the version as it was', async () => {
    const clk = installClock(new ManualClock()) as ManualClock;
    const { sim } = await connected({ type: 2, form: 0x56, firmwareVersion: 3 });
    // The first header has no code=, so there is nothing to adopt. The second names 6 but fails at
    // 40, so its version must not be taken over. Both run on the same simulator, which has to stay
    // on 3 throughout.
    for (const header of ['CVFW meadow v2.5\n', 'SIMFW FAIL@40 meadow v2.6 code=6\n']) {
      installFirmwareImageReader(async () => new TextEncoder().encode(header + 'x'.repeat(100)));
      runFlash(await planFlash('/log/firmware_x.bin', sim.id), {
        progress: () => undefined,
        done: () => undefined,
        failed: () => undefined,
      });
      // Twenty ticks for each image, so the updates are driven well past their start before the
      // version is checked.
      await clk.advance(SIM_FLASH_TICK_MS * 20);
    }
    installFirmwareImageReader(null);
    expect(sim.firmwareVersion).toBe(3);
  });
});
