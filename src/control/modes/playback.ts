/**
 * Playback of a recorded mode on the current device, with its play list.
 *
 * Time is the clock's monotonic line through a stopwatch that stands still while paused or while
 * the slider is held; the 1 ms periodic timer only wakes the player, which then sends every
 * sample whose moment has come, in order (a late or bursty wake-up skips none, and the device's
 * write queue keeps only the newest). Sample k goes out at k × interval ms, so a mode's first
 * sample goes out as it starts and its last one before it ends; the mode ends at its duration
 * (or when its last sample has had its interval, if that is later).
 *
 * A mode plays when it has a duration and at least one value; the interval spreads its values
 * evenly over the duration (over 1000 ms when it has fewer values than seconds). The end of a
 * mode moves on by the play mode, only to a mode of the connected device's type that can be
 * played; when there is none the device is stopped.
 */
import { ref, shallowRef, type ShallowRef } from 'vue';
import { StepClock } from '@/platform/clock';
import { DeviceManager } from '@/device/link/device-manager';
import type { ModeItem } from '@/models/mode';
import { getSecondPoint } from '../wave/wave-manager';

export enum PlayMode {
  single = 0,
  sequence = 1,
  random = 2,
}

export const PLAY_MODE_ICONS: Record<PlayMode, string> = {
  [PlayMode.single]: 'ic_xunhuan1',
  [PlayMode.sequence]: 'ic_xunhuan',
  [PlayMode.random]: 'ic_xunhuanx',
};

export const nextPlayMode = (m: PlayMode): PlayMode => ((m + 1) % 3) as PlayMode;

/** How often the player wakes up. */
export const WAKE_MS = 1;
/** Points kept per channel for the curves. */
export const DISPLAY_POINTS = 1000;

export type Triple = [number, number, number];

