/**
 * Reads the chat service's event stream: lines end at "\n" (a "\r" before it is dropped), and a
 * network chunk may end anywhere, also inside a line or inside a character's UTF-8 bytes.
 *
 * - "data: x" gives x (the blank after the colon is optional); "data: [DONE]" ends the answer;
 * - blank lines, comments (":" first) and the other event fields ("event", "id", "retry") are
 *   skipped;
 * - any other line is taken whole as data, so a service that sends bare JSON lines reads too.
 */
export type StreamLine = { kind: 'data'; data: string } | { kind: 'done' };

const OTHER_FIELDS = /^(event|id|retry)(:|$)/;

export function readStreamLine(raw: string): StreamLine | null {
  const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
  if (line.trim() === '' || line.startsWith(':') || OTHER_FIELDS.test(line)) return null;
  let data = line;
  if (line.startsWith('data:')) {
    data = line.slice(5);
    if (data.startsWith(' ')) data = data.slice(1);
  }
  if (data.trim() === '[DONE]') return { kind: 'done' };
  if (data.trim() === '') return null;
  return { kind: 'data', data };
}

export class StreamLineReader {
  private readonly decoder = new TextDecoder('utf-8');
  private rest = '';
  private finished = false;

  /** `onLine` gets every line worth reading, in order; nothing after "[DONE]". */
  constructor(private readonly onLine: (line: StreamLine) => void) {}

  /** True once "[DONE]" was read. */
  get done(): boolean {
    return this.finished;
  }

  push(chunk: Uint8Array | string): void {
    if (this.finished) return;
    this.rest += typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
    let nl: number;
    while (!this.finished && (nl = this.rest.indexOf('\n')) >= 0) {
      const raw = this.rest.slice(0, nl);
      this.rest = this.rest.slice(nl + 1);
      this.take(raw);
    }
  }

  /** The stream ended: a last line without its "\n" still counts. */
  end(): void {
    if (this.finished) return;
    this.rest += this.decoder.decode();
    const raw = this.rest;
    this.rest = '';
    if (raw !== '') this.take(raw);
  }

  private take(raw: string): void {
    const line = readStreamLine(raw);
    if (!line) return;
    if (line.kind === 'done') this.finished = true;
    this.onLine(line);
  }
}
