/*
 * Runs the page side of the curve drawing and its worker in one thread and compares what the
 * worker draws with what the same painters draw directly. CurveCanvas posts to FakeWorker, which
 * hands a copy to the worker's handler at once; the worker then asks for a frame, and nextFrame
 * runs it and returns the recorded drawing calls. pageCanvas must come before each CurveCanvas,
 * because it loads a fresh worker and stubs the globals. The posted log shows which messages
 * crossed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CurveCanvas } from '@/control/views/curve-canvas';
import { WavePainter, paintArea } from '@/control/views/wave-painter';
import { paintRecorder as recorder } from '../../support/paint-recorder';

/** The worker, run in this thread: what the page posts reaches its handler as a copy. */
let worker: { onmessage: ((e: { data: unknown }) => void) | null; frames: (() => void)[] };
let workerCanvas: { width: number; height: number; ctx: ReturnType<typeof recorder> };
/**
 * Messages as the page sent them, before copying. Tests remember its length and slice from there
 * to see what one step posted.
 */
const posted: { type: string }[] = [];

class FakeWorker {
  constructor() {
    // Emptied in place, so each new worker starts with a clean log.
    posted.length = 0;
  }
  postMessage(m: { type: string }) {
    posted.push(m);
    // The handler runs before postMessage returns, so tests need no waiting. Cloning cuts the link
    // to the page's arrays: a list changed in place later cannot reach the worker unless it is
    // posted again. The canvas is left out of the clone and put back by the onmessage setter
    // below.
    worker.onmessage?.({ data: structuredClone(m.type === 'canvas' ? { ...m, canvas: null } : m) });
  }
  terminate() {}
}

beforeAll(async () => {
  worker = { onmessage: null, frames: [] };
  vi.stubGlobal('self', {
    requestAnimationFrame: (f: () => void) => worker.frames.push(f),
    // The worker module assigns self.onmessage when it loads; this setter catches the handler and
    // wraps it.
    set onmessage(f: (e: { data: unknown }) => void) {
      worker.onmessage = (e) => {
        const m = e.data as { type: string; canvas?: unknown };
        // The canvas crosses as itself, not as a copy.
        f(m.type === 'canvas' ? { data: { ...m, canvas: workerCanvas } } : e);
      };
    },
  });
});

// The worker's own globals stay for the whole file: it looks them up as it runs.
afterAll(() => vi.unstubAllGlobals());

/** A page canvas of 300 × 100 CSS pixels that can be handed to a worker of its own. */
async function pageCanvas() {
  // Without the reset the import would return the cached module: its code would not run again, and
  // the handler would keep the state and canvas of the previous test.
  vi.resetModules();
  await import('@/control/views/curve-worker');
  const ctx = recorder();
  workerCanvas = { width: 0, height: 0, ctx, getContext: () => ctx.ctx } as never;
  let observed: (() => void) | null = null;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(f: () => void) {
        // Kept so that a test decides when the size is reported; until resize() is called the page
        // canvas has none.
        observed = f;
      }
      observe() {}
      disconnect() {}
    },
  );
  vi.stubGlobal('devicePixelRatio', 2);
  const canvas = { clientWidth: 300, clientHeight: 100, transferControlToOffscreen: () => ({}) };
  return { canvas: canvas as unknown as HTMLCanvasElement, ops: ctx.ops, resize: () => observed?.() };
}

/** What the worker draws at its next frame. */
function nextFrame(ops: string[]): string[] {
  ops.length = 0;
  // Takes the whole queue before running it, so a frame asked for while drawing waits for the next
  // call.
  const frames = worker.frames.splice(0);
  frames.forEach((f) => f());
  // A copy, because ops is emptied and reused by the following call.
  return [...ops];
}

/** What the same painters draw on the page's thread, for comparison. */
function drawnHere(painters: WavePainter[]): string[] {
  const { ctx, ops } = recorder();
  paintArea({ width: 0, height: 0 }, ctx, { width: 300, height: 100, ratio: 2 }, painters, margins);
  return ops;
}

const margins = { top: 5, right: 5, bottom: 5, left: 0 };
const a = [0, 0.5, 1, 0.5];
const b = [1, 0, 1, 0];
const colours = ['#8F40EE', '#8F40EE'];

