// The chat-bot webhook that receives log texts: it keeps every post so tests and the demo can
// look at what arrived, and can be told to answer another status or to answer late.
import { isStatus } from './road.mjs';
import { keepWithin, limits } from '../bounded.mjs';

function hook(state) {
  if (!state.webhook) state.webhook = { posts: [], status: 200, delayMs: 0 };
  return state.webhook;
}

export function registerWebhookRoutes(router, state) {
  router.post('/webhook/send/:hookId', async (ctx) => {
    const w = hook(state);
    const post = { hookId: ctx.params.hookId, body: ctx.body, contentType: String(ctx.headers['content-type'] ?? '') };
    const lim = limits(state);
    keepWithin(w.posts, post, ctx.rawBody.length + 64, { maxBytes: lim.recordBytes, maxEntries: lim.recordEntries });
    if (w.delayMs > 0) await new Promise((r) => setTimeout(r, w.delayMs));
    if (ctx.res.destroyed) return undefined;
    ctx.send(w.status, w.status === 204 ? '' : { errcode: 0, errmsg: 'ok' });
    return undefined;
  });
  router.get('/webhook/posts', () => hook(state).posts);
  /** {status?, delayMs?, reset?}: how the next posts are answered; reset forgets the posts. */
  router.post('/webhook/control', (ctx) => {
    const w = hook(state);
    if (ctx.body.reset) w.posts = [];
    if (ctx.body.status !== undefined) {
      if (!isStatus(ctx.body.status)) return ctx.send(400, { error: 'status must be an HTTP status' });
      w.status = ctx.body.status;
    }
    if (Number.isInteger(ctx.body.delayMs)) w.delayMs = ctx.body.delayMs;
    return { status: w.status, delayMs: w.delayMs, posts: w.posts.length };
  });
}
