/*
 * Offers content through Capacitor's share sheet and clipboard, turning plugin failures into
 * return values instead of rejections.
 */
import { Share } from '@capacitor/share';
import { Clipboard } from '@capacitor/clipboard';
import type { ShareOutcome, ShareRequest, ShareSheet } from './index';

/** The plugins tell a cancelled sheet by its message ("Share canceled", or the browser's AbortError). */
function cancelled(e: unknown): boolean {
  // Name and message are joined because AbortError shows in the name, while "Share canceled" is in
  // the message.
  const text = e instanceof Error ? e.name + ' ' + e.message : String(e);
  return /cancel|abort/i.test(text);
}

export const capacitorShareSheet: ShareSheet = {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    // A check that itself fails counts as no share sheet.
    if (!(await Share.canShare().catch(() => ({ value: false }))).value) return 'unavailable';
    try {
      await Share.share({ title: request.title, text: request.text, url: request.url, dialogTitle: request.title });
      return 'shared';
    } catch (e) {
      return cancelled(e) ? 'cancelled' : 'unavailable';
    }
  },
  async copy(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};
