/**
 * The preset player behind one preset panel: plays one preset curve on the current device, one
 * step every 50 ms, lifted by the speed level, with climax and electric stimulation; in
 * video-linkage mode the picked video's loudness drives the device instead while "Auto" is on.
 *
 * Time comes from the clock's monotonic line: the 50 ms timer only wakes the player, which then
 * takes every step it owes since the last one (a late or hidden page skips no part of the curve
 * and plays it no faster), and sends the newest of them; older values would be replaced in the
 * device's write queue anyway.
 */
import { ref, shallowRef } from 'vue';
import { StepClock } from '@/platform/clock';
import { DeviceManager } from '@/device/link/device-manager';
import type { BindDevice } from '@/models/bind-device';
import { debugPrint } from '@/kit/debug-print';
import { ModeUtil } from '../presets/mode-util';
import { driveOf, envelopeAt } from '../video-linkage/envelope';
import { speedLift } from '../views/speed-dial';

/** Milliseconds per step of a preset curve. */
export const STEP_MS = 50;

/** The electric-stimulation level a preset sends while the switch is on. */
export function electroshockLevel(index: number): number {
  return index === 0 ? 0.2 : index === 1 ? 0.4 : index === 2 ? 0.6 : 0;
}

/** A sample lifted by the speed level (1 adds nothing, 2 adds 0.05, 3 adds 0.10), at most 1. */
export function liftBySpeed(sample: number, speed: number): number {
  return speedLift(sample, speed);
}

/** The curve's value at a step: step 1 plays the second value, step n the first, and so on. */
export function sampleAt(curve: readonly number[], step: number): number {
  const n = curve.length;
  return curve[step % n];
}

/** What the player needs of a video player: the panel hands over each one its video view makes. */
export interface PlayerVideo {
  play(): void;
  pause(): void;
}

export interface PresetPlayerOptions {
  index: number;
  videoLinkage: boolean;
}

export class PresetPlayer {
  readonly index: number;
  readonly videoLinkage: boolean;
  /** The preset's own video; none in video-linkage mode (the user picks one). */
  readonly videoPath: string | null;

  /** The current device when the panel opened; the header shows it. */
  readonly device = shallowRef<BindDevice | null>(null);
  readonly speed = ref(1);
  readonly climax = ref(false);
  readonly stimulation = ref(false);
  readonly running = ref(true);
  /** Video linkage: the video's sound drives the device and the preset steps are silent. */
  readonly auto = ref(true);
  /** Video linkage: the picked video's loudness, one value per 0.5 s; none while it is being made. */
  readonly envelope = shallowRef<readonly number[] | null>(null);
  /** The curve taken at opening; a later download of the presets does not change it. */
  curve: readonly number[] = [];

  private readonly steps = new StepClock({ stepMs: STEP_MS, onWake: () => this.tick() });
  private video: PlayerVideo | null = null;
  private disposed = false;

  constructor(opts: PresetPlayerOptions) {
    this.index = opts.index;
    this.videoLinkage = opts.videoLinkage;
    this.videoPath = opts.videoLinkage ? null : 'assets/videos/video' + opts.index + '.mp4';
  }

  /** Steps played; not reset by a stop, so playing goes on where it paused. */
  get tickCount(): number {
    return this.steps.steps;
  }

  /** Opens the panel: takes the device and the curve, starts the steps and, on type 2, the air bag. */
  start(): void {
    this.climax.value = false;
    this.device.value = DeviceManager.getInstance().firstOrNull;
    this.curve = ModeUtil.curveOf(this.index);
    this.setPeriodic();
    this.startAirbagIfNecessary();
  }

  /** Ends the panel's steps. The stop command on leaving is the page's. */
  dispose(): void {
    this.disposed = true;
    this.steps.stop();
    this.video = null;
  }

  get isDriving(): boolean {
    return this.running.value && !(this.videoLinkage && this.auto.value) && this.curve.length > 0;
  }

