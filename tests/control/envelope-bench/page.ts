// The envelope benchmark's page: the app's own extraction (the media core in WebAssembly, in
// workers) and envelope, driven by the benchmark through `window.bench`.
import { WasmAudioExtractor, browserEnv } from '@/platform/audio-extract/wasm';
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

declare global {
  interface Window {
    bench: { envelope: typeof envelope; supersede: typeof supersede };
  }
}

window.bench = { envelope, supersede };