/** A value as the device may take it: 0..1, anything that is no number is 0. */
export function heldSample(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

const sampleCount = (mode: ModeItem): number => mode.wave?.[0]?.length ?? 0;

/**
 * Milliseconds between two samples: 1000 over the samples per second, whole milliseconds cut
 * off, so the samples fill the duration (25 over 3 s: 120 ms). Worked out on integers, since
 * 1000 / (25 / 3) in floating point falls just below 120. Never under the player's 1 ms wake-up.
 * Null when the mode has no duration or no samples: there is nothing to spread.
 */
export function sampleInterval(mode: ModeItem): number | null {
  const s = sampleCount(mode);
  const d = mode.duration;
  if (!(d > 0) || !Number.isFinite(d) || s === 0) return null;
  return Math.max(WAKE_MS, Math.floor((1000 * d) / s));
}

export const isPlayable = (mode: ModeItem): boolean => sampleInterval(mode) !== null;

/** The three channels' values at sample k, each channel read modulo its own length; a missing or empty channel is 0. */
export function sampleAt(mode: ModeItem, k: number): Triple {
  const wave = mode.wave ?? [];
  const at = (ch: number): number => {
    const c = wave[ch];
    return c && c.length > 0 ? heldSample(c[k % c.length]) : 0;
  };
  return [at(0), at(1), at(2)];
}

/** When the mode is over, in ms: its duration, or later when its samples take longer. */
export function modeEndMs(mode: ModeItem): number {
  const i = sampleInterval(mode) ?? 0;
  return Math.max(mode.duration * 1000, sampleCount(mode) * i);
}

export interface PlaybackOptions {
  /** A uniform number in [0, 1) for the random play mode. */
  random?: () => number;
  /** The connected device's type now (none connected: null). */
  deviceType?: () => number | null;
}

export class ModePlayback {
  readonly modeList: ModeItem[];
  readonly mode: ShallowRef<ModeItem>;
  /** Position in the play list; 0 while the opened mode is not in it. */
  readonly currentIndex = ref(0);
  /** Whole seconds played of the current mode. */
  readonly seconds = ref(0);
  readonly paused = ref(false);
  readonly dragging = ref(false);
  readonly playMode = ref(PlayMode.single);
  /** The list had nothing left that fits the device: playing stopped. */
  readonly ended = ref(false);
  /** Bumped when the curves should be drawn again (once per elapsed second). */
  readonly frame = ref(0);
  /** Eased points of the three channels, newest last. */
  readonly display: [number[], number[], number[]] = [[], [], []];

  /**
   * The whole milliseconds played of the current mode: everything else (samples, points,
   * seconds, the end) is worked out from them on integers. A seek resets it to the moment.
   */
  private readonly played = new StepClock({ stepMs: 1, wakeMs: WAKE_MS, onWake: () => this.tick() });
  /** The slider was moved since it was taken hold of. */
  private dragMoved = false;
  /** The last sample index sent for the current mode; -1 before the first. */
  private sent = -1;
  /** The last millisecond added to the curves. */
  private drawnMs = -1;
  private disposed = false;
  private readonly random: () => number;
  private readonly deviceType: () => number | null;

  constructor(mode: ModeItem, modeList: readonly ModeItem[], opts: PlaybackOptions = {}) {
    this.modeList = [...modeList];
    this.mode = shallowRef(mode);
    this.currentIndex.value = Math.max(0, this.modeList.indexOf(mode));
    this.random = opts.random ?? Math.random;
    this.deviceType = opts.deviceType ?? (() => DeviceManager.getInstance().firstOrNull?.type ?? null);
  }

  get interval(): number | null {
    return sampleInterval(this.mode.value);
  }

  /** Milliseconds played of the current mode. */
  get elapsedMs(): number {
    return this.played.elapsedMs;
  }

  /** Starts playing the opened mode; false (nothing sent) when it cannot be played. */
  start(): boolean {
    if (!isPlayable(this.mode.value)) return false;
    this.begin(this.mode.value);
    this.played.wake();
    return true;
  }

  /** Leaving the page: the clock stops and so does the device. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.played.stop();
    void DeviceManager.getInstance().stopAll();
  }

  /** Whether the mode may be switched to now: the connected device's type, and playable. */
  fits(mode: ModeItem): boolean {
    return this.deviceType() === mode.type && isPlayable(mode);
  }

  /** Plays the mode at a position of the list from its start (clamped to the list). */
  setIndex(index: number): void {
    if (this.modeList.length === 0 || this.disposed) return;
    const i = Math.min(this.modeList.length - 1, Math.max(0, index));
    this.currentIndex.value = i;
    this.ended.value = false;
    this.begin(this.modeList[i]!);
  }

  /** Run/stop. Stopping sends the stop command at once; running goes on at the next sample. */
  setPaused(paused: boolean): void {
    if (this.paused.value === paused || this.disposed) return;
    this.catchUp();
    this.paused.value = paused;
    this.syncWatch();
    if (paused) void DeviceManager.getInstance().stopAll();
  }

  cyclePlayMode(): void {
    this.playMode.value = nextPlayMode(this.playMode.value);
  }

  /** The slider is held: time stands still. */
  startDrag(): void {
    if (this.dragging.value) return;
    this.catchUp();
    this.dragging.value = true;
    this.dragMoved = false;
    this.syncWatch();
  }

  /** The slider moved to a fraction of the mode: the whole seconds it stands for are shown. */
  dragTo(fraction: number): void {
    const d = this.mode.value.duration;
    this.seconds.value = Math.trunc(Math.min(1, Math.max(0, fraction)) * d);
    this.dragMoved = true;
  }

  /**
   * The slider let go: playing goes on from the whole second shown, with that moment's sample;
   * a hold that moved nothing (a tap on the thumb) goes on from where time stood.
   */
  endDrag(): void {
    if (!this.dragging.value) return;
    this.dragging.value = false;
    if (this.disposed) return;
    if (this.dragMoved) this.seekTo(this.seconds.value * 1000);
    else this.syncWatch();
  }

  /** Moves to a moment of the current mode and sends its sample. */
  seekTo(ms: number): void {
    const i = this.interval;
    if (i === null || this.disposed) return;
    const at = Math.min(Math.max(0, ms), modeEndMs(this.mode.value));
    this.played.reset(at);
    this.syncWatch();
    this.seconds.value = Math.floor(at / 1000);
    const k = Math.min(sampleCount(this.mode.value) - 1, Math.floor(at / i));
    this.sent = k - 1;
    this.drawnMs = at - 1;
    this.sendThrough(k);
  }

  /** The position the end of the current mode moves on to; null when nothing fits. */
  nextPlayIndex(): number | null {
    const n = this.modeList.length;
    const cur = this.currentIndex.value;
    if (n === 0) return this.fits(this.mode.value) ? cur : null;
    switch (this.playMode.value) {
      case PlayMode.single:
        return this.fits(this.mode.value) ? cur : null;
      case PlayMode.sequence:
        for (let step = 1; step <= n; step++) {
          const i = (cur + step) % n;
          if (this.fits(this.modeList[i]!)) return i;
        }
        return null;
      case PlayMode.random: {
        const fitting = this.modeList.map((m, i) => (this.fits(m) ? i : -1)).filter((i) => i >= 0);
        if (fitting.length === 0) return null;
        return fitting[Math.min(fitting.length - 1, Math.floor(this.random() * fitting.length))];
      }
    }
  }

  /** Wakes the player: sends what came due and moves on at the end of the mode. */
  tick(): void {
    if (this.disposed) return;
    this.catchUp();
  }

  // ---- inside -----------------------------------------------------------------------------------

  private begin(mode: ModeItem): void {
    this.mode.value = mode;
    this.played.reset();
    this.sent = -1;
    this.drawnMs = -1;
    this.seconds.value = 0;
    this.syncWatch();
    this.sendThrough(0);
  }

  private syncWatch(): void {
    this.played.run(!this.disposed && !this.paused.value && !this.dragging.value && !this.ended.value);
  }

  private catchUp(): void {
    if (this.paused.value || this.dragging.value || this.ended.value) return;
    const i = this.interval;
    if (i === null) return;
    const mode = this.mode.value;
    const end = modeEndMs(mode);
    const ms = Math.min(this.played.due, end);
    const last = sampleCount(mode) - 1;
    this.sendThrough(Math.min(last, Math.floor(ms / i)));
    this.draw(ms);
    const s = Math.floor(ms / 1000);
    if (s !== this.seconds.value) {
      this.seconds.value = s;
      this.frame.value++;
    }
    if (ms >= end) this.finish();
  }

  /** Sends every sample from the one after the last sent up to k. */
  private sendThrough(k: number): void {
    const dm = DeviceManager.getInstance();
    while (this.sent < k) {
      this.sent++;
      const [a, b, c] = sampleAt(this.mode.value, this.sent);
      dm.modeControl(a, b, c);
    }
  }

  /** Adds the eased points of every millisecond up to ms. */
  private draw(ms: number): void {
    const i = this.interval;
    if (i === null) return;
    const from = Math.max(this.drawnMs + 1, ms - DISPLAY_POINTS + 1);
    for (let t = from; t <= ms; t++) {
      const k = Math.floor(t / i);
      const a = sampleAt(this.mode.value, k);
      const b = sampleAt(this.mode.value, Math.min(k + 1, sampleCount(this.mode.value) - 1));
      for (let ch = 0; ch < 3; ch++) {
        const list = this.display[ch]!;
        if (list.length >= DISPLAY_POINTS) list.shift();
        list.push(getSecondPoint(t - k * i, i, a[ch], b[ch]));
      }
    }
    this.drawnMs = Math.max(this.drawnMs, ms);
  }

  private finish(): void {
    const next = this.nextPlayIndex();
    if (next === null) {
      this.ended.value = true;
      this.syncWatch();
      void DeviceManager.getInstance().stopAll();
      return;
    }
    this.currentIndex.value = next;
    this.begin(this.modeList[next] ?? this.mode.value);
  }
}
