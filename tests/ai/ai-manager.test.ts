/*
 * Drives the voice-call manager against a simulated voice plugin, from listening through recording
 * and sending to playback and back to listening. The plugin reports progress through events and
 * keeps a list of the calls it receives, so the tests judge the manager by those calls and by its
 * observable state. Setting a user subscribes to the events and fetches the assistant and thread
 * ids asynchronously, and listening starts after that. Advancing the manual clock moves the
 * simulated timings, while a real zero timer lets pending promises finish, so many steps need
 * both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AiManager,
  RecordBackType,
  VoiceCallEventType,
  recordBackTypeText,
  voiceCallEventTypeText,
} from '@/ai/ai-manager';
import { AIHttp } from '@/ai/ai-http';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { Md5Util } from '@/kit/md5-util';
import { MemoryNavigator, installNavigator } from '@/kit/navigation';
import { ChatUsers } from '@/models/ai';
import { Session, User } from '@/models/session';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { installLoomMinimax } from '@/platform/loom-minimax';
import { LoomMinimaxWeb } from '@/platform/loom-minimax/web';
import { MemoryMicrophone } from '@/platform/microphone/memory';
import { installPreferences, prefs } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { captureOutput } from '../support/ai-capture';
import { AppProvider } from '@/account/app-provider';

/** The simulated plugin, with a way to send an event of the test's choosing. */
class TestVoicePlugin extends LoomMinimaxWeb {
  /**
   * Sends the event to the plugin's own listeners, so the manager receives it the same way as a
   * simulated one.
   */
  emit(channel: 'record' | 'voice', event: unknown) {
    this.notifyListeners(channel === 'record' ? 'loom_minimax/record_event' : 'loom_minimax/voice_call_event', event);
  }
  /**
   * Counts from the creation of the plugin, so a test about later behaviour compares with a count
   * taken earlier.
   */
  count(method: string) {
    return this.calls.filter((c) => c.method === method).length;
  }
}

/**
 * Milliseconds of one round. Speech starts 1000 after listening begins and the recording ends at
 * 2000. The reply takes 500 more, playback starts at 2600 and ends at 3600, when listening begins
 * again. The moments chosen in the tests below rest on these sums.
 */
const T = { speechStartMs: 1000, speechMs: 1000, requestMs: 500, playStartMs: 100, playMs: 1000 };
const KEY = 'secret-service-key';
const luna = new ChatUsers('7', 'Luna', 'calm', '/a.png', 'female-calm', 'You are Luna.', 'abab6.5s');

let clock: ManualClock;
let plugin: TestVoicePlugin;
let overlays: MemoryOverlays;
let nav: MemoryNavigator;
let m: AiManager;

/**
 * Uses the real timer and not the manual clock: pending promise callbacks run while simulated time
 * stands still.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  clock = new ManualClock(1_000_000);
  installClock(clock);
  plugin = new TestVoicePlugin({ timings: T, microphone: new MemoryMicrophone(true) });
  installLoomMinimax(plugin);
  overlays = new MemoryOverlays();
  installOverlayPresenter(overlays);
  nav = new MemoryNavigator();
  installNavigator(nav);
  // Puts the call's page on the stack, so that a manager closing it shows as an empty list of
  // names.
  void nav.push('/ChatDetailPage', {});
  AppProvider.session = new Session(new User(7, '', 'Mia'));
  // Fetched after the plugin, clock and session are in place, since the calls that follow rely on
  // them.
  m = AiManager.getInstance();
  m.initAiConfig({ apiKey: KEY, groupId: 'g1' });
});

/** setUser with the ids at hand, and the call's first listening. */
async function startCall() {
  m.setUser(luna);
  await settle();
  // Not awaited: the wait on the next line is enough for the plugin to have received the call.
  void m.startListen();
  await settle();
}

