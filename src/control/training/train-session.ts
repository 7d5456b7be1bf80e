/**
 * The training session player: walks a plan's curves, drives the current device every 208 ms
 * at the chosen speed level (and the air bag of a type-2 device), and counts the seconds trained.
 *
 * The session's time comes from the clock's monotonic line. The 16 ms periodic timer only wakes
 * the player, which then reads how far the session has come: a late or bursty tick, a busy page
 * or one in the background neither stretches nor shortens the session, and drives stay one per
 * 208 ms of session time.
 */
import { ref, shallowRef } from 'vue';
import { StepClock } from '@/platform/clock';
import { appLifecycle, type LifecycleState } from '@/platform/app-lifecycle';
import { backgroundTask } from '@/platform/background-task';
import { DeviceManager } from '@/device/link/device-manager';
import { LoggerUtil } from '@/kit/log/logger';
import { driveChannels, raiseBySpeed, upsample } from './train-plan';

/** Milliseconds per tick of the session clock. */
export const TICK_MS = 16;
/** Ticks from one device drive to the next (208 ms). */
export const DRIVE_EVERY_TICKS = 13;
/** Ticks per second of session time (1000 / 16). */
export const TICKS_PER_SECOND = 62.5;

/** What the session needs of the plan video: the panel hands over the player it has. */
export interface TrainVideo {
  /** Whole seconds played. */
  readonly position: number;
  /** Whole seconds; 0 while unknown. */
  readonly duration: number;
  seekTo(seconds: number): void;
  play(): void;
  pause(): void;
}

export class TrainSession {
  /** The upsampled channels; empty until the first plan. */
  wavePair: number[][] = [];
  readonly isRunning = ref(true);
  /** Set while the app is in the background with the session running. */
  runInBackground = false;
  readonly speedLevel = ref(1);
  readonly elapsedSeconds = ref(0);
  /** The played fraction of the current loop, 0 up to below 1. */
  readonly progress = ref(0);
  lastAirbagFrequency = 0;
  readonly video = shallowRef<TrainVideo | null>(null);

  /** The session's ticks: counted from its time, woken every tick. */
  private readonly ticks = new StepClock({ stepMs: TICK_MS, onWake: () => this.tick() });
  /** The tick at which the ticker last started; drives fall due 13, 26, … ticks after it. */
  private driveBase = 0;
  private drivesDone = 0;
  private disposed = false;
  private stopLifecycle: (() => void) | null = null;
  private releaseHold: (() => void) | null = null;

  /** Ticks of session time counted so far. */
  get tickCount(): number {
    return this.ticks.steps;
  }

  /** Starts on a plan and watches the app's lifecycle. */
  start(wave: readonly (readonly number[])[]): void {
    this.updateWave(wave);
    this.stopLifecycle = appLifecycle().listen((s) => this.onLifecycle(s));
  }

  /** A new plan: its curves, and the session starts again from 0. */
  updateWave(wave: readonly (readonly number[])[]): void {
    this.wavePair = wave.map((ch) => upsample(ch));
    this.ticks.reset();
    this.elapsedSeconds.value = 0;
    this.setPeriodic();
  }

  /** Restarts the ticker; the session goes on from its tick count. */
  setPeriodic(): void {
    this.ticks.sleep();
    if (this.disposed) return;
    this.driveBase = this.tickCount;
    this.drivesDone = 0;
    this.syncWatch();
    this.ticks.wake();
  }

  get isTiming(): boolean {
    return !this.disposed && (this.isRunning.value || this.runInBackground) && this.wavePair.length > 0;
  }

  /** Runs or stops the session; a stop reaches the device. */
  updateRun(running: boolean): void {
    if (running === this.isRunning.value) return;
    this.catchUp();
    this.isRunning.value = running;
    if (running || this.runInBackground) {
      this.setPeriodic();
    } else {
      this.syncWatch();
      this.ticks.sleep();
      void DeviceManager.getInstance().stopAll();
    }
  }

  /** The run/stop button: the session and the video change together. */
  toggleRun(): void {
    this.updateRun(!this.isRunning.value);
    const v = this.video.value;
    if (!v) return;
    if (this.isRunning.value) v.play();
    else v.pause();
  }

