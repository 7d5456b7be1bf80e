import { ref } from 'vue';
import { ToastExt } from '@/kit/dialogs';
import { LoggerUtil } from '@/kit/log/logger';
import { Md5Util } from '@/kit/md5-util';
import { back } from '@/kit/navigation';
import { AiConfig, type ChatUsers } from '@/models/ai';
import { clock, type TimerHandle } from '@/platform/clock';
import { LoomMinimax, type VoiceEvent, type VoiceSubscription } from '@/platform/loom-minimax';
import { prefs } from '@/platform/preferences';
import { AIHttp, type FailureHandler, type ReplyHandler } from './ai-http';
import { registerReset } from '@/kit/resets';
import { sessionStore } from '@/api/session-store';

/** Where the voice call's recording stands. */
export const RecordBackType = {
  onListenStart: 'onListenStart',
  onRecordStart: 'onRecordStart',
  onRecordEnd: 'onRecordEnd',
  voicing: 'voicing',
  onRecordError: 'onRecordError',
} as const;
export type RecordBackType = (typeof RecordBackType)[keyof typeof RecordBackType];

/** The voice-call events of the plugin. */
export const VoiceCallEventType = {
  onRequestStart: 'onRequestStart',
  onAudioMsgReceived: 'onAudioMsgReceived',
  onAudioMsgPlayStart: 'onAudioMsgPlayStart',
  onAudioMsgPlayEnd: 'onAudioMsgPlayEnd',
  onComplete: 'onComplete',
  onError: 'onError',
  /** A state text that names a member gives it; any other text gives onRequestStart. */
  parseName(text: unknown): VoiceCallEventType {
    const names: readonly string[] = VOICE_CALL_EVENTS;
    return typeof text === 'string' && names.includes(text) ? (text as VoiceCallEventType) : 'onRequestStart';
  },
} as const;
const VOICE_CALL_EVENTS = [
  'onRequestStart',
  'onAudioMsgReceived',
  'onAudioMsgPlayStart',
  'onAudioMsgPlayEnd',
  'onComplete',
  'onError',
] as const;
export type VoiceCallEventType = (typeof VOICE_CALL_EVENTS)[number];

/** Debug texts of the two states, as the call's log lines show them. */
export function recordBackTypeText(t: RecordBackType): string {
  return 'RecordBackType.' + t;
}

export function voiceCallEventTypeText(t: VoiceCallEventType): string {
  return 'VoiceCallEventType.' + t;
}

export const AI_ID_CACHE_PREFIX = 'cache_key_ai_manager';
export const DEFAULT_VOICE_ID = 'female-shaonv';
export const DEFAULT_VOICE_MODEL = 'abab5.5-chat';
/** After a failed recording the call listens again this much later. */
export const RECORD_RETRY_MS = 1000;

/** The AI service's key and group as the app server hands them out. */
export interface AiConfigLike {
  apiKey: string;
  groupId: string;
}

/** The logged-in user's id, for the id cache; null without a session. */
export type AiUserIdSource = () => number | null;

const sessionUserId: AiUserIdSource = () => sessionStore.session?.userinfo.id ?? null;

/**
 * The one AI manager: the AI service's access record (in memory only), the current assistant's
 * ids at the service (cached per user, assistant and service account), the voice and model of
 * voice calls, and the call's state as the voice plugin reports it.
 */
export class AiManager {
  private static _instance: AiManager | null = null;

  static getInstance(): AiManager {
    return (AiManager._instance ??= new AiManager());
  }

  /** Tests start from a fresh manager; the old one stops listening to the plugin. */
  static reset(): void {
    const old = AiManager._instance;
    AiManager._instance = null;
    if (old) {
      old._releaseStream();
      old.retry?.cancel();
    }
  }
  static {
    registerReset(() => AiManager.reset());
  }

  readonly _loomMinimax = new LoomMinimax();
  readonly recordState = ref<RecordBackType>(RecordBackType.onListenStart);
  readonly voiceCallState = ref<VoiceCallEventType>(VoiceCallEventType.onRequestStart);
  /** The call page's microphone is switched off. */
  readonly paused = ref(false);
  /** Voice of voice-call replies; the voice page shows and changes it. */
  readonly voiceId = ref(DEFAULT_VOICE_ID);
  model = DEFAULT_VOICE_MODEL;
  assistantId = '';
  threadId = '';
  userId: AiUserIdSource = sessionUserId;

  private _config: AiConfig | null = null;
  private _audioReady = false;
  /** The AI tab asked for the plugin before the access record came: it initialises on arrival. */
  private audioWanted = false;
  private voiceCallSubscription: VoiceSubscription | null = null;
  private recordSubscription: VoiceSubscription | null = null;
  private retry: TimerHandle | null = null;
  /** Counts `setUser` calls; a late answer for an earlier assistant changes nothing. */
  private userGen = 0;
  /** The `userGen` at the last release: a page released since must not be closed again. */
  private releasedGen = 0;

  get config(): AiConfig | null {
    return this._config;
  }

  /** The voice plugin was initialised in this run. */
  get audioReady(): boolean {
    return this._audioReady;
  }