describe('AI manager: a voice call', () => {
  it('runs listening → recording → sent → reply playing → listening again', async () => {
    await startCall();
    const states: string[] = [m.recordState.value];
    // Adds a state just when it differs from the last one, so a phase that spans many steps is
    // listed once.
    const seen = () => states.at(-1) !== m.recordState.value && states.push(m.recordState.value);
    // Steps of 50 ms are shorter than any phase of the round, so no state is stepped over. The
    // 4000 ms cover the full round of 3600 ms and the start of the next listening.
    for (let t = 0; t < 4000; t += 50) {
      await clock.advance(50);
      seen();
    }
    expect(states.slice(0, 5)).toEqual(['onListenStart', 'onRecordStart', 'onRecordEnd', 'voicing', 'onListenStart']);
    const sent = plugin.calls.find((c) => c.method === 'sendVoiceCallMsgAndPlayAudio')!;
    // An exact match: the plugin's record says that a key was present but does not hold the key
    // itself.
    expect(sent.args).toEqual({
      groupId: 'g1',
      hasKey: true,
      assistantId: m.assistantId,
      threadId: m.threadId,
      voice_id: 'female-calm',
      model: 'abab6.5s',
      audioFilePath: 'sim://recordings/1.wav',
    });
    expect(m.assistantId).toMatch(/^sim-assistant-/);
    expect(m.voiceCallState.value).toBe(VoiceCallEventType.onComplete);
    expect(plugin.count('startListen')).toBe(2);
  });

  it('a failed recording shows the error and listens again 1 s later', async () => {
    await startCall();
    plugin.failNextRecordings = 1;
    // 1000 ms until speech and 1000 ms of it, so the failed recording ends exactly here and the
    // wait of one second starts at this point.
    await clock.advance(2000);
    expect(m.recordState.value).toBe(RecordBackType.onRecordError);
    await clock.advance(999);
    expect(plugin.count('startListen')).toBe(1);
    await clock.advance(1);
    await settle();
    expect(plugin.count('startListen')).toBe(2);
    expect(m.recordState.value).toBe(RecordBackType.onListenStart);
    expect(plugin.count('sendVoiceCallMsgAndPlayAudio')).toBe(0);
  });

  /** Where the call stands after so many milliseconds of the simulated timings. */
  const moments: [string, number, RecordBackType][] = [
    ['listening', 100, 'onListenStart'],
    ['recording', 1500, 'onRecordStart'],
    ['waiting for the reply', 2200, 'onRecordEnd'],
    ['playing the reply', 2700, 'voicing'],
  ];

  // The four times fall inside the phases of one round: 100 before speech, 1500 during it, 2200
  // between the end of the recording at 2000 and playback at 2600, and 2700 during playback.
  it.each(moments)('microphone off while %s: nothing more is recorded, sent or played', async (_n, at, state) => {
    await startCall();
    await clock.advance(at);
    expect(m.recordState.value).toBe(state);
    // Zero for the first two moments and one for the later two, where the recording has already
    // gone out. The test therefore asks for an unchanged count, not for zero.
    const sent = plugin.count('sendVoiceCallMsgAndPlayAudio');
    await m.setMicrophoneOn(false);
    expect(m.paused.value).toBe(true);
    expect(plugin.listening).toBe(false);
    expect(plugin.exchanging).toBe(false);
    // Much longer than a whole round and the one-second retry, so anything still scheduled would
    // show.
    await clock.advance(20_000);
    await settle();
    expect(plugin.count('sendVoiceCallMsgAndPlayAudio')).toBe(sent);
    expect(plugin.count('startListen')).toBe(1);
    expect(m.paused.value).toBe(true);
    // Switched on again, the call listens from the start.
    await m.setMicrophoneOn(true);
    expect(m.paused.value).toBe(false);
    expect(plugin.count('startListen')).toBe(2);
  });

  it('microphone off within the second after a failed recording: listening is not restarted', async () => {
    await startCall();
    plugin.failNextRecordings = 1;
    await clock.advance(2000);
    expect(m.recordState.value).toBe(RecordBackType.onRecordError);
    // Falls inside the second before the retry. A retry left running would call startListen again
    // after 1000 of the 5000 ms that follow.
    await m.toggleMicrophone();
    await clock.advance(5000);
    await settle();
    expect(plugin.count('startListen')).toBe(1);
    expect(m.paused.value).toBe(true);
  });

  it('late plugin events while the microphone is off neither send, play nor switch it on', async () => {
    await startCall();
    await m.setMicrophoneOn(false);
    // Taken after switching off, whose own cancel call is thereby part of the baseline. The four
    // late events together may add one more.
    const cancels = plugin.count('cancelVoiceCallMsgAndStopPlay');
    plugin.emit('record', { state: 'onRecordEnd', success: true, audioFile: 'late.wav' });
    plugin.emit('voice', { state: 'onAudioMsgPlayStart' });
    plugin.emit('voice', { state: 'onComplete' });
    plugin.emit('record', { state: 'onRecordEnd', success: false });
    await clock.advance(3000);
    await settle();
    expect(plugin.count('sendVoiceCallMsgAndPlayAudio')).toBe(0);
    expect(plugin.count('cancelVoiceCallMsgAndStopPlay')).toBe(cancels + 1);
    expect(plugin.count('startListen')).toBe(1);
    expect(m.paused.value).toBe(true);
    // The record state still follows the last event while the microphone is off. It is the sending
    // and the new listening that are held back.
    expect(m.recordState.value).toBe(RecordBackType.onRecordError);
  });

  it.each([
    [{ state: 'somethingElse' }, 'onListenStart'],
    [{ state: 'onRecordStart' }, 'onRecordStart'],
    [{ state: 'onRecordEnd' }, 'onRecordEnd'],
  ])('record event %j gives %s and sends nothing', async (event, state) => {
    await startCall();
    // A different state is set first, so the expected one must come from the event. An unknown
    // name is read as onListenStart, and an end without a success flag or file changes the state
    // but sends nothing.
    m.recordState.value = RecordBackType.voicing;
    plugin.emit('record', event);
    expect(m.recordState.value).toBe(state);
    expect(plugin.count('sendVoiceCallMsgAndPlayAudio')).toBe(0);
  });

  it('a voice chosen meanwhile goes with the next recording; setUser resets it', async () => {
    await startCall();
    m.voiceId.value = 'male-bright';
    // Passes the end of the recording at 2000 ms. The voice is changed while listening is already
    // under way and must still be the one sent.
    await clock.advance(2100);
    expect(plugin.calls.find((c) => c.method === 'sendVoiceCallMsgAndPlayAudio')!.args!.voice_id).toBe('male-bright');
    m.setUser(luna);
    expect(m.voiceId.value).toBe('female-calm');
  });

  it('only the newest subscription gets the events; release ends them', async () => {
    // Two subscriptions without a wait between them: the second has to take over even though the
    // first may not be finished.
    m.setUser(luna);
    m.setUser(luna);
    await settle();
    plugin.emit('voice', { state: 'onAudioMsgReceived' });
    expect(m.voiceCallState.value).toBe('onAudioMsgReceived');
    await m.release();
    plugin.emit('voice', { state: 'onError' });
    expect(m.voiceCallState.value).toBe('onAudioMsgReceived');
    // The running exchange is cancelled before the plugin is released, and this order is part of
    // what the test pins.
    const order = plugin.calls
      .map((c) => c.method)
      .filter((x) => x === 'cancelVoiceCallMsgAndStopPlay' || x === 'release');
    expect(order).toEqual(['cancelVoiceCallMsgAndStopPlay', 'release']);
  });

  it('reads voice-call state names', () => {
    expect(VoiceCallEventType.parseName('onComplete')).toBe('onComplete');
    // 'parseName' is a member of the same object but no state, so a plain lookup by property name
    // would wrongly accept it. Unknown names and values that are not strings fall back to
    // onRequestStart.
    expect(VoiceCallEventType.parseName('parseName')).toBe('onRequestStart');
    expect(VoiceCallEventType.parseName(3)).toBe('onRequestStart');
    expect([recordBackTypeText('voicing'), voiceCallEventTypeText('onError')]).toEqual([
      'RecordBackType.voicing',
      'VoiceCallEventType.onError',
    ]);
  });
});

