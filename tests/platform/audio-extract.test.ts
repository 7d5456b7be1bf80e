/*
 * Compares the sound that WasmAudioExtractor puts together from many short stretches, byte for
 * byte, with one run of the media core over the whole file. The workers run in-process and a
 * shared log counts their starts and ends, so the tests also see whether one outlives its
 * extraction. SegmentCutter, ReadAhead, release and the serving of a core whose run is no longer
 * wanted are tested on their own. NativeAudioExtractor runs on generated clips and is skipped
 * where ffmpeg cannot be started. Sound arrives in callbacks, which must copy a piece they want to
 * keep, since its buffer is emptied afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ExtractError, pcmArgs } from '@/platform/audio-extract';
import { NativeAudioExtractor } from '@/platform/audio-extract/native';
import { JOBS_PER_WORKER, WasmAudioExtractor } from '@/platform/audio-extract/wasm';
import {
  CoreRunner,
  READ_AHEAD_MAX,
  READ_AHEAD_MIN,
  ReadAhead,
  STRETCH_PIECE,
  SegmentCutter,
  release,
  durationOf,
  segmentPlan,
  serveCore,
  type CorePort,
  type FromCore,
  type ToCore,
  type SegmentJob,
} from '@/platform/audio-extract/core';
import { EnvelopeBuilder, envelopeOf } from '@/control/video-linkage/envelope';
import { compileCore, inProcessEnv, inProcessLeases, loadCore, wav, type WorkerLog } from '../support/media-core';

/**
 * Worked out while the module loads, because skipIf needs the answer when the tests are collected.
 * execFileSync throws both when the program is missing and when it fails.
 */
const hasTool = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const CLIP = 'public/assets/videos/video1.mp4';

describe('the media tool’s arguments', () => {
  it('go as a list, the paths as single items whatever they hold', () => {
    // Quotes, spaces and semicolons stay inside single list items and are not escaped. That is
    // right only as long as the list goes to the program directly and not through a shell.
    const args = pcmArgs('/in dir/"a" b.mp4', 'out; rm -rf x');
    expect(args).toContain('/in dir/"a" b.mp4');
    expect(args.at(-1)).toBe('out; rm -rf x');
    // Two channels of signed 16-bit samples at 22,050 Hz: 4 bytes a frame. The sums and offsets in
    // the tests below rest on this.
    expect(args.slice(args.indexOf('-vn'))).toEqual([
      '-vn',
      '-ac',
      '2',
      '-ar',
      '22050',
      '-f',
      's16le',
      'out; rm -rf x',
    ]);
  });
});

/** The sound of `file` from one run of the core over the whole of it. */
async function wholeRun(file: Uint8Array): Promise<Buffer> {
  // The reference for the tests below: nothing is cut, so there are no seams that could show.
  const runner = new CoreRunner(await loadCore());
  const pieces: Uint8Array[] = [];
  // Copies both ways: callers use `file` again after this, and a piece has to outlast the callback
  // that brought it.
  const r = runner.whole(file.slice(), (b) => pieces.push(b.slice()));
  expect(r.rc).toBe(0);
  return Buffer.concat(pieces);
}

/** The sound of `file` as the app's extraction hands it on, with the envelope made as it comes. */
async function streamed(file: Uint8Array, segmentS: number, resamplers = 2) {
  // The extractor's environment counts each worker started and ended in this object; it is
  // returned so that a test can compare the two.
  const log = { spawned: 0, terminated: 0 };
  const x = new WasmAudioExtractor(inProcessEnv({ files: new Map([['v', file]]), segmentS, resamplers, log }));
  const pieces: Uint8Array[] = [];
  const builder = new EnvelopeBuilder();
  await x.extractPcm('v', (b) => {
    // The copy is needed because the buffer is released once the piece has been handed on. The
    // envelope reads the piece directly, which works because it does so before the callback
    // returns.
    pieces.push(b.slice());
    builder.add(b);
  });
  return { pcm: Buffer.concat(pieces), envelope: builder.finish(), log };
}

/**
 * The channels differ in pitch, 330 Hz and 440 Hz, and the loudness drifts slowly, so swapped
 * channels or a shifted stretch would change the bytes.
 */
