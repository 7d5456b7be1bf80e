/**
 * The three training plans and what a session needs of a plan's channels: which channels drive
 * which device type, whether a plan can be played, and its curves of 60 points per step.
 */
import { getFirstPoint } from '../wave/wave-manager';
import { speedLift } from '../views/speed-dial';

export const TrainType = ['longer', 'harder', 'bigger'] as const;
export type TrainCode = (typeof TrainType)[number];

/** The plan code of a position; anything outside 0..2 is "longer". */
export function trainCodeOf(index: number): TrainCode {
  return TrainType[index] ?? 'longer';
}

/** A position held to 0..2 (an out-of-range one is taken to its nearest end). */
export function clampPlanIndex(index: number): number {
  return Math.min(2, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));
}

export const PLAN_COLOURS = ['#93D500', '#24DFF2', '#8F40EE'] as const;

export function planColourOf(index: number): string {
  return PLAN_COLOURS[index] ?? PLAN_COLOURS[0];
}

export const PLAN_TAB_TITLES = ['Endurance', 'Firmness', 'Size'] as const;
export const PLAN_CARD_TITLES = ['expKeep', 'expYingdu', 'expRule'] as const;

/** Points drawn between two neighbouring values of a channel. */
export const POINTS_PER_STEP = 60;

/**
 * The channels that drive a device of a type: the stimulation, flap and vibration channels and
 * the air bag on type 2; the left vibration, right vibration and thrust channels on any other
 * (plans are authored for that order).
 */
export function driveChannels(type: number | null | undefined): {
  triple: [number, number, number];
  airbag: number | null;
} {
  return type === 2 ? { triple: [3, 4, 5], airbag: 6 } : { triple: [0, 1, 2], airbag: null };
}

/** The curves drawn for a product type, each with its colour. */
export function drawnChannels(type: number): { channel: number; colour: string }[] {
  if (type === 3)
    return [
      { channel: 0, colour: '#FFD400' },
      { channel: 1, colour: '#8F40EE' },
    ];
  if (type === 2)
    return [
      { channel: 3, colour: '#8F40EE' },
      { channel: 4, colour: '#24DFF2' },
      { channel: 5, colour: '#FFD400' },
    ];
  return [
    { channel: 0, colour: '#24DFF2' },
    { channel: 1, colour: '#8F40EE' },
    { channel: 2, colour: '#8F40EE' },
  ];
}

/** The least number of values a played channel needs. */
export const MIN_PLAN_VALUES = 3;

/**
 * Why a plan cannot be played on the given types, or null when it can: every channel a type
 * reads needs at least three finite values, and none may be shorter than the first of its
 * group, since the drive reads them all at the first one's position.
 */
export function planFault(wave: readonly (readonly number[])[], types: readonly number[]): string | null {
  if (wave.length !== 7) return `a plan has 7 channels, not ${wave.length}`;
  const groups = new Set(types.map((t) => (t === 2 ? 2 : 1)));
  for (const g of groups) {
    const channels = g === 2 ? [3, 4, 5, 6] : [0, 1, 2];
    const first = wave[channels[0]].length;
    for (const c of channels) {
      const ch = wave[c];
      if (ch.length < MIN_PLAN_VALUES) return `channel ${c} has ${ch.length} values`;
      if (ch.length < first) return `channel ${c} is shorter than channel ${channels[0]}`;
      if (ch.some((v) => !Number.isFinite(v))) return `channel ${c} holds a value that is not a number`;
    }
  }
  return null;
}

/**
 * A channel's curve: 60 points from each value to the next, held to 0..1, ending on the
 * channel's last value, so every value of the plan is played.
 */
export function upsample(values: readonly number[]): number[] {
  const points: number[] = [];
  if (values.length < 2) return points;
  for (let j = 0; j + 1 < values.length; j++) {
    for (let k = 0; k < POINTS_PER_STEP; k++) points.push(getFirstPoint(k, POINTS_PER_STEP, values[j], values[j + 1]));
  }
  points.push(Math.min(1, Math.max(0, values[values.length - 1])));
  return points;
}

/** A value raised by the speed level (1 adds nothing, each level above adds 0.05), at most 1. */
export function raiseBySpeed(value: number, level: number): number {
  return speedLift(value, level);
}
