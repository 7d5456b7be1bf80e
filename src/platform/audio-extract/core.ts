/**
 * What the media core runs for an extraction, on a core already loaded: in a worker in the app,
 * in-process under Node in the tests. The sound comes out in one of two ways, both giving the same
 * bytes as one run of the core over the whole file:
 *
 * - `decode` + `resample`: one run decodes the whole sound to 32-bit floats at its own rate and
 *   cuts it into stretches; other runs (on other workers, side by side) bring each stretch to two
 *   channels, 22,050 Hz, 16 bits. The rate conversion is a filter of finite reach whose phase
 *   depends only on the sample's place, so a stretch that starts a little early (`PRE_FRAMES`) on a
 *   place where the phase starts anew gives, past that lead-in, exactly the samples the whole run
 *   gives there. Decoding stays one run, as a decoder carries its state through the whole stream.
 * - `whole`: the one run, for a sound the cut cannot be exact for (samples the decoder gives as
 *   integers, which the conversion treats otherwise, and channel sets other than one or two), and
 *   for a short video, where starting the other workers would cost more than they save.
 */
import { PCM_CHANNELS, PCM_SAMPLE_RATE, pcmArgs } from './types';

/** The parts of the core's file system the jobs use. */
export interface CoreFS {
  mkdir(path: string): unknown;
  rmdir(path: string): unknown;
  mount(type: unknown, opts: unknown, mountpoint: string): unknown;
  unmount(mountpoint: string): unknown;
  writeFile(path: string, data: Uint8Array, opts?: { canOwn?: boolean }): unknown;
  unlink(path: string): unknown;
  makedev(major: number, minor: number): number;
  registerDevice(dev: number, ops: DeviceOps): unknown;
  mkdev(path: string, dev: number): unknown;
  lookupPath(path: string): { node: { stream_ops: Record<string, unknown> } };
  filesystems: Record<string, unknown>;
}

interface DeviceOps {
  open(): void;
  close(): void;
  read(): number;
  write(stream: unknown, buffer: Int8Array, offset: number, length: number): number;
}

/** A loaded media core. */
export interface LoadedCore {
  FS: CoreFS;
  exec(...args: string[]): number;
  reset(): void;
  setLogger(fn: (m: { type: string; message: string }) => void): void;
}

/** Seconds of sound per stretch handed to a resampling run. */
export const SEGMENT_S = 10;
/** Lead-in and run-out of a stretch, in source samples: far more than the rate filter's reach. */
export const PRE_FRAMES = 4096;

const OUT = '/out.pcm';
const IN_DIR = '/in';
const IN = `${IN_DIR}/video`;
const SEG = '/segment.raw';
const PCM_FRAME_BYTES = PCM_CHANNELS * 2;
const LOG_LINES = 200;
/**
 * Least time between two questions whether a run is still wanted: each costs a round trip to the
 * browser of a few milliseconds on the run's own time, and a stop within a quarter second is soon
 * enough (an ended worker that goes on running would keep its memory for seconds).
 */
const WANTED_EVERY_MS = 250;
/** Most bytes of the picked file read in one go, and the least (see `ReadAhead`). */
export const READ_AHEAD_MAX = 1 << 20;
export const READ_AHEAD_MIN = 64 * 1024;
/** Bytes of output per `pcm` message. */
export const PCM_CHUNK = 256 * 1024;

/** Channel sets the cut handles, with their channel counts. */
const LAYOUTS: Record<string, number> = { mono: 1, stereo: 2 };

/** The decoded sound, as the decoding run reports it before any sample. */
export interface DecodedFormat {
  rate: number;
  layout: string;
  channels: number;
}

/**
 * Most bytes of a piece of a stretch. The browser maps each larger buffer afresh and its pages are
 * then faulted in one by one, which for the decoded stream's hundreds of megabytes costs the
 * decoding run (the one that bounds the time) a few tenths of a second; smaller ones come from
 * memory freed by the pieces before.
 */
export const STRETCH_PIECE = 512 * 1024;

/** One stretch of decoded sound for a resampling run. */
export interface SegmentJob {
  index: number;
  /** 32-bit float samples, interleaved, at the source's rate and channels: pieces, in order. */
  data: ArrayBuffer[];
  rate: number;
  layout: string;
  /** Output frames of the lead-in, dropped. */
  skip: number;
  /** Output frames kept after the lead-in; null for the last stretch: all that comes. */
  keep: number | null;
}

