/*
 * Checks where a wave is placed and that painting follows that placement. layout turns values, the
 * fraction shown and the window size into a grey line, a coloured line and a dot, or into
 * coordinates for an area of any size the test passes in; paint issues the canvas calls, which a
 * recorder writes down as text. The first tests pin the geometry, and the later ones compare the
 * recorded calls with it.
 */
import { describe, expect, it } from 'vitest';
import { WavePainter, argb } from '@/control/views/wave-painter';
import { paintRecorder as recorder } from '../../support/paint-recorder';

const green = ['#93d500', '#93d500'];
/**
 * Rounds to four places so that computed coordinates can be compared with short literals.
 */
const close = (p: { x: number; y: number }) => ({ x: +p.x.toFixed(4), y: +p.y.toFixed(4) });

describe('WavePainter', () => {
  it('places three values across a 300 × 100 area of a 1,000-point window, the dot on the second-newest', () => {
    // The step is the width over the window less the end offset: 300 / (1000 − 2) = 0.3006. Height
    // is turned over, so 0 lies at y = 100 and 1 at y = 0. The first point comes twice because the
    // line has a starting point of its own.
    const l = new WavePainter([0, 1, 0.5], 1, 1000, 2, green).layout(300, 100)!;
    expect(l.grey).toBeNull();
    expect(l.line.map(close)).toEqual([
      { x: 0, y: 100 },
      { x: 0, y: 100 },
      { x: 0.3006, y: 0 },
      { x: 0.6012, y: 50 },
    ]);
    expect(close(l.dot)).toEqual({ x: 0.3006, y: 0 });
  });

  it('draws one value as a point with the dot on it', () => {
    // There is no second-newest value here, so the dot falls back to the only point.
    const l = new WavePainter([0.25], 1, 1000, 2, green).layout(300, 100)!;
    expect(l.line).toEqual([
      { x: 0, y: 75 },
      { x: 0, y: 75 },
    ]);
    expect(l.dot).toEqual({ x: 0, y: 75 });
  });

  it('with half shown draws all ten in grey under the first five, the dot on point 3', () => {
    const values = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
    const l = new WavePainter(values, 0.5, 10, 2, green).layout(80, 10)!;
    expect(l.grey).toHaveLength(10);
    // slice(1) drops the extra starting point. Five of ten values are shown, and the dot sits two
    // back from that count, on index 3.
    expect(l.line.slice(1).map(close)).toEqual(l.grey!.slice(0, 5).map(close));
    expect(close(l.dot)).toEqual(close(l.grey![3]));
  });

  it('with nothing shown yet starts the line and the dot at the bottom left', () => {
    const l = new WavePainter([0.5, 0.5], 0, 10, 2, green).layout(80, 10)!;
    expect(l.line).toEqual([{ x: 0, y: 10 }]);
    expect(l.dot).toEqual({ x: 0, y: 10 });
    expect(l.grey).toHaveLength(2);
  });

  it('a full window puts the dot on the right edge', () => {
    // The dot is on index 998, and 998 steps of 412 / 998 end exactly at the width.
    const l = new WavePainter(Array(1000).fill(0.5), 1, 1000, 2, green).layout(412, 150)!;
    expect(l.dot.x).toBeCloseTo(412, 9);
  });

  it('paints nothing at all for an empty list', () => {
    const { ctx, ops } = recorder();
    new WavePainter([], 0.3, 1000, 2, green).paint(ctx, 300, 100);
    expect(ops).toEqual([]);
  });

  it('paints the grey line, then the line in the gradient over the area, then the dot in its last colour', () => {
    const { ctx, ops } = recorder();
    // One of two values is shown and the step is 100 / (4 − 2) = 50. The grey line therefore runs
    // to x = 50, while the coloured one stays on its first point, where the dot sits too.
    new WavePainter([0.5, 1], 0.5, 4, 2, ['#111111', '#222222']).paint(ctx, 100, 10);
    expect(ops).toEqual([
      'begin',
      'move 0 5',
      'line 50 0',
      'stroke #9e9e9e',
      'begin',
      'move 0 5',
      'line 0 5',
      'stroke gradient(0,5,100,5 0:#111111 1:#222222)',
      'begin',
      'arc 0 5 5',
      'fill #222222',
    ]);
  });

  it.each([
    ['a full live window', Array.from({ length: 1000 }, (_, i) => (i % 37) / 36), 1, 1000, 2],
    ['part of a curve shown', Array.from({ length: 300 }, (_, i) => Math.sin(i / 9) / 2 + 0.5), 0.37, 300, 2],
    ['one point shown', [0.2, 0.4, 0.6], 0.34, 3, 1],
    ['nothing shown yet', [0.5, 0.7], 0, 10, 2],
    ['a single value', [0.25], 1, 1000, 2],
  ])('paints exactly its layout: %s', (_name, values, fraction, window, endOffset) => {
    const painter = new WavePainter(values, fraction, window, endOffset, green);
    const { ctx, ops } = recorder();
    painter.paint(ctx, 412, 150);
    // The layout is the reference: its points are drawn by hand on a second recorder, and paint
    // must have made the same calls in the same order.
    const l = painter.layout(412, 150)!;
    const { ctx: want, ops: wanted } = recorder();
    const line = (points: { x: number; y: number }[]) => {
      want.beginPath();
      want.moveTo(points[0].x, points[0].y);
      for (const p of points.slice(1)) want.lineTo(p.x, p.y);
      want.stroke();
    };
    if (l.grey) {
      want.strokeStyle = '#9e9e9e';
      line(l.grey);
    }
    // The gradient runs across the full width at half height, 150 / 2 = 75. Its stops are added
    // before the stroke, whose recorded entry spells them out.
    want.strokeStyle = want.createLinearGradient(0, 75, 412, 75) as unknown as string;
    (want.strokeStyle as unknown as CanvasGradient).addColorStop(0, green[0]);
    (want.strokeStyle as unknown as CanvasGradient).addColorStop(1, green[1]);
    line(l.line);
    want.fillStyle = green[1];
    want.beginPath();
    want.arc(l.dot.x, l.dot.y, 5, 0, Math.PI * 2);
    want.fill();
    expect(ops).toEqual(wanted);
  });

  it('turns 0xAARRGGBB colours into CSS', () => {
    expect(argb(0xff93d500)).toBe('rgba(147, 213, 0, 1)');
    // 0x33 is 51, and 51 / 255 is an alpha of 0.2.
    expect(argb(0x33000000)).toBe('rgba(0, 0, 0, 0.2)');
  });
});
