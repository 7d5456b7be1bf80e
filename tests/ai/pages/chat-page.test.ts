// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watch, type Component } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import ChatDetailPage from '@/ai/pages/ChatDetailPage.vue';
import { AiManager } from '@/ai/ai-manager';
import { AIHttp } from '@/ai/ai-http';
import { ChatSession, FAILED_LINE } from '@/ai/chat-session';
import { CHAT_DB_NAME, DatabaseHelper, MessageProvider } from '@/ai/chat-store';
import { API } from '@/api/api';
import { setConfig } from '@/core/config';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { MemoryNavigator, installNavigator } from '@/kit/navigation';
import { ChatLineKind, ChatMessage, ChatUsers } from '@/models/ai';
import { installScreenAwake } from '@/platform/keep-awake';
import { installSqlite } from '@/platform/sqlite';
import { MemoryDbFiles, memorySqliteBackend } from '@/platform/sqlite/memory';
import { installMicrophone } from '@/platform/microphone';
import { MemoryMicrophone } from '@/platform/microphone/memory';
import { useStandIn, testHook } from '../../support/standin';
import { captureOutput } from '../../support/ai-capture';

enableAutoUnmount(afterEach);
const { server } = useStandIn();
const output = captureOutput();
const luna = new ChatUsers('7', 'Luna', 'calm', '', 'female-calm', 'You are Luna.', 'abab6.5s');

let overlays: MemoryOverlays;
let nav: MemoryNavigator;
let uid: number;
/**
 * Counts the calls instead of keeping one flag, so a test can also notice that sleep was allowed
 * more than once.
 */
const awake = { on: 0, off: 0 };

const control = (body: Record<string, unknown>) => testHook(server(), '/ai/v1/test/control', body);

beforeEach(async () => {
  awake.on = awake.off = 0;
  setConfig({ aiBaseUrl: server().url + '/ai/v1' });
  // Clears what the test before has set, and spaces the pieces 5 ms apart so that replies stream
  // but finish quickly.
  await control({ reset: true, chunkDelayMs: 5 });
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  nav = new MemoryNavigator();
  installNavigator(nav);
  void nav.push('/ChatDetailPage', {});
  installScreenAwake({ keepAwake: async () => void awake.on++, allowSleep: async () => void awake.off++ });
  await API.user.login('13800000001', '123456');
  // Stored lines belong to a user, so the id is read after the login; stored() and the rows
  // written by hand need the same one.
  uid = (await import('@/api/session-store')).sessionStore.session!.userinfo.id;
  AiManager.getInstance().initAiConfig(await API.common.aiThreadCreate());
  // Short limits let the cases in which the service hangs fail well inside the 3 s that until()
  // waits.
  AIHttp.instance.limits = { requestMs: 400, idleMs: 300 };
});

const tick = () => new Promise<void>((r) => setTimeout(r, 10));

async function openChat(page: Component = ChatDetailPage) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: page }] });
  await router.push('/');
  const w = mount(page, { props: { user: luna }, attachTo: document.body, global: { plugins: [router] } });
  // The session is taken from the mounted page, so the tests look at the same lines the page
  // draws.
  const session = (w.vm as unknown as { session: ChatSession }).session;
  // Loading ends with at least one line, as an empty chat gets a greeting; before that, indexes
  // into the list would mean nothing.
  await until(() => session.messages.value.length > 0);
  return { w, session };
}

async function until(ok: () => boolean | Promise<boolean>, ms = 3000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    // Throws when time runs out, so a stuck condition fails at its own place and not in a later
    // expectation.
    if (Date.now() > end) throw new Error('condition not met in time');
    await tick();
  }
  await flushPromises();
}

/**
 * Goes through a new store object and gives the newest line first, so tests that compare with the
 * screen reverse it.
 */
const stored = () => new MessageProvider().getMessages(uid, luna.id);
const kinds = (lines: ChatMessage[]) => lines.map((l) => l.isSend);

async function type(w: Awaited<ReturnType<typeof openChat>>['w'], text: string) {
  await w.get('[data-testid=chat-input]').setValue(text);
  await w.get('[data-testid=chat-send]').trigger('click');
}

