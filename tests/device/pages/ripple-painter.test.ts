/*
 * Checks which circles RipplePainter draws for an animation value, using a stub canvas that notes
 * each arc, and when it asks to be repainted.
 */
import { describe, expect, it } from 'vitest';
import { RipplePainter } from '@/device/pages/ripple-painter';

/** Records the circles a painter draws. */
function record(p: RipplePainter, width: number) {
  const circles: Array<{ r: number; color: string; alpha: number }> = [];
  const canvas = {
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    globalAlpha: 1,
    beginPath() {},
    arc(_x: number, _y: number, r: number) {
      // Colour and opacity are read at the arc call, so the painter has to set both before it.
      circles.push({ r, color: String(canvas.fillStyle), alpha: canvas.globalAlpha });
    },
    fill() {},
  };
  p.paint(canvas, { width, height: width });
  return circles;
}

describe('ripple', () => {
  // At t = 0.5 the outer radius is 0.4 × 320 = 128 and the others are a third and two thirds of
  // it; the factor runs from 0.3 to 0.5 while opacity falls as 1 - t.
  it.each([
    [0, [32, 64, 96], 1],
    [0.5, [42.67, 85.33, 128], 0.5],
    [1, [53.33, 106.67, 160], 0],
  ])('at t = %f the three circles of a 320 square have radii %j at opacity %f', (t, radii, alpha) => {
    const circles = record(new RipplePainter(t), 320);
    expect(circles.map((c) => Math.round(c.r * 100) / 100)).toEqual(radii);
    expect(circles.map((c) => c.color)).toEqual(['#93D500', '#7FB511', '#63851C']);
    expect(circles.every((c) => c.alpha === alpha)).toBe(true);
  });

  it('repaints exactly when the value changed', () => {
    expect(new RipplePainter(0.25).shouldRepaint(new RipplePainter(0.25))).toBe(false);
    expect(new RipplePainter(0.25).shouldRepaint(new RipplePainter(0.3))).toBe(true);
  });
});
