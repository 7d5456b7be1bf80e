import type { PrizeModel } from '@/models/prize';
import { tr } from '@/kit/i18n/translations';

/** The plain grey ring of the ranking avatars. */
export const GREY_RING = ['rgb(70, 73, 83)', 'rgb(70, 73, 83)'] as const;

export function rankingStarImage(place: number): string {
  const names: Record<number, string> = { 1: 'one', 2: 'two', 3: 'three' };
  return names[place] ? `assets/images/common/ic_star_number_${names[place]}.png` : '';
}

export function rankingNum(place: number): string {
  const keys: Record<number, string> = { 1: 'First place', 2: 'Second place', 3: 'Third place' };
  return keys[place] ? tr(keys[place]) : '';
}

/** The prizes in their podium order (second, first, third); a missing place is left out. */
export function podiumPrizes(prizes: readonly PrizeModel[]): PrizeModel[] {
  return [2, 1, 3].map((place) => prizes.find((p) => p.ranking === place)).filter((p): p is PrizeModel => !!p);
}

/** A prize picture's address in the bucket; none when the prize has no picture. */
export function prizeImage(base: string, prize: PrizeModel): string {
  const path = prize.images[0];
  if (!path) return '';
  return base + path.replace(/^\/+/, '');
}

/** The podium's slots, left to right: places 2, 1, 3; a missing place leaves its slot empty. */
export function podiumSlots<T>(rows: readonly T[]): [T | null, T | null, T | null] {
  return [rows[1] ?? null, rows[0] ?? null, rows[2] ?? null];
}
