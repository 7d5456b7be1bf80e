import { shallowRef } from 'vue';
import { LoggerUtil } from '@/kit/log/logger';
import { Md5Util } from '@/kit/md5-util';
import { ChatLineKind, ChatMessage, type ChatUsers } from '@/models/ai';
import type { AiModel } from '@/models/ai-model';
import { clock } from '@/platform/clock';
import type { AiChatError } from './ai-http';
import { AiManager } from './ai-manager';
import { MessageProvider } from './chat-store';
import { sessionStore } from '@/api/session-store';

/**
 * A reply that did not arrive: shown in place of its placeholder with a way to ask again. It
 * lives on the screen only and is never stored.
 */
export const FAILED_LINE = 3;

export const GREETING_PREFIX = '您好，';

/** Who is chatting; null without a session. */
export type ChatUserInfo = { id: number; nickname: string } | null;

const sessionUser = (): ChatUserInfo => {
  const s = sessionStore.session;
  return s ? { id: s.userinfo.id, nickname: s.userinfo.nickname } : null;
};

export interface ChatSessionPorts {
  provider?: MessageProvider;
  manager?: AiManager;
  user?: () => ChatUserInfo;
}

/**
 * One open chat with one assistant: the lines shown (oldest first), sending, the reply as it
 * streams into its line, deleting. The store keeps the user's lines, the greeting and every
 * reply that arrived whole; a placeholder or a failed reply is never stored. No chat text goes
 * to the log, which is uploaded.
 */
export class ChatSession {
  /** The lines shown, oldest first; replaced as a whole on every change. */
  readonly messages = shallowRef<ChatMessage[]>([]);
  /** The text each awaited or failed reply answers, for asking again. */
  private readonly asked = new Map<string, string>();
  private readonly provider: MessageProvider;
  private readonly manager: AiManager;
  private readonly user: () => ChatUserInfo;
  private open = true;

  constructor(
    readonly assistant: ChatUsers,
    deps: ChatSessionPorts = {},
  ) {
    this.provider = deps.provider ?? new MessageProvider();
    this.manager = deps.manager ?? AiManager.getInstance();
    this.user = deps.user ?? sessionUser;
  }

  get uid(): number {
    return this.user()?.id ?? 0;
  }

  /**
   * The stored lines, or the greeting for an empty chat. A placeholder stored by an earlier
   * version (a reply that never came) is dropped here and from the store: it would wait forever.
   * Answers whether the store had to set an unreadable file aside and start anew, for the page
   * to say so.
   */
  async load(): Promise<{ storeRenewed: boolean }> {
    const uid = this.uid;
    const stored = await this.provider.getMessages(uid, this.assistant.id);
    const storeRenewed = this.provider.takeSetAside() !== null;
    const stale = stored.filter((m) => m.isSend === ChatLineKind.placeholder);
    for (const m of stale) this.store(() => this.provider.deleteMessage(m.msgId, uid));
    const lines = stored.filter((m) => m.isSend !== ChatLineKind.placeholder).reverse();
    if (!this.open) return { storeRenewed };
    if (lines.length === 0) {
      const greeting = this.line(ChatLineKind.assistant, GREETING_PREFIX + (this.user()?.nickname ?? ''));
      lines.push(greeting);
      this.store(() => this.provider.insertMessage(greeting));
    }
    // Lines sent while the store was answering stay after the stored ones.
    this.messages.value = [...lines, ...this.messages.value.filter((m) => !lines.some((l) => l.equals(m)))];
    return { storeRenewed };
  }

  /** Sends the text (trimmed). Answers false, doing nothing, for a blank text. */
  send(text: string): boolean {
    const trimmed = text.trim();
    if (!trimmed) return false;
    const mine = this.line(ChatLineKind.user, trimmed);
    this.store(() => this.provider.insertMessage(mine));
    const placeholder = this.line(ChatLineKind.placeholder, '...');
    this.put(mine, placeholder);
    this.ask(placeholder.msgId, trimmed, placeholder.ct);
    return true;
  }

