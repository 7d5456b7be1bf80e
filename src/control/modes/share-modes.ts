/**
 * The state of the shared-modes page: the query (keyword and what it matches, product model,
 * order) and the pages of 20 loaded so far.
 *
 * Each load carries its generation: an answer to a request that a newer one has replaced (a
 * page 2 still on its way when the list is refreshed) is dropped. The page number moves on only
 * when its page has come, so a failed load-more asks for the same page again next time.
 */
import { ref, shallowRef } from 'vue';
import { API } from '@/api/api';
import { GetExt, ToastExt } from '@/kit/dialogs';
import { debugPrint } from '@/kit/debug-print';
import type { ModeItem } from '@/models/mode';
import { errorText } from '@/api/error-text';
import {
  DeviceEnum,
  ModeListSearchKeywordEnum,
  ModeListSortEnum,
  deviceId,
  keywordType,
  sortField,
} from './mode-list-sort';

export interface ShareQuery {
  page: number;
  sortField: string;
  keyword: string | null;
  keywordType: string | null;
  deviceId: number | null;
}

/** What one load asks for: the keyword exactly as typed, and its kind only with it. */
export function shareQuery(
  page: number,
  sort: ModeListSortEnum,
  keyword: string,
  kind: ModeListSearchKeywordEnum,
  device: DeviceEnum | null,
): ShareQuery {
  const withKeyword = keyword.length > 0;
  return {
    page,
    sortField: sortField(sort),
    keyword: withKeyword ? keyword : null,
    keywordType: withKeyword ? keywordType(kind) : null,
    deviceId: device === null ? null : deviceId(device),
  };
}

export class ShareModeList {
  readonly sort = ref(ModeListSortEnum.sortByPopularity);
  readonly keywordKind = ref(ModeListSearchKeywordEnum.searchAll);
  readonly deviceFilter = ref<DeviceEnum | null>(null);
  /** The search field's text. */
  readonly keyword = ref('');
  readonly modes = shallowRef<ModeItem[]>([]);
  /** The last page that has come. */
  readonly page = ref(1);
  readonly hasMore = ref(false);
  readonly loading = ref(true);

  private generation = 0;
  private shown = true;

  /** Loads one page; page 1 replaces the list, later pages append. Never fails. */
  async load(page: number, overlay = false): Promise<void> {
    const generation = ++this.generation;
    const q = shareQuery(page, this.sort.value, this.keyword.value, this.keywordKind.value, this.deviceFilter.value);
    if (overlay) void GetExt.loading();
    try {
      const answer = await API.mode.getShareList(q.page, q.sortField, {
        keyword: q.keyword,
        keywordType: q.keywordType,
        deviceId: q.deviceId,
      });
      if (overlay) void GetExt.dismiss();
      if (generation !== this.generation || !this.shown) return;
      const list = page === 1 ? answer.data : [...this.modes.value, ...answer.data];
      this.modes.value = list;
      this.page.value = page;
      this.hasMore.value = list.length < answer.total;
    } catch (e) {
      if (overlay) void GetExt.dismiss();
      if (generation === this.generation) void ToastExt.toast(errorText(e));
    } finally {
      if (generation === this.generation) this.loading.value = false;
    }
  }

  refresh(): Promise<void> {
    return this.load(1);
  }

  loadMore(): Promise<void> {
    if (!this.hasMore.value) return Promise.resolve();
    return this.load(this.page.value + 1);
  }

  search(): Promise<void> {
    debugPrint('search: ' + this.keyword.value);
    return this.load(1, true);
  }

  setSort(sort: ModeListSortEnum): Promise<void> {
    this.sort.value = sort;
    return this.load(1);
  }

  setDeviceFilter(device: DeviceEnum): Promise<void> {
    this.deviceFilter.value = device;
    return this.load(1);
  }

  /** The kind of keyword counts from the next search on. */
  setKeywordKind(kind: ModeListSearchKeywordEnum): void {
    this.keywordKind.value = kind;
  }

  dispose(): void {
    this.shown = false;
  }
}
