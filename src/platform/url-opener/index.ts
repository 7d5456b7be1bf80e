import { config } from '@/core/config';

/** Opens a URL in the browser or in the app that handles its scheme. */
export interface UrlOpenerBackend {
  open(url: string): Promise<boolean>;
}

/** The schemes a URL may carry to leave the app: the web, and the app links the app uses. */
export function isOpenableUrl(url: string): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
  return config.appLinkSchemes.includes(scheme);
}

export function isHttpUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

let backend: UrlOpenerBackend | null = null;

async function chosen(): Promise<UrlOpenerBackend> {
  if (!backend) backend = (await import('./capacitor')).capacitorUrlOpener;
  return backend;
}

/**
 * Opens `url`; rejects with "url not exit! " + url when the scheme is not allowed
 * (javascript:, data:, file: and the like never leave the app) or nothing can open it.
 */
export async function openUrl(url: string): Promise<void> {
  const target = url.trim();
  if (!isOpenableUrl(target) || !(await (await chosen()).open(target))) {
    throw new Error('url not exit! ' + url);
  }
}

export function installUrlOpener(b: UrlOpenerBackend): void {
  backend = b;
}
