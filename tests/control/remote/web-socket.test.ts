/*
 * Tests the remote-control client on a hand-driven clock with fake sockets, so connection, silence
 * and retries of many minutes run without waiting. The opener records a FakeSocket for each
 * connection attempt, and a recording device notes each call made on it. A test usually connects,
 * feeds text into the newest socket and compares the recorded calls. The first group covers how
 * messages become motor values and switches, the next ones heartbeat, reconnection and teardown,
 * and the last what reaches the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { WebSocket, type RemoteDevice } from '@/control/remote/web-socket';
import { installSocketOpener, type SocketLink } from '@/platform/socket';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { LoggerUtil } from '@/kit/log/logger';
import { ConsoleLogger } from '@/kit/log/console-logger';
import { flush } from '../../support/device-link';

/** A websocket the test opens, feeds and closes by hand. */
class FakeSocket implements SocketLink {
  /**
   * Uses the numbers of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  /**
   * Throws in every state but open, so a ping sent too early shows up as an error instead of being
   * lost.
   */
  send(text: string) {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(text);
  }
  /**
   * onclose comes in a microtask, after close has returned, much as a real socket reports it
   * later. Tests must therefore flush before they look at what follows from a close. A second call
   * does nothing, so onclose is not reported twice.
   */
  close() {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({}));
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A connection lost from outside: error first, then close, both delivered before this method
   * returns. The state is set beforehand, so handlers already see a closed socket.
   */
  fail() {
    this.readyState = 3;
    this.closed = true;
    this.onerror?.({});
    this.onclose?.({});
  }
  /**
   * Delivers in any state, even after close, so that a test can check that a late message is
   * ignored.
   */
  message(data: unknown) {
    this.onmessage?.({ data });
  }
}

/**
 * The method's short name followed by its numbers, which lets toEqual check the kind, order and
 * values of calls in one comparison.
 */
type Call = [string, ...number[]];

function recordingDevice(type: number): RemoteDevice & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    type: () => type,
    modeControl: (a, b, c) => calls.push(['mode', a, b, c]),
    // The flag is stored as 1 or 0 because a Call holds numbers after its name.
    heating: (on) => calls.push(['heat', on ? 1 : 0]),
    sendAdvancedControl: (t) => calls.push(['advanced', t]),
    sendCommonControl: (f) => calls.push(['common', f]),
    stop: () => calls.push(['stop']),
  };
}

let clock: ManualClock;
let sockets: FakeSocket[];

