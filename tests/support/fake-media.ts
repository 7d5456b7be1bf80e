import type { MediaElementLike } from '@/community/views/video-controller';

/**
 * A media element for tests under Node: plays, pauses, seeks and loads a video of `duration`
 * seconds when its source is set, raising the events a browser raises.
 */
export class FakeMedia extends EventTarget implements MediaElementLike {
  src = '';
  loop = false;
  muted = false;
  paused = true;
  ended = false;
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  error: unknown = null;
  plays = 0;
  pauses = 0;
  private time = 0;

  constructor(private readonly length = 30) {
    super();
  }

  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    this.fire('seeking', 'timeupdate', 'seeked');
  }

  /** The source's metadata arrive. */
  loadMetadata(width = 1280, height = 720): void {
    this.duration = this.length;
    this.videoWidth = width;
    this.videoHeight = height;
    this.fire('loadedmetadata', 'durationchange', 'canplay');
  }

  /** The playing video moves on by `seconds`. */
  advance(seconds: number): void {
    this.time = Math.min(this.duration, this.time + seconds);
    this.fire('timeupdate');
  }

  stall(): void {
    this.fire('waiting');
  }

  fail(): void {
    this.error = { code: 4 };
    this.paused = true;
    this.fire('error');
  }

  play(): Promise<void> {
    this.plays++;
    if (this.paused) {
      this.paused = false;
      this.fire('play', 'playing');
    }
    return Promise.resolve();
  }

  pause(): void {
    this.pauses++;
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }

  load(): void {
    this.fire('emptied');
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  private fire(...types: string[]): void {
    for (const t of types) this.dispatchEvent(new Event(t));
  }
}
