/** What a video player view plays: a picked file, an asset of the app, or a network address. */
export type VideoSource =
  | { kind: 'file'; file: Blob; url: string }
  | { kind: 'asset'; path: string; url: string }
  | { kind: 'network'; url: string };

const fileUrls = new WeakMap<Blob, string>();

/**
 * The address a picked file plays from; the same file keeps one address, which is also what
 * the view's builder is told as the file's path.
 */
export function fileUrl(file: Blob): string {
  let url = fileUrls.get(file);
  if (!url) {
    url = URL.createObjectURL(file);
    fileUrls.set(file, url);
  }
  return url;
}

/** An app asset ("assets/…") from the bundle's own origin. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return base.replace(/\/?$/, '/') + path;
}

/** A picked file wins over the address; an address beginning with "assets/" is an app asset. */
export function chooseSource(file: Blob | null | undefined, address: string | null | undefined): VideoSource | null {
  if (file) return { kind: 'file', file, url: fileUrl(file) };
  if (address) {
    if (address.startsWith('assets/')) return { kind: 'asset', path: address, url: assetUrl(address) };
    return { kind: 'network', url: address };
  }
  return null;
}

/** The position `delta` seconds from `position`, held within the video (0 .. its duration). */
export function seekTarget(position: number, delta: number, duration: number): number {
  const wanted = (Number.isFinite(position) ? position : 0) + delta;
  const end = Number.isFinite(duration) && duration > 0 ? duration : Math.max(0, wanted);
  return Math.min(Math.max(0, wanted), end);
}

/** Seconds as "mm:ss" (minutes may pass 99), as the player's position and duration show. */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/**
 * Forwards a player's playing flag to a listener at a change only: position updates of a playing
 * player, or the notifications of a paused or buffering one, do not repeat the same report.
 */
export class PlayingReport {
  private last: boolean | null = null;
  constructor(private readonly listener: (playing: boolean) => void) {}

  notify(playing: boolean): void {
    if (playing === this.last) return;
    this.last = playing;
    this.listener(playing);
  }
}

/**
 * Tells when a view leaves the screen from its visible fractions: a fall to 0 after it was in
 * sight. The zeros before it first shows (its page sliding in from the edge) are no leaving.
 */
export class SightWatch {
  private seen = false;

  /** Takes the next fraction; true when it means the view has just gone out of sight. */
  leftSight(fraction: number): boolean {
    if (fraction > 0) {
      this.seen = true;
      return false;
    }
    const left = this.seen;
    this.seen = false;
    return left;
  }
}