  /** Keeps the access record and hands key and group to the chat client; never fails. */
  initAiConfig(cfg: AiConfig | AiConfigLike): void {
    const c = new AiConfig();
    c.apiKey = String(cfg?.apiKey ?? '');
    c.groupId = String(cfg?.groupId ?? '');
    this._config = c;
    AIHttp.instance.setApiKey(c.apiKey, c.groupId);
    if (this.audioWanted && !this._audioReady) this.setupAudioInfo();
  }

  /**
   * Starts the plugin's init with the access record, once per run, without waiting. Without a
   * record nothing is initialised yet and the plugin does not count as ready: the record's
   * arrival initialises it.
   */
  setupAudioInfo(): void {
    if (this._audioReady) return;
    const c = this._config;
    if (!c || !c.apiKey) {
      this.audioWanted = true;
      return;
    }
    this._audioReady = true;
    this.audioWanted = false;
    this._loomMinimax
      .init({ apiKey: c.apiKey, groupId: c.groupId })
      .catch((e: unknown) => this.logError('voice plugin init', e));
  }

  /**
   * The preference key of a cached outside id: per user, per `what` (which names the assistant)
   * and per service account. The key holds only the service key's MD5 digest.
   */
  getKey(what: string): string {
    const uid = this.userId();
    if (uid === null) throw new Error('no session: the AI ids are kept per user');
    const c = this._config;
    const digest = c ? Md5Util.generateMd5(c.apiKey) : 'null';
    const group = c ? c.groupId : 'null';
    return [AI_ID_CACHE_PREFIX, uid, what, digest, group].join('_');
  }

  /** The assistant's id of the last `setUser`: the voice page's choice belongs to it. */
  currentAssistant = '';
  /** Voices the user picked in this run, per assistant id; they outlast the page that picked them. */
  private readonly chosenVoices = new Map<string, string>();

  /**
   * Selects the assistant of a chat or call page; the ids arrive later. A voice the user picked
   * for this assistant earlier in the run stays the voice; otherwise the assistant's own.
   */
  setUser(user: ChatUsers): void {
    this.currentAssistant = user.id;
    this.voiceId.value = this.chosenVoices.get(user.id) ?? user.voiceId;
    this.model = user.model;
    this.initListener();
    const gen = ++this.userGen;
    this._initId(user, gen).catch((e: unknown) => {
      if (gen !== this.userGen || this.releasedGen >= gen) return;
      void ToastExt.toast(this.failureText(e));
      try {
        back();
      } catch (err) {
        this.logError('closing the page', err);
      }
    });
  }

  /** Sends one chat text; each answer record reaches `onReply`, a failure `onFailure`. */
  sendText(text: string, onReply: ReplyHandler, onFailure?: FailureHandler): Promise<boolean> {
    return AIHttp.instance.addMessage(text, onReply, onFailure);
  }

  /** Listens again with the microphone on. Resolves false when the plugin refused. */
  startListen(): Promise<boolean> {
    this.paused.value = false;
    return this._loomMinimax.startListen().then(
      () => true,
      (e: unknown) => {
        this.logError('startListen', e);
        return false;
      },
    );
  }

  stopListen(): Promise<void> {
    return this._loomMinimax.stopListen().catch((e: unknown) => this.logError('stopListen', e));
  }

  cancelVoiceCallMsgAndStopPlay(): Promise<void> {
    return this._loomMinimax
      .cancelVoiceCallMsgAndStopPlay()
      .catch((e: unknown) => this.logError('cancelVoiceCallMsgAndStopPlay', e));
  }

  /**
   * The call page's microphone switch. Off: nothing more is recorded or sent: listening stops
   * and the pending exchange and its playback are cancelled. On: listening starts again.
   */
  setMicrophoneOn(on: boolean): Promise<unknown> {
    if (on) return this.startListen();
    this.paused.value = true;
    this.retry?.cancel();
    this.retry = null;
    return Promise.all([this.cancelVoiceCallMsgAndStopPlay(), this.stopListen()]);
  }

  toggleMicrophone(): Promise<unknown> {
    return this.setMicrophoneOn(this.paused.value);
  }

  /** The voice page's choice: the voice of the current assistant's replies from now on. */
  chooseVoice(voiceId: string): void {
    this.voiceId.value = voiceId;
    this.chosenVoices.set(this.currentAssistant, voiceId);
  }

  /**
   * A new call: nothing of an earlier call carries over (its state, a muted microphone, a
   * pending restart), then listening starts.
   */
  startCall(): Promise<boolean> {
    this.retry?.cancel();
    this.retry = null;
    this.voiceCallState.value = VoiceCallEventType.onRequestStart;
    return this.start();
  }

  /** Listening from the start of a turn. */
  start(): Promise<boolean> {
    this.recordState.value = RecordBackType.onListenStart;
    return this.startListen();
  }

  /** Ends the call: the event subscriptions, the pending exchange, then the plugin's call. */
  async release(): Promise<void> {
    this.releasedGen = this.userGen;
    this._releaseStream();
    this.retry?.cancel();
    this.retry = null;
    await this.cancelVoiceCallMsgAndStopPlay();
    await this._loomMinimax.release().catch((e: unknown) => this.logError('release', e));
  }

