import { shallowRef } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';

/** One entry of the demo chat. */
export interface ChatModel {
  /** Stays with the entry while it grows, so the list keeps its row. */
  id: number;
  isOwn: boolean;
  content: string;
}

let nextId = 1;

/** Texts of the demo; any will do, they only fill the bubbles. */
export const ChatDataHelper = {
  chatContents: [
    'Hi! I am the demo companion. Ask me anything about your massage programmes.',
    '你好！我是演示助手，可以和你聊聊今天的放松计划。',
    'Tip: a slow wave at low strength for ten minutes is a gentle way to start the evening.',
    '小提示：先从低档位的缓慢波形开始，十分钟后再慢慢加强。',
    'Did you know? You can save any curve you like as your own mode and share it with a code.',
    '你可以把喜欢的曲线保存为自己的模式，并通过分享码发给朋友。',
    'Training plans come in three levels. Each session records its time and strength for your statistics.',
    '训练计划分为三个等级，每次训练的时长和强度都会记入统计。',
  ] as readonly string[],

  createChatModel(isOwn?: boolean, random: () => number = Math.random): ChatModel {
    const texts = ChatDataHelper.chatContents;
    return {
      id: nextId++,
      isOwn: isOwn ?? random() < 0.5,
      content: texts[Math.floor(random() * texts.length) % texts.length],
    };
  },

  createChatModels(count = 8): ChatModel[] {
    return Array.from({ length: count }, () => ChatDataHelper.createChatModel());
  },
};

export const GROWTH_TICKS = 60;
export const GROWTH_PERIOD_MS = 100;

/**
 * The demo chat's entries, newest first; a reply of the other side grows in place for a while
 * after each own entry.
 */
export class DemoChat {
  readonly entries = shallowRef<ChatModel[]>(ChatDataHelper.createChatModels());
  private timer: TimerHandle | null = null;
  private pendingReply: TimerHandle | null = null;

  get growing(): boolean {
    return this.timer !== null;
  }

  /** An own entry now, the other side's growing reply a second later. */
  addOwn(): void {
    this.stopMsgUpdateStream();
    this.pendingReply?.cancel();
    this.add(true);
    this.pendingReply = clock().setTimeout(() => {
      this.pendingReply = null;
      this.insertGenerativeMsg();
    }, 1000);
  }

  insertGenerativeMsg(): void {
    this.stopMsgUpdateStream();
    this.add(false);
    let count = 0;
    this.timer = clock().setInterval(() => {
      if (count >= GROWTH_TICKS) return this.stopMsgUpdateStream();
      count++;
      const [newest, ...rest] = this.entries.value;
      this.entries.value = [{ ...newest, content: newest.content + '-1+1' }, ...rest];
    }, GROWTH_PERIOD_MS);
  }

  remove(index: number): void {
    const list = this.entries.value;
    this.entries.value = [...list.slice(0, index), ...list.slice(index + 1)];
  }

  stopMsgUpdateStream(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  dispose(): void {
    this.stopMsgUpdateStream();
    this.pendingReply?.cancel();
    this.pendingReply = null;
  }

  private add(isOwn: boolean): void {
    this.entries.value = [ChatDataHelper.createChatModel(isOwn), ...this.entries.value];
  }
}
