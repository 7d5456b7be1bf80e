/// <reference lib="webworker" />
// Paints a page's moving curves on a canvas handed over to this worker, so that the work of a
// frame of curves (drawing and rastering) never stands between the page's thread and a device
// drive falling due. The page sends each channel's values once and then only what changes.
import { WavePainter, paintArea, type Margins } from './wave-painter';
import type { CurveMessage, PainterSpec } from './curve-messages';

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let margins: Margins = { top: 0, right: 0, bottom: 0, left: 0 };
let size: { width: number; height: number; ratio: number } | null = null;
let painters: PainterSpec[] = [];
const values = new Map<number, readonly number[]>();
let pending = false;

const nextFrame: (f: () => void) => void =
  typeof self.requestAnimationFrame === 'function'
    ? (f) => void self.requestAnimationFrame(f)
    : (f) => void setTimeout(f, 0);

function paint(): void {
  pending = false;
  if (!canvas || !ctx || !size) return;
  const drawn = painters.map(
    (p) => new WavePainter(values.get(p.values) ?? [], p.shownFraction, p.window, p.endOffset, p.gradient),
  );
  paintArea(canvas, ctx, size, drawn, margins);
}

function schedule(): void {
  if (pending) return;
  pending = true;
  nextFrame(paint);
}

self.onmessage = (e: MessageEvent<CurveMessage>) => {
  const m = e.data;
  if (m.type === 'canvas') {
    canvas = m.canvas;
    ctx = canvas.getContext('2d');
    margins = m.margins;
  } else if (m.type === 'size') {
    size = { width: m.width, height: m.height, ratio: m.ratio };
  } else if (m.type === 'values') {
    values.set(m.id, Array.from(m.values));
    return;
  } else {
    painters = m.painters;
    // Only the values the newest picture uses are kept; the page forgets the others too.
    const used = new Set(painters.map((p) => p.values));
    for (const id of values.keys()) if (!used.has(id)) values.delete(id);
  }
  schedule();
};
