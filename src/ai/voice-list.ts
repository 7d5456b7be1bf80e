import { API } from '@/api/api';
import { LoggerUtil } from '@/kit/log/logger';
import type { VoiceSetting } from '@/models/ai';

/** The voices offered for spoken replies: the cached list at once, then the server's. */
export class VoiceList {
  cached(): VoiceSetting[] {
    try {
      return API.common.getCacheVoiceList();
    } catch (e) {
      LoggerUtil.e('voice list cache: ' + (e instanceof Error ? e.message : String(e)));
      return [];
    }
  }

  /** The server's list in its order, or null when it could not be had. */
  async fetch(): Promise<VoiceSetting[] | null> {
    try {
      return await API.common.getVoiceList();
    } catch (e) {
      LoggerUtil.e('voice list: ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }
}
