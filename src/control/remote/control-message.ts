/**
 * Reading a partner's control message. Its "motor" part is read and applied before its
 * "button" part is looked at, so a bad "button" cannot take back the motors before it; a
 * "data", "motor" or "button" that is not an object is refused at that point. An intensity is
 * read from its value's text form as a decimal number (JSON numbers and numeric texts alike);
 * a missing key or a value that holds no finite number counts as 0, and every intensity is held
 * to 0..100 before it becomes 0..1. Switches are "true" or "false" in their text form (JSON
 * flags give these); anything else counts as false.
 */
import { isJsonMap, readRealText, type JsonMap } from '@/kit/json';

export const MOTOR_KEYS = ['vibrate', 'left_vibrate', 'right_vibrate', 'stretch', 'electric_shock', 'beat'] as const;
export const BUTTON_KEYS = ['heating', 'airbag', 'constant temperature'] as const;

export type MotorKey = (typeof MOTOR_KEYS)[number];
export type ButtonKey = (typeof BUTTON_KEYS)[number];

export type Motor = Record<MotorKey, number>;
export type Button = Record<ButtonKey, boolean>;

export class ControlMessageError extends Error {}

function percent(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? readRealText(value) : null;
  if (n === null || !Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n)) / 100;
}

function flag(value: unknown): boolean {
  return (typeof value === 'boolean' || typeof value === 'string') && String(value) === 'true';
}

function objectAt(map: JsonMap, key: string): JsonMap | null {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
  const v = map[key];
  if (!isJsonMap(v)) throw new ControlMessageError('"' + key + '" is not an object');
  return v;
}

/**
 * The "data" of a control message, or null when it is none ("event" is not "control", or it has
 * no "data"). Throws `ControlMessageError` when "data" is not an object.
 */
export function controlData(message: JsonMap): JsonMap | null {
  if (message.event !== 'control') return null;
  return objectAt(message, 'data');
}

/** The intensities 0..1 of "motor", or null without one. Throws when it is not an object. */
export function readMotor(data: JsonMap): Motor | null {
  const motor = objectAt(data, 'motor');
  return motor ? (Object.fromEntries(MOTOR_KEYS.map((k) => [k, percent(motor[k])])) as Motor) : null;
}

/** The switches of "button", or null without one. Throws when it is not an object. */
export function readButton(data: JsonMap): Button | null {
  const button = objectAt(data, 'button');
  return button ? (Object.fromEntries(BUTTON_KEYS.map((k) => [k, flag(button[k])])) as Button) : null;
}

/** The wave channels (first, second, third) a device type takes from the partner's sliders. */
export function channelsFor(type: number, motor: Motor): [number, number, number] | null {
  switch (type) {
    case 1:
      return [motor.stretch, motor.left_vibrate, motor.right_vibrate];
    case 2:
      return [motor.electric_shock, motor.beat, motor.vibrate];
    case 3:
      return [motor.vibrate, motor.electric_shock, 0];
    default:
      return null;
  }
}
