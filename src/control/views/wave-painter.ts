/**
 * The one painter of a channel as a moving line (live recording, playback, training): a
 * polyline of the values in a gradient, optionally over a grey copy of the whole channel, with
 * a dot at its leading end. The owner makes a new painter for every frame it shows.
 */

export interface Point {
  x: number;
  y: number;
}

/** What a frame draws, in canvas units (y grows downwards). */
export interface WaveLayout {
  /** The whole channel in grey, drawn first while only part of it is shown. */
  grey: Point[] | null;
  /** The coloured line, from the left edge through the shown points. */
  line: Point[];
  /** The centre of the end dot. */
  dot: Point;
}

/** The part of a 2D canvas context the painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'fill'
  | 'createLinearGradient'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'strokeStyle'
  | 'fillStyle'
>;

/** The grey of the full channel under a partly shown one. */
export const WAVE_GREY = '#9e9e9e';
export const DOT_RADIUS = 5;
export const STROKE_WIDTH = 2;

export class WavePainter {
  /**
   * @param values the channel's points, oldest first, 0..1
   * @param shownFraction the share of the values, from the start, drawn in colour
   * @param window the number of point positions across the width, counting the end offset
   * @param endOffset how many points before the last position the end dot sits
   * @param gradient the stroke's colours, spread from the left edge to the right; the last one fills the dot
   */
  constructor(
    readonly values: readonly number[],
    readonly shownFraction: number,
    readonly window: number,
    readonly endOffset: number,
    readonly gradient: readonly string[],
  ) {}

  /** Where the points go on a w × h area; null when there are no values. */
  private geometry(w: number, h: number) {
    const n = this.values.length;
    if (n === 0) return null;
    const shown = Math.floor(n * this.shownFraction);
    const dx = w / (this.window - this.endOffset);
    const startY = shown > 0 ? h - h * this.values[0] : h;
    // The dot's point, or -1 for the line's start.
    const dot = shown < 2 ? -1 : Math.max(0, shown - this.endOffset);
    return { n, shown, dx, startY, dot, grey: this.shownFraction !== 1 };
  }

  /** What to draw on a w × h area; null when there are no values. */
  layout(w: number, h: number): WaveLayout | null {
    const g = this.geometry(w, h);
    if (!g) return null;
    const at = (i: number): Point => ({ x: g.dx * i, y: h - h * this.values[i] });
    const grey = g.grey ? this.values.map((_, i) => at(i)) : null;
    const start: Point = { x: 0, y: g.startY };
    const line = [start];
    for (let i = 0; i < g.shown; i++) line.push(at(i));
    const dot = g.dot < 0 ? start : at(g.dot);
    return { grey, line, dot };
  }

  /**
   * Draws what `layout` gives, straight from the values: the curves are painted at every frame
   * while a device is driven, and lists of points made for each frame would keep the garbage
   * collector busy on the thread that drives it.
   */
  paint(ctx: PaintContext, w: number, h: number): void {
    const g = this.geometry(w, h);
    if (!g) return;
    const y = (i: number) => h - h * this.values[i];
    ctx.lineWidth = STROKE_WIDTH;
    ctx.lineJoin = 'round';
    if (g.grey) {
      ctx.lineCap = 'butt';
      ctx.strokeStyle = WAVE_GREY;
      ctx.beginPath();
      ctx.moveTo(0, y(0));
      for (let i = 1; i < g.n; i++) ctx.lineTo(g.dx * i, y(i));
      ctx.stroke();
    }
    const colours = this.gradient.length > 0 ? this.gradient : ['#ffffff'];
    const gradient = ctx.createLinearGradient(0, h / 2, w, h / 2);
    colours.forEach((c, i) => gradient.addColorStop(colours.length === 1 ? 0 : i / (colours.length - 1), c));
    ctx.lineCap = 'round';
    ctx.strokeStyle = gradient;
    ctx.beginPath();
    ctx.moveTo(0, g.startY);
    for (let i = 0; i < g.shown; i++) ctx.lineTo(g.dx * i, y(i));
    ctx.stroke();
    ctx.fillStyle = colours[colours.length - 1];
    ctx.beginPath();
    if (g.dot < 0) ctx.arc(0, g.startY, DOT_RADIUS, 0, Math.PI * 2);
    else ctx.arc(g.dx * g.dot, y(g.dot), DOT_RADIUS, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** A colour given as 0xAARRGGBB, as CSS. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** Room around the painting area inside its canvas, so a dot at an edge is not cut. */
export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The canvases' drawing context. A moving curve is painted afresh at every animation frame while
 * a device is driven, and an ordinary canvas's new picture reaches the screen with the page's
 * next rendering commit, which holds the page's thread (and the drive waiting for it) for many
 * milliseconds on a loaded phone. A desynchronized canvas hands its pictures to the compositor on
 * its own, so the curves no longer make the page commit a frame.
 */
const CONTEXT_OPTIONS: CanvasRenderingContext2DSettings = { desynchronized: true };

/** A canvas the painters draw on: one in the page or one handed to a worker. */
export interface PaintTarget {
  width: number;
  height: number;
}

/**
 * Sizes a canvas to a box of `cssWidth` × `cssHeight` at the pixel ratio `ratio` and paints the
 * painters over the same area (CSS pixels): the box less its margins. Clears it first.
 */
export function paintArea(
  canvas: PaintTarget,
  ctx: PaintContext & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>,
  box: { width: number; height: number; ratio: number },
  painters: readonly WavePainter[],
  margins: Margins = { top: 0, right: 0, bottom: 0, left: 0 },
): void {
  const { width: cw, height: ch, ratio } = box;
  if (canvas.width !== Math.round(cw * ratio) || canvas.height !== Math.round(ch * ratio)) {
    canvas.width = Math.round(cw * ratio);
    canvas.height = Math.round(ch * ratio);
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, cw, ch);
  ctx.setTransform(ratio, 0, 0, ratio, margins.left * ratio, margins.top * ratio);
  const w = Math.max(0, cw - margins.left - margins.right);
  const h = Math.max(0, ch - margins.top - margins.bottom);
  for (const p of painters) p.paint(ctx, w, h);
}

/**
 * Sizes a canvas to its box at the screen's pixel ratio and paints the painters over the same
 * area (CSS pixels): the canvas less its margins. Clears it first.
 */
export function paintCanvas(
  canvas: HTMLCanvasElement,
  painters: readonly WavePainter[],
  margins: Margins = { top: 0, right: 0, bottom: 0, left: 0 },
): void {
  const ctx = canvas.getContext('2d', CONTEXT_OPTIONS);
  if (!ctx) return;
  const box = { width: canvas.clientWidth, height: canvas.clientHeight, ratio: globalThis.devicePixelRatio || 1 };
  paintArea(canvas, ctx, box, painters, margins);
}
