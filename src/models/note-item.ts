import type { Ref } from 'vue';
import { CStringExt } from '@/kit/string-ext';
import {
  intOf,
  mapItems,
  optionalList,
  optionalMap,
  rxIntOf,
  strictDoubleOf,
  stringOf,
  type JsonMap,
} from '../kit/json/readers';

/** The author of a note. */
export class NoteUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly is_follow: number,
  ) {}

  static fromJson(json: JsonMap): NoteUser {
    return new NoteUser(
      intOf(json.id, 'id'),
      stringOf(json.username),
      stringOf(json.nickname),
      stringOf(json.avatar),
      intOf(json.is_follow, 'is_follow'),
    );
  }
}

/** The place a note was posted from. */
export class NoteLocation {
  constructor(
    readonly address: string,
    readonly location: string,
    readonly longitude: number,
    readonly latitude: number,
  ) {}

  static fromJson(json: JsonMap): NoteLocation {
    return new NoteLocation(
      stringOf(json.address),
      stringOf(json.location),
      strictDoubleOf(json.longitude, 'longitude'),
      strictDoubleOf(json.latitude, 'latitude'),
    );
  }
}

export class NoteTopic {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): NoteTopic {
    return new NoteTopic(intOf(json.id, 'id'), stringOf(json.name), stringOf(json.description));
  }
}

export class NoteComment {
  constructor(
    readonly id: number,
    readonly post_id: number,
    readonly content: string,
    readonly nickname: string,
  ) {}

  static fromJson(json: JsonMap): NoteComment {
    return new NoteComment(
      intOf(json.id, 'id'),
      intOf(json.post_id, 'post_id'),
      stringOf(json.content),
      stringOf(json.nickname),
    );
  }
}

/** An item of the comment list. It has no reader: the list cannot be parsed into records. */
export class CommentItem {}

function texts(list: unknown[] | null): string[] | null {
  return list ? list.map((v) => stringOf(v)) : null;
}

/**
 * One note of the community feed. Counters and like states are observable so that a screen can
 * change them in place (after a like) and every view of the note follows.
 */
export class NoteItem {
  id = 0;
  user_id = 0;
  title = '';
  content = '';
  /** The type's number: 2 marks a video note. */
  type = 0;
  createtime = 0;
  updatetime = 0;
  cover_width = 0;
  cover_height = 0;
  video_width = 0;
  video_height = 0;
  collection_count!: Ref<number>;
  support_count!: Ref<number>;
  comment_count!: Ref<number>;
  user: NoteUser | null = null;
  is_support!: Ref<number>;
  is_collection!: Ref<number>;
  image_url: string[] | null = null;
  video_url = '';
  position: NoteLocation | null = null;
  topic_list: NoteTopic[] | null = null;
  comment: NoteComment[] | null = null;
  cover_image = '';
  /** The type's name: "picture" marks a photo note. */
  typeName = '';
  media: string[] | null = null;
  like_count!: Ref<number>;
  /** 1 when the user has liked the note. */
  is_like!: Ref<number>;
  createtime_text = '';
  view_count!: Ref<number>;
  /** When not empty, the note is a web page to open instead of a note page. */
  url = '';

  static fromJson(json: JsonMap): NoteItem {
    const n = new NoteItem();
    n.id = intOf(json.id, 'id');
    n.user_id = intOf(json.user_id, 'user_id');
    n.title = stringOf(json.title);
    n.content = stringOf(json.content);
    n.type = intOf(json.type, 'type');
    n.createtime = intOf(json.createtime, 'createtime');
    n.updatetime = intOf(json.updatetime, 'updatetime');
    n.cover_width = intOf(json.cover_width, 'cover_width');
    n.cover_height = intOf(json.cover_height, 'cover_height');
    n.video_width = strictDoubleOf(json.video_width, 'video_width');
    n.video_height = strictDoubleOf(json.video_height, 'video_height');
    n.collection_count = rxIntOf(json.collection_count, 'collection_count');
    n.support_count = rxIntOf(json.support_count, 'support_count');
    n.comment_count = rxIntOf(json.comment_count, 'comment_count');
    const user = optionalMap(json, 'user');
    n.user = user ? NoteUser.fromJson(user) : null;
    n.is_support = rxIntOf(json.is_support, 'is_support');
    n.is_collection = rxIntOf(json.is_collection, 'is_collection');
    n.image_url = texts(optionalList(json, 'image_url'));
    n.video_url = stringOf(json.video_url);
    const position = optionalMap(json, 'position');
    n.position = position ? NoteLocation.fromJson(position) : null;
    const topics = optionalList(json, 'topic_list');
    n.topic_list = topics ? mapItems(topics, NoteTopic.fromJson, 'topic_list') : null;
    const comments = optionalList(json, 'comment');
    n.comment = comments ? mapItems(comments, NoteComment.fromJson, 'comment') : null;
    n.cover_image = stringOf(json.cover_image);
    n.typeName = stringOf(json.type);
    n.media = texts(optionalList(json, 'media'));
    n.like_count = rxIntOf(json.like_count, 'like_count');
    n.is_like = rxIntOf(json.is_like, 'is_like');
    n.createtime_text = stringOf(json.createtime_text);
    n.view_count = rxIntOf(json.view_count, 'view_count');
    n.url = stringOf(json.url);
    return n;
  }

  /** The note's pictures as full addresses, in order. */
  get mediaImageUrls(): string[] {
    return (this.media ?? []).map((m) => CStringExt.imageHost(m));
  }

  get videoSize(): { width: number; height: number } {
    return { width: this.video_width, height: this.video_height };
  }

  /** Width over height of the video, when both are known. */
  get aspectRatios(): number | null {
    return this.video_width > 0 && this.video_height > 0 ? this.video_width / this.video_height : null;
  }
}
