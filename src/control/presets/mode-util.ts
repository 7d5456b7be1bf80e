import { LoggerUtil } from '@/kit/log/logger';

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
    return n;
  });
}

export class ModeUtil {
  static presets = { first: [] as number[], second: [] as number[], third: [] as number[] };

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
