/** The canvas calls the ripple uses (a subset of CanvasRenderingContext2D). */
export interface RippleCanvas {
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
}

/**
 * One frame of the search animation: three filled circles, each growing from 30 % to 50 % of
 * its share of the width while all of them fade out over the cycle.
 */
export class RipplePainter {
  static readonly colors = ['#93D500', '#7FB511', '#63851C'] as const;

  constructor(
    /** Progress through the cycle, 0.0..1.0. */
    readonly value: number,
    readonly colors: readonly string[] = RipplePainter.colors,
  ) {}

  /** Radius of the n-th circle (1-based) for a paint area `width` wide. */
  radius(n: number, width: number): number {
    return ((0.3 + 0.2 * this.value) * width * n) / 3;
  }

  opacity(): number {
    return Math.min(1, Math.max(0, 1 - this.value));
  }

  paint(canvas: RippleCanvas, size: { width: number; height: number }): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    canvas.globalAlpha = this.opacity();
    for (let n = 1; n <= 3; n++) {
      canvas.fillStyle = this.colors[n - 1];
      canvas.beginPath();
      canvas.arc(cx, cy, this.radius(n, size.width), 0, Math.PI * 2);
      canvas.fill();
    }
    canvas.globalAlpha = 1;
  }

  shouldRepaint(old: RipplePainter): boolean {
    return old.value !== this.value;
  }
}
