/**
 * The three rankings: one screen with its own request, accent colour, icon, units and texts.
 */
import { API } from '@/api/api';
import { tr } from '@/kit/i18n/translations';
import { stringOf } from '@/kit/json/readers';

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

/**
 * The own place's text: a rank below 1 is no place at all, in every ranking (a "No.0" would read
 * as a place); otherwise the place number in the language's words.
 */
export function ownPlaceText(rank: number): string {
  return rank < 1 ? tr('No ranking yet') : tr('No.@ranking', { ranking: String(rank) });
}

/**
 * A value as the rows show it: a number in decimal as it came, without grouping; the own place
 * uses the same so that both read a value alike (12.9 is 12.9 in both).
 */
export function valueText(raw: unknown): string {
  return raw === undefined || raw === null ? '0' : stringOf(raw);
}
