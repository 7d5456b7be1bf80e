/**
 * Takes the sound track out of a video as raw samples, for the loudness envelope that lets a
 * video drive the device. In the app the extraction runs on the media core compiled to
 * WebAssembly (`wasm.ts`); tests under Node install the system's media tool (`native.ts`).
 */
import type { AudioExtractor } from './types';

export * from './types';

let instance: AudioExtractor | null = null;

export function audioExtractor(): AudioExtractor {
  if (!instance) {
    const load = import('./wasm').then((m) => new m.WasmAudioExtractor());
    instance = { extractPcm: async (source, onPcm, opts) => (await load).extractPcm(source, onPcm, opts) };
  }
  return instance;
}

export function installAudioExtractor(x: AudioExtractor | null): AudioExtractor | null {
  instance = x;
  return x;
}
