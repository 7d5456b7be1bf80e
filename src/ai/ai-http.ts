import { config } from '@/core/config';
import { debugPrint } from '@/kit/debug-print';
import { tr } from '@/kit/i18n/translations';
import { isJsonMap } from '@/kit/json/readers';
import { LoggerUtil } from '@/kit/log/logger';
import { AiModel } from '@/models/ai-model';
import { clock, type TimerHandle } from '@/platform/clock';
import { StreamLineReader, type StreamLine } from './stream-lines';
import { registerReset } from '@/kit/resets';
import { sessionStore } from '@/api/session-store';

export const CHAT_COMPLETION_PATH = '/text/chatcompletion_v2';
/** Text chat always asks for this model, whatever the assistant's. */
export const CHAT_MODEL = 'abab5.5-chat';

export type AiChatFailureKind = 'no-session' | 'network' | 'status' | 'timeout' | 'service' | 'empty' | 'incomplete';

/** Why a chat request brought no (complete) answer. Its text never holds the service key. */
export class AiChatError extends Error {
  constructor(
    readonly kind: AiChatFailureKind,
    message: string,
    /** The HTTP status, or the service's own status code for 'service'. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'AiChatError';
  }
}

export type ReplyHandler = (model: AiModel) => void;
export type FailureHandler = (error: AiChatError) => void;

/** Time limits of one request, in milliseconds. */
export interface AiTimeLimits {
  /** From sending until the answer's head arrives. */
  requestMs: number;
  /** Between two pieces of the answer. */
  idleMs: number;
}

/** Who is chatting: the user's nickname goes with each text. */
export type ChatUserSource = () => { nickname: string } | null;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const defaultUser: ChatUserSource = () => {
  const s = sessionStore.session;
  return s ? { nickname: s.userinfo.nickname } : null;
};

/**
 * The outside chat-completion service. It is not the app server: its own base address, its
 * own bearer key, no envelope. The answer is read while it streams and each line reaches the
 * caller as it arrives; every request ends in the reply handler having seen the whole answer
 * or in the failure handler, never in silence.
 */
export class AIHttp {
  private static _instance: AIHttp | null = null;

  static get instance(): AIHttp {
    return (AIHttp._instance ??= new AIHttp());
  }

  /** Tests start from a fresh client. */
  static reset(): void {
    AIHttp._instance = null;
  }
  static {
    registerReset(() => AIHttp.reset());
  }

  groupId = '';
  systemName: string | null = null;
  systemContent: string | null = null;
  limits: AiTimeLimits = { requestMs: 30_000, idleMs: 30_000 };
  fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init);
  user: ChatUserSource = defaultUser;
  // The key lives here only: never printed, logged, stored or put into an error text.
  private apiKey = '';

  get hasKey(): boolean {
    return this.apiKey !== '';
  }

  setApiKey(key: string, groupId: string): void {
    this.apiKey = key ?? '';
    this.groupId = groupId ?? '';
  }

  setInfo(name: string, content: string, model: string): void {
    this.systemName = name;
    this.systemContent = content;
    debugPrint('setInfo:  ' + name + ', ' + content + ', ' + model);
  }

  /** Replaces every occurrence of the key, for texts that came from elsewhere (an answer, an error). */
  redact(text: string): string {
    return this.apiKey ? text.split(this.apiKey).join('***') : text;
  }

  /** The request body: the system message and the user's text, nothing of the chat before. */
  body(text: string, nickname: string): Record<string, unknown> {
    const app = tr('app_name');
    return {
      model: CHAT_MODEL,
      messages: [
        {
          role: 'system',
          name: this.systemName ?? app + '智能女友',
          content: this.systemContent ?? app + '柯薇智能助理是一个数字女友，可以陪你聊天解闷。',
        },
        { role: 'user', name: nickname, content: text },
      ],
      tool_choice: 'none',
      stream: true,
      max_tokens: 2048,
      temperature: 0.1,
      top_p: 0.9,
    };
  }

  /**
   * Sends one user text. Each readable line of the answer goes to `onReply` as it arrives; a
   * line that cannot be read is skipped and the rest still read. The answer is whole once its
   * completion line (the whole reply) came: reading stops there, and nothing after it reaches
   * `onReply`. A failure (no session, no connection, an error status, a time limit, the service
   * reporting an error, an answer without any reply, or one that ended before its completion
   * line) goes to `onFailure`, or to the log when there is none. Resolves true when the whole
   * reply came, false on failure; never rejects.
   */
  async addMessage(text: string, onReply: ReplyHandler, onFailure?: FailureHandler): Promise<boolean> {
    const fail = (e: AiChatError) => {
      debugPrint('Error: ' + e.message);
      if (onFailure) onFailure(e);
      else LoggerUtil.e('chat request failed: ' + e.message);
      return false;
    };
    const user = this.user();
    if (!user) return fail(new AiChatError('no-session', 'no session: the chat needs a logged-in user'));
    try {
      await this.request(text, user.nickname, onReply);
      return true;
    } catch (e) {
      return fail(this.toChatError(e));
    }
  }

  private toChatError(e: unknown): AiChatError {
    if (e instanceof AiChatError) return new AiChatError(e.kind, this.redact(e.message), e.status);
    const message = e instanceof Error ? e.message : String(e);
    return new AiChatError('network', this.redact('network error: ' + message));
  }

  private async request(text: string, nickname: string, onReply: ReplyHandler): Promise<void> {
    const url = config.aiBaseUrl + CHAT_COMPLETION_PATH + '?GroupId=' + encodeURIComponent(this.groupId);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.apiKey) headers.Authorization = 'Bearer ' + this.apiKey;
    debugPrint('--> POST ' + url);
    debugPrint('headers: ' + JSON.stringify({ ...headers, ...(this.apiKey ? { Authorization: 'Bearer ***' } : {}) }));

    const abort = new AbortController();
    let timedOut: string | null = null;
    let timer: TimerHandle | null = null;
    const arm = (ms: number, what: string) => {
      timer?.cancel();
      timer = clock().setTimeout(() => {
        timedOut = what;
        abort.abort();
      }, ms);
    };
    const timeoutError = () => new AiChatError('timeout', `no answer: ${timedOut}`);

    arm(this.limits.requestMs, `the service did not answer within ${this.limits.requestMs} ms`);
    try {
      let resp: Response;
      try {
        resp = await this.fetchImpl(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(this.body(text, nickname)),
          signal: abort.signal,
        });
      } catch (e) {
        if (timedOut) throw timeoutError();
        throw e;
      }
      debugPrint('<-- ' + resp.status + ' ' + url);
      if (!resp.ok) {
        const detail = await resp.text().catch(() => '');
        throw new AiChatError('status', `the service answered ${resp.status}${statusText(detail)}`, resp.status);
      }
      const type = resp.headers.get('content-type') ?? '';
      if (type.includes('text/html')) {
        // A web page (a portal, a proxy's error page) is no answer of the service.
        throw new AiChatError('status', `the service answered ${resp.status} with a web page`, resp.status);
      }
      let delivered = 0;
      let whole = false;
      const deliver = (data: string) => {
        // The completion line is the whole reply: whatever follows it is no part of it.
        if (whole) return;
        debugPrint('jsonData: ' + data);
        const model = readLine(data);
        if (!model) return;
        if (model.isError) {
          const status = model.baseResp!.statusCode;
          throw new AiChatError('service', `the service reported ${status}: ${model.baseResp!.statusMsg}`, status);
        }
        debugPrint('aiModel: ' + String(model));
        delivered++;
        if (model.isCompletion) whole = true;
        try {
          onReply(model);
        } catch (e) {
          // The caller's fault must not end the reading of the answer.
          LoggerUtil.e('chat answer: the reply handler failed: ' + (e instanceof Error ? e.message : String(e)));
        }
      };

      arm(this.limits.idleMs, `the answer stopped for ${this.limits.idleMs} ms`);
      if (type.includes('application/json')) {
        // One JSON value instead of a stream: the whole answer in one record.
        deliver((await readAll(resp, () => arm(this.limits.idleMs, 'the answer stopped'))).trim());
      } else {
        await this.readStream(
          resp,
          deliver,
          () => arm(this.limits.idleMs, `the answer stopped for ${this.limits.idleMs} ms`),
          () => whole,
        );
      }
      if (delivered === 0) throw new AiChatError('empty', 'the service answered without a reply');
      // Pieces alone, even with "[DONE]", may be a reply cut short: only the completion line says it is all.
      if (!whole) throw new AiChatError('incomplete', 'the answer ended before the whole reply came');
    } catch (e) {
      if (timedOut && !(e instanceof AiChatError && e.kind !== 'network')) throw timeoutError();
      throw e;
    } finally {
      (timer as TimerHandle | null)?.cancel();
      abort.abort();
    }
  }

  private async readStream(
    resp: Response,
    deliver: (data: string) => void,
    onChunk: () => void,
    whole: () => boolean,
  ): Promise<void> {
    const total = Number(resp.headers.get('content-length') ?? -1);
    let received = 0;
    const reader = new StreamLineReader((line: StreamLine) => {
      if (line.kind === 'data') deliver(line.data);
    });
    const body = resp.body;
    if (!body) {
      reader.push(await resp.text());
      reader.end();
      return;
    }
    const stream = body.getReader();
    try {
      for (;;) {
        const { done, value } = await stream.read();
        if (done) break;
        onChunk();
        received += value.byteLength;
        if (total > 0) debugPrint('Received: ' + (received / total) * 100 + '%');
        reader.push(value);
        if (reader.done || whole()) break;
      }
      if (!whole()) reader.end();
    } finally {
      stream.cancel().catch(() => undefined);
    }
  }
}

async function readAll(resp: Response, onChunk: () => void): Promise<string> {
  if (!resp.body) return resp.text();
  const decoder = new TextDecoder();
  const stream = resp.body.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await stream.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** One answer line as a record, or null (logged) when it is no readable record. */
function readLine(data: string): AiModel | null {
  try {
    const json: unknown = JSON.parse(data);
    if (!isJsonMap(json)) throw new TypeError('the line is no JSON object');
    return AiModel.fromJson(json);
  } catch (e) {
    // The error's own text may quote the line, and chat text must stay out of the uploaded log.
    LoggerUtil.e('chat answer: skipped an unreadable line (' + (e instanceof Error ? e.name : typeof e) + ')');
    return null;
  }
}

/** The service's own status text from an error body, when it sent one. */
function statusText(body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    if (isJsonMap(json) && isJsonMap(json.base_resp)) {
      const msg = json.base_resp.status_msg;
      if (typeof msg === 'string' && msg) return ': ' + msg;
    }
  } catch {
    // Not JSON: the status alone says enough.
  }
  return '';
}
