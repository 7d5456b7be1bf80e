/**
 * The extraction on the single-thread media core compiled to WebAssembly, in workers. The core and
 * its wasm are files of the app itself (never fetched from elsewhere). The picked file is mounted
 * read-only into the decoding worker's file system, so it is not copied into memory.
 *
 * One worker decodes the sound once, from start to end; a few others bring its stretches to the
 * output format side by side (`core.ts` says why that gives the same bytes as one run), and the
 * output is handed on in order as it comes. A short video goes through one run over the whole file
 * on the first worker alone, and the others are never started: they would take longer to start
 * than they save. The core is compiled once per extraction and shared by the workers; when the
 * extraction ends, in whatever way, every worker is ended with it.
 */
import wasmURL from '@ffmpeg/core/wasm?url';
import { SEGMENT_S, release, type FromCore, type SegmentJob, type ToCore } from './core';
import { ExtractError, abortError, type AudioExtractor, type ExtractOptions } from './types';

/** A worker running `serveCore`, as the extraction sees it. */
export interface CoreWorker {
  post(msg: ToCore, transfer?: Transferable[]): void;
  /** Set by the extraction: the worker's messages, and its crash. */
  onmessage: ((msg: FromCore) => void) | null;
  onerror: ((error: string) => void) | null;
  terminate(): void;
}

/** What the extraction needs from its surroundings (tests hand in in-process stand-ins). */
export interface WasmEnv {
  /** The picked video's bytes. */
  open(source: string): Promise<Blob | Uint8Array>;
  /** The compiled core. */
  compile(): Promise<WebAssembly.Module>;
  spawn(): CoreWorker;
  /** Resampling workers beside the decoding one. */
  resamplers: number;
  /** Stretches a resampling worker takes before a fresh one replaces it (`JOBS_PER_WORKER`). */
  jobsPerWorker?: number;
  segmentS?: number;
  /** Videos shorter than this (seconds, by their container) go through one whole run; 0: none. */
  wholeBelowS?: number;
  /**
   * A token the workers' runs keep asking about while they go on, and its withdrawal: a run whose
   * extraction ended stops at once instead of running on in a worker being ended (see `CoreRunner`).
   */
  lease?(): { until: string; withdraw(): void };
}

function browserWorker(): CoreWorker {
  const w = new Worker(new URL('./core-worker.ts', import.meta.url), { type: 'module' });
  const cw: CoreWorker = {
    post: (msg, transfer = []) => w.postMessage(msg, transfer),
    onmessage: null,
    onerror: null,
    terminate: () => w.terminate(),
  };
  w.onmessage = (e: MessageEvent<FromCore>) => cw.onmessage?.(e.data);
  w.onerror = (e) => {
    e.preventDefault();
    cw.onerror?.(e.message || 'worker failed');
  };
  return cw;
}

async function compileCore(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmURL));
  } catch {
    // A server that does not label the file as wasm: compile from its bytes.
    return WebAssembly.compile(await (await fetch(wasmURL)).arrayBuffer());
  }
}

/**
 * Stretches a resampling worker takes before a fresh one replaces it. Each stretch's buffer is
 * released as soon as the worker is done with it (`release`), so nothing piles up in it; but an
 * instance of the core fails after about 160 runs (its memory is accessed out of bounds), so it is
 * replaced well before that. A fresh one costs a new instance (a tenth of a second) once per
 * ten minutes of sound instead of every few stretches.
 */
export const JOBS_PER_WORKER = 64;
/**
 * Below this duration one run over the whole file takes no longer than the side-by-side one (the
 * three more workers' start-up eats what they save), with a lower memory peak and one core busy
 * instead of four; from a minute on the side-by-side run is faster (envelope benchmark).
 */
export const WHOLE_BELOW_S = 30;

/** An empty object's address, readable until withdrawn. */
function blobLease(): { until: string; withdraw(): void } {
  const until = URL.createObjectURL(new Blob());
  return { until, withdraw: () => URL.revokeObjectURL(until) };
}

export const browserEnv: WasmEnv = {
  open: async (source) => (await fetch(source)).blob(),
  lease: blobLease,
  compile: compileCore,
  spawn: browserWorker,
  resamplers: Math.max(1, Math.min(3, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)),
};

export class WasmAudioExtractor implements AudioExtractor {
  constructor(private readonly env: WasmEnv = browserEnv) {}

