/*
 * Runs the demo chat on a clock that moves only when a test advances it, so delays and growth
 * steps can be counted exactly. The clock is installed before a chat is made. A reply is due 1000
 * ms after an own entry and then grows one step per period. New entries go to the front, so index
 * 0 is the latest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatDataHelper, DemoChat, GROWTH_PERIOD_MS, GROWTH_TICKS } from '@/ai/demo-chat';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock(0);
  installClock(clock);
});

/**
 * Counts growth steps by the mark each leaves in the text; match gives null when there is none,
 * hence the empty list.
 */
const grown = (text: string) => (text.match(/-1\+1/g) ?? []).length;

describe('demo chat', () => {
  it('opens with eight entries of its own texts', () => {
    const chat = new DemoChat();
    expect(chat.entries.value).toHaveLength(8);
    for (const e of chat.entries.value) expect(ChatDataHelper.chatContents).toContain(e.content);
  });

  it('an own entry, then a second later a reply that grows 60 times and stops', async () => {
    const chat = new DemoChat();
    chat.addOwn();
    expect(chat.entries.value[0].isOwn).toBe(true);
    await clock.advance(1000);
    const reply = chat.entries.value[0];
    expect(reply.isOwn).toBe(false);
    expect(chat.entries.value).toHaveLength(10);
    // Five periods more than needed, so a growth that failed to stop would show as 65.
    await clock.advance(GROWTH_PERIOD_MS * (GROWTH_TICKS + 5));
    expect(grown(chat.entries.value[0].content)).toBe(GROWTH_TICKS);
    expect(chat.entries.value[0].id).toBe(reply.id);
    expect(chat.growing).toBe(false);
  });

  it('a second use while a reply grows stops that growth at once; the new reply grows from its start', async () => {
    const chat = new DemoChat();
    chat.addOwn();
    await clock.advance(1000 + GROWTH_PERIOD_MS * 10);
    const first = chat.entries.value[0];
    chat.addOwn();
    // Half the delay: the own entry is at 0 and the halted reply at 1.
    await clock.advance(500);
    expect(grown(chat.entries.value[1].content)).toBe(grown(first.content));
    await clock.advance(500 + GROWTH_PERIOD_MS * 3);
    expect(grown(chat.entries.value[0].content)).toBe(3);
    chat.dispose();
    await clock.advance(GROWTH_PERIOD_MS * 10);
    expect(grown(chat.entries.value[0].content)).toBe(3);
  });

  it('a removed entry leaves the others in order', () => {
    const chat = new DemoChat();
    const before = chat.entries.value.map((e) => e.id);
    chat.remove(2);
    expect(chat.entries.value.map((e) => e.id)).toEqual([...before.slice(0, 2), ...before.slice(3)]);
  });
});