  /** Asks again for a reply that failed; its line waits again in the same place. */
  retry(msgId: string): void {
    const text = this.asked.get(msgId);
    const i = this.messages.value.findIndex((m) => m.msgId === msgId && m.isSend === FAILED_LINE);
    if (text === undefined || i < 0) return;
    const old = this.messages.value[i];
    const placeholder = new ChatMessage(old.uid, ChatLineKind.placeholder, '...', msgId, old.ct, old.chatId);
    this.replaceAt(i, placeholder);
    this.ask(msgId, text, old.ct);
  }

  /** Removes the line here and from the store. */
  remove(line: ChatMessage): void {
    const list = this.messages.value;
    const i = list.findIndex((m) => m.equals(line));
    if (i < 0) return;
    this.messages.value = [...list.slice(0, i), ...list.slice(i + 1)];
    if (line.isSend === ChatLineKind.user || line.isSend === ChatLineKind.assistant) {
      this.store(() => this.provider.deleteMessage(line.msgId, line.uid));
    }
  }

  /** The page is gone: nothing more is shown, but a reply still arriving is kept whole. */
  close(): void {
    this.open = false;
  }

  private ask(replyId: string, text: string, ct: number): void {
    this.asked.set(replyId, text);
    // Once the whole reply came, nothing of this answer changes the chat any more: a line the
    // user deletes after that stays deleted.
    let whole = false;
    const onReply = (model: AiModel) => {
      const content = model.content;
      if (whole || content === null || content === undefined) return;
      const list = this.messages.value;
      const i = list.findIndex((m) => m.msgId === replyId);
      // None: the user deleted the line meanwhile, and this record starts a new one.
      const shown = i >= 0 ? list[i] : null;
      // A placeholder's "..." is no part of the reply; a whole answer replaces what came before.
      const before = shown && shown.isSend === ChatLineKind.assistant ? shown.content : '';
      const next = model.isCompletion ? content : before + content;
      const line = new ChatMessage(
        shown?.uid ?? this.uid,
        ChatLineKind.assistant,
        next,
        replyId,
        shown?.ct ?? ct,
        this.assistant.id,
      );
      // Like every changed line, the reply moves to the end of the list.
      this.put(line);
      // Only the whole answer is stored, once; pieces before it never are.
      if (model.isCompletion) {
        whole = true;
        this.asked.delete(replyId);
        this.store(() => this.provider.insertMessage(line));
      }
    };
    const onFailure = (e: AiChatError) => {
      if (whole) return;
      LoggerUtil.e('chat reply failed: ' + e.kind + (e.status === null ? '' : ' ' + e.status));
      const list = this.messages.value;
      const i = list.findIndex((m) => m.msgId === replyId);
      // A line the user deleted stays deleted; the failure shows in the place of one still there.
      if (i < 0) {
        this.asked.delete(replyId);
        return;
      }
      const at = list[i];
      this.replaceAt(i, new ChatMessage(at.uid, FAILED_LINE, '', replyId, at.ct, this.assistant.id));
    };
    void this.manager.sendText(text, onReply, onFailure);
  }

  private line(kind: number, content: string): ChatMessage {
    return new ChatMessage(this.uid, kind, content, Md5Util.createUUID(), clock().now(), this.assistant.id);
  }

  /** Puts the lines at the end, taking each out of where it was. */
  private put(...lines: ChatMessage[]): void {
    const rest = this.messages.value.filter((m) => !lines.some((l) => l.equals(m)));
    this.messages.value = [...rest, ...lines];
  }

  private replaceAt(i: number, line: ChatMessage): void {
    const list = [...this.messages.value];
    list[i] = line;
    this.messages.value = list;
  }

  private store(op: () => Promise<void>): void {
    op().catch((e: unknown) =>
      LoggerUtil.e('chat store: ' + (e instanceof Error ? e.name + ' ' + e.message : String(e))),
    );
  }
}
