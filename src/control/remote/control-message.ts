/**
 * Reading a partner's control message. A message is read whole before anything is applied: one
 * whose "data", "motor" or "button" is not an object, or whose intensity does not read as a
 * finite number, is refused and changes nothing. Intensities are percentages held to 0..100;
 * a missing key counts as 0. Switches are "true" or "false" in their text form (JSON flags give
 * these); anything else counts as false.
 */
import { isJsonMap, readRealText, type JsonMap } from '@/kit/json';

export const MOTOR_KEYS = ['vibrate', 'left_vibrate', 'right_vibrate', 'stretch', 'electric_shock', 'beat'] as const;
export const BUTTON_KEYS = ['heating', 'airbag', 'constant temperature'] as const;

export type MotorKey = (typeof MOTOR_KEYS)[number];
export type ButtonKey = (typeof BUTTON_KEYS)[number];

export interface ControlMessage {
  /** Intensities 0..1, or null when the message has no "motor". */
  motor: Record<MotorKey, number> | null;
  /** Switches, or null when the message has no "button". */
  button: Record<ButtonKey, boolean> | null;
}

export class ControlMessageError extends Error {}

function percent(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? (readRealText(value) ?? NaN) : Number.NaN;
  if (!Number.isFinite(n)) throw new ControlMessageError('motor "' + key + '" is not a number');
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
 * The control message in `message`, or null when it is none ("event" is not "control", or it
 * has no "data"). Throws `ControlMessageError` for a malformed one.
 */
export function readControlMessage(message: JsonMap): ControlMessage | null {
  if (message.event !== 'control') return null;
  const data = objectAt(message, 'data');
  if (!data) return null;
  const motorMap = objectAt(data, 'motor');
  const buttonMap = objectAt(data, 'button');
  const motor = motorMap
    ? (Object.fromEntries(MOTOR_KEYS.map((k) => [k, percent(motorMap[k], k)])) as Record<MotorKey, number>)
    : null;
  const button = buttonMap
    ? (Object.fromEntries(BUTTON_KEYS.map((k) => [k, flag(buttonMap[k])])) as Record<ButtonKey, boolean>)
    : null;
  return { motor, button };
}

/** The wave channels (first, second, third) a device type takes from the partner's sliders. */
export function channelsFor(type: number, motor: Record<MotorKey, number>): [number, number, number] | null {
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
