/**
 * The extraction on the single-thread media core compiled to WebAssembly, in a worker. The core
 * and its wasm are files of the app itself (never fetched from elsewhere). The picked file is
 * mounted read-only into the worker's file system, so it is not copied into memory; the sound
 * comes out one minute at a time, each minute written to a file of its own extraction, read,
 * handed over and deleted, so memory stays flat however long the video is.
 */
import { FFmpeg, type FFFSType } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import {
  ExtractError,
  PCM_CHANNELS,
  PCM_SAMPLE_RATE,
  abortError,
  pcmArgs,
  type AudioExtractor,
  type ExtractOptions,
} from './types';

/** Seconds of sound per run of the core. */
export const WINDOW_S = 60;
const WINDOW_BYTES = WINDOW_S * PCM_SAMPLE_RATE * PCM_CHANNELS * 2;

let seq = 0;

/** The parts of the core's handle the extraction uses (tests hand in a fake one). */
export type MediaCore = Pick<
  FFmpeg,
  'load' | 'on' | 'off' | 'exec' | 'readFile' | 'deleteFile' | 'createDir' | 'deleteDir' | 'mount' | 'unmount'
>;

export class WasmAudioExtractor implements AudioExtractor {
  private core: Promise<MediaCore> | null = null;

  constructor(private readonly createCore: () => MediaCore = () => new FFmpeg()) {}

  private load(): Promise<MediaCore> {
    if (!this.core) {
      const ffmpeg = this.createCore();
      this.core = ffmpeg.load({ coreURL, wasmURL }).then(
        () => ffmpeg,
        (e: unknown) => {
          this.core = null;
          throw new ExtractError('media core not loaded: ' + String(e));
        },
      );
    }
    return this.core;
  }

  async extractPcm(source: string, onPcm: (bytes: Uint8Array) => void, opts: ExtractOptions = {}): Promise<void> {
    if (!source) throw new ExtractError('no video');
    const signal = opts.signal;
    let blob: Blob;
    try {
      blob = await (await fetch(source)).blob();
    } catch (e) {
      throw new ExtractError('video not readable: ' + String(e));
    }
    if (signal?.aborted) throw abortError();
    const ffmpeg = await this.load();
    const id = ++seq;
    const dir = `/in-${id}`;
    const input = `${dir}/video`;
    const log: string[] = [];
    const onLog = ({ message }: { message: string }) => {
      if (log.length < 200) log.push(message);
    };
    ffmpeg.on('log', onLog);
    await ffmpeg.createDir(dir);
    await ffmpeg.mount('WORKERFS' as FFFSType, { blobs: [{ name: 'video', data: blob }] }, dir);
    try {
      for (let k = 0; ; k++) {
        if (signal?.aborted) throw abortError();
        const output = `/pcm-${id}-${k}.pcm`;
        const rc = await ffmpeg.exec(pcmArgs(input, output, { startS: k * WINDOW_S, lengthS: WINDOW_S }));
        let bytes: Uint8Array | null = null;
        try {
          const data = await ffmpeg.readFile(output);
          bytes = typeof data === 'string' ? null : data;
          await ffmpeg.deleteFile(output);
        } catch {
          bytes = null;
        }
        if (k === 0 && (rc !== 0 || !bytes)) throw new ExtractError('no sound extracted (' + rc + ')', log.join('\n'));
        // Past the end of the sound a run gives nothing (or fails): the sound is complete.
        if (!bytes || rc !== 0) return;
        if (signal?.aborted) throw abortError();
        if (bytes.length) onPcm(bytes);
        if (bytes.length < WINDOW_BYTES) return;
      }
    } finally {
      ffmpeg.off('log', onLog);
      await ffmpeg.unmount(dir).catch(() => undefined);
      await ffmpeg.deleteDir(dir).catch(() => undefined);
    }
  }
}
