/**
 * The three rankings: one screen with its own request, accent colour, icon, units and texts.
 */
import { API } from '@/api/api';
import { tr } from '@/kit/i18n/translations';

export type RankingKind = 'popularity' | 'distance' | 'interactive';

export interface RankingKindInfo {
  request: () => Promise<unknown>;
  themeColor: string;
  iconName: string;
  /** The unit after a podium or own-place value. */
  unit: () => string;
  /** The unit after a row's value. */
  rowUnit: () => string;
  rowLabel: () => string;
  tip: () => string;
  tabTitle: () => string;
}

export const RANKING_KINDS: readonly RankingKind[] = ['popularity', 'distance', 'interactive'];

export const rankingKinds: Record<RankingKind, RankingKindInfo> = {
  popularity: {
    request: () => API.ranking.getPopularRankingList(),
    themeColor: '#93D500',
    iconName: 'ic_mode_likes',
    unit: () => '',
    rowUnit: () => '',
    rowLabel: () => tr('Accumulated likes:'),
    tip: () =>
      tr("Tips: Popularity ranking refers to the number of likes received by the user's sharing mode in this period"),
    tabTitle: () => tr('Popularity ranking'),
  },
  distance: {
    request: () => API.ranking.getDistanceRankingList(),
    themeColor: '#24DEF1',
    iconName: 'ic_location_blue',
    unit: () => 'km',
    rowUnit: () => 'km',
    rowLabel: () => tr('Remote distance:'),
    tip: () => tr('Tips: The distance ranking refers to the maximum distance from the user in this period.'),
    tabTitle: () => tr('Distance ranking'),
  },
  interactive: {
    request: () => API.ranking.getInteractiveRankingList(),
    themeColor: '#8E40ED',
    iconName: 'ic_interaction',
    unit: () => tr('people'),
    // The rows' unit is the same in every language.
    rowUnit: () => '人',
    rowLabel: () => tr('Remote visits:'),
    tip: () =>
      tr(
        'Tips: The interactive ranking refers to the total number of people who have remotely controlled the user in this period.',
      ),
    tabTitle: () => tr('Interactive ranking'),
  },
};

/** The place number in the language's words ("No.7"; also "No.0"). */
export function placeText(rank: number): string {
  return tr('No.@ranking', { ranking: String(rank) });
}

/**
 * Whether the own place has one: only the popularity ranking says "No ranking yet" (without a
 * chip) below rank 1; the others always show the place number and the chip, "No.0" included.
 */
export function hasOwnPlace(kind: RankingKind, rank: number): boolean {
  return kind !== 'popularity' || rank >= 1;
}

/** The own place's text in the ranking of that kind. */
export function ownPlaceText(kind: RankingKind, rank: number): string {
  return hasOwnPlace(kind, rank) ? placeText(rank) : tr('No ranking yet');
}
