import type { PluginListenerHandle } from '@capacitor/core';

/** The voice plugin's method channel and its two event channels. */
export const VOICE_METHOD_CHANNEL = 'loom_minimax';
export const VOICE_CALL_EVENT_CHANNEL = 'loom_minimax/voice_call_event';
export const RECORD_EVENT_CHANNEL = 'loom_minimax/record_event';

export type VoiceEventChannel = typeof VOICE_CALL_EVENT_CHANNEL | typeof RECORD_EVENT_CHANNEL;

/** Absent key or group (no access record yet) go as null. */
export interface VoiceAccess {
  apiKey: string | null;
  groupId: string | null;
}

export interface CreateAssistantArgs extends VoiceAccess {
  name: string;
  model: string;
  instructions: string;
  description: string;
}

export interface VoiceCallArgs extends VoiceAccess {
  assistantId: string;
  threadId: string;
  voice_id: string;
  model: string;
  audioFilePath: string;
}

/** What the native plugin registered as "loom_minimax" offers; ids come back as {value}. */
export interface LoomMinimaxPlugin {
  init(args: { isTest: boolean } & VoiceAccess): Promise<void>;
  createAssistant(args: CreateAssistantArgs): Promise<{ value?: string | null } | string | null>;
  createThread(args: VoiceAccess): Promise<{ value?: string | null } | string | null>;
  startListen(): Promise<void>;
  stopListen(): Promise<void>;
  sendVoiceCallMsgAndPlayAudio(args: VoiceCallArgs): Promise<void>;
  cancelVoiceCallMsgAndStopPlay(): Promise<void>;
  release(): Promise<void>;
  addListener(eventName: VoiceEventChannel, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}
