/**
 * A tap on a feed card: a note with an address opens as a web page, a photo note on the photo
 * page, anything else on the video page once its details have come. One detail request runs at
 * a time, so a second tap while it is on its way opens nothing twice; a failure says why.
 */
import { API } from '@/api/api';
import { ToastExt } from '@/kit/dialogs';
import { pushNamed } from '@/kit/navigation';
import type { NoteItem } from '@/models/note-item';
import { errorText, noteTarget } from './feed-list';

let opening: Promise<void> | null = null;

export function openNote(note: NoteItem): Promise<void> {
  switch (noteTarget(note)) {
    case 'web':
      return pushNamed('/WebViewPage', { title: note.title, url: note.url }).then(() => undefined);
    case 'photos':
      return pushNamed('/notePhotosDetail', note).then(() => undefined);
    case 'video':
      if (opening) return opening;
      opening = API.discovery
        .detailsNotes(note.id)
        .then((detail) => pushNamed('/noteVideoDetail', detail).then(() => undefined))
        .catch((e: unknown) => void ToastExt.toast(errorText(e)))
        .finally(() => {
          opening = null;
        });
      return opening;
  }
}