describe('AI manager: outside ids', () => {
  it('creates the ids once, keeps them per user, assistant and account, and reuses them', async () => {
    m.setUser(luna);
    await settle();
    expect([plugin.count('createAssistant'), plugin.count('createThread')]).toEqual([1, 1]);
    const key = m.getKey('getAssistantId_Luna');
    // The 7 is the id of the session's user, as the change to user 8 below shows, although the
    // assistant has the same id here. The service key goes in as its MD5 hash, so preferences do
    // not hold it in plain form.
    expect(key).toBe(`cache_key_ai_manager_7_getAssistantId_Luna_${Md5Util.generateMd5(KEY)}_g1`);
    expect(prefs().getString(key)).toBe(m.assistantId);
    expect(AIHttp.instance.systemName).toBe('Luna');
    expect(AIHttp.instance.systemContent).toBe('You are Luna.');

    // The reset drops the instance but not the preferences. The new manager finds both ids there,
    // which is why the counts stay at one.
    AiManager.reset();
    const again = AiManager.getInstance();
    again.initAiConfig({ apiKey: KEY, groupId: 'g1' });
    again.setUser(luna);
    await settle();
    expect([plugin.count('createAssistant'), plugin.count('createThread')]).toEqual([1, 1]);
    expect(again.assistantId).toBe(m.assistantId);

    again.initAiConfig({ apiKey: 'other-key', groupId: 'g1' });
    const otherAccount = again.getKey('getAssistantId_Luna');
    AppProvider.session = new Session(new User(8, '', 'Ann'));
    // Asked of m, which was last initialised with KEY, so the session user is what sets this key
    // apart from the first one.
    const otherUser = m.getKey('getAssistantId_Luna');
    expect(new Set([key, otherAccount, otherUser]).size).toBe(3);
  });

  it('an assistant id that does not come: logged, toast, the page closes, no thread', async () => {
    const out = captureOutput();
    // With an empty key and group no assistant id is obtained, which leads into the failure path.
    m.initAiConfig({ apiKey: '', groupId: '' });
    m.setUser(luna);
    await settle();
    expect(out.log.some((l) => l.includes('assistantId is null'))).toBe(true);
    expect(overlays.toasts).toEqual(['Exception: assistantId is null']);
    expect(nav.names).toEqual([]);
    expect(plugin.count('createThread')).toBe(0);
  });

  it('a page released before the failure is not closed again', async () => {
    m.initAiConfig({ apiKey: '', groupId: '' });
    m.setUser(luna);
    // Released in the same tick, before the id can fail to arrive. Closing a page after that could
    // hit one the user has opened since, so the stack must stay as it is.
    void m.release();
    await settle();
    expect(nav.names).toEqual(['/ChatDetailPage']);
  });

  it('without a session setUser fails with the toast', async () => {
    AppProvider.session = null;
    m.setUser(luna);
    await settle();
    expect(overlays.toasts[0]).toMatch(/^Exception: no session/);
  });

  it('the service key reaches no log, preference or toast', async () => {
    // A store of the test's own, so that its complete contents can be listed at the end.
    const backend = new MemoryPreferences();
    installPreferences(backend);
    const out = captureOutput();
    await startCall();
    await clock.advance(4000);
    // A malformed event, and then a second user with an empty group, bring in less usual paths
    // while the key is still set.
    plugin.emit('record', 'not a map');
    m.initAiConfig({ apiKey: KEY, groupId: '' });
    m.setUser(new ChatUsers('8', 'Nova'));
    await settle();
    const keys = await backend.keys();
    // Guards the search below, which would pass without meaning on an empty store.
    expect(keys.length).toBeGreaterThan(1);
    const stored = keys.join() + (await Promise.all(keys.map((k) => backend.get(k)))).join();
    expect(stored + out.all() + overlays.toasts.join()).not.toContain(KEY);
  });
});

