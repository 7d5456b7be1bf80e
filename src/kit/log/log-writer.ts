import type { FileSystem } from '@/platform/files';

/**
 * The one writer of the log folder. Every change to a day file goes through it, one request at
 * a time in the order they were made, so entries appear in the order of their making and an
 * upload's read and its removal of what it sent never interleave with an append.
 *
 * Files are named relative to the log folder ("2025-03-07.log"); the writer finds the folder
 * itself, so requests can be made before anyone has looked the folder up.
 */
export type LogRequest =
  /** Appends the text (the file is created when missing). */
  | { op: 'append'; name: string; text: string }
  /** Creates the file with the text when it is missing; answers whether it did. */
  | { op: 'createIfMissing'; name: string; text: string }
  /** Answers the file's text, or null when there is none. */
  | { op: 'read'; name: string }
  /**
   * Removes `prefix` from the start of the file: the file goes when nothing else is in it, and
   * keeps what was appended after the prefix otherwise. A file that no longer starts with the
   * prefix is left alone. Answers what it did.
   */
  | { op: 'dropPrefix'; name: string; prefix: string };

export type DropResult = 'deleted' | 'trimmed' | 'kept' | 'missing';

export interface LogWriter {
  /** Queues a request and answers its result; failures reject (appends are usually not awaited). */
  request(req: LogRequest): Promise<unknown>;
}

export const LOG_FOLDER = 'log';

/** The log folder under the external storage directory, created when missing. */
export async function logFolder(fs: FileSystem): Promise<string> {
  const dir = (await fs.externalDirectory()) + '/' + LOG_FOLDER;
  if (!(await fs.exists(dir))) await fs.mkdirs(dir);
  return dir;
}

async function readOrNull(fs: FileSystem, path: string): Promise<string | null> {
  if (!(await fs.exists(path))) return null;
  return fs.readText(path);
}

/** Carries out one request on the file system. */
export async function applyLogRequest(fs: FileSystem, req: LogRequest): Promise<unknown> {
  const path = (await logFolder(fs)) + '/' + req.name;
  switch (req.op) {
    case 'append':
      await fs.writeText(path, req.text, true);
      return undefined;
    case 'createIfMissing':
      if (await fs.exists(path)) return false;
      await fs.writeText(path, req.text, false);
      return true;
    case 'read':
      return readOrNull(fs, path);
    case 'dropPrefix': {
      const text = await readOrNull(fs, path);
      if (text === null) return 'missing' satisfies DropResult;
      if (!text.startsWith(req.prefix)) return 'kept' satisfies DropResult;
      const rest = text.slice(req.prefix.length);
      if (rest === '') {
        await fs.delete(path);
        return 'deleted' satisfies DropResult;
      }
      await fs.writeText(path, rest, false);
      return 'trimmed' satisfies DropResult;
    }
  }
}

/** The writer without a worker: requests run in-process, strictly one after the other. */
export class SerialLogWriter implements LogWriter {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly fs: FileSystem) {}

  request(req: LogRequest): Promise<unknown> {
    const run = this.chain.then(() => applyLogRequest(this.fs, req));
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/** Messages between the UI side and the log worker. */
export type ToWorker = { id: number; req: LogRequest };
export type FromWorker =
  { ready: true } | { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** What both a Web Worker and one end of a MessageChannel offer. */
export interface LogPort {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
}

/**
 * The worker's side: answers the handshake and then carries out each request in order.
 * Runs inside the Web Worker, and on a MessageChannel port in tests.
 */
export function serveLogWorker(port: LogPort, fs: FileSystem): void {
  const writer = new SerialLogWriter(fs);
  port.onmessage = (ev: MessageEvent) => {
    const { id, req } = ev.data as ToWorker;
    writer.request(req).then(
      (value) => port.postMessage({ id, ok: true, value } satisfies FromWorker),
      (e: unknown) => port.postMessage({ id, ok: false, error: String(e) } satisfies FromWorker),
    );
  };
  port.postMessage({ ready: true } satisfies FromWorker);
}

interface Pending {
  req: LogRequest;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * The UI side of the log worker. Requests made before the worker's handshake are kept and sent,
 * in order, once it has arrived; when the worker fails or does not answer in time, the kept and
 * unanswered requests go to the in-process fallback instead, so nothing logged is lost.
 */
export class WorkerLogWriter implements LogWriter {
  private ready = false;
  private failed: LogWriter | null = null;
  private nextId = 1;
  private readonly waiting: Pending[] = [];
  private readonly inFlight = new Map<number, Pending>();
  private readonly timer: ReturnType<typeof setTimeout> | null;

  constructor(
    private readonly port: LogPort,
    private readonly fallback: () => LogWriter,
    handshakeTimeoutMs = 5000,
  ) {
    port.onmessage = (ev: MessageEvent) => this.onMessage(ev.data as FromWorker);
    this.timer = handshakeTimeoutMs > 0 ? setTimeout(() => this.fail(), handshakeTimeoutMs) : null;
  }

  request(req: LogRequest): Promise<unknown> {
    if (this.failed) return this.failed.request(req);
    return new Promise((resolve, reject) => {
      const p: Pending = { req, resolve, reject };
      if (this.ready) this.send(p);
      else this.waiting.push(p);
    });
  }

  /** The worker could not start or stopped: everything not yet written goes to the fallback. */
  fail(): void {
    if (this.failed) return;
    if (this.timer) clearTimeout(this.timer);
    this.failed = this.fallback();
    const unanswered = [...this.inFlight.values(), ...this.waiting];
    this.inFlight.clear();
    this.waiting.length = 0;
    for (const p of unanswered) this.failed.request(p.req).then(p.resolve, p.reject);
  }

  private send(p: Pending): void {
    const id = this.nextId++;
    this.inFlight.set(id, p);
    this.port.postMessage({ id, req: p.req } satisfies ToWorker);
  }

  private onMessage(msg: FromWorker): void {
    if (this.failed) return;
    if ('ready' in msg) {
      if (this.ready) return;
      this.ready = true;
      if (this.timer) clearTimeout(this.timer);
      for (const p of this.waiting.splice(0)) this.send(p);
      return;
    }
    const p = this.inFlight.get(msg.id);
    if (!p) return;
    this.inFlight.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(new Error(msg.error));
  }
}
