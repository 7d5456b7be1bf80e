/*
 * Runs the voice facade against its simulated plugin on a manual clock, so a recording or a spoken
 * answer passes in exact steps. A fresh clock, microphone, simulation and facade are set up before
 * each test, and listeners on both event streams write short texts into one shared list, which
 * shows the order across the two. Calls go through the facade to the simulation; events come back
 * through the streams as the clock advances. The last test drops the installed simulation and uses
 * the registered plugin instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { LoomMinimax, installLoomMinimax, readId, type VoiceEvent } from '@/platform/loom-minimax';
import { loomMinimaxPlugin } from '@/platform/loom-minimax/capacitor';
import { LoomMinimaxWeb } from '@/platform/loom-minimax/web';
import { installMicrophone } from '@/platform/microphone';
import { MemoryMicrophone } from '@/platform/microphone/memory';

/**
 * A recording ends 100 + 200 = 300 ms after listening starts. A call takes 300 ms for the request,
 * 50 until playback and 400 of playback, 750 in total, so advancing by 1000 covers it.
 */
const T = { speechStartMs: 100, speechMs: 200, requestMs: 300, playStartMs: 50, playMs: 400 };
const access = { apiKey: 'k', groupId: 'g' };

let clock: ManualClock;
let mic: MemoryMicrophone;
let sim: LoomMinimaxWeb;
let facade: LoomMinimax;
let events: string[];

// The clock is installed before the simulation is built, and the simulation before the facade that
// talks to it.
beforeEach(() => {
  clock = new ManualClock();
  installClock(clock);
  mic = new MemoryMicrophone(true);
  sim = new LoomMinimaxWeb({ timings: T, microphone: mic });
  installLoomMinimax(sim);
  facade = new LoomMinimax();
  events = [];
  // Gives texts such as record:onRecordEnd/true; the part after the slash appears just for events
  // that carry a success value.
  const name = (prefix: string) => (e: VoiceEvent) =>
    events.push(prefix + ':' + String(e.state) + (e.success === undefined ? '' : '/' + String(e.success)));
  facade.recordEventStream.listen(name('record'));
  facade.voiceCallEventStream.listen(name('call'));
});

describe('simulated voice plugin', () => {
  it('plays out a call in the native order', async () => {
    await facade.init(access);
    await facade.startListen();
    await clock.advance(300);
    const audio = 'sim://recordings/1.wav';
    await facade.sendVoiceCallMsgAndPlayAudio({
      ...access,
      assistantId: 'a',
      threadId: 't',
      voice_id: 'v',
      model: 'm',
      audioFilePath: audio,
    });
    await clock.advance(1000);
    expect(events).toEqual([
      'record:onListenStart',
      'record:onRecordStart',
      'record:onRecordEnd/true',
      'call:onRequestStart',
      'call:onAudioMsgReceived',
      'call:onAudioMsgPlayStart',
      'call:onAudioMsgPlayEnd',
      'call:onComplete',
    ]);
    // One request for permission serves the whole call, init and startListen together.
    expect(mic.asked).toBe(1);
  });

  it('does not listen without the microphone permission', async () => {
    mic.granted = false;
    await expect(facade.startListen()).rejects.toThrow(/microphone/);
    // Lets the time of a whole recording pass, so an event that came late in spite of the refusal
    // would be seen.
    await clock.advance(1000);
    expect(events).toEqual([]);
  });

  it('a failed recording ends without a file; stop and cancel end what is under way', async () => {
    sim.failNextRecordings = 1;
    await facade.startListen();
    await clock.advance(300);
    expect(events.at(-1)).toBe('record:onRecordEnd/false');
    await facade.startListen();
    // Stopping comes before the 100 ms until speech starts, so neither onRecordStart nor
    // onRecordEnd follows.
    await facade.stopListen();
    await facade.sendVoiceCallMsgAndPlayAudio({
      ...access,
      assistantId: 'a',
      threadId: 't',
      voice_id: 'v',
      model: 'm',
      audioFilePath: 'f',
    });
    await facade.cancelVoiceCallMsgAndStopPlay();
    await clock.advance(5000);
    // The two start events stand next to each other at the end: stopping added nothing between
    // them, and cancelling added nothing after them, even with 5000 ms to do so.
    expect(events.slice(-2)).toEqual(['record:onListenStart', 'call:onRequestStart']);
  });

  it('creates ids only with an access record, and answers them as texts', async () => {
    expect(await facade.createThread(access)).toMatch(/^sim-thread-/);
    expect(await facade.createThread({ apiKey: null, groupId: null })).toBeNull();
    expect(
      await facade.createAssistant({ ...access, name: 'n', model: 'm', instructions: 'i', description: 'd' }),
    ).toMatch(/^sim-assistant-/);
    // An id is read from a bare text or from the value of a map; a number is refused, not turned
    // into a text.
    expect([readId('x'), readId({ value: 'y' }), readId({ value: '' }), readId(null), readId(5)]).toEqual([
      'x',
      'y',
      null,
      null,
      null,
    ]);
  });

  it('only the newest listener of a channel receives; an event that is no map is an error', async () => {
    const older: unknown[] = [];
    const newer: unknown[] = [];
    const errors: Error[] = [];
    facade.voiceCallEventStream.listen((e) => older.push(e));
    // This takes the channel from the older listener and also from the one set up before the test.
    // Cancelling it later does not hand the channel back, which is why older stays empty to the
    // end.
    const sub = facade.voiceCallEventStream.listen(
      (e) => newer.push(e),
      (e) => errors.push(e),
    );
    // notifyListeners is protected in WebPlugin, hence the cast.
    const emit = (data: unknown) =>
      (sim as unknown as { notifyListeners(n: string, d: unknown): void }).notifyListeners(
        'loom_minimax/voice_call_event',
        data,
      );
    // The map reaches the data handler; the list after it goes to the error handler as an Error.
    emit({ state: 'onError' });
    emit([1]);
    sub.cancel();
    emit({ state: 'onComplete' });
    expect(older).toEqual([]);
    expect(newer).toEqual([{ state: 'onError' }]);
    expect(errors.map((e) => e.message)).toEqual([expect.stringContaining('not a map')]);
  });

  it('the registered plugin answers with the simulation in a browser-like run', async () => {
    installMicrophone(new MemoryMicrophone(true));
    // Removes the simulation installed before the test, so the facade falls back to the registered
    // plugin, which takes its microphone from installMicrophone.
    installLoomMinimax(null);
    const lm = new LoomMinimax();
    const states: unknown[] = [];
    lm.recordEventStream.listen((e) => states.push(e.state));
    await lm.startListen();
    // The clock has not moved, so just the event sent by startListen itself has arrived.
    expect(states).toEqual(['onListenStart']);
    expect(await lm.createThread(access)).toMatch(/^sim-thread-/);
    await lm.release();
    expect(loomMinimaxPlugin).toBeDefined();
  });
});
