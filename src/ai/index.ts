/** The AI companion's public face: what other features and the app may use of it. */
export {
  AiManager,
  RecordBackType,
  VoiceCallEventType,
  DEFAULT_VOICE_ID,
  DEFAULT_VOICE_MODEL,
  RECORD_RETRY_MS,
  recordBackTypeText,
  voiceCallEventTypeText,
  type AiConfigLike,
} from './ai-manager';
export {
  AIHttp,
  AiChatError,
  CHAT_MODEL,
  type AiChatFailureKind,
  type FailureHandler,
  type ReplyHandler,
} from './ai-http';
export { DatabaseHelper, MessageProvider, CHAT_DB_NAME, CHAT_DB_VERSION, CHAT_HISTORY_LIMIT } from './chat-store';
export { StreamLineReader, readStreamLine, type StreamLine } from './stream-lines';
export { AiConfig, ChatUsers, VoiceSetting, ChatMessage, ChatLineKind } from '@/models/ai';
export { AiModel, Choices, Message, BaseResp, Usage } from '@/models/ai-model';
export { ChatSession, FAILED_LINE, GREETING_PREFIX, type ChatUserInfo } from './chat-session';
export { AssistantList, resetAssistantList } from './assistant-list';
export { VoiceList } from './voice-list';
export { DemoChat, ChatDataHelper, type ChatModel } from './demo-chat';
export { aiPages } from './pages';