beforeEach(() => {
  clock = new ManualClock(1_000_000);
  installClock(clock);
  sockets = [];
  // sockets.length is therefore the number of connection attempts, and sockets.at(-1) the newest
  // one. The reconnection tests rely on both.
  installSocketOpener((url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
});

/**
 * Sets a fresh recording device on the shared instance without connecting, for tests that handle
 * the connection themselves.
 */
function client(type = 1) {
  const ws = WebSocket.instance;
  const device = recordingDevice(type);
  ws.device = device;
  return { ws, device };
}

async function connected(type = 1) {
  const c = client(type);
  // The promise is kept and awaited only after open. connect creates the socket at once but
  // settles when the socket opens or fails, so awaiting it here would wait for an open that the
  // next line was meant to do.
  const done = c.ws.connect('ws://room/websocket-corvella?group=' + 'f'.repeat(32));
  sockets.at(-1)!.open();
  await done;
  return { ...c, sock: sockets.at(-1)! };
}

const control = (data: unknown) => JSON.stringify({ event: 'control', data });

describe('a control message on each device type', () => {
  // Percentages become 0..1, and the meaning of the three mode arguments depends on the type:
  // stretch, left and right for type 1; shock, beat and vibrate for type 2; vibrate, shock and a
  // fixed 0 for type 3. A key that is absent counts as 0. For switches only true or the text
  // 'true' is on, so the number 1 is off. On type 2 a button object sets both temperature and air
  // bag, with 0 for the one left out.
  it.each<[string, number, unknown, Call[]]>([
    ['type 1 sliders', 1, { motor: { stretch: 50, left_vibrate: 20, right_vibrate: 0 } }, [['mode', 0.5, 0.2, 0]]],
    [
      'type 1 as texts',
      1,
      { motor: { stretch: '100', left_vibrate: ' 40 ', right_vibrate: '0' } },
      [['mode', 1, 0.4, 0]],
    ],
    ['type 3 ignores type-1 keys', 3, { motor: { stretch: 50, left_vibrate: 20 } }, [['mode', 0, 0, 0]]],
    ['type 2 order', 2, { motor: { electric_shock: 10, beat: 20, vibrate: 30 } }, [['mode', 0.1, 0.2, 0.3]]],
    ['type 3 order', 3, { motor: { vibrate: 70, electric_shock: 30, beat: 99 } }, [['mode', 0.7, 0.3, 0]]],
    ['an empty motor sends zeros', 2, { motor: {} }, [['mode', 0, 0, 0]]],
    ['below 0 and above 100 are held in range', 1, { motor: { stretch: -20, left_vibrate: 150 } }, [['mode', 0, 1, 0]]],
    ['no device drives nothing', 0, { motor: { vibrate: 50 }, button: { heating: true } }, []],
    ['type 1 heating on', 1, { button: { heating: true } }, [['heat', 1]]],
    ['type 1 heating as text', 1, { button: { heating: 'true' } }, [['heat', 1]]],
    ['type 1 heating 1 counts as off', 1, { button: { heating: 1 } }, [['heat', 0]]],
    ['type 1 heating missing counts as off', 1, { button: {} }, [['heat', 0]]],
    [
      'type 2 temperature off, air bag on',
      2,
      { button: { 'constant temperature': false, airbag: true } },
      [
        ['advanced', 0],
        ['common', 2],
      ],
    ],
    [
      'type 2 temperature on takes the target',
      2,
      { button: { 'constant temperature': true } },
      [
        ['advanced', 42],
        ['common', 0],
      ],
    ],
    ['type 3 ignores switches', 3, { button: { heating: true, airbag: true } }, []],
    [
      'motor before button',
      1,
      { motor: { stretch: 10 }, button: { heating: true } },
      [
        ['mode', 0.1, 0, 0],
        ['heat', 1],
      ],
    ],
  ])('%s', async (_, type, data, expected) => {
    const { sock, device } = await connected(type);
    sock.message(control(data));
    expect(device.calls).toEqual(expected);
  });

  // Nothing at all may be called, not even a mode of zeros. An empty motor object does send zeros,
  // but a motor that is a list is rejected, so junk does not stop a device that is running.
  it.each<[string, string]>([
    ['not JSON', '{"event":"control",'],
    ['a list', '[1,2]'],
    ['data not an object', control(7)],
    ['motor not an object', control({ motor: [50] })],
    ['button not an object, without motor', control({ button: [true] })],
  ])('junk changes nothing: %s', async (_, text) => {
    const { sock, device } = await connected(1);
    sock.message(text);
    expect(device.calls).toEqual([]);
  });

  it('other events and a control without data do nothing, but count as a sign of life', async () => {
    const { ws, sock, device } = await connected(1);
    await clock.advance(5000);
    sock.message(JSON.stringify({ event: 'hello' }));
    sock.message(JSON.stringify({ event: 'control' }));
    sock.message(JSON.stringify({ event: 'ping' }));
    expect(device.calls).toEqual([]);
    // The time moves forward with messages that drive nothing, because the silence limit asks
    // whether the partner is there, not whether it moves a slider.
    expect(ws.lastMessageTime).toBe(clock.now());
  });

  it('100 000 random messages never throw and never leave 0..1', async () => {
    // Mixes numbers far out of range, texts, flags, null and lists. JSON.stringify turns NaN and
    // the infinities into null, so 'NaN' is added as a text to get that case through.
    const values = fc.oneof(
      fc.double(),
      fc.integer({ min: -1000, max: 1000 }),
      fc.string(),
      fc.constant('NaN'),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer()),
    );
    const keys = fc.constantFrom('vibrate', 'left_vibrate', 'right_vibrate', 'stretch', 'electric_shock', 'beat', 'x');
    // Most structure is optional through requiredKeys, so messages without event, data, motor or
    // button occur too. Plain strings and arbitrary JSON cover input that does not have the shape
    // of a message.
    const message = fc.oneof(
      fc
        .record(
          {
            event: fc.constantFrom('control', 'ping', 'x'),
            data: fc.record(
              {
                motor: fc.dictionary(keys, values),
                button: fc.dictionary(fc.constantFrom('heating', 'airbag', 'constant temperature'), values),
              },
              { requiredKeys: [] },
            ),
          },
          { requiredKeys: [] },
        )
        .map((m) => JSON.stringify(m)),
      fc.string(),
      fc.json(),
    );
    // Four types with 25,000 runs each make the 100,000 messages. Type 0 covers the case without a
    // device.
    for (const type of [0, 1, 2, 3]) {
      const { ws } = client(type);
      const device = ws.device as ReturnType<typeof recordingDevice>;
      fc.assert(
        fc.property(message, (text) => {
          // Calls onData directly, with no socket in between, so an exception from the decoding
          // reaches fast-check and fails the property.
          ws.onData(text);
        }),
        { numRuns: 25_000 },
      );
      for (const call of device.calls.filter((c) => c[0] === 'mode')) {
        // The check also catches NaN, because a comparison with NaN is false. A test written as v
        // < 0 || v > 1 would let it through.
        for (const v of call.slice(1) as number[]) expect(v >= 0 && v <= 1).toBe(true);
      }
      // Drops the shared instance so that the next type starts with a new one.
      WebSocket.reset();
    }
  }, 120_000);

  // '5O' ends in the letter O, so it is no number and counts as 0. '1e400' reads as Infinity and
  // also counts as 0, whereas 1e300 is a finite number and is held to 1. The difference matters: a
  // value that cannot be read must stop a motor, not run it at full strength.
  it.each<[string, unknown, Call[]]>([
    // an intensity that holds no number counts as 0; the other keys still drive
    ['a text that does not read', { motor: { stretch: '5O', left_vibrate: 30 } }, [['mode', 0, 0.3, 0]]],
    ['NaN as text', { motor: { stretch: 'NaN', right_vibrate: '20' } }, [['mode', 0, 0, 0.2]]],
    ['Infinity as text', { motor: { stretch: 'Infinity' } }, [['mode', 0, 0, 0]]],
    ['a number too large for a double', { motor: { stretch: '1e400' } }, [['mode', 0, 0, 0]]],
    ['a flag where a number belongs', { motor: { stretch: true } }, [['mode', 0, 0, 0]]],
    [
      'null, a list and an object',
      { motor: { stretch: null, left_vibrate: [50], right_vibrate: {} } },
      [['mode', 0, 0, 0]],
    ],
    ['an empty text', { motor: { stretch: '' } }, [['mode', 0, 0, 0]]],
    ['a large number is held to 1', { motor: { stretch: 1e300, left_vibrate: '-5' } }, [['mode', 1, 0, 0]]],
    // a bad "button" comes after the motors it cannot take back
    ['a good motor with a bad button object', { motor: { stretch: 50 }, button: 'on' }, [['mode', 0.5, 0, 0]]],
    ['a good motor with a button list', { motor: { left_vibrate: 10 }, button: [1] }, [['mode', 0, 0.1, 0]]],
  ])('%s', async (_, data, expected) => {
    const { sock, device } = await connected(1);
    sock.message(control(data));
    expect(device.calls).toEqual(expected);
  });

  it('a bad button after the motors is reported with the decoding prefix', async () => {
    const printed = vi.spyOn(ConsoleLogger, 'print');
    const { sock, device } = await connected(2);
    sock.message(control({ motor: { vibrate: 40 }, button: 7 }));
    // For type 2 vibrate is the third argument, so 40 arrives there as 0.4. The motors are driven
    // before button is looked at, and the error that follows leaves that call in place.
    expect(device.calls).toEqual([['mode', 0, 0, 0.4]]);
    // Compares the whole list of printed lines, so exactly one line with this prefix is allowed.
    expect(printed.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^onData json\.decode error:/)]);
    printed.mockRestore();
  });
});

