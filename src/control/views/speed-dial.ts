/**
 * The speed dial's rules: a knob dragged along a ring, three levels, 120 ticks of which the 40
 * of the current sector are lit. Angles are in degrees in screen coordinates (y downwards, so
 * they grow clockwise; −90° is straight up).
 */
import { Utils } from '@/kit/utils';
import type { Point } from './wave-painter';

export const KNOB_SIZE = 30;
export const TICKS = 120;
export const LIT_TICKS = 40;
/** How near (in x and in y) to the knob's corner a touch must be to move it. */
export const KNOB_REACH = 60;

/** What each speed level above 1 adds to a value sent to the device. */
export const SPEED_STEP = 0.05;

/**
 * A value raised by the speed level (1 adds nothing, 2 adds 0.05, 3 adds 0.10), at most 1.
 * The sum is rounded to 12 decimals, so floating-point noise cannot put it just under the
 * decimal it stands for: 0.75 at level 2 is 0.8 (byte 204), not 0.7999999999999999 (203).
 * Level 1 passes the value through untouched.
 */
export function speedLift(value: number, level: number): number {
  if (!(level > 1)) return Math.min(1, value);
  return Math.min(1, Math.round((value + SPEED_STEP * (level - 1)) * 1e12) / 1e12);
}

/** The lit sector's first tick and the level the dial shows for a knob at angle x. */
export function getAngleSpeed(x: number): { startDiv: number; speedLevel: number } {
  const a = x <= -150 ? x + 360 : x;
  const startDiv = (((Math.trunc((a + 150) / 3) % TICKS) + TICKS) % TICKS) as number;
  const speedLevel = x >= -150 && x < -30 ? 1 : x >= -30 && x < 90 ? 2 : 3;
  return { startDiv, speedLevel };
}

/** Tick i's angle. */
export function tickAngle(i: number): number {
  return i * 3 - 150;
}

/** Whether tick i is lit: the 40 ticks from `startDiv` clockwise, wrapping past 119. */
export function isTickLit(i: number, startDiv: number, isOn: boolean): boolean {
  return isOn && (((i - startDiv) % TICKS) + TICKS) % TICKS < LIT_TICKS;
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The dial's state: where the knob is, the level shown and the first lit tick. */
export class SpeedDialState {
  readonly dialSize: number;
  knobOffset: Point;
  speedLevel = 1;
  startDiv = 0;

  constructor(readonly dialRadius: number) {
    this.dialSize = (dialRadius + KNOB_SIZE / 2) * 2;
    this.knobOffset = { x: this.dialSize / 2 - KNOB_SIZE / 2, y: 0 };
  }

  private get centre(): number {
    return this.dialSize / 2;
  }

  /** The knob's top-left corner for a knob centre at angle a on the ring. */
  private placeAt(a: number): Point {
    const c = this.centre;
    return {
      x: c + this.dialRadius * Math.cos(rad(a)) - KNOB_SIZE / 2,
      y: c + this.dialRadius * Math.sin(rad(a)) - KNOB_SIZE / 2,
    };
  }

  /** The angle of the knob's top-left corner seen from the centre (as the level reads it). */
  get cornerAngle(): number {
    return deg(Math.atan2(this.knobOffset.y - this.centre, this.knobOffset.x - this.centre));
  }

  /**
   * A drag starts or moves at p (in the dial box): a touch near the knob moves it onto the ring
   * towards p and updates the level and lit ticks; one farther away does nothing. True when moved.
   */
  drag(p: Point): boolean {
    const k = this.knobOffset;
    if (!(Math.abs(p.x - k.x) < KNOB_REACH && Math.abs(p.y - k.y) < KNOB_REACH)) return false;
    this.knobOffset = this.placeAt(deg(Math.atan2(p.y - this.centre, p.x - this.centre)));
    Object.assign(this, getAngleSpeed(this.cornerAngle));
    return true;
  }

  /** The drag ends: the knob snaps to the nearest level's place (`Utils.findClosest`); the level. */
  release(): number {
    const snap = Utils.findClosest(this.cornerAngle);
    this.knobOffset = this.placeAt(snap.first);
    this.startDiv = snap.third;
    this.speedLevel = snap.second;
    return this.speedLevel;
  }
}
