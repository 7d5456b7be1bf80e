/**
 * The native voice plugin: it listens to the microphone, records what the user says, sends the
 * recording to the AI service's voice call and plays the spoken reply; it also creates the
 * assistant and thread objects at the service. The app talks to it through one method channel
 * and two event channels; `LoomMinimax` is the facade the AI manager holds.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  RECORD_EVENT_CHANNEL,
  VOICE_CALL_EVENT_CHANNEL,
  loomMinimaxPlugin,
  type CreateAssistantArgs,
  type LoomMinimaxPlugin,
  type VoiceAccess,
  type VoiceCallArgs,
  type VoiceEventChannel,
} from './capacitor';

export {
  RECORD_EVENT_CHANNEL,
  VOICE_CALL_EVENT_CHANNEL,
  VOICE_METHOD_CHANNEL,
  type CreateAssistantArgs,
  type LoomMinimaxPlugin,
  type VoiceAccess,
  type VoiceCallArgs,
  type VoiceEventChannel,
} from './capacitor';

/** One event of a channel: a map of its fields. */
export type VoiceEvent = Record<string, unknown>;

export interface VoiceSubscription {
  cancel(): void;
}

/** The events of one channel. Only the newest listener receives them. */
export interface VoiceEventStream {
  listen(onEvent: (event: VoiceEvent) => void, onError?: (error: Error) => void): VoiceSubscription;
}

/** The platform side in force (the registered plugin unless tests or the demo install another). */
export const LoomMinimaxPlatform = {
  instance: loomMinimaxPlugin as LoomMinimaxPlugin,
};

export function installLoomMinimax(p: LoomMinimaxPlugin | null): LoomMinimaxPlugin {
  LoomMinimaxPlatform.instance = p ?? loomMinimaxPlugin;
  for (const c of Object.values(current)) c?.cancel();
  return LoomMinimaxPlatform.instance;
}

function isMap(v: unknown): v is VoiceEvent {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The id a create call answers: a text, or {value: text}; anything else (or "") is none. */
export function readId(reply: unknown): string | null {
  const v = isMap(reply) ? reply.value : reply;
  return typeof v === 'string' && v !== '' ? v : null;
}

const current: Partial<Record<VoiceEventChannel, VoiceSubscription>> = {};

function stream(channel: VoiceEventChannel): VoiceEventStream {
  return {
    listen(onEvent, onError) {
      current[channel]?.cancel();
      let active = true;
      const handle: Promise<PluginListenerHandle | null> = LoomMinimaxPlatform.instance
        .addListener(channel, (event) => {
          if (!active) return;
          if (!isMap(event)) {
            onError?.(new Error(`${channel}: an event that is not a map: ${JSON.stringify(event)}`));
            return;
          }
          onEvent(event);
        })
        .catch((e: unknown) => {
          onError?.(e instanceof Error ? e : new Error(String(e)));
          return null;
        });
      const sub: VoiceSubscription = {
        cancel() {
          if (!active) return;
          active = false;
          if (current[channel] === sub) delete current[channel];
          // Removing the listener tells the native side to stop sending.
          void handle.then((h) => h?.remove()).catch(() => undefined);
        },
      };
      current[channel] = sub;
      return sub;
    },
  };
}

/** The AI manager's side of the voice plugin; every operation forwards to the platform side. */
export class LoomMinimax {
  private get p(): LoomMinimaxPlugin {
    return LoomMinimaxPlatform.instance;
  }

  init(access: VoiceAccess): Promise<void> {
    return this.p.init({ isTest: false, apiKey: access.apiKey, groupId: access.groupId });
  }

  async createAssistant(args: CreateAssistantArgs): Promise<string | null> {
    return readId(await this.p.createAssistant(args));
  }

  async createThread(access: VoiceAccess): Promise<string | null> {
    return readId(await this.p.createThread({ apiKey: access.apiKey, groupId: access.groupId }));
  }

  startListen(): Promise<void> {
    return this.p.startListen();
  }

  stopListen(): Promise<void> {
    return this.p.stopListen();
  }

  sendVoiceCallMsgAndPlayAudio(args: VoiceCallArgs): Promise<void> {
    return this.p.sendVoiceCallMsgAndPlayAudio(args);
  }

  cancelVoiceCallMsgAndStopPlay(): Promise<void> {
    return this.p.cancelVoiceCallMsgAndStopPlay();
  }

  release(): Promise<void> {
    return this.p.release();
  }

  /** Each access gives a new stream of the channel's events. */
  get recordEventStream(): VoiceEventStream {
    return stream(RECORD_EVENT_CHANNEL);
  }

  get voiceCallEventStream(): VoiceEventStream {
    return stream(VOICE_CALL_EVENT_CHANNEL);
  }
}