/** Messages from a core host to its owner. */
export type FromCore =
  | { type: 'loaded' }
  /** How a `decode` job goes: one run over the whole file (short video) or decoded in stretches. */
  | { type: 'path'; whole: boolean; durationS: number | null }
  | { type: 'format'; format: DecodedFormat | null }
  | { type: 'segment'; job: SegmentJob }
  /** `length` bytes of output at the start of `bytes`; give `bytes` back when done with it. */
  | { type: 'pcm'; id: number; bytes: ArrayBuffer; length: number }
  | { type: 'end'; id: number; rc: number; log: string }
  | { type: 'fail'; error: string };

/** Messages to a core host. `id` names the run in its answers (`pcm`, `end`). */
export type ToCore =
  | { type: 'load'; module: WebAssembly.Module }
  /**
   * Decodes in stretches; a video shorter than `wholeBelowS` (by its container) goes through one
   * whole run on this worker instead, its output as `pcm` of the same `id`.
   */
  | { type: 'decode'; id: number; file: Blob | Uint8Array; segmentS: number; wholeBelowS: number; until?: string }
  | { type: 'whole'; id: number; file: Blob | Uint8Array; until?: string }
  | { type: 'resample'; id: number; job: SegmentJob; until?: string }
  /** A buffer of a `pcm` message, back for the next output. */
  | { type: 'give'; buffer: ArrayBuffer };

export interface CorePort {
  postMessage(msg: FromCore, transfer?: Transferable[]): void;
  onmessage: ((e: { data: ToCore }) => void) | null;
}

function gcd(a: number, b: number): number {
  return b ? gcd(b, a % b) : a;
}

/** Where stretches may start: every `inStep` source frames, which are `outStep` output frames. */
export function ratePlan(rate: number): { inStep: number; outStep: number } {
  const g = gcd(PCM_SAMPLE_RATE, rate);
  return { inStep: rate / g, outStep: PCM_SAMPLE_RATE / g };
}

/** Stretch length and lead-in in source frames, both whole steps of the rate plan. */
export function segmentPlan(rate: number, segmentS: number) {
  const { inStep, outStep } = ratePlan(rate);
  const seg = Math.max(1, Math.round((segmentS * rate) / inStep)) * inStep;
  const pre = Math.ceil(PRE_FRAMES / inStep) * inStep;
  return { seg, pre, inStep, outStep };
}

/**
 * The decoded format from the decoding run's log, or null when the cut cannot be exact: the
 * chosen sound stream's samples are not floats, or its channels are neither one nor two.
 */
export class FormatReader {
  private readonly inputs = new Map<string, string>();
  private mapped: string | null = null;
  private inOutput = false;
  result: DecodedFormat | null | undefined = undefined;