describe('curves painted by a worker', () => {
  it('draws what the page would draw, sending each value list once, and again only when it changes', async () => {
    const { canvas, ops, resize } = await pageCanvas();
    const curves = new CurveCanvas(canvas, margins);
    resize();
    // What counts is the array itself, not its values. The third picture no longer shows b, so the
    // worker drops it; [...b] is a new array and crosses; b itself then has to cross again. That
    // makes 2, 0, 0, 1, 1.
    const frames: [WavePainter[], string][] = [
      [[new WavePainter(a, 0, 4, 2, colours), new WavePainter(b, 0, 4, 2, colours)], 'both lists cross'],
      [[new WavePainter(a, 0.5, 4, 2, colours), new WavePainter(b, 0.5, 4, 2, colours)], 'only the fraction'],
      [[new WavePainter(a, 0.75, 4, 2, colours), new WavePainter(a, 0.75, 4, 2, colours)], 'a list shown twice'],
      [[new WavePainter([...b], 1, 4, 2, colours)], 'a new list with the same values crosses'],
      [[new WavePainter(b, 1, 4, 2, colours)], 'b crosses again: it was let go'],
    ];
    const valuesSent: number[] = [];
    for (const [painters] of frames) {
      const before = posted.length;
      curves.paint(painters);
      // Counted right after paint, so the values must have been posted before it returned.
      valuesSent.push(posted.slice(before).filter((m) => m.type === 'values').length);
      expect(nextFrame(ops)).toEqual(drawnHere(painters));
    }
    expect(valuesSent).toEqual([2, 0, 0, 1, 1]);
    curves.dispose();
  });

  it('paints again at the size it is given, with nothing new to show', async () => {
    const { canvas, ops, resize } = await pageCanvas();
    const curves = new CurveCanvas(canvas, margins);
    const painters = [new WavePainter(a, 0.5, 4, 2, colours)];
    curves.paint(painters);
    // No size yet: nothing to draw on.
    expect(nextFrame(ops)).toEqual([]);
    resize();
    expect(nextFrame(ops)).toEqual(drawnHere(painters));
    // 300 × 100 CSS pixels at a device pixel ratio of 2.
    expect([workerCanvas.width, workerCanvas.height]).toEqual([600, 200]);
    // Hidden (0 × 0), then back: the same picture comes back by itself.
    (canvas as { clientWidth: number }).clientWidth = 0;
    resize();
    nextFrame(ops);
    (canvas as { clientWidth: number }).clientWidth = 300;
    resize();
    expect(nextFrame(ops)).toEqual(drawnHere(painters));
    curves.dispose();
  });
  it("shows a recorder's rolling lists as they are at each picture, though they change in place", async () => {
    const { canvas, ops, resize } = await pageCanvas();
    const curves = new CurveCanvas(canvas, margins);
    resize();
    const rolling = [0, 0, 0, 0];
    for (const v of [0.25, 0.5, 1]) {
      rolling.shift();
      rolling.push(v);
      const painters = [new WavePainter(rolling, 1, 4, 2, colours)];
      // The array stays the same object while its values move, so by identity it would pass as
      // already sent. The second argument makes the values cross again: the rounds show [0, 0, 0,
      // 0.25], then [0, 0, 0.25, 0.5], then [0, 0.25, 0.5, 1].
      curves.paint(painters, true);
      expect(nextFrame(ops)).toEqual(drawnHere(painters));
    }
    curves.dispose();
  });

  it('posts one picture per animation frame of the page, however often a recorder moves its curves in between', async () => {
    const { canvas, ops, resize } = await pageCanvas();
    const pageFrames = new Map<number, () => void>();
    let nextFrameId = 0;
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => (pageFrames.set(++nextFrameId, f), nextFrameId));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => pageFrames.delete(id));
    // Clears the map before calling anything, so a callback that asks for another frame is kept
    // for the next run.
    const runPageFrame = () => {
      const due = [...pageFrames.values()];
      pageFrames.clear();
      due.forEach((f) => f());
    };
    try {
      const curves = new CurveCanvas(canvas, margins);
      resize();
      const rolling = Array.from({ length: 8 }, () => 0);
      let painters: WavePainter[] = [];
      for (let ms = 1; ms <= 16; ms++) {
        rolling.shift();
        rolling.push(ms / 16);
        painters = [new WavePainter(rolling, 1, 8, 2, colours)];
        curves.paint(painters, true);
      }
      const before = posted.length;
      runPageFrame();
      // Sixteen paints end in one list and one picture. The values go first because the picture
      // refers to them; the list is read at the frame and holds 9/16 to 16/16.
      expect(posted.slice(before).map((m) => m.type)).toEqual(['values', 'paint']);
      expect(nextFrame(ops)).toEqual(drawnHere(painters));

      // Let go before its frame: nothing more crosses.
      curves.paint(painters, true);
      curves.dispose();
      // Taken after dispose, so a message sent by dispose itself does not count.
      const atDispose = posted.length;
      runPageFrame();
      expect(posted.length).toBe(atDispose);
    } finally {
      // Set to undefined one by one, because vi.unstubAllGlobals would also remove self, which the
      // worker still needs.
      vi.stubGlobal('requestAnimationFrame', undefined);
      vi.stubGlobal('cancelAnimationFrame', undefined);
    }
  });
});
