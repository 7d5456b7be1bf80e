// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import AICallPage from '@/ai/pages/AICallPage.vue';
import VoiceSettingPage from '@/ai/pages/VoiceSettingPage.vue';
import { AiManager, RecordBackType } from '@/ai/ai-manager';
import { VOICE_LIST_KEY } from '@/api/common-service';
import { MemoryNavigator, installNavigator } from '@/kit/navigation';
import { ChatUsers } from '@/models/ai';
import { Session, User } from '@/models/session';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installLoomMinimax } from '@/platform/loom-minimax';
import { LoomMinimaxWeb } from '@/platform/loom-minimax/web';
import { MemoryMicrophone } from '@/platform/microphone/memory';
import { prefs } from '@/platform/preferences';
import { AppProvider } from '@/account/app-provider';

enableAutoUnmount(afterEach);

/**
 * Reads the call record that the plugin keeps, so tests can check what the page asked of it
 * without replacing its behaviour.
 */
class TestVoicePlugin extends LoomMinimaxWeb {
  count(method: string) {
    return this.calls.filter((c) => c.method === method).length;
  }
  sent() {
    return this.calls.filter((c) => c.method === 'sendVoiceCallMsgAndPlayAudio').map((c) => c.args!);
  }
}

// Listening 1 s before speech, 1 s of speech, the reply 0.5 s later, played for 1 s.
const T = { speechStartMs: 1000, speechMs: 1000, requestMs: 500, playStartMs: 100, playMs: 1000 };
const luna = new ChatUsers('7', 'Luna', 'calm', '', 'female-calm', 'You are Luna.', 'abab6.5s');

let clock: ManualClock;
let plugin: TestVoicePlugin;
let nav: MemoryNavigator;
let m: AiManager;

beforeEach(async () => {
  // Time stands still unless step() moves it, so the phases of a call begin and end at exact
  // moments.
  clock = new ManualClock(1_000_000);
  installClock(clock);
  plugin = new TestVoicePlugin({ timings: T, microphone: new MemoryMicrophone(true) });
  installLoomMinimax(plugin);
  nav = new MemoryNavigator();
  installNavigator(nav);
  // Two entries, so that leaving the call has a chat page below to return to.
  await nav.push('/ChatDetailPage', {});
  await nav.push('/AICallPage', {});
  AppProvider.session = new Session(new User(7, '', 'Mia'));
  m = AiManager.getInstance();
  m.initAiConfig({ apiKey: 'k', groupId: 'g1' });
  // The voice page reads the cached voices; its fetch finds no server here and keeps them.
  await prefs().setStringList(VOICE_LIST_KEY, [
    JSON.stringify({ name: 'Calm', weight: '1', voice_id: 'female-calm' }),
    JSON.stringify({ name: 'Bright', weight: '1', voice_id: 'male-bright' }),
  ]);
});

