import { ModeItem } from '@/models/mode';
import { User } from '@/models/session';

/** A mode record as the server sends it, with a wave of `values` per channel. */
export function modeOf(opts: {
  id?: number;
  name?: string;
  device?: string;
  duration?: number;
  wave?: number[][] | null;
  share?: number;
  top?: number;
  likeStatus?: number;
  likeCount?: number;
  userId?: string;
  sharedModeStatus?: number;
}): ModeItem {
  const user = new User(Number(opts.userId ?? 7) || 0, '', 'author');
  user.shared_mode_status = opts.sharedModeStatus ?? 1;
  return new ModeItem(
    opts.id ?? 1,
    opts.userId ?? '7',
    opts.device ?? 'heron_t3',
    opts.name ?? 'Mode',
    '0',
    opts.duration ?? 3,
    opts.top ?? 0,
    false,
    opts.share ?? 0,
    '123456',
    opts.likeCount ?? 0,
    0,
    opts.likeStatus ?? 0,
    user,
    opts.wave === undefined ? [[0.5], [0.5], [0.5]] : opts.wave,
  );
}

/** Three channels of n values; the first channel's value at k is (k + 1) / 100. */
export function ramp(n: number): number[][] {
  const first = Array.from({ length: n }, (_, k) => (k + 1) / 100);
  return [first, first.map((v) => v / 2), first.map(() => 0)];
}
