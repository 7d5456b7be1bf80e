/**
 * One ranking panel's load: the first page of its ranking and the month's prizes, asked for
 * together; either may fail and counts then as no answer. The rows are emptied first, so a
 * missing or malformed ranking leaves an empty panel; a failed load toasts once; the loading
 * flag always goes down, last; nothing is applied after the panel has gone.
 */
import { ref, shallowRef } from 'vue';
import { API } from '@/api/api';
import { ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { isJsonMap, type JsonMap } from '@/kit/json/readers';
import { RankingModel } from '@/models/ranking';
import type { PrizeModel } from '@/models/prize';
import { MyRankingModel } from '@/models/session';
import { Page, Types } from '@/models/registry';
import { rankingKinds, type RankingKind } from './ranking-kinds';

export interface OwnPlace {
  rank: number;
  /** The count, a whole number (a real one is cut: 12.9 reads 12). */
  countText: string;
}

const settle = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);

export class RankingPanelState {
  readonly isLoading = ref(true);
  readonly rankingList = shallowRef<RankingModel[]>([]);
  readonly prizeList = shallowRef<PrizeModel[]>([]);
  readonly userRank = shallowRef<OwnPlace | null>(null);
  private shown = true;

  constructor(readonly kind: RankingKind) {}

  async load(): Promise<void> {
    const [ranking, prizes] = await Promise.all([
      settle(rankingKinds[this.kind].request()),
      settle(API.prize.getPrizeList().then((p) => p.data)),
    ]);
    try {
      this.rankingList.value = [];
      const answer = isJsonMap(ranking) ? ranking : null;
      const result = answer && isJsonMap(answer.result) ? answer.result : null;
      const mine = answer && isJsonMap(answer.user_rank) ? answer.user_rank : null;
      if (!result || !mine) throw new Error('the ranking could not be read');
      const own = ownPlace(mine);
      const page = Page.fromJson(result, Types.RankingModel);
      if (!this.shown) return;
      this.rankingList.value = page.data;
      if (!prizes) throw new Error('the prizes could not be read');
      this.prizeList.value = prizes;
      this.userRank.value = own;
    } catch (e) {
      LoggerUtil.e('ranking ' + this.kind + ': ' + String(e));
      if (this.shown) void ToastExt.toast(tr('rankingLoadFailed'));
    } finally {
      if (this.shown) this.isLoading.value = false;
    }
  }

  dispose(): void {
    this.shown = false;
  }
}

export function ownPlace(json: JsonMap): OwnPlace {
  const m = MyRankingModel.fromJson(json);
  return { rank: m.rank, countText: String(m.count) };
}
