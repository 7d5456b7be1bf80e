import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ExtractError, pcmArgs } from '@/platform/audio-extract';
import { NativeAudioExtractor } from '@/platform/audio-extract/native';
import { WasmAudioExtractor, WINDOW_S, type MediaCore } from '@/platform/audio-extract/wasm';
import { EnvelopeBuilder } from '@/control/video-linkage/envelope';

const hasTool = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const MINUTE_BYTES = WINDOW_S * 22050 * 2 * 2;

/** A core that records its runs and answers each with the next of `sizes` bytes of sound. */
function fakeCore(sizes: number[], rcs: number[] = []) {
  const files = new Map<string, Uint8Array>();
  const runs: string[][] = [];
  const mounts: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  const core: MediaCore & { hold(p: Promise<void>): void } = {
    hold: (p) => (gate = p),
    load: async () => true,
    on: () => undefined,
    off: () => undefined,
    createDir: async () => true,
    deleteDir: async () => true,
    mount: async (_t, _o, dir) => (mounts.push(dir), true),
    unmount: async () => true,
    exec: async (args) => {
      await gate;
      const i = runs.push(args) - 1;
      const size = sizes[i] ?? 0;
      if (size >= 0) files.set(args.at(-1)!, new Uint8Array(size));
      return rcs[i] ?? 0;
    },
    readFile: async (p) => {
      const f = files.get(p);
      if (!f) throw new Error('no such file');
      return f;
    },
    deleteFile: async (p) => (files.delete(p), true),
  } as MediaCore & { hold(p: Promise<void>): void };
  return { core, runs, mounts, files };
}

const DATA_URL = 'data:video/mp4;base64,AAAA';

describe('the media tool’s arguments', () => {
  it('go as a list, the paths as single items whatever they hold', () => {
    const args = pcmArgs('/in dir/"a" b.mp4', 'out; rm -rf x');
    expect(args).toContain('/in dir/"a" b.mp4');
    expect(args.at(-1)).toBe('out; rm -rf x');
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

describe('WasmAudioExtractor', () => {
  it('takes the sound a minute at a time until a short minute, each piece from its own file', async () => {
    const { core, runs, files } = fakeCore([MINUTE_BYTES, MINUTE_BYTES, 1000]);
    const pieces: number[] = [];
    await new WasmAudioExtractor(() => core).extractPcm(DATA_URL, (b) => pieces.push(b.length));
    expect(pieces).toEqual([MINUTE_BYTES, MINUTE_BYTES, 1000]);
    expect(runs.map((a) => a[a.indexOf('-ss') + 1])).toEqual(['0', '60', '120']);
    expect(new Set(runs.map((a) => a.at(-1))).size).toBe(3);
    expect(files.size).toBe(0); // every piece's file deleted
  });

  it('gives each extraction its own files, also when two run at once', async () => {
    const { core, runs, mounts } = fakeCore([500, 700]);
    const x = new WasmAudioExtractor(() => core);
    let open!: () => void;
    core.hold(new Promise<void>((r) => (open = r)));
    const a = x.extractPcm(DATA_URL, () => undefined);
    const b = x.extractPcm(DATA_URL, () => undefined);
    await new Promise((r) => setTimeout(r, 10));
    open();
    await Promise.all([a, b]);
    expect(new Set(mounts).size).toBe(2);
    expect(new Set(runs.map((r) => r.at(-1))).size).toBe(2);
  });

  it.each([
    ['a failing first run', [100], [1]],
    ['no output at all', [-1], [0]],
  ])('%s is an extraction error', async (_n, sizes, rcs) => {
    const { core } = fakeCore(sizes, rcs);
    await expect(new WasmAudioExtractor(() => core).extractPcm(DATA_URL, () => undefined)).rejects.toBeInstanceOf(
      ExtractError,
    );
  });

  it('an empty source is an extraction error', async () => {
    const { core } = fakeCore([]);
    await expect(new WasmAudioExtractor(() => core).extractPcm('', () => undefined)).rejects.toBeInstanceOf(
      ExtractError,
    );
  });
});

describe.skipIf(!hasTool)('NativeAudioExtractor', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pcm-'));

  function clip(name: string, audioFilter: string, seconds: number): string {
    const file = path.join(dir, name);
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
    return { blocks: [...b.blocks], envelope: b.finish() };
  }

  it('gives a loud half of a clip its loudness and a silent half nothing', async () => {
    // 2 s of silence, then 2 s of a loud tone.
    const file = clip('half.mp4', "aevalsrc='if(lt(t,2),0,0.8*sin(2*PI*440*t))':s=44100:d=4", 4);
    const { blocks, envelope: e } = await blocksAndEnvelope(file);
    expect(blocks.slice(0, 4)).toEqual([0, 0, 0, 0]);
    // The tone at 0.8 comes out on two channels at 0.8 / √2 each.
    for (const v of blocks.slice(4, 8)) expect(v).toBeCloseTo(0.8 / Math.SQRT2, 2);
    expect(e[0]).toBeLessThan(e[2]);
    expect(e[2]).toBeLessThan(e[6]);
  });

  it('reads the shipped preset clip', async () => {
    const e = await envelope('public/assets/videos/video1.mp4');
    // Ten seconds, and the encoder's few samples of lead-in.
    expect(e.length).toBeGreaterThanOrEqual(20);
    expect(e.length).toBeLessThanOrEqual(21);
    expect(e.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(Math.max(...e)).toBeGreaterThan(0.04);
  });

  it('a file that is not a video fails with the tool’s log', async () => {
    const file = path.join(dir, 'notes.mp4');
    writeFileSync(file, 'not a video at all');
    const err = await new NativeAudioExtractor().extractPcm(file, () => undefined).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ExtractError);
    expect((err as ExtractError).log).not.toBe('');
  });

  it('a video without sound fails', async () => {
    const file = path.join(dir, 'mute.mp4');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black:s=64x36:r=10:d=1', file]);
    await expect(new NativeAudioExtractor().extractPcm(file, () => undefined)).rejects.toBeInstanceOf(ExtractError);
  });
});
