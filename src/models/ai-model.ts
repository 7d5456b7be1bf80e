/*
 * Turns one decoded JSON line of a chat-completion answer into read-only records and back. The
 * nested objects are read bottom-up, and a wrong kind found by the local checks throws out of the
 * outermost reader, so the caller gets a full record or none. From the finished record a consumer
 * takes the text to show, whether that text replaces what came before, and whether it is an error.
 * Those three answers are computed on each read from the stored fields.
 */
import { MapExt } from '@/kit/json/map-ext';
import { JsonTypeError, isJsonMap, type JsonMap } from '../kit/json/readers';

/**
 * The `never` return type lets the compiler narrow a value after a failed check, and lets the call
 * stand as a branch of a conditional expression.
 */
function fail(what: string): never {
  throw new JsonTypeError(what);
}

function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(`"${key}" must be a text`);
  return v;
}

/**
 * Absent and null are treated alike, which is why the nulls written by the `toJson` methods read
 * back as null.
 */
function optionalMap(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) fail(`"${key}" must be an object`);
  return v;
}

/** The text of one message of the reply: both fields must be present. */
export class Message {
  constructor(
    readonly content: string,
    readonly role: string,
  ) {}

  /**
   * An empty text passes, a missing or null one throws. A delta of `{content: "Hi"}` without a
   * role therefore fails the whole line, not just that field.
   */
  static fromJson(json: JsonMap): Message {
    return new Message(requiredText(json, 'content'), requiredText(json, 'role'));
  }

  toJson(): JsonMap {
    return { content: this.content, role: this.role };
  }

  toString(): string {
    return `Message{content: ${this.content}, role: ${this.role}}`;
  }
}

export class Choices {
  constructor(
    readonly finishReason: string | null,
    readonly index: number,
    readonly message: Message | null,
    readonly delta: Message | null,
  ) {}

  static fromJson(json: JsonMap): Choices {
    const reason = json.finish_reason;
    // This check also narrows `reason`, so that `reason ?? null` below can only be a text or null.
    if (reason !== undefined && reason !== null && typeof reason !== 'string') fail('"finish_reason" must be a text');
    const message = optionalMap(json, 'message');
    const delta = optionalMap(json, 'delta');
    return new Choices(
      reason ?? null,
      MapExt.asInt(json, 'index'),
      message ? Message.fromJson(message) : null,
      delta ? Message.fromJson(delta) : null,
    );
  }

  toJson(): JsonMap {
    return {
      finish_reason: this.finishReason,
      index: this.index,
      message: this.message?.toJson() ?? null,
      delta: this.delta?.toJson() ?? null,
    };
  }

  toString(): string {
    return `Choices{finishReason: ${this.finishReason}, message: ${this.message}, delta: ${this.delta}}`;
  }
}

/** The service's status of one line: 0 is success, anything else an error with its text. */
export class BaseResp {
  constructor(
    readonly statusCode: number,
    readonly statusMsg: string,
  ) {}

  static fromJson(json: JsonMap): BaseResp {
    return new BaseResp(MapExt.asInt(json, 'status_code'), MapExt.asString(json, 'status_msg'));
  }

  toJson(): JsonMap {
    return { status_code: this.statusCode, status_msg: this.statusMsg };
  }

  toString(): string {
    return `BaseResp{statusCode: ${this.statusCode}, statusMsg: ${this.statusMsg}}`;
  }
}

export class Usage {
  constructor(readonly totalTokens: number) {}

  static fromJson(json: JsonMap): Usage {
    const v = json.total_tokens;
    // Strict on purpose of the type: 12 passes, while 12.5, "12" and a missing count all throw and
    // fail the line that carries the usage object.
    if (typeof v !== 'number' || !Number.isInteger(v)) fail('"total_tokens" must be an integer');
    return new Usage(v);
  }

  toJson(): JsonMap {
    return { total_tokens: this.totalTokens };
  }
}

/** One line of a chat-completion answer. */
export class AiModel {
  constructor(
    readonly id: string,
    readonly choices: Choices[] | null,
    readonly created: number,
    readonly model: string,
    readonly object: string,
    readonly usage: Usage | null,
    readonly inputSensitive: boolean,
    readonly outputSensitive: boolean,
    readonly inputSensitiveType: number,
    readonly outputSensitiveType: number,
    readonly baseResp: BaseResp | null,
  ) {}

  static fromJson(json: JsonMap): AiModel {
    const list = json.choices;
    let choices: Choices[] | null = null;
    // An absent or null list stays null and an empty one stays empty, so the two remain distinct
    // in `toJson`. One entry that is not an object fails the whole line.
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) fail('"choices" must be a list');
      choices = list.map((c) => (isJsonMap(c) ? Choices.fromJson(c) : fail('every choice must be an object')));
    }
    const usage = optionalMap(json, 'usage');
    const baseResp = optionalMap(json, 'base_resp');
    return new AiModel(
      MapExt.asString(json, 'id'),
      choices,
      MapExt.asInt(json, 'created'),
      MapExt.asString(json, 'model'),
      MapExt.asString(json, 'object'),
      usage ? Usage.fromJson(usage) : null,
      MapExt.asBool(json, 'input_sensitive'),
      MapExt.asBool(json, 'output_sensitive'),
      MapExt.asInt(json, 'input_sensitive_type'),
      MapExt.asInt(json, 'output_sensitive_type'),
      baseResp ? BaseResp.fromJson(baseResp) : null,
    );
  }

  /**
   * The reply text of this line, or null: the whole message when the service reports success,
   * the service's status text when it reports an error, else the streamed piece (delta).
   */
  get content(): string | null {
    // Covers both a null and an empty list; choices after the first are never looked at here.
    const first = this.choices?.[0] ?? null;
    // The mere presence of a status decides the branch. With status 0 and only a delta "Hi" the
    // result is null, because the delta is not a fallback; without a status the same delta gives
    // "Hi". With status 5 and the text "busy" the result is "busy", so check `isError` before
    // treating it as a reply.
    if (this.baseResp) {
      if (this.baseResp.statusCode === 0) return first?.message?.content ?? null;
      return this.baseResp.statusMsg;
    }
    return first?.delta?.content ?? null;
  }

  /** The line carrying the whole reply: it replaces the text so far instead of extending it. */
  get isCompletion(): boolean {
    // An exact comparison: any longer or differently cased `object` value counts as a piece that
    // extends the text.
    return this.object === 'chat.completion';
  }

  /** True when the service reports an error for this line. */
  get isError(): boolean {
    // A line without a status is not an error, matching the branch `content` takes for it.
    return this.baseResp !== null && this.baseResp.statusCode !== 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      choices: this.choices?.map((c) => c.toJson()) ?? null,
      created: this.created,
      model: this.model,
      object: this.object,
      usage: this.usage?.toJson() ?? null,
      input_sensitive: this.inputSensitive,
      output_sensitive: this.outputSensitive,
      input_sensitive_type: this.inputSensitiveType,
      output_sensitive_type: this.outputSensitiveType,
      base_resp: this.baseResp?.toJson() ?? null,
    };
  }

  toString(): string {
    // `map(String)` runs each choice's own `toString`; a null list prints as null and an empty one
    // as [].
    const choices = this.choices ? '[' + this.choices.map(String).join(', ') + ']' : 'null';
    return `AiModel{choices: ${choices}, baseResp: ${this.baseResp}}`;
  }
}