  /** The type-2 air-bag frequency of the preset (1 low, 2 medium, 3 high); never in video linkage. */
  startAirbagIfNecessary(): void {
    const device = DeviceManager.getInstance().firstOrNull;
    if (device && device.type === 2 && this.videoPath) DeviceManager.getInstance().sendCommonControl(this.index + 1);
  }

  /** The video view made a new player. */
  setVideo(video: PlayerVideo | null): void {
    this.video = video;
  }

  // ---- callbacks of the control column --------------------------------------------------------

  run(on: boolean): void {
    this.catchUp();
    this.running.value = on;
    this.syncWatch();
    if (on) {
      this.video?.play();
      this.startAirbagIfNecessary();
    } else {
      this.video?.pause();
      void DeviceManager.getInstance().stopAll();
    }
  }

  /** A level from the dial that differs from the current one takes over and plays again. */
  setSpeed(level: number): void {
    if (level === this.speed.value) return;
    this.catchUp();
    this.speed.value = level;
    this.running.value = true;
    this.syncWatch();
  }

  setClimax(on: boolean): void {
    this.climax.value = on;
  }

  setStimulation(on: boolean): void {
    this.stimulation.value = on;
  }

  setAuto(on: boolean): void {
    this.catchUp();
    this.auto.value = on;
    this.syncWatch();
  }

  /**
   * The video view's report of whether its video plays. A video that stops playing (paused by
   * the user, by the run switch, out of sight) sends the stop command, but the player keeps
   * running: the next step drives the device again.
   */
  videoPlaying(playing: boolean): void {
    const was = this.videoWasPlaying;
    this.videoWasPlaying = playing;
    // A video not yet started is not a video that stopped: a new panel sends no stop.
    if (was && !playing && !this.disposed) void DeviceManager.getInstance().stopAll();
  }

  private videoWasPlaying = false;

  /**
   * Every report of the video (a new play position among them): a stop when it stops playing,
   * and in video linkage with "Auto" on, the loudness at the position on every motor. The
   * electric stimulation follows it only while its switch is on.
   */
  videoChanged(v: { isPlaying: boolean; position: number }): void {
    this.videoPlaying(v.isPlaying);
    if (v.isPlaying) this.driveFromVideo(v.position * 1000);
  }

  driveFromVideo(positionMs: number): void {
    const envelope = this.envelope.value;
    if (this.disposed || !this.videoLinkage || !envelope || envelope.length === 0 || !this.auto.value) return;
    const c = driveOf(envelopeAt(envelope, positionMs));
    debugPrint('当前播放波形：' + c);
    const shock = this.stimulation.value ? c : 0;
    DeviceManager.getInstance().motorControl(c, { vibrate2: c, thrusting: c, suck: c, electroshock: shock });
  }

  // ---- steps ------------------------------------------------------------------------------------

  private setPeriodic(): void {
    this.disposed = false;
    this.syncWatch();
    this.steps.wake();
  }

  /** Time counts only while steps play, so a stop or a spell of "Auto" skips no part of the curve. */
  private syncWatch(): void {
    this.steps.run(this.isDriving && !this.disposed);
  }

  private tick(): void {
    if (this.disposed) return;
    if (this.catchUp()) this.drive();
  }

  /** Counts the steps owed since the last one; true when at least one came due. */
  private catchUp(): boolean {
    return this.isDriving && this.steps.catchUp() > 0;
  }

  /** The value of the newest step on every motor, the stimulation level on electroshock. */
  private drive(): void {
    const sample = sampleAt(this.curve, this.tickCount);
    const level = this.climax.value ? 1 : liftBySpeed(sample, this.speed.value);
    const shock = this.stimulation.value ? electroshockLevel(this.index) : 0;
    DeviceManager.getInstance().motorControl(level, {
      vibrate2: level,
      thrusting: level,
      suck: level,
      electroshock: shock,
    });
  }
}
