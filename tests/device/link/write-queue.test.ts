/*
 * Pins down the order, dropping and retry rules of WriteQueue, which puts one write at a time onto
 * a link. Most tests enqueue through send, which files each answer in results under the frame's
 * name: undefined means still open, false dropped or failed, true written. The Link fake holds
 * each started write until the test releases it with next, and timeouts and retry pauses pass only
 * when the test advances the manual clock. Since the queue moves on in promise callbacks, settle
 * has to run before its state is checked. The last test swaps the fake for the simulated central.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { WriteQueue, type WriteKind } from '@/device/link/write-queue';
import { WRITE_TIMEOUT_MS } from '@/device/link/ble-manager';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { SimBleCentral } from '@/platform/ble/sim';
import { PlainPeripheral } from '../../support/plain-peripheral';

/** A fake link: each write waits until the test lets it through (or fails it). */
class Link {
  /**
   * Names in the order their writes succeeded; a rejected write leaves no entry here.
   */
  readonly written: string[] = [];
  private gates: Array<{ name: string; release: (ok: boolean) => void }> = [];
  auto = false;

  /**
   * Hands back a function, not a running write. A name therefore shows up in blocked only once the
   * queue has really started that write.
   */
  write(name: string): () => Promise<void> {
    return () =>
      new Promise<void>((resolve, reject) => {
        const release = (ok: boolean) => {
          if (!ok) return reject(new Error('write failed'));
          this.written.push(name);
          resolve();
        };
        if (this.auto) release(true);
        else this.gates.push({ name, release });
      });
  }

  get blocked(): string[] {
    return this.gates.map((g) => g.name);
  }

  /** Lets the oldest held write finish. */
  async next(ok = true): Promise<void> {
    // Held writes are released in the order they started, so after a timeout the first one out is
    // the stale one. An empty list throws, because a test that expects a write in flight should
    // not pass without one.
    const g = this.gates.shift();
    if (!g) throw new Error('no write in flight');
    g.release(ok);
    await settle();
  }
}

/**
 * Gives pending promise callbacks ten rounds to run without moving the clock. A longer chain of
 * callbacks inside the queue would need more rounds, or checks would read a half-finished state.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let clock: ManualClock;
let q: WriteQueue;
let link: Link;
/**
 * Shared by the tests through send, so beforeEach empties it key by key; a leftover true would
 * hide a write that never finished.
 */
const results: Record<string, boolean | undefined> = {};

function send(kind: WriteKind, name: string) {
  void q.enqueue(kind, link.write(name)).then((ok) => (results[name] = ok));
}

beforeEach(() => {
  clock = new ManualClock();
  // From here on the queue's limits and pauses follow clock.advance and not real time.
  installClock(clock);
  q = new WriteQueue();
  link = new Link();
  for (const k of Object.keys(results)) delete results[k];
});

