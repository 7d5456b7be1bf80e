// The envelope benchmark's page: the app's own extraction (the media core in WebAssembly, in
// workers) and envelope, driven by the benchmark through `window.bench`.
import { WasmAudioExtractor, browserEnv } from '@/platform/audio-extract/wasm';
import { release, type FromCore } from '@/platform/audio-extract/core';
import { EnvelopeBuilder } from '@/control/video-linkage/envelope';

interface Outcome {
  ms: number;
  values: number;
  error?: string;
}

// `?wholeBelowS=` sets the duration below which one whole run is done (0: never), to compare paths.
const wholeBelowS = new URLSearchParams(location.search).get('wholeBelowS');
const x = new WasmAudioExtractor(
  wholeBelowS === null ? browserEnv : { ...browserEnv, wholeBelowS: Number(wholeBelowS) },
);

async function envelope(url: string, signal?: AbortSignal): Promise<Outcome> {
  const t0 = performance.now();
  const b = new EnvelopeBuilder();
  try {
    await x.extractPcm(url, (bytes) => b.add(bytes), { signal });
    return { ms: performance.now() - t0, values: b.finish().length };
  } catch (e) {
    return { ms: performance.now() - t0, values: 0, error: String(e) };
  }
}

/** A pick while an earlier one still runs: the earlier is stopped, as the panel does. */
async function supersede(first: string, second: string, afterMs: number): Promise<Outcome[]> {
  const stop = new AbortController();
  const a = envelope(first, stop.signal);
  await new Promise((r) => setTimeout(r, afterMs));
  stop.abort();
  return Promise.all([a, envelope(second)]);
}

/**
 * The least any extraction does: one worker of the app's own kind gets the compiled core, runs it
 * once over `url` and is ended. No second worker, no envelope, no order of stretches: what a page
 * pays for this is the browser's, not the extraction's.
 */
async function floor(url: string): Promise<{ ms: number; bytes: number; error?: string }> {
  const t0 = performance.now();
  const w = browserEnv.spawn();
  try {
    const [module, file] = await Promise.all([browserEnv.compile(), browserEnv.open(url)]);
    let bytes = 0;
    await new Promise<void>((resolve, reject) => {
      w.onerror = (e) => reject(new Error(e));
      w.onmessage = (m: FromCore) => {
        if (m.type === 'loaded') w.post({ type: 'whole', id: 0, file });
        else if (m.type === 'pcm') {
          bytes += m.length;
          release(m.bytes);
        } else if (m.type === 'fail') reject(new Error(m.error));
        else if (m.type === 'end') {
          if (m.rc === 0) resolve();
          else reject(new Error(`no sound extracted (${m.rc})`));
        }
      };
      w.post({ type: 'load', module });
    });
    return { ms: performance.now() - t0, bytes };
  } catch (e) {
    return { ms: performance.now() - t0, bytes: 0, error: String(e) };
  } finally {
    w.terminate();
  }
}

declare global {
  interface Window {
    bench: { envelope: typeof envelope; supersede: typeof supersede; floor: typeof floor };
  }
}

window.bench = { envelope, supersede, floor };
