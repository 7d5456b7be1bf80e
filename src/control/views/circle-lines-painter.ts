/** The speed dial's ring of 120 ticks, the 40 of the current sector lit while the dial is on. */
import { TICKS, isTickLit, tickAngle } from './speed-dial';

export const TICK_LIT = '#93d500';
export const TICK_DARK = '#262626';
export const TICK_LENGTH = 15;

type RingContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'lineWidth' | 'strokeStyle' | 'lineCap'
>;

export class CircleLinesPainter {
  /**
   * @param radius where the ticks start, from the centre (half the dial radius); each is 15 long
   * @param startDiv the first lit tick
   */
  constructor(
    readonly radius: number,
    readonly startDiv: number,
    readonly isOn: boolean,
  ) {}

  /** Tick i as a line from its inner to its outer end, around the centre (cx, cy), with its colour. */
  tick(i: number, cx: number, cy: number): { from: [number, number]; to: [number, number]; colour: string } {
    const a = (tickAngle(i) * Math.PI) / 180;
    const [cos, sin] = [Math.cos(a), Math.sin(a)];
    const r1 = this.radius + TICK_LENGTH;
    return {
      from: [cx + this.radius * cos, cy + this.radius * sin],
      to: [cx + r1 * cos, cy + r1 * sin],
      colour: isTickLit(i, this.startDiv, this.isOn) ? TICK_LIT : TICK_DARK,
    };
  }

  paint(ctx: RingContext, size: number): void {
    ctx.lineWidth = 2;
    ctx.lineCap = 'butt';
    for (let i = 0; i < TICKS; i++) {
      const t = this.tick(i, size / 2, size / 2);
      ctx.strokeStyle = t.colour;
      ctx.beginPath();
      ctx.moveTo(t.from[0], t.from[1]);
      ctx.lineTo(t.to[0], t.to[1]);
      ctx.stroke();
    }
  }
}