const tone = (f: number, c: number) => 0.6 * Math.sin((2 * Math.PI * (330 + 110 * c) * f) / 44100) * Math.sin(f / 3000);
/** 0.2 s stretches at 44.1 kHz: 8,820 source frames, 4,410 output frames. */
const SEG = segmentPlan(44100, 0.2).seg;
/**
 * Source frame 17,640, where the third stretch begins. The output has half the source rate, so the
 * seam falls on output frame 8,820.
 */
const SEAM = 2 * SEG;
/** Quiet, with a loud click on the seam between the second and third stretch. */
const click = (f: number) => (Math.abs(f - SEAM) < 3 ? (f < SEAM ? 0.95 : -0.95) : 0.002 * Math.sin(f / 7));

describe('WasmAudioExtractor on the media core', () => {
  // Each row has a function that makes the file, so files are built when their test runs and not
  // during collection. The lengths sit on and just beside a multiple of the stretch, where a lost
  // or doubled frame at the end would show.
  it.each([
    ['a whole number of stretches', () => wav(44100, 2, 5 * SEG, tone), 0.2],
    ['a whole number of stretches and one sample', () => wav(44100, 2, 5 * SEG + 1, tone), 0.2],
    ['a peak straddling a seam', () => wav(44100, 1, 3 * SEG + 500, click), 0.2],
    ['less than one stretch', () => wav(44100, 2, 1000, tone), 0.2],
    ['48 kHz, stretches of 12,000 frames, and 7 more', () => wav(48000, 2, 4 * 12000 + 7, tone), 0.25],
    ['stretches of 2 s, each in pieces', () => wav(48000, 2, 3 * 96000 + 5, tone), 2],
    ['the shipped clip (AAC, 22,050 Hz, one channel)', () => new Uint8Array(readFileSync(CLIP)), 1],
  ])('%s: the same sound and envelope as one run over the whole file', async (_n, make, segmentS) => {
    const file = make();
    const reference = await wholeRun(file);
    const { pcm, envelope, log } = await streamed(file, segmentS);
    expect(pcm.length).toBe(reference.length);
    // Exact bytes, with no tolerance: each stretch must be resampled with enough sound around it
    // that its edges come out as in the single run.
    expect(Buffer.compare(pcm, Buffer.from(reference))).toBe(0);
    // Adding the pieces one by one must give the same envelope as the whole sound at once,
    // wherever the pieces happen to be cut.
    expect(envelope).toEqual(envelopeOf(reference));
    // Every worker ended with the extraction.
    expect(log.terminated).toBe(log.spawned);
  });

  it('the click on the seam reaches both sides of it in the output', async () => {
    const pcm = await wholeRun(wav(44100, 1, 3 * SEG + 500, click));
    // Reads the first channel of a frame, 4 bytes being one frame of two 16-bit samples. The sound
    // around the click is at most 0.002 of full scale, about 66, so a level above 8,000 can come
    // from the click alone.
    const at = (frame: number) => Math.abs(pcm.readInt16LE(frame * 4));
    const seamOut = SEAM / 2;
    expect(at(seamOut - 1)).toBeGreaterThan(8000);
    expect(at(seamOut)).toBeGreaterThan(8000);
  });

  it('samples the decoder gives as integers go through one run over the whole file, the same', async () => {
    // Whether the decoder's samples can be cut into stretches or not must not be heard: this file
    // has to match its reference just like the others.
    const file = wav(44100, 2, 3 * SEG + 11, tone, true);
    const reference = await wholeRun(file);
    const { pcm, log } = await streamed(file, 0.2);
    expect(Buffer.compare(pcm, Buffer.from(reference))).toBe(0);
    expect(log.terminated).toBe(log.spawned);
  });

  it('replaced resampling workers change nothing', async () => {
    const file = wav(44100, 2, 7 * SEG + 3, tone);
    const reference = await wholeRun(file);
    const log = { spawned: 0, terminated: 0 };
    // With one job per worker, the 8 stretches (seven full ones and 3 frames) wear out both
    // resamplers early. More than three starts means that some were replaced, since a run without
    // replacement has one decoder and two resamplers.
    const x = new WasmAudioExtractor(
      inProcessEnv({ files: new Map([['v', file]]), segmentS: 0.2, resamplers: 2, jobsPerWorker: 1, log }),
    );
    const pieces: Uint8Array[] = [];
    await x.extractPcm('v', (b) => pieces.push(b.slice()));
    expect(Buffer.compare(Buffer.concat(pieces), Buffer.from(reference))).toBe(0);
    expect(log.spawned).toBeGreaterThan(3);
    expect(log.terminated).toBe(log.spawned);
  });

  it('a long video on one resampling worker: it is replaced before its core has run too often', async () => {
    // 200 stretches, more than one instance of the core can run.
    const file = wav(44100, 1, 200 * 441, tone);
    const reference = await wholeRun(file);
    const log = { spawned: 0, terminated: 0 };
    const x = new WasmAudioExtractor(
      inProcessEnv({ files: new Map([['v', file]]), segmentS: 0.01, resamplers: 1, log }),
    );
    const pieces: Uint8Array[] = [];
    await x.extractPcm('v', (b) => pieces.push(b.slice()));
    expect(Buffer.compare(Buffer.concat(pieces), Buffer.from(reference))).toBe(0);
    // One decoding worker, plus as many resampling workers as 200 stretches need at
    // JOBS_PER_WORKER each. An exact count: replacing too late would give fewer, too eagerly more.
    expect(log.spawned).toBe(1 + Math.ceil(200 / JOBS_PER_WORKER));
    expect(log.terminated).toBe(log.spawned);
  }, 120_000);

  it('a file that is not a video fails with the core’s log, and its workers end', async () => {
    const log = { spawned: 0, terminated: 0 };
    const x = new WasmAudioExtractor(
      inProcessEnv({ files: new Map([['v', new TextEncoder().encode('no video')]]), log }),
    );
    // The rejection is turned into a value to look at. Had the extraction succeeded, err would be
    // undefined and the next line would fail.
    const err = await x.extractPcm('v', () => undefined).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ExtractError);
    expect((err as ExtractError).log).not.toBe('');
    expect(log.terminated).toBe(log.spawned);
  });

  it('an empty source is an extraction error', async () => {
    await expect(new WasmAudioExtractor(inProcessEnv()).extractPcm('', () => undefined)).rejects.toBeInstanceOf(
      ExtractError,
    );
  });

  it('a stop mid-way ends every worker and hands on nothing more', async () => {
    const log = { spawned: 0, terminated: 0 };
    const file = wav(44100, 2, 8 * SEG, tone);
    const x = new WasmAudioExtractor(inProcessEnv({ files: new Map([['v', file]]), segmentS: 0.2, log }));
    const stop = new AbortController();
    let after = 0;
    // The first piece triggers the stop from inside its own callback; any piece that comes later
    // is counted in `after`.
    const run = x.extractPcm('v', () => (stop.signal.aborted ? after++ : stop.abort()), { signal: stop.signal });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // Leaves time for messages already on their way to arrive, so that a late piece would be
    // counted before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(after).toBe(0);
    expect(log.terminated).toBe(log.spawned);
  });
});

