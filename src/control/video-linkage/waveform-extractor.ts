/**
 * The loudness envelope of a picked video. Only the newest request counts: a pick made while an
 * earlier extraction still runs stops the earlier one, whose result is dropped, so the envelope
 * always belongs to the video on screen.
 */
import { audioExtractor, ExtractError } from '@/platform/audio-extract';
import { debugPrint } from '@/kit/debug-print';
import { LoggerUtil } from '@/kit/log/logger';
import { EnvelopeBuilder } from './envelope';

export type EnvelopeResult =
  | { kind: 'ready'; envelope: number[] }
  | { kind: 'failed'; error: string }
  /** A newer request took over; this one's result does not count. */
  | { kind: 'superseded' };

export class WaveformExtractor {
  private current: AbortController | null = null;

  /** The envelope of the video at `source`. */
  async envelopeFor(source: string): Promise<EnvelopeResult> {
    this.current?.abort();
    const mine = new AbortController();
    this.current = mine;
    const builder = new EnvelopeBuilder();
    try {
      await audioExtractor().extractPcm(source, (bytes) => builder.add(bytes), { signal: mine.signal });
    } catch (e) {
      if (mine.signal.aborted) return { kind: 'superseded' };
      const log = e instanceof ExtractError ? e.log : '';
      debugPrint('FFmpeg 失败: ' + log);
      LoggerUtil.e('video linkage: no envelope: ' + String(e));
      if (this.current === mine) this.current = null;
      return { kind: 'failed', error: String(e) };
    }
    if (this.current !== mine) return { kind: 'superseded' };
    this.current = null;
    return { kind: 'ready', envelope: builder.finish() };
  }

  /** Stops the running extraction (the page is left). */
  cancel(): void {
    this.current?.abort();
    this.current = null;
  }
}