  /**
   * The video started or stopped playing. In the background the system pauses the video by
   * itself: that is not the user stopping the session, so it is left alone until the return.
   */
  videoPlaying(playing: boolean): void {
    if (this.runInBackground) return;
    this.updateRun(playing);
  }

  setSpeedLevel(level: number): void {
    if (level >= 1 && level <= 3) this.speedLevel.value = Math.trunc(level);
  }

  /** Back 5 s on the video, not before its start. */
  seekBack(): void {
    const v = this.video.value;
    if (v) v.seekTo(Math.max(0, Math.trunc(v.position) - 5));
  }

  /** On 5 s on the video, not past its end. */
  seekForward(): void {
    const v = this.video.value;
    if (v) v.seekTo(Math.min(v.duration, Math.trunc(v.position) + 5));
  }

  /** A video of the user's own: nothing of it is played yet. */
  resetTime(): void {
    this.progress.value = 0;
  }

  get trainTime(): number {
    this.catchUp();
    return this.elapsedSeconds.value;
  }

  onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    if (state === 'paused') {
      LoggerUtil.i('App is in the background');
      this.runInBackground = this.isRunning.value;
      if (this.runInBackground && !this.releaseHold) {
        void backgroundTask()
          .hold()
          .then((release) => {
            if (this.runInBackground && !this.disposed) this.releaseHold = release;
            else release();
          })
          .catch((e: unknown) => LoggerUtil.e('background task refused: ' + String(e)));
      }
    } else if (state === 'resumed') {
      LoggerUtil.i('App is in the foreground');
      this.releaseHold?.();
      this.releaseHold = null;
      if (!this.runInBackground) return;
      this.catchUp();
      this.runInBackground = false;
      const v = this.video.value;
      if (v) {
        const seconds = this.elapsedSeconds.value;
        const d = Math.trunc(v.duration);
        if (seconds < d) v.seekTo(seconds);
        else if (d > 0) v.seekTo(seconds % d);
        if (this.isRunning.value) v.play();
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.ticks.stop();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.releaseHold?.();
    this.releaseHold = null;
    this.video.value = null;
  }

  // ---- the clock ---------------------------------------------------------------------------

  private syncWatch(): void {
    this.ticks.run(this.isTiming);
  }

  private tick(): void {
    if (!this.isTiming) return;
    if (this.catchUp()) this.step();
  }

  /** Counts the ticks the session time owes; true when one or more came due. */
  private catchUp(): boolean {
    if (!this.isTiming || this.ticks.catchUp() === 0) return false;
    this.elapsedSeconds.value = Math.floor(this.tickCount / TICKS_PER_SECOND);
    return true;
  }

  /** The current point: shown on the curves, and every 13th tick sent to the device. */
  private step(): void {
    const device = DeviceManager.getInstance().firstOrNull;
    const set = driveChannels(device?.type);
    const first = this.wavePair[set.triple[0]];
    const m = first.length;
    if (m === 0) return;
    const phase = this.tickCount % m;
    this.progress.value = phase / m;
    const drives = Math.floor((this.tickCount - this.driveBase) / DRIVE_EVERY_TICKS);
    if (drives <= this.drivesDone) return;
    this.drivesDone = drives;
    const at = (c: number) => this.wavePair[c][phase] ?? 0;
    const level = this.speedLevel.value;
    const [a, b, c] = set.triple.map((ch) => raiseBySpeed(at(ch), level));
    DeviceManager.getInstance().modeControl(a, b, c);
    if (set.airbag !== null) this.sendAirbagFrequencyControl(Math.round(at(set.airbag)));
  }

  /** The air-bag frequency of a type-2 device, sent only when it changes. */
  sendAirbagFrequencyControl(frequency: number): void {
    const device = DeviceManager.getInstance().firstOrNull;
    if (!device || device.type !== 2 || frequency === this.lastAirbagFrequency) return;
    this.lastAirbagFrequency = frequency;
    DeviceManager.getInstance().sendCommonControl(frequency);
  }
}