describe('write queue', () => {
  // Each row splits its sends into those written, in order, and those answered false. In the first
  // row m1 starts at once, m2 waits, m3 replaces it and m4 replaces m3, which leaves m1 and m4.
  const cases: Array<{
    title: string;
    sends: Array<[WriteKind, string]>;
    written: string[];
    failed: string[];
  }> = [
    {
      title: 'only the latest motor frame waiting behind the one in flight goes out',
      sends: [
        ['motor', 'm1'],
        ['motor', 'm2'],
        ['motor', 'm3'],
        ['motor', 'm4'],
      ],
      written: ['m1', 'm4'],
      failed: ['m2', 'm3'],
    },
    {
      title: 'a stop drops the motor frames before it and is not overtaken by later ones',
      sends: [
        ['motor', 'm1'],
        ['motor', 'm2'],
        ['stop', 'stop'],
        ['motor', 'm3'],
        ['motor', 'm4'],
      ],
      written: ['m1', 'stop', 'm4'],
      failed: ['m2', 'm3'],
    },
    {
      title: 'two stops in a row both go out, in order',
      sends: [
        ['motor', 'm1'],
        ['stop', 's1'],
        ['motor', 'm2'],
        ['stop', 's2'],
      ],
      written: ['m1', 's1', 's2'],
      failed: ['m2'],
    },
    {
      title: 'other frames keep their place and are never replaced',
      sends: [
        ['motor', 'm1'],
        ['other', 'status'],
        ['motor', 'm2'],
        ['other', 'mac'],
        ['motor', 'm3'],
      ],
      written: ['m1', 'status', 'mac', 'm3'],
      failed: ['m2'],
    },
  ];

  it.each(cases)('$title', async ({ sends, written, failed }) => {
    // There is no pause between the sends, so the first frame has to count as in flight from the
    // moment it is enqueued; otherwise m2 would replace m1.
    for (const [kind, name] of sends) send(kind, name);
    await settle();
    expect(link.blocked).toEqual([sends[0][1]]); // one write in flight, the rest wait
    // next settles before it returns, so a follow-up write is already in blocked when the
    // condition is read again. The loop ends only when the queue starts nothing more.
    while (link.blocked.length) await link.next();
    expect(link.written).toEqual(written);
    for (const n of written) expect(results[n]).toBe(true);
    for (const n of failed) expect(results[n]).toBe(false);
  });

  it('a failed write yields false and the next one still goes out', async () => {
    send('motor', 'm1');
    send('stop', 'stop');
    await settle();
    await link.next(false);
    await link.next(true);
    expect(results).toEqual({ m1: false, stop: true });
    expect(link.written).toEqual(['stop']);
  });

  it('a write that does not finish in time yields false and frees the queue, after the link gave up too', async () => {
    // Ending before the link's own limit would send the next write into a link still busy.
    expect(WriteQueue.writeTimeoutMs).toBeGreaterThan(WRITE_TIMEOUT_MS);
    send('motor', 'm1');
    send('stop', 'stop');
    await settle();
    // Stops one millisecond short of the limit, so that the pair of checks pins the exact moment
    // at which m1 is given up.
    await clock.advance(WriteQueue.writeTimeoutMs - 1);
    expect(results.m1).toBeUndefined();
    await clock.advance(1);
    await settle();
    expect(results.m1).toBe(false);
    // The fake never ends a write by itself, so m1 still sits in its gates although the queue has
    // stopped waiting for it.
    expect(link.blocked).toEqual(['m1', 'stop']); // the stop is now in flight
    await link.next(); // the stuck write finishing late changes nothing
    await link.next();
    expect(results).toEqual({ m1: false, stop: true });
  });

  // The two ways out of the stuck state: the link finishes m1, or the queue's own time limit for
  // it runs out. In the second case m1 is still held by the fake afterwards.
  it.each([
    ['ends late', async () => link.next()],
    ['never ends', async () => (await clock.advance(WriteQueue.writeTimeoutMs), await settle())],
  ])(
    'a disconnection while a write is stuck fails it and everything waiting; the next write waits until the held one %s',
    async (_name, release) => {
      send('motor', 'm1');
      send('other', 'status');
      send('stop', 'stop');
      await settle();
      // Answers all three frames with false straight away, yet the queue must remember that the
      // link is still busy with m1, as the next send shows.
      q.abort();
      await settle();
      expect(results).toEqual({ m1: false, status: false, stop: false });
      // After a quick reconnection the link still holds m1: nothing is written into it.
      send('stop', 'stop2');
      await settle();
      expect(link.blocked).toEqual(['m1']);
      await release();
      // Looks at the newest entry because m1 may still stand in front of it, in the case where it
      // never ended.
      expect(link.blocked.at(-1)).toBe('stop2');
      while (link.blocked.length) await link.next();
      expect(results.stop2).toBe(true);
      // m1 is left out because the fake does let it finish at some point in both cases; what
      // matters is that status and the first stop were never started.
      expect(link.written.filter((n) => n !== 'm1')).toEqual(['stop2']);
    },
  );

  // end(false) makes the current attempt fail in the way named, and end(true) releases the oldest
  // held write. After timeouts that is an abandoned attempt, so the loop further down is what
  // releases the current one.
  it.each([
    ['rejected', (ok: boolean) => link.next(ok)],
    [
      'timed out',
      async (ok: boolean) => (ok ? link.next(true) : (await clock.advance(WriteQueue.writeTimeoutMs), settle())),
    ],
  ])('a stop whose attempt is %s is tried again until written, still ahead of later motor frames', async (_n, end) => {
    // The stop goes first and m1 waits behind it through three failed attempts. Undefined after
    // each failure means that the stop is still being tried, not given up.
    send('stop', 'stop');
    await settle();
    send('motor', 'm1');
    for (let i = 0; i < 3; i++) {
      await end(false);
      expect(results.stop).toBeUndefined();
      await clock.advance(WriteQueue.stopRetryMs);
      await settle();
      expect(link.blocked.at(-1)).toBe('stop');
    }
    await end(true);
    while (link.blocked.length) await link.next();
    expect(results).toEqual({ stop: true, m1: true });
    // After timeouts the word stop can appear several times, once for each late attempt, so the
    // check is that m1 comes last and not that the list has an exact content.
    expect(link.written.at(-1)).toBe('m1');
    expect(link.written.indexOf('stop')).toBeGreaterThanOrEqual(0);
  });

  it('a stop is given up once the device is gone', async () => {
    let there = true;
    // Calls enqueue directly because send passes no options. stillThere lets the queue ask whether
    // a retry still makes sense.
    void q.enqueue('stop', link.write('stop'), { stillThere: () => there }).then((ok) => (results.stop = ok));
    await settle();
    await link.next(false);
    await clock.advance(WriteQueue.stopRetryMs);
    await settle();
    // The first failure, with the device present, led to a new attempt. The second one comes with
    // it gone, so even ten retry pauses later nothing is started and the answer is false.
    there = false;
    await link.next(false);
    await clock.advance(WriteQueue.stopRetryMs * 10);
    await settle();
    expect(results.stop).toBe(false);
    expect(link.blocked).toEqual([]);
  });

  it('never lets a motor frame sent after a stop reach the device before it (any sequence)', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<WriteKind>('motor', 'stop', 'other'), { minLength: 1, maxLength: 30 }),
        fc.array(fc.boolean(), { minLength: 30, maxLength: 30 }),
        async (kinds, interleave) => {
          const queue = new WriteQueue();
          const l = new Link();
          // The index makes each name unique, such as motor#3, so that a position in written
          // points to exactly one send.
          const names = kinds.map((k, i) => `${k}#${i}`);
          const outcome: boolean[] = [];
          const all: Promise<void>[] = [];
          for (let i = 0; i < kinds.length; i++) {
            all.push(queue.enqueue(kinds[i], l.write(names[i])).then((ok) => void (outcome[i] = ok)));
            // True lets one held write finish between two sends; false lets frames pile up. The
            // flags always number 30, so each possible index has one.
            if (interleave[i]) {
              await settle();
              if (l.blocked.length) await l.next();
            }
          }
          await settle();
          while (l.blocked.length) await l.next();
          await Promise.all(all);
          const pos = (n: string) => l.written.indexOf(n);
          for (let i = 0; i < kinds.length; i++) {
            if (kinds[i] !== 'motor') expect(outcome[i]).toBe(true); // stops and others never dropped
            if (kinds[i] === 'stop') {
              for (let j = i + 1; j < kinds.length; j++) {
                if (kinds[j] === 'motor' && outcome[j]) expect(pos(names[j])).toBeGreaterThan(pos(names[i]));
              }
            }
          }
          // Dropping is allowed, reordering is not. With motor#0, motor#1 and stop#2 sent in one
          // go, the written list has to be motor#0, stop#2.
          expect([...l.written]).toEqual(names.filter((_, i) => outcome[i])); // nothing reordered
          // lastIndexOf gives -1 when a kind is absent, so a sequence without motor frames never
          // passes the condition below and outcome[-1] is not read.
          const lastMotor = kinds.lastIndexOf('motor');
          // the newest intensities always arrive, unless a later stop overrode them
          if (lastMotor > kinds.lastIndexOf('stop')) expect(outcome[lastMotor]).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('keeps one write in flight on a link that rejects overlapping writes', async () => {
    const c = clock;
    const central = new SimBleCentral();
    const device = new PlainPeripheral('dev', 'HRT03', 'AE3A', 'AE3B', 'AE3C');
    const frames = device.frames;
    central.addPeripheral(device);
    await central.connect('dev', { timeoutMs: 1000 });
    central.faults.writeMs = 30;
    const queue = WriteQueue.forDevice('dev');
    const outcomes: Promise<boolean>[] = [];
    // A frame comes every 10 ms but a write takes 30 ms, so the 200 ms of sending has room for
    // only about seven writes. Most frames are replaced while they wait.
    for (let i = 1; i <= 20; i++) {
      outcomes.push(
        queue.enqueue('motor', () =>
          central.writeWithoutResponse('dev', 'AE3A', 'AE3B', new Uint8Array([i]), { timeoutMs: 15_000 }),
        ),
      );
      await c.advance(10);
    }
    // Another 400 ms, far more than the frame in flight and the one waiting behind it need;
    // without it the await below could hang on the manual clock.
    for (let i = 0; i < 40; i++) await c.advance(10);
    const ok = await Promise.all(outcomes);
    expect(central.maxWritesInFlight).toBe(1);
    expect(frames.at(-1)).toEqual([20]);
    // Each true answer stands for exactly one frame received, so a replaced frame may not report
    // success.
    expect(frames.length).toBe(ok.filter(Boolean).length);
    expect(frames.length).toBeLessThan(10); // the stale ones were skipped, not sent late
  });
});
