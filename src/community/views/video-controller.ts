import { shallowRef, type ShallowRef } from 'vue';
import { seekTarget, type VideoSource } from './video-source';

/** What a player shows and reports: its state at the last notification of its media element. */
export interface VideoValue {
  /** The video's metadata (size, duration) are known. */
  readonly initialized: boolean;
  /** Seconds played. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Not paused, not at its end, no load error: a video waiting for data still plays. */
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly muted: boolean;
  /** Width over height; 1 until the video is initialised. */
  readonly aspectRatio: number;
  /** The source could not be loaded. */
  readonly hasError: boolean;
}

/** The parts of an HTML media element the controller uses (a fake one stands in under Node). */
export interface MediaElementLike extends EventTarget {
  src: string;
  loop: boolean;
  muted: boolean;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly error: unknown;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  /** Where the browser has it: calls back when the next frame is shown. */
  requestVideoFrameCallback?(callback: () => void): number;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'error',
  'volumechange',
  'emptied',
] as const;

const INITIAL: VideoValue = {
  initialized: false,
  position: 0,
  duration: 0,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  muted: false,
  aspectRatio: 1,
  hasError: false,
};

let seq = 0;

/**
 * One player for one source. A builder that holds it may play, pause and seek it, and listen to
 * every notification (a position update of a playing video included). The view that created it
 * attaches its media element and disposes it when it lets the source go; a disposed controller
 * ignores every call.
 */
export class VideoController {
  readonly id = ++seq;
  readonly value: ShallowRef<VideoValue> = shallowRef(INITIAL);
  private element: MediaElementLike | null = null;
  private wantsPlay = false;
  private looping = false;
  private muted = false;
  private disposed = false;
  private frames = false;
  private frameArmed: MediaElementLike | null = null;
  private readonly listeners = new Set<(v: VideoValue) => void>();
  private readonly onEvent = (e: Event) => this.update(e.type);

  constructor(readonly source: VideoSource) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Listens to every notification; answers a function that stops listening. */
  addListener(listener: (v: VideoValue) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Hands the controller the element that shows its video; it loads the source into it. */
  attach(element: MediaElementLike): void {
    if (this.disposed || this.element === element) return;
    this.detach();
    this.element = element;
    for (const t of EVENTS) element.addEventListener(t, this.onEvent);
    element.loop = this.looping;
    element.muted = this.muted;
    element.src = this.source.url;
    if (this.wantsPlay) this.startElement();
    this.update('attach');
    this.armFrames();
  }

  /**
   * Reports the position at every frame shown, where the browser can tell (otherwise at the
   * element's own time updates, a few a second): for followers that act on the exact position.
   */
  followFrames(on: boolean): void {
    this.frames = on;
    this.armFrames();
  }

  private armFrames(): void {
    const el = this.element;
    if (!this.frames || this.disposed || !el || this.frameArmed === el) return;
    if (typeof el.requestVideoFrameCallback !== 'function') return;
    this.frameArmed = el;
    el.requestVideoFrameCallback(() => {
      if (this.frameArmed === el) this.frameArmed = null;
      if (this.element !== el || this.disposed || !this.frames) return;
      this.update('frame');
      this.armFrames();
    });
  }

  setLooping(on: boolean): void {
    if (this.disposed) return;
    this.looping = on;
    if (this.element) this.element.loop = on;
    this.update('loop');
  }

  setMuted(on: boolean): void {
    if (this.disposed) return;
    this.muted = on;
    if (this.element) this.element.muted = on;
    this.update('volumechange');
  }

  play(): void {
    if (this.disposed) return;
    this.wantsPlay = true;
    this.startElement();
  }

  pause(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.element?.pause();
  }

  /** Seeks to `seconds`, held within the video. */
  seekTo(seconds: number): void {
    const el = this.element;
    if (this.disposed || !el) return;
    el.currentTime = seekTarget(seconds, 0, el.duration);
    this.update('seek');
  }

  /** Seeks `delta` seconds from the current position, held within 0 .. the duration. */
  seekBy(delta: number): void {
    const el = this.element;
    if (this.disposed || !el) return;
    el.currentTime = seekTarget(el.currentTime, delta, el.duration);
    this.update('seek');
  }

  /** Stops the video and lets its source go; the controller is not used again. */
  dispose(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    const el = this.element;
    if (el) {
      el.pause();
      this.detach();
      el.removeAttribute('src');
      el.load();
    }
    this.disposed = true;
    this.value.value = { ...this.value.value, isPlaying: false, isBuffering: false };
    this.listeners.clear();
  }

  private detach(): void {
    const el = this.element;
    if (!el) return;
    for (const t of EVENTS) el.removeEventListener(t, this.onEvent);
    this.element = null;
  }

  private startElement(): void {
    const el = this.element;
    if (!el) return;
    try {
      const p = el.play();
      // A refused start (no user gesture yet, a source that cannot load) is reported through
      // the element's own events; the promise's rejection adds nothing.
      if (p && typeof p.catch === 'function') p.catch(() => this.update('play-refused'));
    } catch {
      this.update('play-refused');
    }
  }

  private buffering = false;

  private update(type: string): void {
    const el = this.element;
    if (this.disposed || !el) return;
    if (type === 'waiting') this.buffering = true;
    else if (type === 'playing' || type === 'canplay' || type === 'pause' || type === 'error' || type === 'seeked')
      this.buffering = false;
    const w = el.videoWidth;
    const h = el.videoHeight;
    const initialized = Number.isFinite(el.duration) && el.duration > 0;
    const hasError = !!el.error;
    this.value.value = {
      initialized,
      position: Number.isFinite(el.currentTime) ? el.currentTime : 0,
      duration: initialized ? el.duration : 0,
      isPlaying: !el.paused && !el.ended && !hasError,
      isBuffering: this.buffering && !el.paused,
      isLooping: this.looping,
      muted: el.muted,
      aspectRatio: initialized && w > 0 && h > 0 ? w / h : 1,
      hasError,
    };
    for (const l of [...this.listeners]) l(this.value.value);
  }
}
