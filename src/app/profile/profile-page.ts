/**
 * A user's public profile: who they are (with their ranking places when they show them) and the
 * first page of the modes they share, in the chosen order.
 *
 * The user and the list are asked for together; a request that fails counts as no answer, and
 * the loading flag goes down in every case. A list reload replaces the list with its answer, but
 * only the latest reload's answer is applied: a slow answer for an earlier order never replaces
 * the list of the order now shown.
 */
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import { API } from '@/api/api';
import { ModeListSortEnum, sortField } from '@/control';
import { GetExt, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import type { ModeItem } from '@/models/mode';
import type { Page } from '@/models/registry';
import type { RankingUser } from '@/models/ranking';
import type { Session } from '@/models/session';
import { sessionStore } from '@/api/session-store';

async function answerOf<T>(what: string, request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch (e) {
    LoggerUtil.e('profile ' + what + ': ' + String(e));
    return null;
  }
}

export class ProfilePageState {
  readonly userSession: ShallowRef<Session | null> = shallowRef(null);
  readonly modeList: ShallowRef<readonly ModeItem[]> = shallowRef([]);
  readonly sortType: Ref<ModeListSortEnum> = ref(ModeListSortEnum.sortByPopularity);
  readonly isLoading = ref(true);
  readonly isRankingExpanded = ref(true);
  readonly isSharingExpanded = ref(true);
  private shown = true;
  private listSeq = 0;

  constructor(readonly user: RankingUser) {}

  /** Whether this is the signed-in user's own profile. */
  get isOwn(): boolean {
    const me = sessionStore.session?.userinfo.id;
    return me !== undefined && me === this.user.id;
  }

  private requestModeList(): Promise<Page<ModeItem> | null> {
    const field = sortField(this.sortType.value);
    return answerOf('modes', () => API.mode.getShareList(1, field, { userId: String(this.user.id) }));
  }

  /** The first load: the user and their modes together. */
  async refreshPageData(): Promise<void> {
    const seq = ++this.listSeq;
    const [userAnswer, listAnswer] = await Promise.all([
      answerOf('user', () => API.user.getUserInfoBy(String(this.user.id))),
      this.requestModeList(),
    ]);
    if (this.shown) {
      // Without the user nothing is shown; without the list the user is, over an empty list.
      if (userAnswer) this.userSession.value = userAnswer;
      // A reload that started meanwhile owns the list.
      if (seq === this.listSeq) this.modeList.value = userAnswer ? (listAnswer?.data ?? []) : [];
      if (!userAnswer || !listAnswer) void ToastExt.toast(tr('profileLoadFailed'));
    }
    this.isLoading.value = false;
  }

  /**
   * Asks for the list again and shows its answer; with `overlay` the loading overlay stands over
   * the page until the answer is in. A failure empties the list and says so.
   */
  async refreshModeList({ overlay = true } = {}): Promise<void> {
    const seq = ++this.listSeq;
    if (overlay) void GetExt.loading();
    const answer = await this.requestModeList();
    if (overlay) void GetExt.dismiss();
    if (!this.shown || seq !== this.listSeq) return;
    this.modeList.value = answer?.data ?? [];
    if (!answer) void ToastExt.toast(tr('profileLoadFailed'));
  }

  /**
   * The page is shown again after a page opened over it has closed: the list is asked again, so
   * what changed meanwhile (the own name or picture edited, a mode renamed) shows on the cards.
   * Quiet, without the overlay; a failure says so and keeps the cards shown.
   */
  async refreshShownAgain(): Promise<void> {
    const seq = ++this.listSeq;
    const answer = await this.requestModeList();
    if (!this.shown || seq !== this.listSeq) return;
    if (answer) this.modeList.value = answer.data;
    else void ToastExt.toast(tr('profileLoadFailed'));
  }

  /** A new order shows its title at once, then its list. */
  onTapShareModeSortMenu(sort: ModeListSortEnum): Promise<void> {
    this.sortType.value = sort;
    return this.refreshModeList();
  }

  /** What the mode menus call after a change: the list reloads without an overlay. */
  readonly hooks = { reload: () => this.refreshModeList({ overlay: false }) };

  toggleRanking(): void {
    this.isRankingExpanded.value = !this.isRankingExpanded.value;
  }

  toggleSharing(): void {
    this.isSharingExpanded.value = !this.isSharingExpanded.value;
  }

  /** The page has gone: answers still on their way are dropped. */
  dispose(): void {
    this.shown = false;
  }
}
