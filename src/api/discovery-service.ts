import { BaseService } from './base-service';
import { Http, RAW } from './http';
import type { CommentItem, NoteItem } from '@/models/note-item';
import { Types, type Page } from '@/models/registry';

/** The community feed, notes, likes and comments. */
export class DiscoveryService extends BaseService {
  recomandList(page: number): Promise<Page<NoteItem>> {
    return Http.instance.get(this.url('post/list'), { page }, Types.PageNoteItem);
  }

  detailsNotes(id: number | string): Promise<NoteItem> {
    return Http.instance.get(this.url('post/detail'), { id }, Types.NoteItem);
  }

  /** Likes (`action` 1) or takes the like back (0); `type` is "control_mode" or "post". */
  supportNotes(relationId: number, type: string, action: number): Promise<unknown> {
    return Http.instance.post(
      this.url('like/action'),
      { relation_id: Math.trunc(relationId), type, action: Math.trunc(action) },
      RAW,
    );
  }

  /** The comments of a note; their items have no reader, so an answer with data always fails. */
  commentlist(postId: number, page: number): Promise<Page<CommentItem>> {
    return Http.instance.get(this.url('comment/list'), { post_id: postId, page }, Types.PageCommentItem);
  }
}