describe('heartbeat, silence and reconnection', () => {
  it('before the first frame nothing beats and no silence closes the room, however long it waits', async () => {
    const { ws, sock, device } = await connected(1);
    // Half an hour is far beyond the 60 s limit. A host may wait this long for a partner to open
    // the link, so silence is measured only once a first frame has come.
    await clock.advance(30 * 60_000);
    await flush();
    expect(sock.sent).toEqual([]);
    expect(sock.closed).toBe(false);
    expect(device.calls).toEqual([]);
    expect(ws.state.value).toBe('open');
    expect(sockets).toHaveLength(1);
  });

  it('the heartbeat starts with the first frame and pings every 20 s after the last one', async () => {
    const { sock } = await connected(1);
    await clock.advance(45_000);
    sock.message('{"event":"ping"}');
    // One millisecond short of 20 s after the first frame. The 45 s before it do not count, or a
    // ping would already have gone out.
    await clock.advance(19_999);
    expect(sock.sent).toEqual([]);
    await clock.advance(1);
    expect(sock.sent).toEqual(['{"event":"ping"}']);
    await clock.advance(10_000);
    sock.message(control({ motor: { stretch: 10 } }));
    await clock.advance(20_000);
    // In the 20 s after another frame exactly one more ping goes out.
    expect(sock.sent).toHaveLength(2);
  });

  // Silence is checked only when a beat falls due, every 20 s, and must be more than 60 s. The
  // beat at 60 s finds exactly the limit and pings; the next one at 80 s closes. The partner can
  // thus be gone for up to 80 s before the device is stopped.
  it.each<[string, number, boolean]>([
    // [case, time since the last frame when the test looks, closed]
    ['60 s: the limit itself still pings', 60_000, false],
    ['79.999 s: no beat has found more than 60 s', 79_999, false],
    ['80 s: the fourth beat finds 80 s of silence', 80_000, true],
  ])('silence after a frame, %s', async (_, silentFor, closed) => {
    const { sock, device } = await connected(1);
    // This wait before the first frame shows that silence is counted from the frame and not from
    // the opening.
    await clock.advance(100_000);
    sock.message(control({ motor: { stretch: 50 } }));
    await clock.advance(silentFor);
    await flush();
    expect(sock.closed).toBe(closed);
    // As long as the room is open the last drive stays in force; closing it ends with a stop.
    expect(device.calls.at(-1)).toEqual(closed ? ['stop'] : ['mode', 0.5, 0, 0]);
  });

  it('a reconnected room waits for its first frame again before beating', async () => {
    const { sock } = await connected(1);
    sock.message('{"event":"ping"}');
    await clock.advance(80_000);
    await flush();
    expect(sock.closed).toBe(true);
    await clock.advance(10_000);
    // The 80 s of silence closed the first socket, and the 10 s wait has brought a new one. Ten
    // minutes without a frame must leave it open, so neither the old beat nor the old time of the
    // last message may carry over.
    const next = sockets.at(-1)!;
    expect(next).not.toBe(sock);
    next.open();
    await flush();
    await clock.advance(10 * 60_000);
    await flush();
    expect(next.sent).toEqual([]);
    expect(next.closed).toBe(false);
  });

  it('a partner silent past 60 s stops the device and reconnects after 10 s', async () => {
    const { ws, sock, device } = await connected(1);
    sock.message(control({ motor: { stretch: 80 } }));
    await clock.advance(60_000);
    expect(sock.closed).toBe(false);
    await clock.advance(20_000);
    await flush();
    expect(sock.closed).toBe(true);
    expect(device.calls.at(-1)).toEqual(['stop']);
    expect(ws.state.value).toBe('waiting');
    // Right after the loss there is still one socket: the client waits the full 10 s before it
    // opens a second, and meanwhile the device already stands still.
    expect(sockets).toHaveLength(1);
    await clock.advance(10_000);
    expect(sockets).toHaveLength(2);
  });

  it('waits 10, 20, … 60, 60 s while each new connection fails, and 10 s again after a message', async () => {
    const { ws } = client(1);
    // Not awaited, since the loop plays out failure after failure on the sockets that this
    // connection and its retries create.
    void ws.connect('ws://room/x');
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = clock.now();
      sockets.at(-1)!.fail();
      await flush();
      const n = sockets.length;
      // Moves on a second at a time until a new socket appears, so the wait is measured and not
      // assumed. The wait grows by 10 s per failure and stays at 60 s from the sixth on.
      while (sockets.length === n) await clock.advance(1000);
      waits.push(clock.now() - before);
    }
    expect(waits).toEqual([10_000, 20_000, 30_000, 40_000, 50_000, 60_000, 60_000]);
    sockets.at(-1)!.open();
    await flush();
    sockets.at(-1)!.message('{"event":"ping"}');
    // A factor of 1 means the next wait is 10 s again. The reset is checked after a message has
    // come in, as the sign that the room really works.
    expect(ws.attemptFactor).toBe(1);
  });

  it('a failed connect is shown as waiting and retried, and the device is stopped', async () => {
    const { ws, device } = client(2);
    const done = ws.connect('ws://room/x');
    sockets[0].fail();
    // A failed connect resolves instead of rejecting, so the caller needs no catch; the failure is
    // visible in the state. The stop is sent although nothing was driven before.
    await done;
    expect(ws.state.value).toBe('waiting');
    expect(device.calls).toEqual([['stop']]);
    await clock.advance(10_000);
    expect(sockets).toHaveLength(2);
  });

  it('no ping goes to a socket that is closed or still opening', async () => {
    const { ws } = client(1);
    void ws.connect('ws://room/x');
    ws.send({ event: 'ping' });
    // The socket is still at readyState 0, where the fake would throw. The ping is dropped: it is
    // neither sent nor kept for later.
    expect(sockets[0].sent).toEqual([]);
  });
});

