import { MapExt } from '@/kit/json/map-ext';
import { isJsonMap, type JsonMap } from '../kit/json/readers';

/** Access data of the outside AI service; kept in memory only, never stored or shown. */
export class AiConfig {
  apiKey = '';
  groupId = '';

  /** Fills this (empty) record from the server's object. */
  fromJson(json: JsonMap): AiConfig {
    this.apiKey = MapExt.asString(json, 'api_key');
    this.groupId = MapExt.asString(json, 'group_id');
    return this;
  }

  static fromJson(json: JsonMap): AiConfig {
    return new AiConfig().fromJson(json);
  }
}

/**
 * A value under "config". It is the assistant's own settings, filled in by hand on the server:
 * one odd value (a number, a flag) must not cost the user the whole assistant list, so it reads
 * leniently like the assistant's other fields.
 */
function configText(config: JsonMap | null, key: string): string {
  return MapExt.asString(config, key);
}

/** One AI assistant of the server's list. */
export class ChatUsers {
  constructor(
    readonly id = '',
    readonly name = '',
    /** The one-line description shown under the name. */
    readonly message = '',
    readonly avatar = '',
    readonly voiceId = '',
    /** The assistant's instructions. */
    readonly configDescription = '',
    readonly model = '',
  ) {}

  static fromJson(json: JsonMap): ChatUsers {
    const c = json.config;
    const config = isJsonMap(c) ? c : null;
    return new ChatUsers(
      MapExt.asString(json, 'id'),
      MapExt.asString(json, 'name'),
      MapExt.asString(json, 'description'),
      MapExt.asString(json, 'avatar'),
      configText(config, 'voice_id'),
      configText(config, 'description'),
      configText(config, 'model'),
    );
  }

  /** The same nested shape the reader takes, so a cached list reads back unchanged. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.message,
      avatar: this.avatar,
      config: { voice_id: this.voiceId, description: this.configDescription, model: this.model },
    };
  }

  toString(): string {
    return `ChatUsers{id: ${this.id}, name: ${this.name}, message: ${this.message}, avatar: ${this.avatar}}`;
  }
}

/** One voice of the outside service. */
export class VoiceSetting {
  constructor(
    readonly name = '',
    readonly weight = '',
    readonly voiceId = '',
  ) {}

  static fromJson(json: JsonMap): VoiceSetting {
    return new VoiceSetting(
      MapExt.asString(json, 'name'),
      MapExt.asString(json, 'weight'),
      MapExt.asString(json, 'voice_id'),
    );
  }

  toJson(): JsonMap {
    return { weight: this.weight, name: this.name, voice_id: this.voiceId };
  }

  toString(): string {
    return `VoiceSetting{name: ${this.name}, weight: ${this.weight}, voice_id: ${this.voiceId}}`;
  }
}

/** Kind of a chat line (`ChatMessage.isSend`). */
export const ChatLineKind = {
  /** A line of the assistant: a reply or the greeting. */
  assistant: 0,
  /** A line the user sent. */
  user: 1,
  /** The placeholder shown while a reply is awaited. */
  placeholder: 2,
} as const;

/** The column map of one chat line, as the chat store writes and reads it. */
export interface ChatMessageRow {
  uid: number;
  isSend: number;
  content: string;
  msgId: string;
  ct: number;
  chatId: string;
}

/** One line of a chat with one assistant. Two lines are the same line when uid and msgId match. */
export class ChatMessage {
  constructor(
    public uid: number,
    public isSend: number,
    public content: string,
    public msgId: string,
    public ct: number,
    public chatId: string,
  ) {}

  static fromMap(row: ChatMessageRow): ChatMessage {
    return new ChatMessage(row.uid, row.isSend, row.content, row.msgId, row.ct, row.chatId);
  }

  toMap(): ChatMessageRow {
    return {
      uid: this.uid,
      isSend: this.isSend,
      content: this.content,
      msgId: this.msgId,
      ct: this.ct,
      chatId: this.chatId,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ChatMessage && other.uid === this.uid && other.msgId === this.msgId;
  }

  /** Consistent with `equals`: the uid's hash combined by exclusive or with the msgId's. */
  get hashCode(): number {
    return (hashOf(String(this.uid)) ^ hashOf(this.msgId)) >>> 0;
  }
}

function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
