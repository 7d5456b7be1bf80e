/*
 * Pins down the arithmetic behind the speed dial: which level and ticks an angle gives, where the
 * knob snaps on release, how the ticks are drawn and how much a level lifts an intensity.
 * SpeedDialState is either set to an angle directly by dialAt or moved there by dragAlong, and
 * release then settles level, tick and knob together. The lift is checked down to the byte that
 * intensityByte makes of it, against sums done in whole numbers so that the expected values carry
 * no rounding error.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SpeedDialState, getAngleSpeed, isTickLit, speedLift } from '@/control/views/speed-dial';
import { intensityByte } from '@/device/protocol/commands/ble-package';
import { CircleLinesPainter, TICK_DARK, TICK_LIT } from '@/control/views/circle-lines-painter';

const R = 110;
const rad = (d: number) => (d * Math.PI) / 180;

/** A dial whose knob corner sits at angle a (degrees) seen from the centre. */
function dialAt(a: number): SpeedDialState {
  const d = new SpeedDialState(R);
  const c = d.dialSize / 2;
  // knobOffset is the knob's top left corner, not its centre, and is set here without going
  // through drag.
  d.knobOffset = { x: c + 100 * Math.cos(rad(a)), y: c + 100 * Math.sin(rad(a)) };
  return d;
}

/** Drags the knob's centre along the ring from one angle to another in small steps. */
function dragAlong(d: SpeedDialState, from: number, to: number): void {
  const c = d.dialSize / 2;
  // Steps of 5° at most keep each touch near the knob: −90 to 35 is 125°, so 25 steps and 26
  // touches. from and to must differ, or the division by steps gives NaN.
  const steps = Math.ceil(Math.abs(to - from) / 5);
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    d.drag({ x: c + R * Math.cos(rad(a)), y: c + R * Math.sin(rad(a)) });
  }
}

describe('the level and lit ticks while dragging', () => {
  // Ticks are 3° apart and counted from −150°: 30° gives (30 + 150) / 3 = 60, and −31° gives
  // 39.67, cut to 39. Angles below −150° go on from the other end: −170° counts as 190°, and 340 /
  // 3 is cut to 113. Level 2 begins at exactly −30°, level 3 at exactly 90°.
  it.each([
    [-150, 1, 0],
    [-90, 1, 20],
    [-31, 1, 39],
    [-30, 2, 40],
    [30, 2, 60],
    [89, 2, 79],
    [90, 3, 80],
    [150, 3, 100],
    [180, 3, 110],
    [-170, 3, 113],
    [-180, 3, 110],
    [-150.5, 3, 119],
  ])('at %f° shows level %i from tick %i', (x, level, tick) => {
    expect(getAngleSpeed(x)).toEqual({ speedLevel: level, startDiv: tick });
  });

  it('the first lit tick is always one of the 120', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (x) => {
        const { startDiv } = getAngleSpeed(x);
        return Number.isInteger(startDiv) && startDiv >= 0 && startDiv < 120;
      }),
    );
  });
});

describe('the snap on release', () => {
  // Each level covers 120°, and the knob snaps to the middle of it: −90°, 30° or 150°, with first
  // tick 0, 40 or 80. Between −180° and −150° the release differs from the drag: the drag shows
  // level 3 there, yet the knob goes to level 1 at the top.
  it.each([
    [-90, 1, 0, -90],
    [-100, 1, 0, -90],
    [-140, 1, 0, -90],
    [-151, 1, 0, -90],
    [-160, 1, 0, -90],
    [-170, 1, 0, -90],
    [-179, 1, 0, -90],
    [170, 3, 80, 150],
    [100, 3, 80, 150],
    [80, 2, 40, 30],
    [0, 2, 40, 30],
    [-20, 2, 40, 30],
    [-40, 1, 0, -90],
  ])('a knob corner at %f° snaps to level %i, tick %i, knob at %f°', (a, level, tick, snap) => {
    const d = dialAt(a);
    expect(d.release()).toBe(level);
    expect([d.speedLevel, d.startDiv]).toEqual([level, tick]);
    const c = d.dialSize / 2;
    // Adding 15 turns the corner into the knob's centre, which must lie on the ring of radius R.
    expect(d.knobOffset.x + 15 - c).toBeCloseTo(R * Math.cos(rad(snap)), 9);
    expect(d.knobOffset.y + 15 - c).toBeCloseTo(R * Math.sin(rad(snap)), 9);
  });

  it('dragging from the top clockwise to the lower right gives level 2 and lights ticks 40..79', () => {
    const d = new SpeedDialState(R);
    dragAlong(d, -90, 35);
    expect(d.speedLevel).toBe(2);
    expect(d.release()).toBe(2);
    const lit = Array.from({ length: 120 }, (_, i) => i).filter((i) => isTickLit(i, d.startDiv, true));
    expect(lit).toEqual(Array.from({ length: 40 }, (_, i) => 40 + i));
  });

  it('dragging from the top anticlockwise to just above the left shows level 3, and the release snaps to the top', () => {
    const d = new SpeedDialState(R);
    dragAlong(d, -90, -170);
    // The angle is that of the corner, 15 further left and up than the centre: a centre at −170°
    // puts the corner at about −164.5°.
    expect(d.cornerAngle).toBeLessThan(-150);
    expect(d.speedLevel).toBe(3);
    expect(d.release()).toBe(1);
    expect([d.speedLevel, d.startDiv]).toEqual([1, 0]);
  });

  it('a touch far from the knob moves nothing', () => {
    const d = new SpeedDialState(R);
    // Copied, so a change made to the offset in place would still show up.
    const before = { ...d.knobOffset };
    expect(d.drag({ x: d.dialSize / 2, y: d.dialSize - 5 })).toBe(false);
    expect(d.knobOffset).toEqual(before);
    expect(d.release()).toBe(1);
  });
});

