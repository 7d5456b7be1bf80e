import { WebPlugin } from '@capacitor/core';
import { clock, type TimerHandle } from '@/platform/clock';
import { microphone, type Microphone } from '@/platform/microphone';
import {
  RECORD_EVENT_CHANNEL,
  VOICE_CALL_EVENT_CHANNEL,
  type CreateAssistantArgs,
  type VoiceAccess,
  type VoiceCallArgs,
} from './definitions';

/** How long each step of the simulated call takes, in milliseconds. */
export interface VoiceSimTimings {
  /** From listening to the start of speech. */
  speechStartMs: number;
  /** Length of the speech. */
  speechMs: number;
  /** From sending the recording to the reply's arrival. */
  requestMs: number;
  /** From the reply's arrival to the start of its playback. */
  playStartMs: number;
  /** Length of the spoken reply. */
  playMs: number;
}

export const DEFAULT_VOICE_SIM_TIMINGS: VoiceSimTimings = {
  speechStartMs: 1500,
  speechMs: 2000,
  requestMs: 900,
  playStartMs: 200,
  playMs: 2500,
};

export interface VoiceSimOptions {
  timings?: Partial<VoiceSimTimings>;
  microphone?: Microphone;
}

/**
 * A voice call without the native side: it needs the microphone permission to listen, then
 * plays out a call in the order the native plugin reports it: listening, speech starting,
 * recording ended (with a file), and for each recording sent: request started, reply
 * received, playback started and ended, exchange complete. Nothing is recorded or played.
 */
export class LoomMinimaxWeb extends WebPlugin {
  readonly timings: VoiceSimTimings;
  private readonly mic: Microphone | null;
  /** The next recordings fail (too short) while this is above 0. */
  failNextRecordings = 0;
  /** Calls made, by method name, without the access data; for tests and the demo. */
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  initialised = false;
  private listenTimers: TimerHandle[] = [];
  private exchangeTimers: TimerHandle[] = [];
  private recordings = 0;
  private ids = 0;

  constructor(options: VoiceSimOptions = {}) {
    super();
    this.timings = { ...DEFAULT_VOICE_SIM_TIMINGS, ...options.timings };
    this.mic = options.microphone ?? null;
  }

  get listening(): boolean {
    return this.listenTimers.some((t) => t.active);
  }

  get exchanging(): boolean {
    return this.exchangeTimers.some((t) => t.active);
  }

  private note(method: string, args?: Record<string, unknown>): void {
    if (!args) {
      this.calls.push({ method });
      return;
    }
    const { apiKey, ...rest } = args;
    this.calls.push({ method, args: { ...rest, hasKey: typeof apiKey === 'string' && apiKey !== '' } });
  }

  private after(list: TimerHandle[], ms: number, fn: () => void): void {
    list.push(clock().setTimeout(fn, ms));
  }

  private stop(list: TimerHandle[]): void {
    for (const t of list) t.cancel();
    list.length = 0;
  }

  private record(event: Record<string, unknown>): void {
    this.notifyListeners(RECORD_EVENT_CHANNEL, event);
  }

  private voiceCall(state: string): void {
    this.notifyListeners(VOICE_CALL_EVENT_CHANNEL, { state });
  }

  private access(args: Partial<VoiceAccess> | undefined, method: string): void {
    if (!args?.apiKey || !args.groupId) throw new Error(`${method}: the AI service's key and group are needed`);
  }

  async init(args: { isTest: boolean } & VoiceAccess): Promise<void> {
    this.note('init', args as unknown as Record<string, unknown>);
    this.initialised = true;
  }

  async createAssistant(args: CreateAssistantArgs): Promise<{ value: string | null }> {
    this.note('createAssistant', args as unknown as Record<string, unknown>);
    if (!args?.apiKey || !args.groupId) return { value: null };
    return { value: `sim-assistant-${Date.now().toString(36)}-${++this.ids}` };
  }

  async createThread(args: VoiceAccess): Promise<{ value: string | null }> {
    this.note('createThread', args as unknown as Record<string, unknown>);
    if (!args?.apiKey || !args.groupId) return { value: null };
    return { value: `sim-thread-${Date.now().toString(36)}-${++this.ids}` };
  }

  async startListen(): Promise<void> {
    this.note('startListen');
    const granted = await (this.mic ?? microphone()).request();
    if (!granted) throw new Error('startListen: the microphone permission is not granted');
    this.stop(this.listenTimers);
    const t = this.timings;
    this.record({ state: 'onListenStart' });
    this.after(this.listenTimers, t.speechStartMs, () => this.record({ state: 'onRecordStart' }));
    this.after(this.listenTimers, t.speechStartMs + t.speechMs, () => {
      if (this.failNextRecordings > 0) {
        this.failNextRecordings--;
        this.record({ state: 'onRecordEnd', success: false, error: 'recording too short' });
        return;
      }
      this.record({ state: 'onRecordEnd', success: true, audioFile: `sim://recordings/${++this.recordings}.wav` });
    });
  }

  async stopListen(): Promise<void> {
    this.note('stopListen');
    this.stop(this.listenTimers);
  }

  async sendVoiceCallMsgAndPlayAudio(args: VoiceCallArgs): Promise<void> {
    this.note('sendVoiceCallMsgAndPlayAudio', args as unknown as Record<string, unknown>);
    this.access(args, 'sendVoiceCallMsgAndPlayAudio');
    if (!args.audioFilePath) throw new Error('sendVoiceCallMsgAndPlayAudio: no audio file');
    this.stop(this.exchangeTimers);
    const t = this.timings;
    this.voiceCall('onRequestStart');
    this.after(this.exchangeTimers, t.requestMs, () => this.voiceCall('onAudioMsgReceived'));
    this.after(this.exchangeTimers, t.requestMs + t.playStartMs, () => this.voiceCall('onAudioMsgPlayStart'));
    this.after(this.exchangeTimers, t.requestMs + t.playStartMs + t.playMs, () => {
      this.voiceCall('onAudioMsgPlayEnd');
      this.voiceCall('onComplete');
    });
  }

  async cancelVoiceCallMsgAndStopPlay(): Promise<void> {
    this.note('cancelVoiceCallMsgAndStopPlay');
    this.stop(this.exchangeTimers);
  }

  async release(): Promise<void> {
    this.note('release');
    this.stop(this.listenTimers);
    this.stop(this.exchangeTimers);
  }
}
