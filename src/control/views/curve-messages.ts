import type { Margins } from './wave-painter';

/** A painter as it crosses to the curve worker: its values by the number they were sent under. */
export interface PainterSpec {
  values: number;
  shownFraction: number;
  window: number;
  endOffset: number;
  gradient: string[];
}

/** What the page tells the curve worker, in order. */
export type CurveMessage =
  | { type: 'canvas'; canvas: OffscreenCanvas; margins: Margins }
  | { type: 'size'; width: number; height: number; ratio: number }
  | { type: 'values'; id: number; values: Float64Array }
  | { type: 'paint'; painters: PainterSpec[] };