describe('AI manager: the voice plugin init', () => {
  it('without an access record the plugin is not ready; the record initialises it', async () => {
    // The manager from the setup already has an access record, so a new instance is needed to
    // start without one.
    AiManager.reset();
    const fresh = AiManager.getInstance();
    fresh.setupAudioInfo();
    expect(fresh.audioReady).toBe(false);
    expect(plugin.count('init')).toBe(0);
    // The audio setup was asked for before the record existed and is completed by its arrival.
    // Repeating both calls afterwards must not initialise the plugin a second time.
    fresh.initAiConfig({ apiKey: KEY, groupId: 'g1' });
    expect(fresh.audioReady).toBe(true);
    fresh.setupAudioInfo();
    fresh.initAiConfig({ apiKey: KEY, groupId: 'g1' });
    await settle();
    expect(plugin.calls.filter((c) => c.method === 'init').map((c) => c.args)).toEqual([
      { isTest: false, groupId: 'g1', hasKey: true },
    ]);
  });

  it('the access record alone initialises nothing', () => {
    // The other half of the rule: the record without a call to setupAudioInfo leaves the plugin
    // alone, though the chat client already has its key.
    expect(m.audioReady).toBe(false);
    expect(plugin.count('init')).toBe(0);
    expect(AIHttp.instance.hasKey).toBe(true);
  });
});
