// Community feed (paths right under the prefix): notes, note detail, likes and comments.
import { PREFIX, define, fail, int, ok, origin, pageOf } from './road.mjs';

/**
 * Gives null for an id with no user, so a note by such an author goes out with a null user and a
 * comment by one gets an empty nickname.
 */
function noteUser(db, id) {
  const u = db.users.find((x) => x.id === id);
  return u ? { id: u.id, username: u.username, nickname: u.nickname, avatar: u.avatar, is_follow: 0 } : null;
}

/**
 * Date counts in milliseconds, hence the factor of 1000. The text is in UTC and cut to the minute:
 * 0 becomes "1970-01-01 00:00".
 */
function timeText(seconds) {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * viewerId only decides the like marks: is_support and is_like come from the same "user:post:note"
 * key in db.likes, so they agree. ctx is needed to put the origin before a url that starts with a
 * slash.
 */
export function noteJson(db, n, viewerId, ctx) {
  const comments = db.comments.filter((c) => c.post_id === n.id);
  return {
    id: n.id,
    user_id: n.user_id,
    title: n.title,
    content: n.content,
    // Photo notes are named "picture"; a video note carries the type number 2.
    type: n.type === 'picture' ? 'picture' : 2,
    createtime: n.createtime,
    updatetime: n.createtime,
    cover_width: n.cover_width,
    cover_height: n.cover_height,
    video_width: n.video_width ?? 0,
    video_height: n.video_height ?? 0,
    collection_count: 0,
    support_count: n.like_count,
    comment_count: comments.length,
    user: noteUser(db, n.user_id),
    is_support: db.likes.has(`${viewerId}:post:${n.id}`) ? 1 : 0,
    is_collection: 0,
    image_url: n.media,
    video_url: n.video_url ?? '',
    position: { address: 'Shanghai', location: 'Xuhui', longitude: 121.43, latitude: 31.18 },
    topic_list: n.topics,
    comment: comments.map((c) => ({
      id: c.id,
      post_id: c.post_id,
      content: c.content,
      nickname: noteUser(db, c.user_id)?.nickname ?? '',
    })),
    cover_image: n.cover_image,
    media: n.media,
    like_count: n.like_count,
    is_like: db.likes.has(`${viewerId}:post:${n.id}`) ? 1 : 0,
    createtime_text: timeText(n.createtime),
    view_count: n.view_count,
    url: n.url ? (n.url.startsWith('/') ? origin(ctx) + n.url : n.url) : '',
  };
}

export function registerDiscoveryRoutes(router, state) {
  const base = PREFIX + '/';

  define(router, state, 'GET', base + 'post/list', (ctx, db) => {
    // Sorts a copy, newest first, because sort works in place and would reorder db.notes itself.
    const notes = [...db.notes].sort((a, b) => b.createtime - a.createtime);
    return ok(
      pageOf(
        notes.map((n) => noteJson(db, n, ctx.user.id, ctx)),
        ctx.query.page,
        10,
      ),
    );
  });

  define(router, state, 'GET', base + 'post/detail', (ctx, db) => {
    const n = db.notes.find((x) => x.id === int(ctx.query.id, -1));
    if (!n) return fail('内容不存在');
    // Counted before noteJson reads it, so the reply includes this view: a stored 4 goes out as 5.
    // Repeat visits by one user count again.
    n.view_count++;
    return ok(noteJson(db, n, ctx.user.id, ctx));
  });

  define(router, state, 'POST', base + 'like/action', (ctx, db) => {
    const id = int(ctx.body.relation_id, -1);
    const type = String(ctx.body.type ?? '');
    // Action 1 likes; any other number takes the like away.
    const like = int(ctx.body.action) === 1;
    // Likes live in two places: those for posts in db.likes, those for modes in the mode's own
    // likedBy list. An unknown type ends in the same failure as an unknown id.
    const target =
      type === 'post'
        ? db.notes.find((n) => n.id === id)
        : type === 'control_mode'
          ? db.modes.find((m) => m.id === id)
          : null;
    if (!target) return fail('内容不存在');
    const key = `${ctx.user.id}:${type}:${id}`;
    // Knowing whether the like is already there makes the call repeatable: a second like or a
    // second removal leaves the count unchanged.
    const had = type === 'post' ? db.likes.has(key) : target.likedBy.includes(ctx.user.id);
    if (like && !had) {
      target.like_count++;
      if (type === 'post') db.likes.add(key);
      else target.likedBy.push(ctx.user.id);
    } else if (!like && had) {
      // The floor keeps the count from going below zero when it is already 0 but a like is still
      // recorded.
      target.like_count = Math.max(0, target.like_count - 1);
      if (type === 'post') db.likes.delete(key);
      else target.likedBy = target.likedBy.filter((u) => u !== ctx.user.id);
    }
    return ok({ like_count: target.like_count });
  });

  define(router, state, 'GET', base + 'comment/list', (ctx, db) => {
    const postId = int(ctx.query.post_id, -1);
    // An id without comments, or without a note, gives an empty page and not a failure.
    const list = db.comments.filter((c) => c.post_id === postId);
    return ok(pageOf(list, ctx.query.page, 20));
  });
}
