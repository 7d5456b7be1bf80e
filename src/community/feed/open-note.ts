/**
 * A tap on a feed card: a note with an address opens as a web page, a photo note on the photo
 * page, anything else on the video page once its details have come. One detail request runs at
 * a time, so a second tap while it is on its way opens nothing twice; a failure says why.
 */
import { API } from '@/api/api';
import { ToastExt } from '@/kit/dialogs';
import { pushNamed } from '@/kit/navigation';
import type { NoteItem } from '@/models/note-item';
import { errorText } from '@/api/error-text';
import { noteTarget } from './feed-list';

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
        .then((detail) => pushNamed('/noteVideoDetail', sharingLikes(detail, note)).then(() => undefined))
        .catch((e: unknown) => void ToastExt.toast(errorText(e)))
        .finally(() => {
          opening = null;
        });
      return opening;
  }
}

/**
 * The video page shows the note as fetched, but a like given there must show on the card it was
 * opened from when the feed is shown again: the detail takes the card's like state (after the
 * card has taken the detail's, which is the newer), so both views follow one like.
 */
function sharingLikes(detail: NoteItem, card: NoteItem): NoteItem {
  if (detail.id !== card.id) return detail;
  card.is_like.value = detail.is_like.value;
  card.like_count.value = detail.like_count.value;
  detail.is_like = card.is_like;
  detail.like_count = card.like_count;
  return detail;
}
