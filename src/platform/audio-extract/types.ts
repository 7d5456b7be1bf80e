/**
 * The extraction's raw samples: signed 16-bit little-endian, two channels interleaved, 22,050
 * samples a second per channel, no header. They come in pieces, in order, so a long video never
 * sits in memory whole.
 */
export const PCM_SAMPLE_RATE = 22050;
export const PCM_CHANNELS = 2;

/** The extraction failed; `log` holds what the media tool said. */
export class ExtractError extends Error {
  constructor(
    message: string,
    readonly log: string = '',
  ) {
    super(message);
    this.name = 'ExtractError';
  }
}

export interface ExtractOptions {
  /** Stops the extraction between two pieces; it then rejects with an `AbortError`. */
  signal?: AbortSignal;
}

export interface AudioExtractor {
  /**
   * Hands the audio of the video at `source` (an address the platform can read: a picked file's
   * address in the browser, a file path under Node) to `onPcm`, piece by piece in order; resolves
   * once all of it came. A piece is the caller's only during the call: keep a copy, not the piece.
   * Rejects with `ExtractError` when the video cannot be read or has no sound.
   */
  extractPcm(source: string, onPcm: (bytes: Uint8Array) => void, opts?: ExtractOptions): Promise<void>;
}

/** The media tool's argument list for the whole sound of `input`, written to `output`. */
export function pcmArgs(input: string, output: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-i',
    input,
    '-vn',
    '-ac',
    String(PCM_CHANNELS),
    '-ar',
    String(PCM_SAMPLE_RATE),
    '-f',
    's16le',
    output,
  ];
}

export function abortError(): Error {
  const e = new Error('extraction aborted');
  e.name = 'AbortError';
  return e;
}