describe('a run its extraction no longer wants', () => {
  /** Serves the core in-process; `wanted` answers the runs' questions. */
  async function serve(wanted: (until: string) => boolean) {
    // Stands in for a worker's two ends: what the core posts is collected in `got`, and `send`
    // calls the handler that serveCore puts on the port.
    const got: FromCore[] = [];
    const port: CorePort = { postMessage: (m) => void got.push(m), onmessage: null };
    // With an interval of 0 no time has to pass between two questions, so a withdrawn run can
    // notice it at its next chance to ask.
    serveCore(port, (module) => loadCore(module), { wanted, askEveryMs: 0 });
    const send = (data: ToCore) => port.onmessage?.({ data });
    // The core has to be loaded before it can take a job, so this waits for its answer before
    // handing the port to the test.
    send({ type: 'load', module: await compileCore() });
    await expect.poll(() => got.some((m) => m.type === 'loaded')).toBe(true);
    return { got, send };
  }

  it.each([
    ['the decoding run', 'decode'],
    ['the one whole run', 'whole'],
  ] as const)('%s stops at once: no more sound, no end, and the worker is free again', async (_n, type) => {
    let asked = 0;
    // A run under 'kept' is always wanted. One under any other name is wanted at its first
    // question and at none after it. The kept runs do not raise the counter, because the left side
    // already decides for them.
    const { got, send } = await serve((until) => until === 'kept' || ++asked <= 1);
    const file = wav(44100, 2, 60 * SEG, tone);
    // Each job gets its own copy of the file, since three jobs are made from it. A wholeBelowS of
    // 0 keeps the decoding run on the path that cuts stretches.
    const job = (id: number, until: string): ToCore =>
      type === 'decode'
        ? { type, id, file: file.slice(), until, segmentS: 0.2, wholeBelowS: 0 }
        : { type, id, file: file.slice(), until };
    // The decoding run sends segments and the whole run sends pcm; counting both lets one test
    // serve the two kinds.
    const out = () => got.filter((m) => m.type === 'segment' || m.type === 'pcm').length;
    // The same run wanted throughout, for its full output.
    send(job(1, 'kept'));
    await expect.poll(() => got.find((m) => m.type === 'end')).toMatchObject({ id: 1, rc: 0 });
    const full = out();
    // Emptied so that the end message of the first run cannot pass for one of the second.
    got.length = 0;
    send(job(2, 'lease'));
    await expect.poll(() => got.some((m) => m.type === 'fail')).toBe(true);
    expect(got.find((m) => m.type === 'fail')).toMatchObject({ error: expect.stringContaining('RunStopped') });
    expect(got.some((m) => m.type === 'end')).toBe(false);
    // The first run measured how many messages a full output takes; a stopped run has to stay well
    // below that, not merely leave out its end.
    expect(out()).toBeLessThan(full / 2);
    // The same core takes the next run and finishes it.
    send(job(3, 'kept'));
    await expect.poll(() => got.find((m) => m.type === 'end')).toMatchObject({ id: 3, rc: 0 });
    // The list was not emptied after the stopped run, so its few pieces count here as well; hence
    // at least the full number and not exactly that.
    expect(out()).toBeGreaterThanOrEqual(full);
  });

  // The flag tells whether the test stops the run at its first piece; the last column is the error
  // class expected without a stop, undefined meaning success.
  it.each([
    ['finished', () => wav(44100, 2, 4 * SEG, tone), false, undefined],
    ['failed', () => new TextEncoder().encode('not a video at all'), false, ExtractError],
    ['stopped by a newer pick', () => wav(44100, 2, 8 * SEG, tone), true, undefined],
  ] as const)(
    '%s: the lease its runs ask about is withdrawn and every worker ends',
    async (_n, make, abort, failure) => {
      const log: WorkerLog = { spawned: 0, terminated: 0 };
      const leases = inProcessLeases();
      const x = new WasmAudioExtractor(inProcessEnv({ files: new Map([['v', make()]]), segmentS: 0.2, log, leases }));
      const stop = new AbortController();
      let liveDuring = 0;
      const run = x.extractPcm(
        'v',
        () => {
          // Looks at the leases while sound is arriving, the moment when the runs still have to be
          // told that they are wanted.
          liveDuring = Math.max(liveDuring, leases.live.size);
          if (abort) stop.abort();
        },
        { signal: stop.signal },
      );
      // Success becomes null and failure the error itself, so the checks on leases and workers
      // below run in all three cases.
      const err = await run.then(
        () => null,
        (e: unknown) => e,
      );
      if (abort) expect(err).toMatchObject({ name: 'AbortError' });
      else if (failure) expect(err).toBeInstanceOf(failure);
      else expect(err).toBeNull();
      // The failing file brings no sound, so its callback never ran and there is nothing to
      // compare.
      if (!failure) expect(liveDuring).toBe(1);
      // One lease serves the extraction, whatever number of runs ask about it, and none is left
      // alive however it ended.
      expect(leases.made).toBe(1);
      expect(leases.live.size).toBe(0);
      expect(log.terminated).toBe(log.spawned);
    },
  );
});

