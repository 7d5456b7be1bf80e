/*
 * Checks how port slots behave when lower layers use them before `installWiring` has filled them.
 * `uninstallAllPorts` empties the slots, after which a use throws an error naming its slot, until
 * the wiring is installed again. In a release build a slot logs the problem once and answers from
 * its fallback until a real port arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePorts, uninstallAllPorts } from '@/core/ports';
import { installWiring } from '@/app/wiring';
import { Http } from '@/api/http';
import { AppProvider } from '@/account/app-provider';
import { Session, User } from '@/models/session';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { parseDeviceReply } from '@/device/protocol/replies';
import { StopMode2 } from '@/device/protocol/commands';
import { bleCentral } from '@/platform/ble';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('a lower layer reached before the wiring', () => {
  it.each([
    [
      'the session owner (a refused token)',
      'sessionPorts',
      () => {
        AppProvider.session = new Session(new User(1, '', '', '', '', '', 'token'));
        return Http.instance.handleLogout();
      },
    ],
    ['the log upload', 'logFilePorts', () => LogFileUtil.uploadTodayFile()],
    ['a device reply', 'replyPorts', () => parseDeviceReply({} as never, [0x01])],
    ['a new-form frame', 'framePorts', () => new StopMode2().header],
    ['the simulated devices', 'simDevicePorts', () => bleCentral()],
  ])('%s fails loudly, naming the slot', async (_what, slot, call) => {
    uninstallAllPorts();
    // Some of these calls throw at once and others return a promise; the async wrapper turns both
    // into a rejection, so one assertion fits every row.
    const attempt = async () => call();
    await expect(attempt()).rejects.toThrow(new RegExp(slot + ' is used before the app wiring installed it'));
  });

  it('works once the wiring is installed again', () => {
    uninstallAllPorts();
    installWiring();
    expect(new StopMode2().header).toBe(0x58);
  });
});

describe('a port slot', () => {
  it('in a release build logs once and goes on with its stand-in', () => {
    vi.stubEnv('DEV', false);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slot = definePorts<{ answer(): number }>('answerPorts', { answer: () => 0 });
    expect(slot.get().answer()).toBe(0);
    // The second call must answer the same without logging again, which is why one error is
    // expected for two uses.
    expect(slot.get().answer()).toBe(0);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/answerPorts is used before the app wiring/);
    slot.install({ answer: () => 42 });
    expect(slot.get().answer()).toBe(42);
  });
});
