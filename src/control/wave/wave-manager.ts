/**
 * The wave engine: the one recorder and driver of free mode. While a recording runs it samples
 * the three channel targets every 100 ms, keeps the samples as the mode's wave, drives the
 * current device with each sample, and streams eased display points (the last 1,000 per
 * channel, one per millisecond) and the elapsed whole seconds to the live wave view. It marks
 * in the functions mask every device function touched while recording.
 *
 * Time comes from the clock's monotonic line, not from counting timer ticks: each tick (and
 * every operation that changes what is recorded) first catches up with all the milliseconds
 * that passed, taking each sample and drive it owes, so a busy or hidden page never stretches
 * or shortens a recording.
 *
 * The device state it shares with the device link (heating, temperature, air bag and the
 * functions mask) lives in `DeviceState`; the engine reads and writes it there, so each setter
 * has one implementation.
 */
import { ref, type Ref } from 'vue';
import { StepClock } from '@/platform/clock';
import { BroadcastStream } from '@/kit/broadcast-stream';
import { PairDiff3 } from '@/kit/pair';
import { DeviceManager } from '@/device/link/device-manager';
import { DeviceState, DeviceAirbagFrequency } from '@/device/state';
import { registerReset } from '@/kit/resets';

/** Milliseconds per recorder tick. */
export const TICK_MS = 1;
/** Ticks (milliseconds) between two samples. */
export const SAMPLING_INTERVAL = 100;
/** Display points kept per channel. */
export const DISPLAY_WINDOW = 1000;

export type Channels = PairDiff3<number[], number[], number[]>;
type Triple = [number, number, number];

/**
 * Eases from c to d at step a of b: a cubic Bézier with the control values c, c, d, d, which
 * leaves c and arrives at d with zero slope; the result is held to 0..1.
 */