describe('CircleLinesPainter', () => {
  it('lights the 40 ticks from the first, wrapping past 119, and none while off', () => {
    const p = new CircleLinesPainter(55, 100, true);
    const lit = Array.from({ length: 120 }, (_, i) => p.tick(i, 0, 0).colour === TICK_LIT);
    expect(lit.filter(Boolean)).toHaveLength(40);
    // From tick 100 the 40 lit ones are 100 to 119 and then 0 to 19.
    expect([lit[99], lit[100], lit[119], lit[0], lit[19], lit[20]]).toEqual([false, true, true, true, true, false]);
    const off = new CircleLinesPainter(55, 0, false);
    expect(Array.from({ length: 120 }, (_, i) => off.tick(i, 0, 0).colour).every((c) => c === TICK_DARK)).toBe(true);
  });

  it('draws tick i at i × 3° − 150° from half the dial radius, 15 long', () => {
    // 20 × 3 − 150 = −90. The tick starts at 140 − 55 = 85 and ends 15 further up, at 70.
    const t = new CircleLinesPainter(55, 0, true).tick(20, 140, 140); // −90°: straight up
    expect(t.from[0]).toBeCloseTo(140, 9);
    expect(t.from[1]).toBeCloseTo(85, 9);
    expect(t.to[1]).toBeCloseTo(70, 9);
  });
});

/** floor(255 × (the double's exact value + 0.05 × (level − 1))), at most 255: the lift in real arithmetic. */
function exactLiftByte(v: number, level: number): number {
  // Reads the double bit by bit so that the sum can be done in BigInt without rounding. For 0.5 at
  // level 3 the mantissa is 2^52 and the scale 2^53, which gives 255 × 0.6 = 153. v must not be
  // negative: the sign bit is masked off.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v);
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // A normal double has an implied leading 1 above its 52 stored bits; one with exponent 0 has
  // none.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const scale = 1n << BigInt(exponent === 0 ? 1074 : 1075 - exponent); // v = mantissa / scale
  const b = ((mantissa * 20n + BigInt(level - 1) * scale) * 255n) / (20n * scale);
  return b > 255n ? 255 : Number(b);
}

describe('the speed lift', () => {
  // A plain sum would miss some of these: 0.7 + 0.1 is 0.7999999999999999 in doubles, which cuts
  // to byte 203 instead of 204. Sums above 1 stop at 1.
  it.each([
    // value, level, lifted, byte
    [0.75, 2, 0.8, 204],
    [0.35, 2, 0.4, 102],
    [0.7, 3, 0.8, 204],
    [0.5, 3, 0.6, 153],
    [0.4, 2, 0.45, 114],
    [0.95, 3, 1, 255],
    [0.97, 3, 1, 255],
    [1, 2, 1, 255],
    [0.6, 1, 0.6, 153],
    [0, 1, 0, 0],
    [0, 3, 0.1, 25],
  ])('%f at level %i is %f, byte %i', (v, level, lifted, byte) => {
    expect(speedLift(v, level)).toBe(lifted);
    expect(intensityByte(speedLift(v, level))).toBe(byte);
  });

  it('every decimal of up to four places gives the byte of the exact sum', () => {
    for (let k = 0; k <= 10_000; k++) {
      for (const level of [1, 2, 3]) {
        // The same sum in ten-thousandths, where one level is 500: 0.75 at level 2 is 255 × 8000 /
        // 10000 = 204.
        const want = Math.min(255, Math.floor((255 * (k + 500 * (level - 1))) / 10_000));
        expect(intensityByte(speedLift(k / 10_000, level)), `${k / 10_000} at level ${level}`).toBe(want);
      }
    }
  });

  it('any other value changes no byte: level 1 passes it through, 2 and 3 give the exact sum', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(2, 3), (v, level) => {
        expect(speedLift(v, 1)).toBe(v);
        expect(intensityByte(speedLift(v, level))).toBe(exactLiftByte(v, level));
      }),
      { numRuns: 20_000 },
    );
  });
});
