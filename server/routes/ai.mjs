// The outside AI service's chat completion, as the app calls it: a bearer key and the group
// in the query, the reply streamed as "data: " lines in several pieces, then the whole reply,
// then "[DONE]". Tests and the demo can make it answer an error status, hang, or send a broken
// line, end the stream before the whole reply, or keep sending after it. Demo and test fixture only.
import { isStatus, road } from './road.mjs';
import { keepWithin, limits } from '../bounded.mjs';

export const AI_BASE = '/ai/v1';

const MODES = [
  'ok',
  'status',
  'hang',
  'hang-mid',
  'broken',
  'service-error',
  'json',
  'cut',
  'no-completion',
  'after-completion',
];

function ai(state) {
  const db = road(state);
  db.ai ??= { mode: 'ok', status: 500, chunkDelayMs: 40, requests: [] };
  return db.ai;
}

function replyFor(systemName, text) {
  const name = systemName || 'your companion';
  const said = String(text ?? '').slice(0, 200);
  return `Hi, this is ${name}. You said “${said}”. I am here with you — tell me more about your day.`;
}

/** The reply in pieces of a few words, the way the service streams it. */
function pieces(reply) {
  const words = reply.split(/(?<= )/);
  const out = [];
  for (let i = 0; i < words.length; i += 3) out.push(words.slice(i, i + 3).join(''));
  return out;
}

function chunkLine(id, created, content) {
  return {
    id,
    object: 'chat.completion.chunk',
    created,
    model: 'abab5.5-chat',
    choices: [{ index: 0, delta: { content, role: 'assistant' } }],
    input_sensitive: false,
    output_sensitive: false,
  };
}

function completionLine(id, created, content) {
  return {
    id,
    object: 'chat.completion',
    created,
    model: 'abab5.5-chat',
    choices: [{ index: 0, finish_reason: 'stop', message: { content, role: 'assistant' } }],
    usage: { total_tokens: Math.max(1, Math.round(content.length / 2)) },
    input_sensitive: false,
    output_sensitive: false,
    base_resp: { status_code: 0, status_msg: '' },
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function registerAiRoutes(router, state) {
  router.post(AI_BASE + '/text/chatcompletion_v2', async (ctx) => {
    const s = ai(state);
    const access = road(state).aiConfig;
    const body = ctx.body ?? {};
    const messages = Array.isArray(body.messages) ? body.messages : [];
    const auth = String(ctx.headers.authorization ?? '');
    // The key itself is not kept: tests only need to know whether the right one came.
    const seen = {
      query: ctx.query,
      body,
      authorized: auth === `Bearer ${access.api_key}`,
      contentType: String(ctx.headers['content-type'] ?? ''),
    };
    const lim = limits(state);
    keepWithin(s.requests, seen, ctx.rawBody.length + ctx.url.search.length + 64, {
      maxBytes: lim.recordBytes,
      maxEntries: lim.recordEntries,
    });
    const res = ctx.res;
    const refuse = (status, code, msg) => {
      ctx.send(status, { base_resp: { status_code: code, status_msg: msg } });
      return undefined;
    };
    if (auth !== `Bearer ${access.api_key}`) return refuse(401, 1004, 'login fail: please check your API key');
    if (ctx.query.GroupId !== access.group_id) return refuse(400, 2013, 'invalid params: GroupId');
    if (s.mode === 'status') return refuse(s.status, 1000, 'unknown error');
    if (s.mode === 'hang') {
      // Never answers: the client's request time limit must end it.
      await new Promise((r) => res.on('close', r));
      return undefined;
    }
    const user = messages.find((m) => m && m.role === 'user');
    const system = messages.find((m) => m && m.role === 'system');
    const reply = replyFor(system?.name, user?.content);
    const id = 'chat-' + Date.now().toString(36);
    const created = Math.floor(Date.now() / 1000);
    if (s.mode === 'json') {
      ctx.send(200, completionLine(id, created, reply));
      return undefined;
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'access-control-allow-origin': '*',
    });
    const write = (text) => {
      if (!res.destroyed) res.write(text);
    };
    write(': stand-in reply\n\n');
    const parts = pieces(reply);
    for (let i = 0; i < parts.length; i++) {
      if (res.destroyed) return undefined;
      write('data: ' + JSON.stringify(chunkLine(id, created, parts[i])) + '\n\n');
      if (i === 0 && s.mode === 'broken') write('data: {"id": "broken", "choices": [\n\n');
      if (i === 0 && s.mode === 'service-error') {
        write(
          'data: ' + JSON.stringify({ base_resp: { status_code: 1002, status_msg: 'rate limit exceeded' } }) + '\n\n',
        );
        res.end();
        return undefined;
      }
      if (i === 1 && s.mode === 'cut') {
        // Ends cleanly halfway: no whole reply, no "[DONE]".
        res.end();
        return undefined;
      }
      if (i === 1 && s.mode === 'hang-mid') {
        // Stops sending with the connection open: the client's time limit between pieces ends it.
        await new Promise((r) => res.on('close', r));
        return undefined;
      }
      await sleep(s.chunkDelayMs);
    }
    if (s.mode !== 'no-completion') {
      write('event: message\n');
      write('data: ' + JSON.stringify(completionLine(id, created, reply)) + '\n\n');
    }
    if (s.mode === 'after-completion') {
      // A service that keeps talking after the whole reply, and keeps the answer open a while.
      write('data: ' + JSON.stringify(chunkLine(id, created, ' And one more thing.')) + '\n\n');
      await sleep(s.chunkDelayMs * 10);
    }
    write('data: [DONE]\n\n');
    res.end();
    return undefined;
  });

  router.get(AI_BASE + '/test/requests', () => ai(state).requests);

  /** {mode?, status?, chunkDelayMs?, reset?}: how the next chat completions are answered. */
  router.post(AI_BASE + '/test/control', (ctx) => {
    const s = ai(state);
    if (ctx.body.reset) {
      s.requests = [];
      s.mode = 'ok';
      s.chunkDelayMs = 40;
    }
    if (ctx.body.mode !== undefined) {
      if (!MODES.includes(ctx.body.mode)) return ctx.send(400, { error: 'mode must be one of ' + MODES.join(', ') });
      s.mode = ctx.body.mode;
    }
    if (ctx.body.status !== undefined) {
      if (!isStatus(ctx.body.status)) return ctx.send(400, { error: 'status must be an HTTP status' });
      s.status = ctx.body.status;
    }
    if (Number.isInteger(ctx.body.chunkDelayMs) && ctx.body.chunkDelayMs >= 0) s.chunkDelayMs = ctx.body.chunkDelayMs;
    return { mode: s.mode, status: s.status, chunkDelayMs: s.chunkDelayMs, requests: s.requests.length };
  });
}
