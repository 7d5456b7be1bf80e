// The app's media core (the same WebAssembly build the app ships) loaded in-process under Node,
// and the extraction's workers stood in for by in-process hosts of the same jobs.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serveCore, type CorePort, type FromCore, type LoadedCore, type ToCore } from '@/platform/audio-extract/core';
import type { CoreWorker, WasmEnv } from '@/platform/audio-extract/wasm';

const WASM = fileURLToPath(new URL('../../node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.wasm', import.meta.url));
const CORE = '@ffmpeg/core';

type CreateCore = (opts: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    receive: (i: WebAssembly.Instance, m: WebAssembly.Module) => void,
  ) => object;
}) => Promise<LoadedCore>;

let compiled: Promise<WebAssembly.Module> | null = null;

/** The compiled core, once per test file. */
export function compileCore(): Promise<WebAssembly.Module> {
  compiled ??= WebAssembly.compile(readFileSync(WASM));
  return compiled;
}

/** A fresh instance of the core. */
export async function loadCore(module?: WebAssembly.Module): Promise<LoadedCore> {
  // The core is built for a worker: it reads its own address from the worker's scope.
  const g = globalThis as { self?: unknown };
  g.self ??= { location: { href: 'file:///' } };
  const m = module ?? (await compileCore());
  // The core's own module, as the worker imports it (it ships no types).
  const create = ((await import(/* @vite-ignore */ CORE)) as { default: CreateCore }).default;
  return create({
    instantiateWasm: (imports, receive) => {
      void WebAssembly.instantiate(m, imports).then((instance) => receive(instance, m));
      return {};
    },
  });
}

/** What the in-process workers did: how many started and ended, and the messages they were sent. */
export interface WorkerLog {
  spawned: number;
  terminated: number;
  /** The types of the messages sent to any of them but returned buffers, in order. */
  sent?: string[];
}

/** Leases handed out in-process: the tokens not yet withdrawn, and how many were made. */
export interface Leases {
  live: Set<string>;
  made: number;
}

export function inProcessLeases(): Leases & Required<Pick<WasmEnv, 'lease'>> {
  const leases = {
    live: new Set<string>(),
    made: 0,
    lease: () => {
      const until = `lease-${leases.made++}`;
      leases.live.add(until);
      return { until, withdraw: () => void leases.live.delete(until) };
    },
  };
  return leases;
}

/**
 * A worker stood in for: the same jobs, in this process, its messages delivered later; its runs
 * ask `leases` whether they are still wanted.
 */
export function inProcessWorker(log?: WorkerLog, leases?: Leases): CoreWorker {
  let alive = true;
  if (log) log.spawned++;
  const later = (fn: () => void) => setTimeout(() => alive && fn(), 0);
  const port: CorePort = {
    postMessage: (msg: FromCore) => later(() => worker.onmessage?.(msg)),
    onmessage: null,
  };
  const worker: CoreWorker = {
    post: (msg: ToCore) => {
      if (msg.type !== 'give') log?.sent?.push(msg.type);
      later(() => port.onmessage?.({ data: msg }));
    },
    onmessage: null,
    onerror: null,
    terminate: () => {
      if (alive && log) log.terminated++;
      alive = false;
    },
  };
  serveCore(port, (module) => loadCore(module), { wanted: (until) => leases?.live.has(until) ?? true });
  return worker;
}

/** An environment for `WasmAudioExtractor` on in-process workers, reading sources from disk. */
export function inProcessEnv(
  opts: Partial<WasmEnv> & {
    files?: Map<string, Uint8Array>;
    log?: WorkerLog;
    leases?: ReturnType<typeof inProcessLeases>;
  } = {},
): WasmEnv {
  return {
    open: async (source) => opts.files?.get(source) ?? new Uint8Array(readFileSync(source)),
    compile: compileCore,
    spawn: () => inProcessWorker(opts.log, opts.leases),
    lease: opts.leases?.lease,
    resamplers: opts.resamplers ?? 2,
    // Every video through the side-by-side path unless a test asks otherwise.
    wholeBelowS: opts.wholeBelowS ?? 0,
    jobsPerWorker: opts.jobsPerWorker,
    segmentS: opts.segmentS,
  };
}

/** A WAV file of 32-bit float samples (`sample(frame, channel)`), or 16-bit ones with `int16`. */
export function wav(
  rate: number,
  channels: number,
  frames: number,
  sample: (frame: number, channel: number) => number,
  int16 = false,
): Uint8Array {
  const bytesPer = int16 ? 2 : 4;
  const dataBytes = frames * channels * bytesPer;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, int16 ? 1 : 3, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels * bytesPer, true);
  v.setUint16(32, channels * bytesPer, true);
  v.setUint16(34, bytesPer * 8, true);
  text(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < channels; c++) {
      const at = 44 + (f * channels + c) * bytesPer;
      const x = Math.max(-1, Math.min(1, sample(f, c)));
      if (int16) v.setInt16(at, Math.round(x * 32767), true);
      else v.setFloat32(at, x, true);
    }
  }
  return out;
}
