/*
 * Checks two firmware update channels against a fake native plugin that records its calls and
 * sends events on demand. For the JL channel the tests cover how loosely typed answers and
 * progress reports are read, and that a single progress handler is kept. For the PHY channel they
 * cover the maps that are sent, the independent event streams and the check on the platform
 * instance. Listener registration may finish asynchronously, so a test waits one tick after
 * listening before it emits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPlugin } from '@capacitor/core';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installLoomJlOta, OtaService, readOtaProgress, type LoomJlOtaPlugin } from '@/platform/ota-jl';
import { LoomPhyota, LoomPhyotaPlatform, type PhyOtaEvent } from '@/platform/ota-phy';
import { MethodChannelLoomPhyota, type LoomPhyotaPlugin } from '@/platform/ota-phy/capacitor';

/** A native side under the test's control. */
class FakeNative extends WebPlugin {
  /**
   * What startOtaUpdate answers; an Error put here is thrown instead, which stands for a native
   * call that fails.
   */
  reply: unknown = { value: true };
  /**
   * Requests in order of arrival. The start calls store their options as received, so a test can
   * compare key names as well as values.
   */
  calls: unknown[] = [];
  async startOtaUpdate(options: unknown) {
    // Recorded before the reply is looked at, so a failing call is on the list too.
    this.calls.push(options);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  async startOTA(options: unknown) {
    this.calls.push(options);
  }
  async cancelOTA() {
    // A marker in the same list, which keeps the order of start and cancel visible.
    this.calls.push('cancel');
  }
  /**
   * Makes the inherited, protected notifyListeners callable from a test.
   */
  emit(event: string, data: unknown) {
    this.notifyListeners(event, data);
  }
}

/**
 * setImmediate fires after the promise callbacks already queued have run, so a registration that
 * waits on resolved promises is complete by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  installClock(new ManualClock());
});

describe('JL update channel', () => {
  // Just the boolean true, bare or under value, means started. The text 'true' and the number 1
  // are not converted, and a rejected call reads as false instead of throwing.
  it.each<[unknown, boolean]>([
    [{ value: true }, true],
    [true, true],
    [{ value: 'true' }, false],
    [{ value: 1 }, false],
    [{}, false],
    [null, false],
    [new Error('no native side'), false],
  ])('start answered %o reads as %s', async (reply, expected) => {
    const native = new FakeNative();
    native.reply = reply;
    installLoomJlOta(native as unknown as LoomJlOtaPlugin);
    expect(await OtaService.startOtaUpdate('AA', '/log/f.bin')).toBe(expected);
    expect(native.calls).toEqual([{ uuid: 'AA', filePath: '/log/f.bin' }]);
  });

  // A report needs a whole number and a status text together. 50.5, the text '50' and a list with
  // the right members in the right order all give null.
  it.each<[unknown, ReturnType<typeof readOtaProgress>]>([
    [
      { progress: 50, status: 'Upgrading' },
      { progress: 50, status: 'Upgrading' },
    ],
    [{ progress: 50.5, status: 'Upgrading' }, null],
    [{ progress: '50', status: 'Upgrading' }, null],
    [{ progress: 50 }, null],
    [[50, 'Upgrading'], null],
    ['Upgrading', null],
    [null, null],
  ])('progress arguments %o', (args, expected) => {
    expect(readOtaProgress(args)).toEqual(expected);
  });

  it('keeps one progress handler: a new one replaces the old, unreadable reports are dropped', async () => {
    const native = new FakeNative();
    installLoomJlOta(native as unknown as LoomJlOtaPlugin);
    const first: unknown[] = [];
    const second: unknown[] = [];
    OtaService.listenToOtaProgress((p, s) => first.push([p, s]));
    await tick();
    native.emit('otaProgress', { progress: 10, status: 'Upgrading' });
    // No cancel comes before this: listening again is itself what detaches the first handler.
    OtaService.listenToOtaProgress((p, s) => second.push([p, s]));
    await tick();
    native.emit('otaProgress', { progress: 20, status: 'Upgrading' });
    // Dropped without a call to the handler, and the report after it still gets through.
    native.emit('otaProgress', { progress: 'x', status: 'Upgrading' });
    native.emit('otaProgress', { progress: 100, status: 'COMPLETED' });
    expect(first).toEqual([[10, 'Upgrading']]);
    expect(second).toEqual([
      [20, 'Upgrading'],
      [100, 'COMPLETED'],
    ]);
  });
});

describe('PHY update channel', () => {
  it('sends the start and cancel maps and delivers map events to each open stream until cancelled', async () => {
    const native = new FakeNative();
    // The instance is a static property, so this one stays in place for the tests that follow in
    // this file.
    LoomPhyotaPlatform.instance = new MethodChannelLoomPhyota(native as unknown as LoomPhyotaPlugin);
    const phy = new LoomPhyota();
    await phy.startOTA('AA:BB', '/log/f.bin');
    await phy.cancelOTA();
    expect(native.calls).toEqual([{ deviceAddress: 'AA:BB', filePath: '/log/f.bin' }, 'cancel']);

    // Unlike the JL handler, two streams can be open side by side, and cancelling one leaves the
    // other running.
    const a: PhyOtaEvent[] = [];
    const b: PhyOtaEvent[] = [];
    const subA = phy.eventStream.listen((e) => a.push(e));
    phy.eventStream.listen((e) => b.push(e));
    await tick();
    native.emit('loom_phyota/event', { type: 'onProgress', progress: 30 });
    // Neither stream has an error handler here; the event is skipped and both go on.
    native.emit('loom_phyota/event', 'not a map');
    subA.cancel();
    native.emit('loom_phyota/event', { type: 'onComplete' });
    expect(a).toEqual([{ type: 'onProgress', progress: 30 }]);
    expect(b).toEqual([{ type: 'onProgress', progress: 30 }, { type: 'onComplete' }]);
  });

  it('accepts only implementations of its base as the platform instance', () => {
    expect(() => {
      // The object has the right method names, and the cast quiets the compiler, so the refusal
      // has to come from a check at run time in the setter.
      LoomPhyotaPlatform.instance = {
        startOTA() {},
        cancelOTA() {},
        eventStream() {},
      } as unknown as LoomPhyotaPlatform;
    }).toThrow();
  });
});
