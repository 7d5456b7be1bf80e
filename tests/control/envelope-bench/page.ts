// The envelope benchmark's page: the app's own extraction (the media core in WebAssembly) and
// envelope on the video named in the address, after a warm-up that loads the core.
import { WasmAudioExtractor } from '@/platform/audio-extract/wasm';
import { EnvelopeBuilder } from '@/control/video-linkage/envelope';

declare global {
  interface Window {
    benchResult?: { loadMs: number; ms: number; values: number; error?: string };
  }
}

async function envelope(x: WasmAudioExtractor, url: string): Promise<number> {
  const b = new EnvelopeBuilder();
  await x.extractPcm(url, (bytes) => b.add(bytes));
  return b.finish().length;
}

async function run(): Promise<void> {
  const q = new URLSearchParams(location.search);
  const x = new WasmAudioExtractor();
  const t0 = performance.now();
  await envelope(x, q.get('warm')!);
  const t1 = performance.now();
  const values = await envelope(x, q.get('src')!);
  const t2 = performance.now();
  window.benchResult = { loadMs: t1 - t0, ms: t2 - t1, values };
}

run().catch((e: unknown) => (window.benchResult = { loadMs: 0, ms: 0, values: 0, error: String(e) }));