export function getFirstPoint(a: number, b: number, c: number, d: number): number {
  const t = a / b;
  const u = 1 - t;
  const v = u * u * u * c + 3 * u * u * t * c + 3 * u * t * t * d + t * t * t * d;
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

/** The same curve under its other name (playback and training use it). */
export const getSecondPoint = getFirstPoint;

const unit = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

export class WaveManager {
  private static _instance: WaveManager | null = null;

  static get instance(): WaveManager {
    return (WaveManager._instance ??= new WaveManager());
  }

  /** Tests start from a fresh engine and device state; a running recorder is stopped. */
  static reset(): void {
    WaveManager._instance?.ticks.stop();
    WaveManager._instance = null;
    DeviceState.reset();
  }
  static {
    registerReset(() => WaveManager.reset());
  }

  /** Climax: every channel is recorded and driven at 1.0 while set. */
  readonly isClimax = ref(false);

  /** One event per recorder tick that moved time: the display lists of the three channels. */
  readonly uiStream = new BroadcastStream<Channels>();
  /** One event per recorder tick that moved time: the elapsed whole seconds. */
  readonly timeStream = new BroadcastStream<number>();

  /** The recording's product type (1 to 3); 0 until `start`, and again after `end`. */
  deviceType = 0;

  private readonly _targets: Triple = [0, 0, 0];
  private lastSample: Triple = [0, 0, 0];
  private prev: Triple = [0, 0, 0];
  private readonly recorded: [number[], number[], number[]] = [[], [], []];
  private readonly display: [number[], number[], number[]] = [[], [], []];
  private _isPaused = false;
  /**
   * The recorder's own time line in milliseconds, moved only by `catchUp`; awake from `start` to
   * `end`, running while not paused. A second wake-up is aimed at each sample instant, so a
   * drive does not wait for the next 1 ms tick.
   */
  private readonly ticks = new StepClock({ stepMs: TICK_MS, aimEvery: SAMPLING_INTERVAL, onWake: () => this.tick() });

  private get state(): DeviceState {
    return DeviceState.instance;
  }

  // ---- recording ------------------------------------------------------------------------------

  /** The channel targets as the sliders set them. */
  get targets(): readonly number[] {
    return this._targets;
  }

  get isPaused(): boolean {
    return this._isPaused;
  }

  get isRecording(): boolean {
    return this.ticks.awake && !this._isPaused;
  }

  /** Milliseconds recorded so far. */
  get elapsedMs(): number {
    return this.ticks.steps;
  }

  /** Whole seconds recorded so far. */
  get time(): number {
    return Math.floor(this.ticks.steps / 1000);
  }

  /**
   * Begins a recording for a product type. The lists, targets and mask stay as they are (`end`
   * empties them), so a recording started again after a save goes on from the saved wave.
   */
  start(type: number): void {
    this.deviceType = type;
    this._isPaused = false;
    this.prev = [0, 0, 0];
    this.ticks.reset();
    this.ticks.run(true);
    this.ticks.wake();
  }

  /** Pauses the recording and gives copies of the recorded lists; the timer keeps running. */
  save(): Channels {
    this.catchUp();
    this.pause();
    const [a, b, c] = this.recorded;
    return new PairDiff3([...a], [...b], [...c]);
  }

  /** Goes on where `save` or `stop` paused. */
  resume(): void {
    if (!this._isPaused) return;
    this._isPaused = false;
    if (this.ticks.awake) this.ticks.run(true);
  }

  /** Pauses, switches climax off and sends the stop command to the current device. */
  stop(): void {
    this.catchUp();
    this.pause();
    this.isClimax.value = false;
    void DeviceManager.getInstance().stopAll();
  }

  /** Finishes the recording: lists, targets, time, mask and device state back to their start; the device is stopped. */
  end(): void {
    this.ticks.sleep();
    this.ticks.reset();
    for (const list of [...this.recorded, ...this.display]) list.length = 0;
    this._targets.fill(0);
    this.lastSample = [0, 0, 0];
    this.prev = [0, 0, 0];
    this.state.usedFunctions = 0;
    this.deviceType = 0;
    this.state.targetTemperature.value = 42;
    this.state.airbagProgress.value = 0;
    this.state.airbagState.value = 0;
    this.state.airbagFrequency.value = 0;
    this.stop();
  }

  private pause(): void {
    this._isPaused = true;
    this.ticks.run(false);
  }

  private tick(): void {
    if (this.catchUp()) {
      this.uiStream.add(new PairDiff3(this.display[0], this.display[1], this.display[2]));
      this.timeStream.add(this.time);
    }
  }

  /**
   * Runs every millisecond step that passed since the last one: the samples and drives it owes
   * (one per 100 ms, at 100, 200, … ms of recorded time) and the display points (only the last
   * 1,000 of a long catch-up can still be seen, so only those are made). True when time moved.
   */
  private catchUp(): boolean {
    if (!this.ticks.awake || this._isPaused) return false;
    const n = this.ticks.catchUp();
    if (n <= 0) return false;
    const from = this.ticks.steps - n;
    const climax = this.isClimax.value;
    for (let i = 0; i < n; i++) {
      const e = from + i + 1;
      const phase = e % SAMPLING_INTERVAL;
      if (phase === 0) this.sample(climax);
      if (n - i > DISPLAY_WINDOW) continue;
      for (let ch = 0; ch < 3; ch++) {
        this.display[ch].push(
          climax ? 1 : getFirstPoint(phase + 1, SAMPLING_INTERVAL, this.prev[ch], this.lastSample[ch]),
        );
      }
    }
    for (const list of this.display) if (list.length > DISPLAY_WINDOW) list.splice(0, list.length - DISPLAY_WINDOW);
    return true;
  }

  private sample(climax: boolean): void {
    const values = this._targets.map((t) => (climax ? 1 : t)) as Triple;
    for (let ch = 0; ch < 3; ch++) this.recorded[ch].push(values[ch]);
    this.prev = this.lastSample;
    this.lastSample = [...this._targets];
    DeviceManager.getInstance().modeControl(values[0], values[1], values[2]);
  }

  // ---- channel setters and the functions mask -------------------------------------------------

  /** Type 1 thrust, type 2 electric stimulation, type 3 vibration. */
  setFirst(v: number): void {
    this.setTarget(0, v);
    if (this.deviceType === 1) this.setShensuo();
    else if (this.deviceType === 2) this.setDianJi();
    else if (this.deviceType === 3) this.setZD();
  }

  /** Type 1 left vibration, type 2 flap, type 3 electric stimulation. */
  setSecond(v: number): void {
    this.setTarget(1, v);
    if (this.deviceType === 1) this.setLeftZD();
    else if (this.deviceType === 2) this.setPaiDa();
    else if (this.deviceType === 3) this.setDianJi();
  }

  /** Type 1 right vibration, type 2 vibration; type 3 has no third channel. */
  setThird(v: number): void {
    this.setTarget(2, v);
    if (this.deviceType === 1) this.setRightZD();
    else if (this.deviceType === 2) this.setZD();
  }

  private setTarget(ch: number, v: number): void {
    this.catchUp(); // the time before the change is recorded with the old target
    this._targets[ch] = unit(v);
  }

  private mark(bit: number): void {
    this.state.usedFunctions |= bit;
  }

  setLeftZD(): void {
    this.mark(0x1);
  }
  setRightZD(): void {
    this.mark(0x2);
  }
  setShensuo(): void {
    this.mark(0x4);
  }
  setDianJi(): void {
    this.mark(0x8);
  }
  setPaiDa(): void {
    this.mark(0x10);
  }
  setZD(): void {
    this.mark(0x20);
  }
  setHengwen(): void {
    this.state.setHengwen();
  }
  setQinang(): void {
    this.state.setQinang();
  }

  /** Climax on or off; on marks climax as used. */
  setGaocao(on: boolean): void {
    this.catchUp();
    this.isClimax.value = on;
    if (on) this.mark(0x80);
  }

  // ---- device state (kept in DeviceState) -----------------------------------------------------

  get isHeating(): Ref<boolean> {
    return this.state.isHeating;
  }
  get targetTemperature(): Ref<number> {
    return this.state.targetTemperature;
  }
  get airbagState(): Ref<number> {
    return this.state.airbagState;
  }
  get airbagProgress(): Ref<number> {
    return this.state.airbagProgress;
  }
  get airbagFrequency(): Ref<number> {
    return this.state.airbagFrequency;
  }
  get usedFunctions(): number {
    return this.state.usedFunctions;
  }
  set usedFunctions(mask: number) {
    this.state.usedFunctions = mask;
  }
  get isDeviceAirbagActivated(): boolean {
    return this.state.isDeviceAirbagActivated;
  }

  setHot(on: boolean): void {
    this.state.setHot(on);
  }
  setTemperature(t: number): void {
    this.state.setTemperature(t);
  }
  setAirbagFrequency(f: DeviceAirbagFrequency): void {
    this.state.setAirbagFrequency(f);
  }
  setAirbagProgress(p: number): void {
    this.state.setAirbagProgress(p);
  }

  // ---- texts ----------------------------------------------------------------------------------

  getAirbagText(p: number): string {
    return p === 0 ? 'OFF' : String(p) + '%';
  }

  getCurrentAirbagText(): string {
    const f = this.airbagFrequency.value;
    if (f !== 0) return DeviceAirbagFrequency.values[Math.min(3, Math.max(0, Math.trunc(f)))].title;
    return this.getAirbagText(this.airbagProgress.value);
  }

  getTemperatureText(t: number): string {
    return t === 0 ? 'OFF' : String(t) + '℃';
  }

  getCurrentTemperatureText(): string {
    return this.getTemperatureText(this.targetTemperature.value);
  }
}
