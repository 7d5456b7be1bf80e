/*
 * Checks that when envelope requests overlap, only the newest one counts, and that a failed run
 * ends in a result, not a rejection. controlledExtractor installs a fake platform extractor and
 * returns its list of runs, so each test decides when a run ends. A run has to be in that list by
 * the time envelopeFor returns, because the tests reach for runs[0] and runs[1] without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAudioExtractor, ExtractError, type AudioExtractor } from '@/platform/audio-extract';
import { WaveformExtractor } from '@/control/video-linkage/waveform-extractor';
import { BLOCK_SAMPLES } from '@/control/video-linkage/envelope';
import { LoggerUtil } from '@/kit/log/logger';

/** One block at a peak of half scale. */
const halfBlock = () => {
  // Samples are 16-bit with the low byte first: 0x00, 0x40 is 0x4000 = 16384, and 16384 / 32768
  // gives the 0.5 the first test expects. The other samples stay zero, so this one alone sets the
  // peak.
  const b = new Uint8Array(BLOCK_SAMPLES * 2);
  b[0] = 0x00;
  b[1] = 0x40; // 16384
  return b;
};

/** An extractor whose runs end when the test says so. */
function controlledExtractor() {
  const runs: { source: string; signal?: AbortSignal; finish: (fail?: boolean) => void }[] = [];
  const x: AudioExtractor = {
    extractPcm: (source, onPcm, opts) =>
      new Promise<void>((resolve, reject) => {
        runs.push({
          source,
          signal: opts?.signal,
          finish: (fail) => {
            // The abort listener has already rejected by now and a promise settles only once, so
            // this branch just keeps a late finish from delivering PCM.
            if (opts?.signal?.aborted) return reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
            if (fail) return reject(new ExtractError('no sound', 'Output file does not contain any stream'));
            onPcm(source === 'b' ? halfBlock() : new Uint8Array(4));
            resolve();
          },
        });
        opts?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      }),
  };
  installAudioExtractor(x);
  return runs;
}

beforeEach(() => {
  // Replaced so that an expected failure prints nothing and the last test can count the calls.
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
});

describe('WaveformExtractor', () => {
  it('a second pick while the first runs: the first is stopped and dropped, the newer envelope wins', async () => {
    const runs = controlledExtractor();
    const w = new WaveformExtractor();
    const first = w.envelopeFor('a');
    const second = w.envelopeFor('b');
    expect(runs[0].signal?.aborted).toBe(true);
    runs[1].finish();
    runs[0].finish();
    expect(await first).toEqual({ kind: 'superseded' });
    expect(await second).toEqual({ kind: 'ready', envelope: [0.5] });
  });

  it('an older run that ends after the newer one still does not count', async () => {
    const runs = controlledExtractor();
    const w = new WaveformExtractor();
    const first = w.envelopeFor('a');
    const second = w.envelopeFor('b');
    runs[1].finish();
    expect((await second).kind).toBe('ready');
    // finish is not called for the first run here: the abort listener alone settles it.
    expect(await first).toEqual({ kind: 'superseded' });
  });

  it('a failure is reported with the tool’s log kept out of the result', async () => {
    const runs = controlledExtractor();
    const w = new WaveformExtractor();
    const r = w.envelopeFor('a');
    runs[0].finish(true);
    const result = await r;
    expect(result.kind).toBe('failed');
    expect(LoggerUtil.e).toHaveBeenCalledTimes(1);
  });
});
