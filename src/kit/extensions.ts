import { config } from '@/core/config';
import { isOpenableUrl, openUrl } from '@/platform/url-opener';
import { files } from '@/platform/files';
import { pushNamed } from '@/kit/navigation';
import { PairDiff3 } from './pair';
import { UtilsMedia } from './utils-media';

export { Pair, PairDiff3 } from './pair';
export { DurationExt } from './duration-ext';
export { Md5Util } from './md5-util';
export {
  DensityIntExt,
  w,
  h,
  sp,
  SizeboxExt,
  MarginIntExt,
  DecorationDoubleExt,
  StyleExt,
  trackWindowDesignWidth,
} from './size-ext';
export { ToastExt } from './dialogs';

export const AssetsExt = {
  /** A common picture's asset path. */
  _getCommonPath(name: string): string {
    return 'assets/images/common/' + name + '.png';
  },
  /** An asset path as an address that holds on every route. */
  url(path: string): string {
    return (import.meta.env?.BASE_URL ?? '/') + path.replace(/^\/+/, '');
  },
};

export const IntentExt = {
  /** Opens `link` with the system's handler; fails with "url not exit! " + link when it cannot. */
  launch(link: string): Promise<void> {
    return openUrl(link);
  },
};

export const WebviewExt = {
  /** Opens `link` outside the app; fails with "Could not launch " + link when it cannot. */
  async openBrowser(link: string): Promise<void> {
    if (!isOpenableUrl(link)) throw new Error('Could not launch ' + link);
    try {
      await openUrl(link);
    } catch {
      throw new Error('Could not launch ' + link);
    }
  },

  /** Opens `link` in the in-app web page, titled `title`. */
  gotoWebView(link: string, title: string): Promise<unknown> {
    return pushNamed('/WebViewPage', { title, url: link });
  },
};

export const CStringExt = {
  /** An address as is when it starts with "http"; a path gets the image host in front. */
  imageHost(address: string): string {
    return address.startsWith('http') ? address : config.imageHost + address;
  },
};

export const StringUtil = {
  /** Byte values as upper-case two-digit hex joined by ":" (1, 171, 255 give "01:AB:FF"). */
  convertDecimalArrayToHexString(bytes: readonly number[]): string {
    return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':');
  },
};

export const ListExt = {
  /** The last 1000 items as a new list when there are 1000 or more; a shorter list itself. */
  lastData<T>(list: T[]): T[] {
    return list.length >= 1000 ? list.slice(list.length - 1000) : list;
  },

  /** The item at `index` modulo the length (negative indexes wrap from the end). */
  getIndex(list: readonly number[], index: number): number {
    if (list.length === 0) throw new RangeError('getIndex: the list is empty, there is no item at ' + index);
    const n = list.length;
    return list[((Math.trunc(index) % n) + n) % n];
  },
};

export const KeyExt = {
  /** True when (x, y) in viewport pixels lies strictly inside the element's on-screen box. */
  includeOffset(element: Element | null | undefined, x: number, y: number): boolean {
    if (!element || !element.isConnected) throw new Error('includeOffset: the view is not on screen');
    const r = element.getBoundingClientRect();
    return x > r.left && x < r.right && y > r.top && y < r.bottom;
  },
};

export const FileUtil = {
  /** The folder "image" in the external storage directory, created with its parents when missing. */
  async getPackageDirectory(): Promise<string> {
    const dir = (await files().externalDirectory()).replace(/\/+$/, '') + '/image';
    await files().mkdirs(dir);
    return dir;
  },

  /** The bytes of an asset of the app bundle. */
  async loadAssetAsUint8List(path: string): Promise<Uint8Array> {
    const base = import.meta.env?.BASE_URL ?? '/';
    const res = await fetch(path.startsWith('/') ? path : base + path);
    if (!res.ok) throw new Error('asset not found: ' + path);
    return new Uint8Array(await res.arrayBuffer());
  },
};

const DIAL_ANGLES = [-90.0, 30.0, 150.0] as const;

export const Utils = {
  angles: DIAL_ANGLES,
  storagePermission: UtilsMedia.storagePermission,
  selectFile: UtilsMedia.selectFile,
  supportGoogleLogin: UtilsMedia.supportGoogleLogin,

  /**
   * The dial angle nearest to `x` degrees (plain difference, the first winning a tie) with its
   * level 1..3 and its first highlighted tick; (x, 1, 0) when none is nearer than 180.
   */
  findClosest(x: number): PairDiff3<number, number, number> {
    let best = -1;
    let bestDiff = 180;
    DIAL_ANGLES.forEach((a, i) => {
      const d = Math.abs(a - x);
      if (d < bestDiff) {
        bestDiff = d;
        best = i;
      }
    });
    if (best < 0) return new PairDiff3(x, 1, 0);
    return new PairDiff3<number, number, number>(DIAL_ANGLES[best], best + 1, 40 * best);
  },
};
