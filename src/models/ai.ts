import { MapExt } from '@/kit/json/map-ext';
import { JsonTypeError, isJsonMap, type JsonMap } from '../kit/json/readers';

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

function configText(config: JsonMap | null, key: string): string {
  const v = config?.[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string')
    throw new JsonTypeError(`type '${typeof v}' is not a subtype of type 'String?' (key "${key}")`);
  return v;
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