describe('chat page', () => {
  it('greets once: an empty chat gets the stored greeting, a reopened one shows it again without a second', async () => {
    const first = await openChat();
    expect(first.session.messages.value.map((l) => l.content)).toEqual(['您好，' + 'Lina']);
    first.w.unmount();
    // The greeting shows before its row is necessarily written. Reopening sooner could find an
    // empty chat and greet again.
    await until(async () => (await stored()).length === 1);
    const again = await openChat();
    // Leaves a moment in which a wrong second greeting could still arrive.
    await tick();
    expect(again.session.messages.value).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
    expect(awake.on).toBeGreaterThan(0);
  });

  it('a reply streams into its line with no "..." in front, and is stored whole once it arrived', async () => {
    await control({ chunkDelayMs: 20 });
    const { w, session } = await openChat();
    const seen: string[] = [];
    // The sync flush runs the callback on each change. With the default, pieces arriving close
    // together would be merged and a brief "..." could be missed.
    const stop = watch(
      session.messages,
      (lines) => {
        const last = lines.at(-1);
        // Skips the user's line and the placeholder, and repeats of the same text, so `seen` holds
        // the growing states of the reply.
        if (last && last.isSend === ChatLineKind.assistant && seen.at(-1) !== last.content) seen.push(last.content);
      },
      { flush: 'sync' },
    );
    await type(w, '  how are you?  ');
    // Greeting, question and placeholder are there as soon as the tap is handled; the blanks
    // around the question are gone.
    expect(kinds(session.messages.value)).toEqual([0, 1, 2]);
    expect(session.messages.value[1].content).toBe('how are you?');
    await until(() => session.messages.value[2].isSend === ChatLineKind.assistant && seen.length > 3);
    await until(() => seen.at(-1)!.includes('tell me more about your day.'));
    stop();
    expect(seen.every((t) => !t.startsWith('...'))).toBe(true);
    // Each piece extends the one before: the line grows, it is not rewritten from scratch.
    for (let i = 1; i < seen.length; i++) expect(seen[i].startsWith(seen[i - 1])).toBe(true);
    expect(w.findAll('[data-testid=line-text]').at(-1)!.text()).toBe(seen.at(-1));
    // Three rows mean greeting, question and reply. The kinds below show that the third is the
    // finished reply and not a stored placeholder.
    await until(async () => (await stored()).length === 3);
    const rows = (await stored()).reverse();
    expect(kinds(rows)).toEqual([0, 1, 0]);
    expect(rows[2].content).toBe(seen.at(-1));
    // The stored row carries the id of the line on screen, so deleting that line later finds its
    // row.
    expect(rows[2].msgId).toBe(session.messages.value[2].msgId);
    // The field empties a moment after the tap.
    await until(() => (w.get('[data-testid=chat-input]').element as HTMLInputElement).value === '');
  });

  it.each([
    ['an error status', { mode: 'status' }],
    ['a service that never answers', { mode: 'hang' }],
    ['an answer that stops halfway', { mode: 'hang-mid' }],
    ['a service error in the stream', { mode: 'service-error' }],
  ])('%s: the placeholder turns into a retryable failure line, stored as nothing', async (_n, mode) => {
    const { w, session } = await openChat();
    // Set after the chat has opened, so that the fault meets the question asked next.
    await control(mode);
    await type(w, 'are you there?');
    await until(() => session.messages.value.at(-1)!.isSend === FAILED_LINE);
    expect(kinds(session.messages.value)).toEqual([0, 1, FAILED_LINE]);
    expect(w.find('[data-testid=line-failed-text]').exists()).toBe(true);
    await tick();
    // The failure line exists on screen only; the question stays stored, so it is still there
    // after reopening.
    expect(kinds((await stored()).reverse())).toEqual([0, 1]);
    // Asked again once the service is back, the same line gets the reply.
    await control({ reset: true, chunkDelayMs: 5 });
    // Remembered because the retry must fill this very line instead of adding another below it.
    const failedId = session.messages.value[2].msgId;
    await w.get('[data-testid=line-retry]').trigger('click');
    // The service repeats the question in its reply, which tells a real answer from the failure
    // text.
    await until(() => session.messages.value.at(-1)!.content.includes('are you there?'));
    expect(session.messages.value.at(-1)!.msgId).toBe(failedId);
    await until(async () => (await stored()).length === 3);
    expect((await stored())[0].content).toContain('are you there?');
  });

  it.each([
    ['ends cleanly halfway', 'cut'],
    ['sends "[DONE]" without the whole reply', 'no-completion'],
  ])('an answer that %s is a failure line, and nothing of it is stored', async (_n, mode) => {
    const { w, session } = await openChat();
    await control({ mode });
    await type(w, 'cut short?');
    // The connection ends without an error in both cases, so the end of the stream alone must not
    // count as a whole reply.
    await until(() => session.messages.value.at(-1)!.isSend === FAILED_LINE);
    await tick();
    expect(kinds((await stored()).reverse())).toEqual([0, 1]);
  });

  it('a reply deleted once it came whole stays deleted, also when its answer sends more before it ends', async () => {
    // Here the service sends more after the complete reply. The 50 ms between pieces leave room to
    // delete the line before that.
    await control({ mode: 'after-completion', chunkDelayMs: 50 });
    const { w, session } = await openChat();
    await type(w, 'delete the answer');
    await until(() => session.messages.value.at(-1)!.content.includes('about your day.'));
    // Keeps the id, because the line will be gone from the list when it is looked for.
    const reply = session.messages.value.at(-1)!;
    // After the whole reply, before the answer's last piece and its end.
    await new Promise((r) => setTimeout(r, 100));
    expect(session.messages.value.at(-1)!.content).not.toContain('one more thing');
    session.remove(session.messages.value.at(-1)!);
    // The answer stays open for half a second after the whole reply.
    await new Promise((r) => setTimeout(r, 700));
    expect(session.messages.value.map((l) => l.msgId)).not.toContain(reply.msgId);
    expect((await stored()).map((l) => l.msgId)).not.toContain(reply.msgId);
    // Reopening reads the store again, so a late write that brought the reply back would show here
    // as a third line.
    w.unmount();
    const again = await openChat();
    await tick();
    expect(kinds(again.session.messages.value)).toEqual([0, 1]);
  });

  it('a placeholder deleted before the first piece: the next piece starts a new line, stored once whole', async () => {
    // The slow pace makes sure that the placeholder can be removed before the first piece arrives.
    await control({ chunkDelayMs: 60 });
    const { w, session } = await openChat();
    await type(w, 'quick delete');
    const placeholder = session.messages.value.at(-1)!;
    expect(placeholder.isSend).toBe(ChatLineKind.placeholder);
    session.remove(placeholder);
    expect(kinds(session.messages.value)).toEqual([0, 1]);
    const first: string[] = [];
    const stop = watch(
      session.messages,
      (lines) => {
        const last = lines.at(-1)!;
        // Matches by id, as the new line takes over the id of the removed placeholder, and keeps
        // only its first text.
        if (last.msgId === placeholder.msgId && first.length === 0) first.push(last.content);
      },
      { flush: 'sync' },
    );
    await until(() => session.messages.value.at(-1)!.content.includes('about your day.'));
    stop();
    // Exactly the first piece: nothing of the "..." is left in front of it, and nothing was lost
    // with the deleted line.
    expect(first[0]).toBe('Hi, this is ');
    expect(session.messages.value.at(-1)!.msgId).toBe(placeholder.msgId);
    await until(async () => (await stored()).length === 3);
    expect((await stored())[0].content).toContain('quick delete');
  });

  it('a damaged chat file: one message, a greeting, and every line kept again from then on', async () => {
    const files = new MemoryDbFiles();
    // A fixed pattern that is no database: the bytes start 0, 239, 222 and are the same on each
    // run.
    const bad = Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919) & 255);
    files.files.set(CHAT_DB_NAME, bad);
    installSqlite(memorySqliteBackend(files));
    // The damaged bytes and the backend are in place before the reset, so the page's first read
    // opens the damaged file.
    await DatabaseHelper.reset();
    const first = await openChat();
    await until(() => overlays.toasts.length > 0);
    expect(overlays.toasts).toEqual(['The chat history could not be read. It was kept aside and a new one started.']);
    expect(first.session.messages.value.map((l) => l.content)).toEqual(['您好，Lina']);
    await type(first.w, 'still here?');
    await until(async () => (await stored()).length === 3);
    first.w.unmount();
    const again = await openChat();
    await tick();
    expect(kinds(again.session.messages.value)).toEqual([0, 1, 0]);
    // Still one toast after the second opening, because the file started in place of the damaged
    // one is sound.
    expect(overlays.toasts).toHaveLength(1);
    expect(files.files.get(CHAT_DB_NAME + '.unreadable-1')).toEqual(bad);
  });

  it('reopening never shows a stuck placeholder, also one stored by an earlier version', async () => {
    const p = new MessageProvider();
    await p.insertMessage(new ChatMessage(uid, 1, 'old question', 'q1', 1000, luna.id));
    // Has the same time as its question, like a placeholder whose reply never came before the app
    // was closed.
    await p.insertMessage(new ChatMessage(uid, 2, '...', 'r1', 1000, luna.id));
    const { session } = await openChat();
    // The chat still holds the question, so it does not count as empty and gets no greeting.
    expect(kinds(session.messages.value)).toEqual([1]);
    // The placeholder's row is removed from the store too, not just hidden on the page.
    await until(async () => (await stored()).length === 1);
  });

  it('no chat text, sent or received, goes into the day log', async () => {
    const { w, session } = await openChat();
    await type(w, 'my secret words');
    await until(async () => (await stored()).length === 3);
    // A failing answer is the second half of the test, since error paths could log the text they
    // were handling.
    await control({ mode: 'broken' });
    await type(w, 'second private line');
    // Greeting, question, reply, second question and its outcome make five lines; the wait ends
    // once the last is no placeholder, so any error has been handled by then.
    await until(() => session.messages.value.length === 5 && session.messages.value[4].isSend !== 2);
    const log = output.log.join('\n');
    expect(log).not.toContain('secret words');
    expect(log).not.toContain('private line');
    expect(log).not.toContain('You said');
    expect(log).not.toContain('Lina');
  });

  it('a blank text only gives the toast and stays in the field', async () => {
    const { w, session } = await openChat();
    await type(w, '   ');
    expect(overlays.toasts).toEqual(['Please enter some text']);
    expect(session.messages.value).toHaveLength(1);
    // The field keeps its three blanks, unlike after a sent line, where it is emptied.
    expect((w.get('[data-testid=chat-input]').element as HTMLInputElement).value).toBe('   ');
  });

  it('a long press asks first; "确定" removes the line here and from the store', async () => {
    const { w, session } = await openChat();
    // A long press reaches the page as a contextmenu event, so that is what the test sends.
    await w.get('[data-testid=line-assistant]').trigger('contextmenu');
    const dialog = overlays.dialogs.at(-1)!;
    expect(dialog.kind).toBe('tip');
    // Needed for the type: only a dialog of this kind is known to have these options.
    if (dialog.kind !== 'tip') return;
    expect([dialog.options.title, dialog.options.message]).toEqual(['提示', '确定删除这条消息吗？']);
    // Runs what the confirm button would run; until then the line must stay.
    await dialog.options.onConfirm!();
    await nextTick();
    // Removing the last line leaves the chat empty while it is open, and no new greeting takes its
    // place.
    expect(session.messages.value).toHaveLength(0);
    expect(w.findAll('[data-testid=line-assistant]')).toHaveLength(0);
    await until(async () => (await stored()).length === 0);
  });

  // Each row gives the permission, the pages expected on the stack and the toasts. Without the
  // permission the call page must not open at all.
  it.each([
    [true, ['/ChatDetailPage', '/AICallPage'], []],
    [false, ['/ChatDetailPage'], ['请授权麦克风权限']],
  ])('the call button with the microphone granted %s', async (granted, stack, toasts) => {
    installMicrophone(new MemoryMicrophone(granted));
    const { w } = await openChat();
    await w.get('[data-testid=chat-call]').trigger('click');
    await flushPromises();
    expect(nav.stack.map((e) => e.name)).toEqual(stack);
    expect(overlays.toasts).toEqual(toasts);
  });

  it('closing stops listening, releases the call and lets the screen sleep', async () => {
    const { w } = await openChat();
    const m = AiManager.getInstance();
    let released = 0;
    // The original is bound and still called by the counter below, so the release really happens
    // and is merely counted on the way.
    const release = m.release.bind(m);
    m.release = () => (released++, release());
    w.unmount();
    await flushPromises();
    expect(released).toBe(1);
    // Exactly one, so the screen is allowed to sleep again when the page goes away.
    expect(awake.off).toBe(1);
  });
});