  async extractPcm(source: string, onPcm: (bytes: Uint8Array) => void, opts: ExtractOptions = {}): Promise<void> {
    if (!source) throw new ExtractError('no video');
    const signal = opts.signal;
    if (signal?.aborted) throw abortError();
    // The video is read and the core compiled while the workers start.
    const file = this.env.open(source).catch((e: unknown) => {
      throw new ExtractError('video not readable: ' + String(e));
    });
    const module = this.env.compile().catch((e: unknown) => {
      throw new ExtractError('media core not loaded: ' + String(e));
    });
    const run = new Extraction(this.env, module, file, onPcm);
    const onAbort = () => run.fail(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      await run.done;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      run.end();
    }
  }
}

/** A piece of output, and the worker its buffer goes back to (none: it is dropped). */
interface Piece {
  bytes: ArrayBuffer;
  length: number;
  from: CoreWorker | null;
}

/**
 * One extraction's workers and the order of their output. A resampling worker is replaced by a
 * fresh one after a number of stretches (`WasmEnv.jobsPerWorker`).
 */
class Extraction {
  readonly done: Promise<void>;
  private resolve!: () => void;
  private reject!: (e: Error) => void;
  private finished = false;
  private readonly workers = new Set<CoreWorker>();
  private readonly decoder: CoreWorker;
  private readonly idle: CoreWorker[] = [];
  private readonly jobs = new Map<CoreWorker, number>();
  private readonly pending: SegmentJob[] = [];
  /** Output of stretches that came before their turn, and whether each has ended. */
  private readonly held = new Map<number, { pieces: Piece[]; ended: boolean }>();
  private turn = 0;
  private segments = 0;
  private decoded = false;

  /** The compiled core, once it is there; workers started before get it when it comes. */
  private module: WebAssembly.Module | null = null;
  private readonly lease: { until: string; withdraw(): void } | undefined;

  constructor(
    private readonly env: WasmEnv,
    module: Promise<WebAssembly.Module>,
    file: Promise<Blob | Uint8Array>,
    private readonly onPcm: (bytes: Uint8Array) => void,
  ) {
    this.done = new Promise<void>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    this.lease = env.lease?.();
    this.decoder = this.start();
    void module.then(
      (m) => {
        this.module = m;
        for (const w of this.workers) w.post({ type: 'load', module: m });
      },
      (e: Error) => this.fail(e),
    );
    void Promise.all([module, file]).then(
      ([, f]) => {
        if (this.finished) return;
        this.decoder.onmessage = (msg) => this.fromDecoder(msg, f);
        this.decoder.post({
          type: 'decode',
          id: -1,
          file: f,
          segmentS: env.segmentS ?? SEGMENT_S,
          wholeBelowS: env.wholeBelowS ?? WHOLE_BELOW_S,
          until: this.lease?.until,
        });
      },
      (e: Error) => this.fail(e),
    );
  }

  private start(): CoreWorker {
    const w = this.env.spawn();
    w.onerror = (error) => this.fail(new ExtractError('media core failed: ' + error));
    if (this.module) w.post({ type: 'load', module: this.module });
    this.workers.add(w);
    return w;
  }

  private resampler(): CoreWorker {
    const w = this.start();
    w.onmessage = (m) => this.fromResampler(w, m);
    this.jobs.set(w, 0);
    return w;
  }

  private stop(w: CoreWorker): void {
    w.terminate();
    this.workers.delete(w);
    this.jobs.delete(w);
  }

  private fromDecoder(m: FromCore, file: Blob | Uint8Array): void {
    if (this.finished) return;
    if (m.type === 'fail') this.fail(new ExtractError('media core failed: ' + m.error));
    else if (m.type === 'path') this.takePath(m.whole);
    // A short video's one run: the worker is busy with it until the end, its buffers cannot come back.
    else if (m.type === 'pcm') this.hand({ bytes: m.bytes, length: m.length, from: null });
    else if (m.type === 'format' && !m.format) this.wholeRun(file);
    else if (m.type === 'segment') {
      this.segments++;
      this.pending.push(m.job);
      this.dispatch();
    } else if (m.type === 'end') {
      if (m.rc !== 0) return this.fail(new ExtractError('no sound extracted (' + m.rc + ')', m.log));
      this.decoded = true;
      this.check();
    }
  }

