/*
 * Builds a fake context whose drawing calls append text to one shared array, returned beside it,
 * so a test can check the order and coordinates of what was drawn.
 */
import type { PaintContext } from '@/control/views/wave-painter';

/** A 2D canvas context that writes down what is drawn, as text. */
export function paintRecorder() {
  const ops: string[] = [];
  const ctx = {
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '',
    fillStyle: '',
    setTransform: () => undefined,
    clearRect: () => ops.push('clear'),
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`move ${x} ${y}`),
    // Only x is rounded, to three decimals, and the unary plus drops trailing zeros: 1.50004 is
    // logged as 1.5.
    lineTo: (x: number, y: number) => ops.push(`line ${+x.toFixed(3)} ${y}`),
    stroke: () => ops.push('stroke ' + String(ctx.strokeStyle)),
    arc: (x: number, y: number, r: number) => ops.push(`arc ${+x.toFixed(3)} ${y} ${r}`),
    fill: () => ops.push('fill ' + String(ctx.fillStyle)),
    createLinearGradient: (x0: number, y0: number, x1: number, y1: number) => {
      const stops: string[] = [];
      return {
        addColorStop: (o: number, c: string) => stops.push(`${o}:${c}`),
        // Runs when stroke or fill stringifies the style, so it lists the stops added by then.
        toString: () => `gradient(${x0},${y0},${x1},${y1} ${stops.join(' ')})`,
      };
    },
  };
  return { ctx: ctx as unknown as PaintContext & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>, ops };
}