describe('onDestroy', () => {
  it('while connecting: a socket that opens afterwards is closed at once and drives nothing', async () => {
    const { ws, device } = client(1);
    const done = ws.connect('ws://room/x');
    // Called while the socket is still opening. When it opens later the client must close it
    // again, or it would stay in a room nobody is using.
    ws.onDestroy();
    sockets[0].open();
    await done;
    expect(sockets[0].closed).toBe(true);
    sockets[0].message(control({ motor: { stretch: 90 } }));
    // Two minutes is longer than the longest retry wait of 60 s, so a retry left behind would have
    // created a second socket by now.
    await clock.advance(120_000);
    expect(device.calls).toEqual([]);
    expect(sockets).toHaveLength(1);
  });

  it('while live: closes, logs no reconnection and never reconnects', async () => {
    const logged = vi.spyOn(LoggerUtil, 'i');
    const { ws, sock } = await connected(1);
    sock.message('{"event":"ping"}');
    ws.onDestroy();
    // Needed because the fake reports its close in a microtask; the two log lines below are
    // written only when that report arrives.
    await flush();
    expect(sock.closed).toBe(true);
    const lines = logged.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('ws onDone');
    // The close handler runs here too, and finding no channel is how it tells a close of its own
    // from a lost connection that needs a retry.
    expect(lines).toContain("channel == null , don't reconnect");
    await clock.advance(300_000);
    expect(sockets).toHaveLength(1);
    logged.mockRestore();
  });

  it('while waiting to reconnect: the pending reconnection is cancelled', async () => {
    const { ws, sock } = await connected(1);
    sock.fail();
    await flush();
    expect(ws.state.value).toBe('waiting');
    // The retry timer is already running at this point. Destroying the client has to cancel it, or
    // a new socket would open 10 s later for a session that has ended.
    ws.onDestroy();
    await clock.advance(120_000);
    expect(sockets).toHaveLength(1);
    expect(ws.state.value).toBe('idle');
  });
});

describe('the day log', () => {
  it('holds connection events but never the address, the group or a partner message', async () => {
    const logged = vi.spyOn(LoggerUtil, 'i');
    const { ws, sock } = await connected(1);
    sock.message(control({ motor: { stretch: 33 } }));
    // Long enough for the silence limit to be passed, so the lines written around a lost room are
    // checked as well as those of connecting.
    await clock.advance(100_000);
    ws.onDestroy();
    const lines = logged.mock.calls.map((c) => String(c[0])).join('\n');
    expect(lines).toMatch(/ws connect/);
    // The group is 32 times the letter f, so even a shortened part of eight letters would be
    // found. stretch stands for the content of the partner's message, and websocket-corvella for
    // the address.
    expect(lines).not.toMatch(/ffffffff|group|stretch|websocket-corvella/);
    logged.mockRestore();
  });
});
