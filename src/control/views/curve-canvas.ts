import { WavePainter, paintCanvas, type Margins } from './wave-painter';
import type { CurveMessage, PainterSpec } from './curve-messages';

/**
 * A canvas of moving curves, painted at the next animation frame after each change and afresh
 * whenever the canvas's size changes (a page pushed over this one leaves it 0 × 0, and coming
 * back must show the curves again even if nothing moves by then).
 *
 * Where the browser can hand a canvas to a worker, the curves are painted there: a frame of
 * curves at the screen's pixel ratio holds the page's thread for several milliseconds, and a
 * device drive falling due meanwhile would wait for it. The page then only posts what changed,
 * once per animation frame however often the curves change in between: a recorder moves its
 * curves every millisecond, and only the picture of the next frame can be seen.
 * Elsewhere (and in tests) they are painted on the page's own thread.
 */
export class CurveCanvas {
  private readonly worker: Worker | null;
  private readonly resized: ResizeObserver | null = null;
  private latest: readonly WavePainter[] = [];
  private latestLive = false;
  private frame: number | null = null;
  /** The value lists the worker holds, by identity: each crosses over once. */
  private sent = new Map<readonly number[], number>();
  private nextId = 0;
  private disposed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly margins: Margins,
  ) {
    this.worker = offThread(canvas, margins);
    if (typeof ResizeObserver !== 'undefined') {
      this.resized = new ResizeObserver(() => this.onResize());
      this.resized.observe(canvas);
    }
  }

  /**
   * Shows these painters from the next frame on. `live`: their value lists change in place
   * between paints (a recorder's rolling window), so they cross with every picture.
   */
  paint(painters: readonly WavePainter[], live = false): void {
    if (this.disposed) return;
    this.latest = painters;
    this.latestLive = live;
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.resized?.disconnect();
    if (this.frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = null;
    this.worker?.terminate();
    this.sent.clear();
  }

  private onResize(): void {
    if (this.disposed) return;
    if (!this.worker) return this.schedule();
    const ratio = globalThis.devicePixelRatio || 1;
    this.send({ type: 'size', width: this.canvas.clientWidth, height: this.canvas.clientHeight, ratio });
  }

  private post(live: boolean): void {
    const sent = new Map<readonly number[], number>();
    const specs: PainterSpec[] = this.latest.map((p) => {
      let id = sent.get(p.values) ?? (live ? undefined : this.sent.get(p.values));
      if (id === undefined) {
        id = ++this.nextId;
        // As a typed copy, which crosses as one block instead of number by number.
        const values = Float64Array.from(p.values);
        this.send({ type: 'values', id, values }, [values.buffer]);
      }
      sent.set(p.values, id);
      return {
        values: id,
        shownFraction: p.shownFraction,
        window: p.window,
        endOffset: p.endOffset,
        gradient: [...p.gradient],
      };
    });
    // The worker keeps only the lists this picture uses, and so does the page.
    this.sent = sent;
    this.send({ type: 'paint', painters: specs });
  }

  private send(m: CurveMessage, transfer: Transferable[] = []): void {
    this.worker?.postMessage(m, transfer);
  }

  /** The newest painters, at the next animation frame: posted to the worker, or painted here. */
  private schedule(): void {
    if (this.frame !== null || this.disposed) return;
    const paint = () => {
      this.frame = null;
      if (this.disposed) return;
      if (this.worker) this.post(this.latestLive);
      else paintCanvas(this.canvas, this.latest, this.margins);
    };
    if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(paint);
    else paint();
  }
}

/** The canvas handed to a curve worker, or null where the browser cannot. */
function offThread(canvas: HTMLCanvasElement, margins: Margins): Worker | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker | null = null;
  try {
    worker = new Worker(new URL('./curve-worker.ts', import.meta.url), { type: 'module' });
    const offscreen = canvas.transferControlToOffscreen();
    const m: CurveMessage = { type: 'canvas', canvas: offscreen, margins: { ...margins } };
    worker.postMessage(m, [offscreen]);
    return worker;
  } catch {
    worker?.terminate();
    return null;
  }
}
