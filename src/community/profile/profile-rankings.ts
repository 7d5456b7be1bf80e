/**
 * The places a public profile shows: one per ranking, in the ranking page's order, each with the
 * place's text and the value chip's text and icon.
 */
import type { Session, UserRankingInfo } from '@/models/session';
import { placeText, rankingKinds, RANKING_KINDS, type RankingKind } from '../ranking/ranking-kinds';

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

/** A missing summary reads as rank 0 and count 0: "No.0" and "0". */
export function rankInfoItems(session: Session): RankInfoItem[] {
  return RANKING_KINDS.map((kind) => {
    const s = summaryOf(session, kind);
    return {
      kind,
      placeText: placeText(s?.rank ?? 0),
      valueText: String(s?.count ?? 0) + UNITS[kind],
      iconName: rankingKinds[kind].iconName,
    };
  });
}

/** Whether the profile's user shows their rankings. */
export function showsRanking(session: Session | null): boolean {
  return session?.userinfo.ranking_status === 1;
}
