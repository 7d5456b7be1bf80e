/**
 * The places a public profile shows: one per ranking, in the ranking page's order, each with the
 * place's text and the value chip's text and icon.
 */
import type { Session, UserRankingInfo } from '@/models/session';
import { ownPlaceText, rankingKinds, RANKING_KINDS, valueText, type RankingKind } from '../ranking/ranking-kinds';

export interface RankInfoItem {
  kind: RankingKind;
  placeText: string;
  valueText: string;
  iconName: string;
}

// The interactive count's unit is the same in every language.
const UNITS: Record<RankingKind, string> = { popularity: '', distance: 'km', interactive: '人次' };

function summaryOf(session: Session, kind: RankingKind): UserRankingInfo | null {
  if (kind === 'popularity') return session.popular_ranking;
  if (kind === 'distance') return session.distance_ranking;
  return session.interactive_ranking;
}

/** A missing summary reads as no place and a count of 0. */
export function rankInfoItems(session: Session): RankInfoItem[] {
  return RANKING_KINDS.map((kind) => {
    const s = summaryOf(session, kind);
    return {
      kind,
      placeText: ownPlaceText(s?.rank ?? 0),
      // Written as the ranking's rows write it, so both read a value alike.
      valueText: valueText(s?.count ?? 0) + UNITS[kind],
      iconName: rankingKinds[kind].iconName,
    };
  });
}

/** Whether the profile's user shows their rankings. */
export function showsRanking(session: Session | null): boolean {
  return session?.userinfo.ranking_status === 1;
}