async function open(page: Component, props: Record<string, unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: page }] });
  await router.push('/');
  const w = mount(page, { props, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return w;
}

const openCall = () => open(AICallPage, { user: luna });
const status = (w: Awaited<ReturnType<typeof open>>) => w.get('[data-testid=call-status]').text();

/**
 * Timers fire first, then the promises they started settle, then the page redraws. Reading the
 * page earlier could show the previous phase.
 */
async function step(ms: number) {
  await clock.advance(ms);
  await flushPromises();
  await nextTick();
}

describe('voice call page', () => {
  it('shows the call going round: listening, thinking, the reply, listening again', async () => {
    const w = await openCall();
    expect(status(w)).toBe('你可以开始讲话...');
    expect(w.find('[data-testid=waveform]').exists()).toBe(true);
    // Speech runs from 1000 to 2000 ms, so at 2100 it has ended and the reply is still pending.
    await step(2100);
    expect(m.recordState.value).toBe(RecordBackType.onRecordEnd);
    expect(status(w)).toBe('让我想想...');
    expect(w.find('[data-testid=waveform]').exists()).toBe(false);
    expect(w.find('[data-testid=thinking]').exists()).toBe(true);
    // Now at 2800 ms: the reply came at 2500 and its sound started at 2600.
    await step(700);
    expect(m.recordState.value).toBe(RecordBackType.voicing);
    expect(status(w)).toBe('');
    // Now at 4000 ms: playing ended at 3600, and the next speech would begin only at 4600, so the
    // page listens and one message has been sent.
    await step(1200);
    expect(status(w)).toBe('你可以开始讲话...');
    expect(plugin.sent()).toHaveLength(1);
  });

  it('mute stops listening at once, and nothing said while muted is sent', async () => {
    const w = await openCall();
    // 200 ms into the speech, so muting has to cut off words already begun.
    await step(1200);
    expect(plugin.listening).toBe(true);
    await w.get('[data-testid=call-mute]').trigger('click');
    await flushPromises();
    expect(plugin.listening).toBe(false);
    expect(m.paused.value).toBe(true);
    expect(status(w)).toBe('');
    expect(w.find('[data-testid=waveform]').exists()).toBe(false);
    // A full turn takes 3.6 s, so an unmuted call would have sent something well within these 10
    // s.
    await step(10_000);
    expect(plugin.sent()).toEqual([]);
    expect(w.find('[data-testid=thinking]').exists()).toBe(false);
    // Switched on again, it listens and the next turn goes out.
    await w.get('[data-testid=call-mute]').trigger('click');
    // Listening starts over after the mute: 1 s of waiting and 1 s of speech have to pass again
    // before a message goes out.
    await step(2100);
    expect(plugin.sent()).toHaveLength(1);
  });

  it('a later call starts clean: listening, the microphone on, whatever the last call left', async () => {
    const first = await openCall();
    await step(2100);
    // Leaves the worst state behind for the next call: muted, and stopped in the thinking phase.
    await first.get('[data-testid=call-mute]').trigger('click');
    expect(m.recordState.value).toBe(RecordBackType.onRecordEnd);
    // The first call has sent its own message already, so the second is judged by the difference.
    const before = plugin.sent().length;
    first.unmount();
    await flushPromises();
    const second = await openCall();
    expect(m.paused.value).toBe(false);
    expect(m.recordState.value).toBe(RecordBackType.onListenStart);
    expect(status(second)).toBe('你可以开始讲话...');
    await step(2100);
    expect(plugin.sent()).toHaveLength(before + 1);
  });

  it('hang-up cancels the exchange, leaves the page, and the page going away releases the call', async () => {
    const w = await openCall();
    // Hung up while the user speaks: that speech is never sent.
    await step(1500);
    // At 1500 ms the speech is half done; it would have been sent at 2000.
    await w.get('[data-testid=call-hangup]').trigger('click');
    expect(nav.stack.map((e) => e.name)).toEqual(['/ChatDetailPage']);
    expect(plugin.count('cancelVoiceCallMsgAndStopPlay')).toBeGreaterThan(0);
    // The navigator here only keeps a list, so the test has to take the page away itself.
    w.unmount();
    await flushPromises();
    // Hanging up and unmounting together must release the plugin exactly once.
    expect(plugin.count('release')).toBe(1);
    // Runs past the moment the speech would have ended, so a timer left behind would show as a
    // sent message.
    await step(5000);
    expect(plugin.sent()).toEqual([]);
  });

  it('a voice chosen on the chat page is the voice of the call opened afterwards', async () => {
    // The chat page selects the assistant, then the voice page picks another voice.
    m.setUser(luna);
    // The voice page closes itself after a choice, so it needs an entry of its own to take off;
    // the call page's entry must remain.
    await nav.push('/VoiceSettingPage', {});
    const voices = await open(VoiceSettingPage);
    // The check mark sits directly in its voice's row, so the parent tells which voice is
    // selected.
    expect(voices.get('[data-testid=voice-check]').element.parentElement!.getAttribute('data-testid')).toBe(
      'voice-female-calm',
    );
    await voices.get('[data-testid=voice-male-bright]').trigger('click');
    await nextTick();
    expect(voices.findAll('[data-testid=voice-check]')).toHaveLength(1);
    // The page stays a moment after the choice before it leaves, and that delay runs on the manual
    // clock.
    await step(300);
    expect(nav.stack.at(-1)!.name).toBe('/AICallPage');
    voices.unmount();
    // Opens with the same `luna`, whose own voice is still 'female-calm', so the choice must win
    // over the voice the assistant brings along.
    await openCall();
    expect(m.voiceId.value).toBe('male-bright');
    await step(2100);
    // Checks the request itself too: showing the new voice while sending the old one would not be
    // enough.
    expect(plugin.sent()[0].voice_id).toBe('male-bright');
  });

  it('another assistant keeps its own voice', async () => {
    m.setUser(luna);
    m.chooseVoice('male-bright');
    // The choice made for assistant 7 must not spread to 8, and must still be there when 7 is
    // selected again.
    m.setUser(new ChatUsers('8', 'Kai', '', '', 'male-deep', '', ''));
    expect(m.voiceId.value).toBe('male-deep');
    m.setUser(luna);
    expect(m.voiceId.value).toBe('male-bright');
  });
});
