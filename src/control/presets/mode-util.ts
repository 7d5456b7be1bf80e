import { shallowReactive } from 'vue';
import { LoggerUtil } from '@/kit/log/logger';
import { registerReset } from '@/kit/resets';
import type { MyMode } from '@/models/mode';

/**
 * The three built-in presets (comfort, convention, powerful), one intensity curve each, loaded
 * from the app's asset at start-up; the server's curves replace them later.
 */
export const INIT_MODE_ASSET = 'assets/json/init_mode.json';

export type AssetReader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const res = await fetch(base + path);
  if (!res.ok) throw new Error('asset not found: ' + path);
  return res.text();
}

function readCurve(map: Record<string, unknown>, key: string): number[] {
  const list = map[key];
  if (!Array.isArray(list)) throw new TypeError('init_mode: "' + key + '" is not a list');
  return list.map((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (!Number.isFinite(n)) throw new TypeError('init_mode: "' + key + '" holds a value that is not a number');
    return unit(n);
  });
}

/** An intensity as a motor takes it: a value outside 0..1 is held at the nearer end. */
function unit(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** The server's three curves (slow, normal, fast), as its preset download gives them. */
export interface ServerPresets {
  readonly slow: readonly number[];
  readonly normal: readonly number[];
  readonly fast: readonly number[];
}

export class ModeUtil {
  static presets = { first: [] as number[], second: [] as number[], third: [] as number[] };

  /** Modes kept on the phone; free mode checks a new name against them. Nothing adds to it yet. */
  static readonly localModes: MyMode[] = shallowReactive([]);
  static {
    registerReset(() => {
      ModeUtil.presets = { first: [], second: [], third: [] };
      ModeUtil.localModes.splice(0);
    });
  }

  /**
   * Loads the built-in curves. A missing or broken asset (not JSON, a list missing, a value that
   * is not a number) changes nothing and is logged: the app starts with the presets it had
   * (none), and the server's curves fill them later.
   */
  static async init(read: AssetReader = fetchAsset): Promise<void> {
    try {
      ModeUtil.presets = await ModeUtil.load(read);
    } catch (e) {
      LoggerUtil.e('ModeUtil.init: built-in presets not loaded: ' + String(e));
    }
  }

  /**
   * Takes the server's curves in place of the ones held. The lists are swapped whole, never
   * edited, so a player that already took a curve keeps playing it. A list that came empty (the
   * download's reader leaves an unreadable one empty) keeps the curve held for that preset, so a
   * broken answer never silences a preset; values are held to 0..1.
   */
  static applyServerPresets(mode: ServerPresets): void {
    const held = ModeUtil.presets;
    const take = (list: readonly number[], old: number[]) => (list.length ? list.map(unit) : old);
    ModeUtil.presets = {
      first: take(mode.slow, held.first),
      second: take(mode.normal, held.second),
      third: take(mode.fast, held.third),
    };
  }

  /** The curve of a preset index (0 comfort, 1 convention, 2 powerful); empty for any other. */
  static curveOf(index: number): number[] {
    const p = ModeUtil.presets;
    return index === 0 ? p.first : index === 1 ? p.second : index === 2 ? p.third : [];
  }

  private static async load(read: AssetReader): Promise<typeof ModeUtil.presets> {
    const json: unknown = JSON.parse(await read(INIT_MODE_ASSET));
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('init_mode: not a JSON map');
    const map = json as Record<string, unknown>;
    const first = readCurve(map, 'comfort');
    const second = readCurve(map, 'convention');
    const third = readCurve(map, 'powerful');
    return { first, second, third };
  }
}
