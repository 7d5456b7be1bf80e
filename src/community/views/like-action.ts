import { ref, type Ref } from 'vue';
import { API } from '@/api/api';
import { errorText } from '@/api/error-text';
import { ToastExt } from '@/kit/dialogs';
import { LoggerUtil } from '@/kit/log/logger';

/** The note fields a like reads and changes; every view of the note follows them. */
export interface Likeable {
  readonly id: number;
  readonly is_like: Ref<number>;
  readonly like_count: Ref<number>;
}

export type LikeStyle = 'small' | 'big';

/** Only 1 means liked; any other value the server sends counts as not liked. */
export function isLiked(isLike: number): boolean {
  return isLike === 1;
}

// One request per note at a time, whichever of its buttons was tapped.
const running = new WeakMap<Likeable, Ref<boolean>>();

/** Whether a like or unlike of the note is on its way to the server. */
export function likeRunning(note: Likeable): Ref<boolean> {
  let r = running.get(note);
  if (!r) {
    r = ref(false);
    running.set(note, r);
  }
  return r;
}

/**
 * Likes the note, or takes the like back when it is liked. The button and the count change at
 * once; a failed request puts back what they showed before (what the server still has) and
 * shows the error's text. A tap while the note's request runs sends nothing.
 * Answers whether a request was sent and succeeded.
 */
export async function toggleLike(note: Likeable): Promise<boolean> {
  const busy = likeRunning(note);
  if (busy.value) return false;
  busy.value = true;
  const wasLike = note.is_like.value;
  const wasCount = note.like_count.value;
  const liked = isLiked(wasLike);
  note.is_like.value = liked ? 0 : 1;
  note.like_count.value = liked ? Math.max(0, wasCount - 1) : wasCount + 1;
  try {
    await API.discovery.supportNotes(note.id, 'post', liked ? 0 : 1);
    return true;
  } catch (e) {
    note.is_like.value = wasLike;
    note.like_count.value = wasCount;
    LoggerUtil.e('like of note ' + note.id + ' failed: ' + errorText(e));
    void ToastExt.toast(errorText(e));
    return false;
  } finally {
    busy.value = false;
  }
}
