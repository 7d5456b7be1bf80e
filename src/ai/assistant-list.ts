import { API } from '@/api/api';
import { GetExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { pushNamed } from '@/kit/navigation';
import type { ChatUsers } from '@/models/ai';
import { AiManager } from './ai-manager';
import { registerReset } from '@/kit/resets';

/** The voice plugin is asked for once per run, at the first tap on an assistant. */
let enablingAsked = false;

/** Tests start a fresh run. */
export function resetAssistantList(): void {
  enablingAsked = false;
}
registerReset(resetAssistantList);

/** The AI tab's assistants: the cached list at once, then the server's. */
export class AssistantList {
  /** The last fetched list, empty when none is cached (or the cache cannot be read). */
  cached(): ChatUsers[] {
    try {
      return API.common.getCacheAssistantList()?.data ?? [];
    } catch (e) {
      LoggerUtil.e('assistant list cache: ' + (e instanceof Error ? e.message : String(e)));
      return [];
    }
  }

  /** The server's list in its order, or null when it could not be had. */
  async fetch(): Promise<ChatUsers[] | null> {
    try {
      return (await API.common.getAssistantList()).data;
    } catch (e) {
      LoggerUtil.e('assistant list: ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }

  /** Makes sure the voice plugin was asked for, then opens the chat with the assistant. */
  async open(user: ChatUsers): Promise<void> {
    const manager = AiManager.getInstance();
    if (!manager.audioReady && !enablingAsked) {
      enablingAsked = true;
      void GetExt.loading({ tip: tr('AI is being enabled') });
      manager.setupAudioInfo();
      await GetExt.dismiss();
    }
    await pushNamed('/ChatDetailPage', user);
  }
}
