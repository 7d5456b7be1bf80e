import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import { ShareSession, shareUrl } from '@/control/remote/share-session';
import { WebSocket } from '@/control/remote/web-socket';
import { DeviceManager } from '@/device/link/device-manager';
import { installShareSheet } from '@/platform/share-sheet';
import { MemoryShareSheet } from '@/platform/share-sheet/memory';
import { installScreenAwake } from '@/platform/keep-awake';
import { MemoryScreenAwake } from '@/platform/keep-awake/memory';
import { installWeChat, WebWeChat } from '@/platform/wechat';
import { installSocketOpener, type SocketLink } from '@/platform/socket';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { installClock, RealClock } from '@/platform/clock';
import { setConfig } from '@/core/config';
import { API } from '@/api/api';
import { tr } from '@/kit/i18n/translations';
import { connected, freshLink } from '../../support/device-link';
import { useStandIn } from '../../support/standin';
import { logFilePorts } from '@/kit/log/log-file-util';

const { server } = useStandIn();

let overlays: MemoryOverlays;
let sheet: MemoryShareSheet;
let awake: MemoryScreenAwake;
let wechat: WebWeChat;

beforeEach(() => {
  // The install calls put the new object in place for the code under test, and the test keeps the
  // returned one to read from it. A new set for each test means toasts and shared links start out
  // empty.
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  sheet = installShareSheet(new MemoryShareSheet()) as MemoryShareSheet;
  awake = installScreenAwake(new MemoryScreenAwake()) as MemoryScreenAwake;
  wechat = installWeChat(new WebWeChat()) as WebWeChat;
});

describe('the share link', () => {
  it('ends with the room, the device key and the type, in that order', () => {
    const meadow = DeviceManager.products.find((p) => p.type === 2)!;
    // The time is passed in and the uid comes out the same for the same input, so the whole link
    // can be compared as one text. The room 7 appears as id, and the time as t.
    const link = shareUrl(7, meadow, 42, 1_700_000_000_000);
    expect(link).toBe(
      API._selectHost +
        '/remote/#/?uid=a1d0c6e83f027327d8461063f4ac58a6&t=1700000000000&id=7&device=meadow&device_id=2',
    );
  });
});

describe('sharing', () => {
  // Columns are whether WeChat is installed, the outcome of the share and the expected toasts. In
  // the third row the outcome is 'ok' but the toast still appears, so the installed check decides
  // before the outcome matters.
  it.each([
    ['a cancelled WeChat share says nothing', true, 'cancelled' as const, []],
    ['a failed WeChat share asks to install WeChat', true, 'failed' as const, ['Please install Wechat first']],
    ['no WeChat asks to install it', false, 'ok' as const, ['Please install Wechat first']],
    ['a WeChat share that went out says nothing', true, 'ok' as const, []],
  ])('%s', async (_, installed, outcome, toasts) => {
    freshLink();
    wechat.isWeChatInstalled = async () => installed;
    wechat.shareOutcome = outcome;
    await new ShareSession(3).shareWeChat();
    expect(overlays.toasts).toEqual(toasts);
  });

  it('the share sheet gets the link; where there is none it is copied', async () => {
    freshLink();
    const session = new ShareSession(3);
    await session.shareOther();
    expect(sheet.shared[0].url).toMatch(/&id=3&device=/);
    // Without a share sheet the link is copied and a toast tells the user so. A cancelled sheet,
    // tested next, is the user's own choice and adds no toast, so the count stays at one.
    sheet.outcome = 'unavailable';
    await session.shareOther();
    expect(sheet.copied[0]).toMatch(/&id=3&device=/);
    expect(overlays.toasts).toEqual([tr('linkCopied')]);
    sheet.outcome = 'cancelled';
    await session.shareOther();
    expect(overlays.toasts).toHaveLength(1);
  });
});

describe('the invitation against the stand-in room', () => {
  it('a partner drives a simulated device; closing stops it once and ends everything', async () => {
    installClock(new RealClock());
    // The server's address is known only once it runs, so it is read inside the test. Replacing
    // the leading http with ws also turns https into wss.
    setConfig({ wsOrigin: server().url.replace(/^http/, 'ws') });
    // Uses the ws package's client, since this test runs under Node. The cast is needed because
    // its type differs from SocketLink.
    installSocketOpener((url) => new WsClient(url) as unknown as SocketLink);
    const link = freshLink();
    // Set again after freshLink, which brings a clock of its own. The server, the sockets and the
    // polling here need real time to pass.
    installClock(new RealClock());
    const p = await connected(link, { localName: '红隼Q5', form: 0x55 }, { keepReceived: true });
    let uploads = 0;
    // Replaces the upload alone and keeps the other log ports, so that the number of uploads can
    // be checked after closing.
    logFilePorts.install({ ...logFilePorts.get(), uploadTodayFile: async () => void uploads++ });

    const session = new ShareSession(9);
    session.open();
    // open is not awaited, so its effects are polled for: first the screen lock, then the
    // connection. The partner joins after both have been seen.
    await expect.poll(() => awake.awake).toBe(true);
    await expect.poll(() => WebSocket.instance.state.value).toBe('open');

    const uid = /uid=([0-9a-f]{32})/.exec(session.link())![1];
    // The uid in the shared link is the group of the websocket room. Reading it out of the link
    // proves that someone who has just the link reaches the same room.
    const partner = new WsClient(server().url.replace(/^http/, 'ws') + '/websocket-corvella?group=' + uid);
    await new Promise((r) => partner.on('open', r));
    partner.send(
      JSON.stringify({ event: 'control', data: { motor: { stretch: 100, left_vibrate: 50, right_vibrate: 0 } } }),
    );
    // stretch drives the thrusting motor on this device, and 100 percent arrives as the full byte
    // 255.
    await expect.poll(() => p.motors.thrusting).toBe(255);
    partner.send('{"event":"control","data":{"motor":[100]}}');
    // The message must have no effect, and there is no event to poll for. The test waits 100 ms
    // for it to pass through the server and then checks that the motor still stands at 255.
    await new Promise((r) => setTimeout(r, 100));
    expect(p.motors.thrusting).toBe(255);
    // An intensity that holds no number counts as 0.
    partner.send('{"event":"control","data":{"motor":{"stretch":"junk","left_vibrate":100}}}');
    await expect.poll(() => p.motors.thrusting).toBe(0);
    partner.send('{"event":"control","data":{"motor":{"stretch":100}}}');
    // Brought back to full strength so that the close below has a moving motor to stop.
    await expect.poll(() => p.motors.thrusting).toBe(255);

    // Clears earlier frames so that the stop counted below can come only from closing.
    p.clearReceived();
    session.close();
    // The second call is deliberate: closing twice must still give one stop frame and one upload.
    session.close();
    await expect.poll(() => p.motors.thrusting).toBe(0);
    expect(p.received.filter((f) => f.command === 'StopMode2')).toHaveLength(1);
    await expect.poll(() => awake.awake).toBe(false);
    expect(uploads).toBe(1);
    expect(WebSocket.instance.connection).toBeNull();
    partner.close();
  });
});
