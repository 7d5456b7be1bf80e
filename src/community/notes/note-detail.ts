/**
 * The details of the note a page shows, asked for once on opening and again on a retry. A
 * failure is kept so the page can say so and offer the retry; an answer after the page has
 * gone is dropped.
 */
import { ref, shallowRef } from 'vue';
import { API } from '@/api/api';
import type { NoteItem } from '@/models/note-item';
import { errorText } from '@/api/error-text';

export class NoteDetail {
  readonly detail = shallowRef<NoteItem | null>(null);
  /** The failure's text while the last request has failed. */
  readonly error = ref<string | null>(null);
  readonly loading = ref(false);
  private shown = true;
  private generation = 0;

  constructor(readonly note: NoteItem | undefined) {}

  async load(): Promise<void> {
    if (!this.note) {
      this.error.value = '';
      return;
    }
    const generation = ++this.generation;
    this.loading.value = true;
    this.error.value = null;
    try {
      const answer = await API.discovery.detailsNotes(this.note.id);
      if (!this.shown || generation !== this.generation) return;
      this.detail.value = answer;
    } catch (e) {
      if (this.shown && generation === this.generation) this.error.value = errorText(e);
    } finally {
      if (generation === this.generation) this.loading.value = false;
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
