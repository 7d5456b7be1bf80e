/**
 * The extraction on the system's media tool, for tests and tools under Node: the sound streams
 * from the tool's output straight into the caller, nothing is written to disk.
 */
import { spawn } from 'node:child_process';
import { ExtractError, abortError, pcmArgs, type AudioExtractor, type ExtractOptions } from './types';

/**
 * Each call starts its own process, so calls share nothing. Output chunks go to the caller as they
 * arrive, and the promise settles from the process's close or error event.
 */
export class NativeAudioExtractor implements AudioExtractor {
  constructor(private readonly tool = 'ffmpeg') {}

  extractPcm(source: string, onPcm: (bytes: Uint8Array) => void, opts: ExtractOptions = {}): Promise<void> {
    if (!source) return Promise.reject(new ExtractError('no video'));
    return new Promise((resolve, reject) => {
      const child = spawn(this.tool, pcmArgs(source, 'pipe:1'), { stdio: ['ignore', 'pipe', 'pipe'] });
      let log = '';
      let aborted = false;
      const onAbort = () => {
        aborted = true;
        child.kill('SIGKILL');
      };
      // An abort event does not fire again for a signal that was already aborted, so the next line
      // checks that case by hand.
      opts.signal?.addEventListener('abort', onAbort, { once: true });
      if (opts.signal?.aborted) onAbort();
      child.stdout.on('data', (chunk: Buffer) => {
        // Chunks still buffered after the kill are dropped. The view needs offset and length
        // because a Buffer may be a window into a larger one.
        if (!aborted) onPcm(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      });
      // Reading goes on past the cap, since a full error pipe would block the tool.
      child.stderr.on('data', (chunk: Buffer) => {
        if (log.length < 20_000) log += chunk.toString();
      });
      child.on('error', (e) => {
        opts.signal?.removeEventListener('abort', onAbort);
        reject(new ExtractError('media tool not started: ' + e.message));
      });
      // Close comes after the output streams have ended, so no piece follows the resolve.
      child.on('close', (code) => {
        opts.signal?.removeEventListener('abort', onAbort);
        // Tested first because a killed process has a null exit code and would otherwise count as
        // a failed extraction.
        if (aborted) reject(abortError());
        else if (code === 0) resolve();
        else reject(new ExtractError('no sound extracted (' + code + ')', log));
      });
    });
  }
}