  initListener(): void {
    this._releaseStream();
    const onError = (e: Error) => this.logError('voice plugin event', e);
    this.voiceCallSubscription = this._loomMinimax.voiceCallEventStream.listen(
      (e) => this.guard(e, this._voiceCallStream),
      onError,
    );
    this.recordSubscription = this._loomMinimax.recordEventStream.listen(
      (e) => this.guard(e, this._recordStream),
      onError,
    );
  }

  _releaseStream(): void {
    this.voiceCallSubscription?.cancel();
    this.recordSubscription?.cancel();
    this.voiceCallSubscription = null;
    this.recordSubscription = null;
  }

  private guard(event: VoiceEvent, handle: (e: VoiceEvent) => void): void {
    try {
      handle.call(this, event);
    } catch (e) {
      this.logError('voice plugin event', e);
    }
  }

  _recordStream(event: VoiceEvent): void {
    const state = event.state;
    this.recordState.value =
      state === 'onRecordStart'
        ? RecordBackType.onRecordStart
        : state === 'onRecordEnd'
          ? RecordBackType.onRecordEnd
          : RecordBackType.onListenStart;
    if (state !== 'onRecordEnd') {
      // Listening reported while the microphone is off: it must not record.
      if (this.paused.value && (state === 'onListenStart' || state === 'onRecordStart')) void this.stopListen();
      return;
    }
    const success = event.success;
    if (typeof success !== 'boolean') throw new Error('record event "onRecordEnd" without a "success" flag');
    if (!success) {
      this.recordState.value = RecordBackType.onRecordError;
      this.retry?.cancel();
      this.retry = clock().setTimeout(() => {
        this.retry = null;
        if (!this.paused.value) void this.start();
      }, RECORD_RETRY_MS);
      return;
    }
    // A recording that ended after the microphone was switched off is not sent.
    if (this.paused.value) return;
    const c = this._config;
    this._loomMinimax
      .sendVoiceCallMsgAndPlayAudio({
        apiKey: c?.apiKey ?? null,
        groupId: c?.groupId ?? null,
        assistantId: this.assistantId,
        threadId: this.threadId,
        voice_id: this.voiceId.value,
        model: this.model,
        audioFilePath: typeof event.audioFile === 'string' ? event.audioFile : '',
      })
      .catch((e: unknown) => this.logError('sendVoiceCallMsgAndPlayAudio', e));
  }

  _voiceCallStream(event: VoiceEvent): void {
    const state = VoiceCallEventType.parseName(event.state);
    this.voiceCallState.value = state;
    if (state === VoiceCallEventType.onAudioMsgPlayStart) {
      if (this.paused.value) {
        // A reply that starts while the microphone is off is stopped; it does not switch the microphone on.
        void this.cancelVoiceCallMsgAndStopPlay();
        return;
      }
      this.recordState.value = RecordBackType.voicing;
    } else if (state === VoiceCallEventType.onComplete && !this.paused.value) {
      void this.start();
    }
  }

  private async _initId(user: ChatUsers, gen: number): Promise<boolean> {
    const assistantId = await this._getAssistantId(user);
    const threadId = await this._getThreadId(user);
    if (gen !== this.userGen) return false;
    this.assistantId = assistantId;
    this.threadId = threadId;
    AIHttp.instance.setInfo(user.name, user.configDescription, user.model);
    LoggerUtil.i('mAssistantId: ' + assistantId + ', mThreadId: ' + threadId);
    return assistantId !== '' && threadId !== '';
  }

  private access() {
    const c = this._config;
    return { apiKey: c?.apiKey ?? null, groupId: c?.groupId ?? null };
  }

  private async _getAssistantId(user: ChatUsers): Promise<string> {
    const key = this.getKey('getAssistantId_' + user.name);
    const cached = prefs().getString(key) ?? '';
    if (cached) return cached;
    const id = await this._loomMinimax.createAssistant({
      name: user.name,
      ...this.access(),
      model: user.model,
      instructions: user.configDescription,
      description: user.configDescription,
    });
    if (!id) {
      LoggerUtil.e('assistantId is null');
      throw new Error('assistantId is null');
    }
    await prefs().setString(key, id);
    return id;
  }

  private async _getThreadId(user: ChatUsers): Promise<string> {
    const key = this.getKey('getThreadId_' + user.name);
    const cached = prefs().getString(key) ?? '';
    if (cached) return cached;
    const id = await this._loomMinimax.createThread(this.access());
    if (!id) {
      LoggerUtil.e('threadId is null');
      throw new Error('threadId is null');
    }
    await prefs().setString(key, id);
    return id;
  }

  /** The toast of a failed assistant selection; the service key never shows. */
  private failureText(e: unknown): string {
    const message = e instanceof Error ? e.message : String(e);
    return AIHttp.instance.redact('Exception: ' + message);
  }

  private logError(what: string, e: unknown): void {
    const message = e instanceof Error ? e.message : String(e);
    LoggerUtil.e(AIHttp.instance.redact(`AiManager ${what}: ${message}`));
  }
}