  /**
   * A short video's run needs no other worker, so none is started: each would make a heap of its
   * own, whose pages the browser keeps for later workers once it ends. A longer one starts them
   * now, while the first stretch is being decoded.
   */
  private takePath(whole: boolean): void {
    if (!whole) for (let i = 0; i < this.env.resamplers; i++) this.idle.push(this.resampler());
  }

  /** The sound cannot be cut exactly: one run over the whole file on a worker already loaded. */
  private wholeRun(file: Blob | Uint8Array): void {
    this.stop(this.decoder);
    const w = this.idle.shift()!;
    for (const other of this.idle.splice(0)) this.stop(other);
    w.onmessage = (m) => {
      if (this.finished) return;
      // The worker is busy with its one run until the end: its buffers cannot come back.
      if (m.type === 'pcm') this.hand({ bytes: m.bytes, length: m.length, from: null });
      else if (m.type === 'fail') this.fail(new ExtractError('media core failed: ' + m.error));
      else if (m.type === 'end') {
        if (m.rc !== 0) this.fail(new ExtractError('no sound extracted (' + m.rc + ')', m.log));
        else this.succeed();
      }
    };
    w.post({ type: 'whole', id: 0, file, until: this.lease?.until });
  }

  private dispatch(): void {
    while (this.idle.length && this.pending.length) {
      const job = this.pending.shift()!;
      const w = this.idle.shift()!;
      this.jobs.set(w, (this.jobs.get(w) ?? 0) + 1);
      this.held.set(job.index, { pieces: [], ended: false });
      w.post({ type: 'resample', id: job.index, job, until: this.lease?.until }, job.data);
    }
  }

  private fromResampler(w: CoreWorker, m: FromCore): void {
    if (this.finished) return;
    if (m.type === 'fail') return this.fail(new ExtractError('media core failed: ' + m.error));
    if (m.type === 'pcm') {
      const piece = { bytes: m.bytes, length: m.length, from: w };
      if (m.id === this.turn) this.hand(piece);
      else this.held.get(m.id)?.pieces.push(piece);
    } else if (m.type === 'end') {
      if (m.rc !== 0) return this.fail(new ExtractError('no sound extracted (' + m.rc + ')', m.log));
      this.held.get(m.id)!.ended = true;
      if ((this.jobs.get(w) ?? 0) >= (this.env.jobsPerWorker ?? JOBS_PER_WORKER)) {
        this.stop(w);
        this.idle.push(this.resampler());
      } else this.idle.push(w);
      this.dispatch();
      this.check();
    }
  }

  /** Hands on what is due, in order, and ends the extraction once all of it went. */
  private check(): void {
    for (;;) {
      const h = this.held.get(this.turn);
      if (!h?.ended) break;
      this.held.delete(this.turn);
      this.turn++;
      const next = this.held.get(this.turn);
      if (next) for (const p of next.pieces.splice(0)) this.hand(p);
    }
    if (this.decoded && this.turn === this.segments) this.succeed();
  }

  /**
   * Hands a piece on (it is the caller's only during the call), then its buffer goes back to a
   * resampling worker for more output: to its own, or when that one was replaced, to another. A
   * piece of one whole run has no way back (its worker is busy until the end) and is released.
   */
  private hand(p: Piece): void {
    this.onPcm(new Uint8Array(p.bytes, 0, p.length));
    if (!p.from) return release(p.bytes);
    const to = this.jobs.has(p.from) ? p.from : this.jobs.keys().next().value;
    to?.post({ type: 'give', buffer: p.bytes }, [p.bytes]);
  }

  private succeed(): void {
    if (this.finished) return;
    this.finished = true;
    this.end();
    this.resolve();
  }

  fail(e: Error): void {
    if (this.finished) return;
    this.finished = true;
    this.end();
    this.reject(e);
  }

  /**
   * Ends every worker of the extraction, first telling their runs to stop (a busy worker is only
   * ended after a grace of seconds otherwise), and lets go of the sound still waiting here.
   */
  end(): void {
    this.lease?.withdraw();
    for (const w of this.workers) {
      w.onmessage = null;
      w.terminate();
    }
    this.workers.clear();
    this.idle.length = 0;
    this.pending.length = 0;
    this.held.clear();
    this.jobs.clear();
  }
}
