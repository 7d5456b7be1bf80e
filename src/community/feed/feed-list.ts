/**
 * The community feed's state: the notes of the pages loaded so far, in server order.
 *
 * Each load carries a generation, and a new page 1 (first load, refresh, the refresh event)
 * starts a new one: an answer of an older generation (a page 2 still on its way when the list
 * is refreshed, or an earlier refresh) is dropped, so a late answer can neither wipe the list
 * nor append to the wrong one. Load-more runs one at a time and only while no page 1 is on its
 * way; the page number moves on only when its page has come, so a failed load-more asks for the
 * same page again. Notes already held are not appended twice when the server's pages shift.
 */
import { ref, shallowRef } from 'vue';
import { API } from '@/api/api';
import { errorText } from '@/api/error-text';
import { ToastExt } from '@/kit/dialogs';
import type { NoteItem } from '@/models/note-item';
import { sessionStore } from '@/api/session-store';

/**
 * Toasts a failed load, unless the session has ended meanwhile: the end of a session has said
 * why already, and the requests it cut off have nothing to add.
 */
function toastFailure(e: unknown): void {
  if (sessionStore.isLogin) void ToastExt.toast(errorText(e));
}

export class FeedList {
  readonly notes = shallowRef<NoteItem[]>([]);
  /** The last page that has come. */
  readonly page = ref(1);
  readonly hasMore = ref(false);
  /** Until the first answer (or failure) of the first request. */
  readonly loading = ref(true);

  private generation = 0;
  private busy: 'first' | 'more' | null = null;
  private shown = true;

  /** Loads page 1 and replaces the list with it. Never fails; a failure has shown its text. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.busy = 'first';
    try {
      const answer = await API.discovery.recomandList(1);
      if (generation !== this.generation || !this.shown) return;
      this.notes.value = [...answer.data];
      this.page.value = 1;
      this.hasMore.value = this.notes.value.length < answer.total;
    } catch (e) {
      if (generation === this.generation && this.shown) toastFailure(e);
    } finally {
      if (generation === this.generation) {
        this.busy = null;
        this.loading.value = false;
      }
    }
  }

  /** Loads the page after the last one that came and appends it. Never fails. */
  async loadMore(): Promise<void> {
    if (!this.hasMore.value || this.busy !== null) return;
    const generation = this.generation;
    const next = this.page.value + 1;
    this.busy = 'more';
    try {
      const answer = await API.discovery.recomandList(next);
      if (generation !== this.generation || !this.shown) return;
      const held = new Set(this.notes.value.map((n) => n.id));
      const list = [...this.notes.value, ...answer.data.filter((n) => !held.has(n.id))];
      this.notes.value = list;
      this.page.value = next;
      this.hasMore.value = list.length < answer.total && answer.data.length > 0;
    } catch (e) {
      if (generation === this.generation && this.shown) toastFailure(e);
    } finally {
      if (generation === this.generation) this.busy = null;
    }
  }

  dispose(): void {
    this.shown = false;
  }
}

/** Where a tap on a note card leads. */
export type NoteTarget = 'web' | 'photos' | 'video';

export function noteTarget(note: Pick<NoteItem, 'url' | 'typeName'>): NoteTarget {
  if (note.url !== '') return 'web';
  return note.typeName === 'picture' ? 'photos' : 'video';
}