describe('short videos', () => {
  /** One second of stereo sound at 44.1 kHz: 5 stretches of 0.2 s on the side-by-side path. */
  const second = () => wav(44100, 2, 44100, tone);
  // The comparison is strict: a video of exactly 1 s with a threshold of 1 still goes through
  // stretches. A threshold of 0 turns the whole run off, since no video is shorter.
  it.each([
    ['no threshold', second, 0, false],
    ['shorter than the video', second, 0.5, false],
    ['the video’s own length', second, 1, false],
    ['longer than the video', second, 1.5, true],
    ['the shipped clip (10 s), 20 s', () => new Uint8Array(readFileSync(CLIP)), 20, true],
    ['the shipped clip (10 s), 5 s', () => new Uint8Array(readFileSync(CLIP)), 5, false],
  ])(
    'threshold %s: one whole run only below it, the same sound and envelope either way',
    async (_n, make, wholeBelowS, whole) => {
      const file = make();
      const reference = await wholeRun(file);
      // Giving `sent` an empty list makes the log record the kind of each message posted to a
      // worker; the other tests leave it out.
      const log: WorkerLog = { spawned: 0, terminated: 0, sent: [] };
      const x = new WasmAudioExtractor(
        inProcessEnv({ files: new Map([['v', file]]), segmentS: 0.2, resamplers: 2, wholeBelowS, log }),
      );
      const pieces: Uint8Array[] = [];
      const builder = new EnvelopeBuilder();
      await x.extractPcm('v', (b) => {
        pieces.push(b.slice());
        builder.add(b);
      });
      expect(Buffer.compare(Buffer.concat(pieces), Buffer.from(reference))).toBe(0);
      expect(builder.finish()).toEqual(envelopeOf(reference));
      // The whole run loads the core once, in the decoding worker, and sends no stretch anywhere.
      expect(log.sent!.includes('resample')).toBe(!whole);
      // On the stretch path the decoder and both resamplers each load the core, which makes three
      // or more.
      const loads = log.sent!.filter((t) => t === 'load').length;
      if (whole) expect(loads).toBe(1);
      else expect(loads).toBeGreaterThanOrEqual(3);
      expect(log.terminated).toBe(log.spawned);
    },
  );

  // Hours, minutes and seconds are added up: 01:02:03.50 is 3600 + 120 + 3.5 = 3723.5. A log
  // without a usable duration gives null, so an unknown length is not mistaken for 0.
  it.each([
    ['  Duration: 00:01:00.02, start: 0.000000, bitrate: 126 kb/s', 60.02],
    ['x\n  Duration: 01:02:03.50, start: 0.0', 3723.5],
    ['  Duration: N/A, bitrate: N/A', null],
    ['Stream #0:0: Audio: aac', null],
  ])('the duration in the core’s log %j is %j seconds', (log, s) => {
    const d = durationOf(log);
    if (s === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(s, 6);
  });
});

describe('SegmentCutter', () => {
  it('cuts any stream, however it comes, into stretches that hold their lead-in and run-out, in pieces', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 6000 }),
        fc.constantFrom(1, 2),
        fc.array(fc.integer({ min: 0, max: 48000 }), { maxLength: 8 }),
        fc.constantFrom(STRETCH_PIECE, 4096, 1000, 997),
        (frames, channels, cuts, pieceBytes) => {
          // Four bytes per sample in each channel: 8 bytes a frame for stereo.
          const fb = channels * 4;
          // The bytes repeat after 256 at the earliest, so a stretch that starts a few bytes off
          // does not match.
          const stream = new Uint8Array(frames * fb).map((_, i) => (i * 31) & 255);
          const jobs: SegmentJob[] = [];
          const cutter = new SegmentCutter(
            { rate: 44100, layout: 'x', channels },
            0.01,
            (j) => jobs.push(j),
            pieceBytes,
          );
          // The random cuts are clamped to the stream and sorted. They may fall inside a frame,
          // and equal ones feed the cutter an empty chunk, which must do no harm.
          const at = [0, ...cuts.map((c) => Math.min(c, stream.length)).sort((a, b) => a - b), stream.length];
          for (let i = 1; i < at.length; i++) cutter.add(stream.subarray(at[i - 1], at[i]));
          cutter.finish();
          const { seg, pre } = segmentPlan(44100, 0.01);
          // Stretches are numbered from 0 without gaps; an empty stream gives none.
          expect(jobs.map((j) => j.index)).toEqual([...Array(Math.ceil(frames / seg)).keys()]);
          jobs.forEach((j, i) => {
            // A stretch carries `pre` extra frames on both sides for the resampler, fewer where
            // the stream begins or ends. The first one therefore has no lead-in.
            const from = Math.max(0, i * seg - pre);
            const to = Math.min(frames, (i + 1) * seg + pre);
            const pieces = j.data.map((b) => new Uint8Array(b));
            expect(Buffer.compare(Buffer.concat(pieces), stream.subarray(from * fb, to * fb))).toBe(0);
            // Pieces of the cutter's size, but the last, which may be shorter.
            expect(pieces.slice(0, -1).every((p) => p.length === pieceBytes)).toBe(true);
            expect(pieces.every((p) => p.length > 0 && p.length <= pieceBytes)).toBe(true);
            // Counted in output frames, half the source frames: this much of the resampled lead-in
            // is dropped. For the first stretch it is 0.
            expect(j.skip).toBe((i * seg - from) / 2);
            // The run-out is cut off after seg / 2 output frames. The last stretch has null,
            // because the sound ends there and all that is left belongs to it.
            expect(j.keep).toBe(i === jobs.length - 1 ? null : seg / 2);
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('buffers given back as soon as they are done with', () => {
  it('a released buffer is empty, and releasing an empty one does nothing', () => {
    const b = new Uint8Array(1000).fill(7).buffer;
    release(b);
    expect(b.byteLength).toBe(0);
    // Transferring a buffer that is already detached throws on the platform, so release has to
    // cope with one that was given away before.
    expect(() => release(b)).not.toThrow();
  });

  it('several at once, among them an empty one', () => {
    const bs = [new ArrayBuffer(10), new ArrayBuffer(0), new Uint8Array(5000).buffer];
    release(...bs);
    expect(bs.map((b) => b.byteLength)).toEqual([0, 0, 0]);
  });

  /** The extraction's workers, the stretches they were sent, and the pieces handed on. */
  function watched(file: Uint8Array, wholeBelowS: number) {
    const log: WorkerLog = { spawned: 0, terminated: 0 };
    const env = inProcessEnv({ files: new Map([['v', file]]), segmentS: 0.2, resamplers: 2, wholeBelowS, log });
    const stretches: ArrayBuffer[] = [];
    // The original spawn is kept and wrapped, and this has to happen before the extractor gets the
    // environment, or its workers would escape the watch.
    const spawn = env.spawn;
    env.spawn = () => {
      const w = spawn();
      const post = w.post;
      w.post = (m, transfer) => {
        // Notes the buffers themselves, not copies, so that the test can see later whether each
        // one has been emptied.
        if (m.type === 'resample') stretches.push(...m.job.data);
        post(m, transfer);
      };
      return w;
    };
    return { x: new WasmAudioExtractor(env), stretches, log };
  }

  it('every stretch, once brought to the output format; the sound stays the same', async () => {
    const file = wav(44100, 2, 7 * SEG + 3, tone);
    const reference = await wholeRun(file);
    const { x, stretches, log } = watched(file, 0);
    const pieces: Uint8Array[] = [];
    await x.extractPcm('v', (b) => pieces.push(b.slice()));
    expect(Buffer.compare(Buffer.concat(pieces), Buffer.from(reference))).toBe(0);
    // Seven full stretches and one of 3 frames, each sent as a single buffer.
    expect(stretches.length).toBe(8);
    // A length of 0 is how a detached buffer shows; comparing whole lists tells which stretch was
    // kept if one was.
    expect(stretches.map((b) => b.byteLength)).toEqual(stretches.map(() => 0));
    // The resampling workers are kept (8 stretches are far fewer than a worker takes).
    expect(log.spawned).toBe(3);
    expect(log.terminated).toBe(3);
  });

  it('each piece of one whole run, once handed on (it has no way back to its busy worker)', async () => {
    const file = wav(44100, 2, 3 * 44100, tone);
    // The threshold of 99 s is far above the 3 s of this video, so it takes the path of one whole
    // run.
    const { x } = watched(file, 99);
    const given: ArrayBuffer[] = [];
    const lengths: number[] = [];
    await x.extractPcm('v', (b) => {
      // The buffer is kept without a copy on purpose and its length is noted now, because it will
      // read as 0 once the piece has been released.
      given.push(b.buffer as ArrayBuffer);
      lengths.push(b.byteLength);
    });
    // 3 s at 22,050 frames of 4 bytes: 264,600 bytes, so nothing was emptied before it was handed
    // over.
    expect(lengths.reduce((a, b) => a + b, 0)).toBe(3 * 22050 * 4);
    expect(given.length).toBeGreaterThan(1);
    expect(given.map((b) => b.byteLength)).toEqual(given.map(() => 0));
  });
});

describe('ReadAhead', () => {
  const SIZE = 3 * READ_AHEAD_MAX + 12345;
  // The shift term changes the pattern every 512 bytes, so data taken from the wrong block does
  // not look like the right one.
  const file = new Uint8Array(SIZE).map((_, i) => (i * 131 + (i >> 9)) & 255);
  /** A reader over `file` that counts its reads and keeps the windows it handed out. */
  function reader() {
    const windows: Uint8Array[] = [];
    const sizes: number[] = [];
    // slice makes a copy, so releasing a window leaves `file` whole. The size is noted at once,
    // because a released window reads as 0.
    const ra = new ReadAhead(SIZE, (from, to) => {
      const w = file.slice(from, to);
      windows.push(w);
      sizes.push(w.length);
      return w;
    });
    // Twice the largest window, which leaves room for the test read that is bigger than one.
    const heap = new Uint8Array(READ_AHEAD_MAX * 2);
    const read = (position: number, length: number) => {
      // Written at offset 16 and not 0, so a reader that ignored the target offset would fail the
      // comparison below.
      const n = ra.read(heap, 16, length, position);
      expect(Buffer.compare(heap.subarray(16, 16 + n), file.subarray(position, position + n))).toBe(0);
      return n;
    };
    return { ra, windows, sizes, read };
  }

  // In the third row the last read ends at 60,000 + 5,536 = 65,536, so a single read of the file
  // is enough only if the first window reaches that far. In the last row one byte before the
  // window is already a miss.
  it.each([
    // [case, reads as [position, length], the file's reads]
    ['straight through in 32 KB reads: windows double up to the most', chunks(0, SIZE, 32768, 0), 7],
    ['32 KB every 2 MB, a jump each time: the least window each', chunks(0, SIZE, 32768, 2 << 20), 2],
    [
      'back and forth within one window: one read',
      [
        [0, 1000],
        [5000, 10],
        [100, 200],
        [60000, 5536],
      ],
      1,
    ],
    ['a read bigger than the most window: read whole', [[10, READ_AHEAD_MAX + 100]], 1],
    [
      'back before the window: read anew',
      [
        [READ_AHEAD_MAX, 10],
        [READ_AHEAD_MAX - 1, 10],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])('%s', (_n, reads, expected) => {
    const { sizes, read } = reader();
    for (const [position, length] of reads) expect(read(position, length)).toBe(length);
    expect(sizes.length).toBe(expected);
    // No window exceeds the maximum, except for a single request that is larger itself.
    for (const n of sizes) expect(n).toBeLessThanOrEqual(Math.max(READ_AHEAD_MAX, ...reads.map((r) => r[1])));
    expect(sizes[0]).toBeGreaterThanOrEqual(READ_AHEAD_MIN);
  });

  // A read that crosses the end gives the bytes that are left, and one at or beyond the end gives
  // 0 and no error.
  it('stops at the end of the file', () => {
    const { read } = reader();
    expect(read(SIZE - 10, 100)).toBe(10);
    expect(read(SIZE, 100)).toBe(0);
    expect(read(SIZE + 5, 100)).toBe(0);
  });

  it('gives the right bytes for any reads, and releases each window it leaves and the last when closed', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: SIZE + 10 }), fc.integer({ min: 0, max: 300_000 })), {
          maxLength: 40,
        }),
        (reads) => {
          const { ra, windows, read } = reader();
          for (const [position, length] of reads)
            expect(read(position, length)).toBe(Math.max(0, Math.min(length, SIZE - position)));
          // While the reader is open just the newest window may hold memory; closing it gives back
          // that one too.
          expect(windows.slice(0, -1).every((w) => w.byteLength === 0)).toBe(true);
          ra.close();
          expect(windows.every((w) => w.byteLength === 0)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });
});

/** Reads of `length` bytes from `from` to `to`, `gap` bytes apart. */
function chunks(from: number, to: number, length: number, gap: number): [number, number][] {
  const out: [number, number][] = [];
  // Steps by length plus gap and leaves out a last read that would not fit, so the tail may stay
  // unread. With 32 KB reads and a gap of 2 MB the second one starts at 2,129,920.
  for (let at = from; at + length <= to; at += length + gap) out.push([at, length]);
  return out;
}

describe.skipIf(!hasTool)('NativeAudioExtractor', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pcm-'));

  function clip(name: string, audioFilter: string, seconds: number): string {
    const file = path.join(dir, name);
    // Makes a small black video with the given sound from ffmpeg's own generators, so no sample
    // file is needed. -y overwrites a clip of the same name, and -shortest ends the file with the
    // shorter of the two inputs.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=64x36:r=10:d=${seconds}`,
      '-f',
      'lavfi',
      '-i',
      audioFilter,
      '-shortest',
      '-c:v',
      'libx264',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      file,
    ]);
    return file;
  }

  async function envelope(file: string): Promise<number[]> {
    return (await blocksAndEnvelope(file)).envelope;
  }

  async function blocksAndEnvelope(file: string): Promise<{ blocks: number[]; envelope: number[] }> {
    const b = new EnvelopeBuilder();
    await new NativeAudioExtractor().extractPcm(file, (bytes) => b.add(bytes));
    // The blocks are copied before finish is called, so a test gets the raw loudness of each half
    // second next to the finished curve of the same run.
    return { blocks: [...b.blocks], envelope: b.finish() };
  }

  it('gives a loud half of a clip its loudness and a silent half nothing', async () => {
    // 2 s of silence, then 2 s of a loud tone.
    const file = clip('half.mp4', "aevalsrc='if(lt(t,2),0,0.8*sin(2*PI*440*t))':s=44100:d=4", 4);
    const { blocks, envelope: e } = await blocksAndEnvelope(file);
    // The 2 s of silence fill four blocks of half a second, which must be exactly 0.
    expect(blocks.slice(0, 4)).toEqual([0, 0, 0, 0]);
    // The tone at 0.8 comes out on two channels at 0.8 / √2 each.
    for (const v of blocks.slice(4, 8)) expect(v).toBeCloseTo(0.8 / Math.SQRT2, 2);
    // Blocks 0 and 2 are both silent, yet the curve is higher at 2: finishing spreads loudness to
    // its neighbours, so the curve rises before the tone begins.
    expect(e[0]).toBeLessThan(e[2]);
    expect(e[2]).toBeLessThan(e[6]);
  });

  it('reads the shipped preset clip', async () => {
    const e = await envelope('public/assets/videos/video1.mp4');
    // Ten seconds, and the encoder's few samples of lead-in.
    expect(e.length).toBeGreaterThanOrEqual(20);
    // Ten seconds make 20 half-second values; the extra lead-in may start one more.
    expect(e.length).toBeLessThanOrEqual(21);
    expect(e.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(Math.max(...e)).toBeGreaterThan(0.04);
  });

  it('a file that is not a video fails with the tool’s log', async () => {
    const file = path.join(dir, 'notes.mp4');
    // Plain text under a video's name: the failure has to come from the content, not from the file
    // name.
    writeFileSync(file, 'not a video at all');
    const err = await new NativeAudioExtractor().extractPcm(file, () => undefined).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ExtractError);
    expect((err as ExtractError).log).not.toBe('');
  });

  it('a video without sound fails', async () => {
    const file = path.join(dir, 'mute.mp4');
    // Just a picture is put in, so the clip has no sound track. That is an error and not an empty
    // result.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black:s=64x36:r=10:d=1', file]);
    await expect(new NativeAudioExtractor().extractPcm(file, () => undefined)).rejects.toBeInstanceOf(ExtractError);
  });
});