  /** Reads one log line; true once the format is known (or known not to fit). */
  line(message: string): boolean {
    if (this.result !== undefined) return true;
    const input = /^\s*Stream #0:(\d+)[^:]*: Audio: .*?, \d+ Hz, [^,]+, (\w+)/.exec(message);
    if (input && !this.inOutput) this.inputs.set(input[1], input[2]);
    const map = /^\s*Stream #0:(\d+) -> #0:0 /.exec(message);
    if (map) this.mapped = map[1];
    if (/^Output #0/.test(message)) this.inOutput = true;
    const out = this.inOutput && /^\s*Stream #0:0[^:]*: Audio: pcm_f32le, (\d+) Hz, ([^,]+), flt/.exec(message);
    if (out) {
      const sampleFormat = this.mapped === null ? undefined : this.inputs.get(this.mapped);
      const channels = LAYOUTS[out[2]];
      const floats = sampleFormat === 'flt' || sampleFormat === 'fltp';
      this.result = floats && channels ? { rate: Number(out[1]), layout: out[2], channels } : null;
      return true;
    }
    return false;
  }
}

/** The input's duration in seconds from the core's log of it, or null when it does not tell. */
export function durationOf(log: string): number | null {
  const m = /^\s*Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/m.exec(log);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

interface DecodeOut {
  format(f: DecodedFormat | null): void;
  segment(job: SegmentJob): void;
}

/** A sink for what the core writes to `OUT`, set per run. */
type Sink = (bytes: Uint8Array) => void;

/** A run given up midway because its owner no longer wants it (see `CoreRunner.wanted`). */
export class RunStopped extends Error {
  constructor() {
    super('run no longer wanted');
    this.name = 'RunStopped';
  }
}

/** The core with its output device in place and its log kept per run. */
export class CoreRunner {
  /**
   * Asked now and then while a run writes output; false ends the run at once. A run is one long
   * synchronous call, so its worker hears nothing else meanwhile, and a worker ended while busy is
   * only stopped after a grace of seconds, keeping its memory all that time.
   */
  wanted: () => boolean = () => true;
  private askedAt = 0;
  private sink: Sink | null = null;
  private onLine: ((message: string) => void) | null = null;
  private log: string[] = [];
  /** The stretch being resampled, joined (see `resample`). */
  private stretch = new Uint8Array(0);

  constructor(
    private readonly core: LoadedCore,
    /** Least time between two `wanted` questions (ms). */
    private readonly askEveryMs = WANTED_EVERY_MS,
  ) {
    const fs = core.FS;
    const dev = fs.makedev(240, 0);
    fs.registerDevice(dev, {
      open: () => undefined,
      close: () => undefined,
      read: () => 0,
      // The core hands its heap as signed bytes: the sink sees them as they are, unsigned.
      write: (_s, buffer, offset, length) => {
        this.stillWanted();
        this.sink?.(new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length));
        return length;
      },
    });
    fs.mkdev(OUT, dev);
    core.setLogger(({ message }) => {
      if (this.log.length < LOG_LINES) this.log.push(message);
      this.onLine?.(message);
    });
  }

  private stillWanted(): void {
    const now = performance.now();
    if (now - this.askedAt < this.askEveryMs) return;
    this.askedAt = now;
    if (!this.wanted()) throw new RunStopped();
  }

  private run(args: string[], sink: Sink, onLine: ((m: string) => void) | null = null): { rc: number; log: string } {
    this.askedAt = performance.now();
    this.sink = sink;
    this.onLine = onLine;
    this.log = [];
    try {
      const rc = this.core.exec(...args);
      return { rc, log: this.log.join('\n') };
    } finally {
      this.core.reset();
      this.sink = null;
      this.onLine = null;
    }
  }

  private withInput<T>(file: Blob | Uint8Array, fn: () => T): T {
    const fs = this.core.FS;
    fs.mkdir(IN_DIR);
    let mounted: ReadAhead | null = null;
    try {
      if (file instanceof Uint8Array) {
        fs.writeFile(IN, file, { canOwn: true });
      } else {
        // The picked file is read in pieces as the core asks for them, never copied whole.
        fs.mount(fs.filesystems.WORKERFS, { blobs: [{ name: 'video', data: file }] }, IN_DIR);
        mounted = readAhead(fs, file);
      }
      return fn();
    } finally {
      if (mounted) {
        mounted.close();
        fs.unmount(IN_DIR);
      } else tryIt(() => fs.unlink(IN));
      fs.rmdir(IN_DIR);
    }
  }

  /** The plain extraction: one run over the whole file, its output handed on as it comes. */
  whole(file: Blob | Uint8Array, emit: (bytes: Uint8Array) => void): { rc: number; log: string } {
    return this.withInput(file, () => this.run(pcmArgs(IN, OUT), emit));
  }

  /**
   * The duration the container gives, from a run that only opens the input (it reads the header,
   * decodes nothing, and ends without output).
   */
  private probe(): number | null {
    const args = ['-hide_banner', '-nostdin', '-loglevel', 'info', '-i', IN];
    return durationOf(this.run(args, () => undefined).log);
  }

  /**
   * The sound decoded in stretches, or for a video shorter than `wholeBelowS` one run over the
   * whole file (its output to `pcm`). `path` hears which, before anything else.
   */
  extract(
    file: Blob | Uint8Array,
    segmentS: number,
    wholeBelowS: number,
    out: DecodeOut & {
      path(whole: boolean, durationS: number | null): void;
      pcm(bytes: Uint8Array): void;
    },
  ): { rc: number; log: string } {
    return this.withInput(file, () => {
      const durationS = wholeBelowS > 0 ? this.probe() : null;
      const whole = durationS !== null && durationS < wholeBelowS;
      out.path(whole, durationS);
      return whole ? this.run(pcmArgs(IN, OUT), out.pcm) : this.decodeMounted(segmentS, out);
    });
  }

  /**
   * Decodes the whole sound (the input mounted) to floats and hands it on in stretches (see
   * `SegmentJob`). `format` hears the decoded format first; when it is null nothing more comes but
   * the run's end.
   */
  private decodeMounted(segmentS: number, out: DecodeOut): { rc: number; log: string } {
    const reader = new FormatReader();
    const cut: { cutter: SegmentCutter | null; told: boolean } = { cutter: null, told: false };
    const onLine = (m: string) => {
      if (cut.told || !reader.line(m)) return;
      cut.told = true;
      const f = reader.result ?? null;
      if (f) cut.cutter = new SegmentCutter(f, segmentS, out.segment);
      out.format(f);
    };
    const args = [
      ...['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'info'],
      ...['-i', IN, '-vn', '-c:a', 'pcm_f32le', '-f', 'f32le', OUT],
    ];
    const r = this.run(args, (bytes) => cut.cutter?.add(bytes), onLine);
    if (r.rc === 0 && !cut.told) out.format(null);
    if (r.rc === 0) cut.cutter?.finish();
    return r;
  }

  /**
   * One stretch brought to the output format; only its own output frames are handed on. Its pieces
   * are joined in a buffer kept for the next stretches and released at once.
   */
  resample(job: SegmentJob, emit: (bytes: Uint8Array) => void): { rc: number; log: string } {
    const fs = this.core.FS;
    const bytes = job.data.reduce((n, b) => n + b.byteLength, 0);
    if (this.stretch.length < bytes) this.stretch = new Uint8Array(bytes);
    let put = 0;
    for (const piece of job.data) {
      this.stretch.set(new Uint8Array(piece), put);
      put += piece.byteLength;
    }
    release(...job.data);
    fs.writeFile(SEG, this.stretch.subarray(0, bytes), { canOwn: true });
    const from = job.skip * PCM_FRAME_BYTES;
    const to = job.keep === null ? Infinity : from + job.keep * PCM_FRAME_BYTES;
    let at = 0;
    const args = [
      ...['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'error'],
      ...['-f', 'f32le', '-ar', String(job.rate), '-ch_layout', job.layout, '-i', SEG],
      ...['-ac', String(PCM_CHANNELS), '-ar', String(PCM_SAMPLE_RATE), '-f', 's16le', OUT],
    ];
    try {
      return this.run(args, (bytes) => {
        const a = Math.max(from, at);
        const b = Math.min(to, at + bytes.length);
        if (b > a) emit(bytes.subarray(a - at, b - at));
        at += bytes.length;
      });
    } finally {
      tryIt(() => fs.unlink(SEG));
    }
  }
}

/**
 * Gives a buffer's memory back now rather than at the next collection of this thread's heap, which
 * in a worker that makes little else may be hundreds of megabytes of sound later: the buffer goes
 * into a channel that is closed before anyone reads it, and its memory goes with the message. (A
 * buffer that came from another thread keeps its memory when merely cut to nothing.) The buffer
 * is empty afterwards; so are several at once.
 */
export function release(...buffers: ArrayBuffer[]): void {
  const full = buffers.filter((b) => b.byteLength > 0);
  if (!full.length) return;
  // One channel for them all: each is an object of the browser's own that waits for a collection.
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(null, full);
  port1.close();
  port2.close();
}

/**
 * The core's reads of a file served from a window read ahead of them. Every read of a picked file
 * is a round trip to the browser, which costs far more than the bytes, and the core asks for 32 KB
 * at a time. The window grows while the reads go on where it ended (the sound of a video whose
 * bytes are mostly sound is read straight through) and starts small again after a jump (sound
 * between long stretches of picture, which need not be read).
 */
export class ReadAhead {
  private window: Uint8Array = new Uint8Array(0);
  private at = 0;
  private ahead = READ_AHEAD_MIN;

  constructor(
    private readonly size: number,
    /** The bytes [from, to) of the file, in a buffer of their own (released when done with). */
    private readonly slice: (from: number, to: number) => Uint8Array,
  ) {}

  /** Copies up to `length` bytes of the file from `position` to `into` at `offset`; how many. */
  read(into: Uint8Array, offset: number, length: number, position: number): number {
    const n = Math.max(0, Math.min(length, this.size - position));
    if (!n) return 0;
    const end = this.at + this.window.length;
    if (position < this.at || position + n > end) {
      const onward = this.window.length > 0 && position === end;
      this.ahead = onward ? Math.min(READ_AHEAD_MAX, this.ahead * 2) : READ_AHEAD_MIN;
      release(this.window.buffer as ArrayBuffer);
      this.window = this.slice(position, Math.min(this.size, position + Math.max(n, this.ahead)));
      this.at = position;
    }
    into.set(this.window.subarray(position - this.at, position - this.at + n), offset);
    return n;
  }

  /** Lets go of the window (the file is done with). */
  close(): void {
    release(this.window.buffer as ArrayBuffer);
    this.window = new Uint8Array(0);
  }
}

/** The mounted picked file's reads through a `ReadAhead` (in a worker, where the mount is). */
function readAhead(fs: CoreFS, file: Blob): ReadAhead {
  const reader = new FileReaderSync();
  const ra = new ReadAhead(file.size, (from, to) => new Uint8Array(reader.readAsArrayBuffer(file.slice(from, to))));
  const node = fs.lookupPath(IN).node;
  node.stream_ops = {
    ...node.stream_ops,
    read: (_stream: unknown, buffer: Int8Array, offset: number, length: number, position: number) =>
      ra.read(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length), offset, length, position),
  };
  return ra;
}

function tryIt(fn: () => unknown): void {
  try {
    fn();
  } catch {
    /* already gone */
  }
}

interface OpenSegment {
  index: number;
  /** First byte of the stream it holds. */
  from: number;
  /** Bytes it holds when complete. */
  size: number;
  /** Its bytes so far, in pieces of the cutter's size; all full but the last. */
  pieces: Uint8Array[];
  filled: number;
}

/**
 * Cuts the decoded float stream into stretches that overlap by the lead-in and run-out: stretch i
 * owns the frames [i·seg, (i+1)·seg) and holds `pre` more on each side where the stream has them.
 */
export class SegmentCutter {
  private readonly frameBytes: number;
  private readonly seg: number;
  private readonly pre: number;
  private readonly outStep: number;
  private readonly inStep: number;
  private readonly open: OpenSegment[] = [];
  private next = 0;
  /** Bytes of the stream so far. */
  private at = 0;

  constructor(
    private readonly format: DecodedFormat,
    segmentS: number,
    private readonly emit: (job: SegmentJob) => void,
    private readonly pieceBytes = STRETCH_PIECE,
  ) {
    const p = segmentPlan(format.rate, segmentS);
    this.frameBytes = format.channels * 4;
    this.seg = p.seg;
    this.pre = p.pre;
    this.inStep = p.inStep;
    this.outStep = p.outStep;
  }

  private startOf(i: number): number {
    return Math.max(0, i * this.seg - this.pre) * this.frameBytes;
  }

  private endOf(i: number): number {
    return ((i + 1) * this.seg + this.pre) * this.frameBytes;
  }

  add(bytes: Uint8Array): void {
    const end = this.at + bytes.length;
    while (this.startOf(this.next) < end) {
      const from = this.startOf(this.next);
      this.open.push({ index: this.next, from, size: this.endOf(this.next) - from, pieces: [], filled: 0 });
      this.next++;
    }
    for (const s of this.open) {
      const a = Math.max(this.at, s.from + s.filled);
      const b = Math.min(end, s.from + s.size);
      if (b > a) this.append(s, bytes.subarray(a - this.at, b - this.at));
    }
    this.at = end;
    while (this.open.length && this.open[0].filled === this.open[0].size) this.send(this.open.shift()!, false);
  }

  /** Adds a stretch's next bytes, in a new piece whenever the last is full. */
  private append(s: OpenSegment, bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length;) {
      let piece = s.pieces[s.pieces.length - 1];
      // Where the last piece starts in the stretch; all before it are full.
      let start = (s.pieces.length - 1) * this.pieceBytes;
      if (!piece || s.filled === start + piece.length) {
        piece = new Uint8Array(Math.min(this.pieceBytes, s.size - s.filled));
        s.pieces.push(piece);
        start = s.filled;
      }
      const n = Math.min(start + piece.length - s.filled, bytes.length - i);
      piece.set(bytes.subarray(i, i + n), s.filled - start);
      s.filled += n;
      i += n;
    }
  }

  /** The stream ended: the stretches still open go out, the last of them with all it gives. */
  finish(): void {
    const total = this.at / this.frameBytes;
    // A stretch opened only for its lead-in, past the end of the stream, owns nothing.
    const owning = this.open.filter((s) => s.index === 0 || s.index * this.seg < total);
    owning.forEach((s, k) => this.send(s, k === owning.length - 1));
    this.open.length = 0;
  }

  private send(s: OpenSegment, last: boolean): void {
    // Only the last piece can be short: the stretch ended with the stream.
    const held = s.filled - (s.pieces.length - 1) * this.pieceBytes;
    const data = s.pieces.map((p, i) =>
      i < s.pieces.length - 1 || held === p.length
        ? (p.buffer as ArrayBuffer)
        : (p.slice(0, held).buffer as ArrayBuffer),
    );
    const leadIn = s.index * this.seg - s.from / this.frameBytes;
    this.emit({
      index: s.index,
      data,
      rate: this.format.rate,
      layout: this.format.layout,
      skip: (leadIn / this.inStep) * this.outStep,
      keep: last ? null : (this.seg / this.inStep) * this.outStep,
    });
  }
}

/**
 * Serves a port (a worker's scope, or an in-process stand-in in the tests): loads the core once,
 * then runs the jobs it is sent, one after another.
 */
export function serveCore(
  port: CorePort,
  load: (module: WebAssembly.Module) => Promise<LoadedCore>,
  opts: {
    /** Whether the owner still wants a run handed `until` (asked from inside the run, so at once). */
    wanted?: (until: string) => boolean;
    askEveryMs?: number;
  } = {},
): void {
  let runner: Promise<CoreRunner> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  // The output goes out in buffers that come back: in a worker that makes little else the memory
  // of buffers used once would wait long for a collection, and the sound is hundreds of megabytes.
  const pool: ArrayBuffer[] = [];
  const handle = async (msg: ToCore) => {
    if (msg.type === 'give') return;
    if (msg.type === 'load') {
      runner = load(msg.module).then((core) => new CoreRunner(core, opts.askEveryMs));
      await runner;
      port.postMessage({ type: 'loaded' });
      return;
    }
    if (!runner) throw new Error('media core not loaded');
    const r = await runner;
    const id = msg.id;
    const until = msg.until;
    r.wanted = until !== undefined && opts.wanted ? () => opts.wanted!(until) : () => true;
    let chunk: Uint8Array | null = null;
    let filled = 0;
    const flush = () => {
      if (!chunk || !filled) return;
      const bytes = chunk.buffer as ArrayBuffer;
      port.postMessage({ type: 'pcm', id, bytes, length: filled }, [bytes]);
      chunk = null;
      filled = 0;
    };
    const pcm = (bytes: Uint8Array) => {
      for (let i = 0; i < bytes.length;) {
        chunk ??= new Uint8Array(pool.pop() ?? new ArrayBuffer(PCM_CHUNK));
        const n = Math.min(bytes.length - i, chunk.length - filled);
        chunk.set(bytes.subarray(i, i + n), filled);
        filled += n;
        i += n;
        if (filled === chunk.length) flush();
      }
    };
    let result: { rc: number; log: string };
    if (msg.type === 'whole') result = r.whole(msg.file, pcm);
    else if (msg.type === 'resample') result = r.resample(msg.job, pcm);
    else
      result = r.extract(msg.file, msg.segmentS, msg.wholeBelowS, {
        path: (whole, durationS) => port.postMessage({ type: 'path', whole, durationS }),
        pcm,
        format: (format) => port.postMessage({ type: 'format', format }),
        segment: (job) => port.postMessage({ type: 'segment', job }, job.data),
      });
    flush();
    port.postMessage({ type: 'end', id, rc: result.rc, log: result.log });
  };
  port.onmessage = ({ data }) => {
    if (data.type === 'give') return void pool.push(data.buffer);
    queue = queue.then(() => handle(data)).catch((e: unknown) => port.postMessage({ type: 'fail', error: String(e) }));
  };
}
