import { LoggerUtil } from '@/kit/log/logger';
import { WebviewExt } from '@/kit/intent-ext';
import { isHttpUrl } from '@/platform/url-opener';

/** The fields of the app version record the update dialog reads. */
export interface VersionRecord {
  title: string;
  content: string;
  url: string;
  force_update: number;
}

/** The answer of the update check. */
export interface UpdateAnswer {
  need_update: boolean;
  app_version?: VersionRecord | null;
}

/** A forced update offers no cancel and cannot be dismissed by tapping outside the dialog. */
export function isForcedUpdate(model: VersionRecord): boolean {
  return Number(model.force_update) === 1;
}

/**
 * Opens the download address in the external browser. The address comes from the server, so
 * only a web address leaves the app; any other is logged and ignored.
 */
export async function openDownload(url: string): Promise<void> {
  try {
    if (!isHttpUrl(url)) throw new Error('Could not launch ' + url);
    await WebviewExt.openBrowser(url);
  } catch (e) {
    LoggerUtil.e(String((e as Error)?.message ?? e));
  }
}
