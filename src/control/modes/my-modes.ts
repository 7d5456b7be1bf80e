/**
 * The state of the my-modes page: the user's own modes and the shared modes the user saved, each
 * in the order chosen for it. A reload fetches every page of both lists (the server gives 100 to
 * a page), so no mode is left out; an answer to an older request never replaces a newer one.
 */
import { ref, shallowRef } from 'vue';
import { API } from '@/api/api';
import { MODE_LIST_LIMIT } from '@/api/mode-service';
import { InputDialog, TipDialog, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { clock } from '@/platform/clock';
import type { ModeItem } from '@/models/mode';
import { errorText } from '@/api/error-text';
import { showSaved, underLoading } from './mode-actions';
import { ModeListSortEnum, sortField } from './mode-list-sort';

/** Every page of one list; the server's total tells when the last one has come. */
export async function fetchAllModes(field: string, downloaded: boolean): Promise<ModeItem[]> {
  const all: ModeItem[] = [];
  for (let page = 1; ; page++) {
    const answer = await API.mode.getModeList(field, downloaded, page);
    all.push(...answer.data);
    if (answer.data.length < MODE_LIST_LIMIT || all.length >= answer.total) return all;
  }
}

export class MyModePanelState {
  readonly ownExpanded = ref(true);
  readonly downloadedExpanded = ref(true);
  readonly ownSort = ref(ModeListSortEnum.sortByTime);
  readonly downloadedSort = ref(ModeListSortEnum.sortByPopularity);
  readonly ownModes = shallowRef<ModeItem[]>([]);
  readonly downloadedModes = shallowRef<ModeItem[]>([]);
  readonly loading = ref(true);

  private ownGeneration = 0;
  private downloadedGeneration = 0;
  private shown = true;

  /** Reloads both lists; never fails (a failure is a toast and leaves both lists as they were). */
  async refreshModeList(): Promise<void> {
    const own = ++this.ownGeneration;
    const downloaded = ++this.downloadedGeneration;
    const answers = await Promise.allSettled([
      fetchAllModes(sortField(this.ownSort.value), false),
      fetchAllModes(sortField(this.downloadedSort.value), true),
    ]);
    const failed = answers.find((a) => a.status === 'rejected');
    if (failed) {
      void ToastExt.toast(errorText((failed as PromiseRejectedResult).reason));
    } else if (this.shown) {
      const [o, d] = answers as PromiseFulfilledResult<ModeItem[]>[];
      if (own === this.ownGeneration) this.ownModes.value = o.value;
      if (downloaded === this.downloadedGeneration) this.downloadedModes.value = d.value;
    }
    this.loading.value = false;
  }

  /** Reloads the downloaded list alone. */
  async refreshDownloaded(): Promise<void> {
    const generation = ++this.downloadedGeneration;
    try {
      const list = await fetchAllModes(sortField(this.downloadedSort.value), true);
      if (this.shown && generation === this.downloadedGeneration) this.downloadedModes.value = list;
    } catch (e) {
      void ToastExt.toast(errorText(e));
    }
  }

  setOwnSort(sort: ModeListSortEnum): Promise<void> {
    this.ownSort.value = sort;
    return this.refreshModeList();
  }

  setDownloadedSort(sort: ModeListSortEnum): Promise<void> {
    this.downloadedSort.value = sort;
    return this.refreshDownloaded();
  }

  /** The page is gone: late answers change nothing. */
  dispose(): void {
    this.shown = false;
  }
}

/** The page menu's entries: clear the list, enter a sharing code. */
export const MY_MODE_PAGE_MENU = [
  { key: 'Clear list ', icon: 'ic_menu_delete' },
  { key: 'Enter the sharing code', icon: 'ic_menu_input' },
] as const;

/** Clearing the list asks twice; only the second confirm sends anything. */
export function clearListFlow(panel: MyModePanelState): Promise<void> {
  return TipDialog.show({
    message: tr('Are you sure to clear my mode list?'),
    onConfirm: () => {
      void clock()
        .delay(100)
        .then(() =>
          TipDialog.show({
            message: tr('You will clear all modes from the list'),
            onConfirm: async () => {
              const done = await underLoading(() => API.mode.deleteAllMode());
              if (done) void panel.refreshModeList();
              return done;
            },
          }),
        );
    },
  });
}

/** Saves a shared mode by its code, sent exactly as typed. */
export function enterShareCodeFlow(panel: MyModePanelState): Promise<void> {
  return InputDialog.show({
    title: tr('Enter the sharing code'),
    hint: tr('6-digit shared code'),
    onConfirm: async (code) => {
      if (code.length === 0) {
        void ToastExt.toast(tr('Code cannot be empty'));
        return false;
      }
      const done = await underLoading(() => API.mode.downloadMode(code));
      if (done) {
        void panel.refreshModeList();
        void showSaved(tr('has been saved to my mode'));
      }
      return done;
    },
  });
}
