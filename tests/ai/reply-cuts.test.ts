/*
 * Feeds randomly generated streamed answers, cut off at a random byte, through a replaced fetch
 * and checks what is made of them. The first property looks at AIHttp alone, the second at a
 * ChatSession with its message store on top of the same client. Both judge by wholeAt, the byte
 * offset where the completion line ends: a cut at or past it must give the whole reply, and an
 * earlier one a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AIHttp, type AiChatError } from '@/ai/ai-http';
import { AiManager } from '@/ai/ai-manager';
import { ChatSession, FAILED_LINE } from '@/ai/chat-session';
import { DatabaseHelper, MessageProvider } from '@/ai/chat-store';
import { ChatLineKind, ChatUsers } from '@/models/ai';
import { installSqlite } from '@/platform/sqlite';
import { memorySqliteBackend } from '@/platform/sqlite/memory';

const enc = new TextEncoder();

const piece = (content: string) =>
  'data: ' + JSON.stringify({ object: 'chat.completion.chunk', choices: [{ delta: { content, role: 'assistant' } }] });
/**
 * Repeats the full text of the answer and carries the finish reason and status. It has no line end
 * of its own, so that wholeAt can be measured right at its last character.
 */
const completion = (content: string) =>
  'data: ' +
  JSON.stringify({
    object: 'chat.completion',
    choices: [{ finish_reason: 'stop', message: { content, role: 'assistant' } }],
    base_resp: { status_code: 0, status_msg: '' },
  });

/** An answer the way the service streams it; `after` are pieces a service sends past the whole reply. */
function answer(parts: string[], after: string[]) {
  const head = ': reply\n\n' + parts.map((p) => piece(p) + '\n\n').join('') + 'event: message\n';
  const whole = completion(parts.join(''));
  const tail = '\n\n' + after.map((p) => piece(p) + '\n\n').join('') + 'data: [DONE]\n\n';
  // Offsets are counted in encoded bytes, not characters, because the cut is made in bytes and may
  // fall inside a multi-byte character.
  const bytes = enc.encode(head + whole + tail);
  // The reply is whole from the last byte of the completion line on, also without its "\n".
  return { bytes, wholeAt: enc.encode(head + whole).length };
}

/** The answer cut after `cut` bytes, ending cleanly, in chunks of the given sizes. */
function respond(bytes: Uint8Array, cut: number, sizes: number[]) {
  const kept = bytes.slice(0, cut);
  const chunks: Uint8Array[] = [];
  for (let at = 0, i = 0; at < kept.length; i++) {
    // The sizes repeat in turn: 10 bytes with sizes [4, 3] give chunks of 4, 3 and 3. No sizes
    // means one chunk, and a cut at 0 gives no chunk at all. A size of 0 would never end the loop,
    // so the generator starts at 1.
    const n = sizes.length ? sizes[i % sizes.length] : kept.length;
    chunks.push(kept.slice(at, at + n));
    at += n;
  }
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(ch);
      // The stream closes normally instead of failing, so the client can notice the loss only by
      // the missing completion line.
      c.close();
    },
  });
  // The body is made outside this function and a stream can be read only once, so each respond
  // result serves a single request.
  return async () => new Response(body, { headers: { 'content-type': 'text/event-stream' } });
}

const texts = fc.array(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 5 });
const streams = fc
  .record({
    parts: texts,
    after: fc.array(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 4 }), { maxLength: 2 }),
    sizes: fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 4 }),
  })
  .chain((r) => {
    // The range of the cut depends on the encoded length, so the bytes have to be built before the
    // cut can be drawn; the earlier values are passed on as constants.
    const a = answer(r.parts, r.after);
    return fc.record({
      ...Object.fromEntries(Object.entries(r).map(([k, v]) => [k, fc.constant(v)])),
      bytes: fc.constant(a.bytes),
      wholeAt: fc.constant(a.wholeAt),
      // Cuts near the completion line are the ones that matter most.
      cut: fc.oneof(
        fc.integer({ min: 0, max: a.bytes.length }),
        fc.integer({ min: a.wholeAt - 3, max: a.wholeAt + 3 }),
      ),
    }) as fc.Arbitrary<typeof r & { bytes: Uint8Array; wholeAt: number; cut: number }>;
  });

function client(fetchImpl: AIHttp['fetchImpl']): AIHttp {
  const c = new AIHttp();
  c.user = () => ({ nickname: 'Mia' });
  c.fetchImpl = fetchImpl;
  return c;
}

const luna = new ChatUsers('7', 'Luna', 'calm', '', 'female-calm', 'You are Luna.', 'abab6.5s');

beforeEach(() => {
  installSqlite(memorySqliteBackend());
});

describe('an answer cut anywhere', () => {
  it('the client calls it whole only once the completion line came, and passes on nothing after it', async () => {
    await fc.assert(
      fc.asyncProperty(streams, async (s) => {
        const replies: { content: string | null; whole: boolean }[] = [];
        const failures: AiChatError[] = [];
        const cut = Math.max(0, Math.min(s.cut, s.bytes.length));
        const ok = await client(respond(s.bytes, cut, s.sizes)).addMessage(
          'hi',
          (m) => replies.push({ content: m.content, whole: m.isCompletion }),
          (e) => failures.push(e),
        );
        // A cut exactly at wholeAt drops the line end but keeps the JSON complete, so it counts as
        // whole. One byte less loses the closing brace, and the line can't be parsed.
        const whole = cut >= s.wholeAt;
        expect(ok).toBe(whole);
        if (whole) {
          expect(failures).toEqual([]);
          // The completion must be the last reply passed on. A piece from `after` that got through
          // would take its place here.
          expect(replies.at(-1)).toEqual({ content: s.parts.join(''), whole: true });
          expect(replies.filter((r) => r.whole)).toHaveLength(1);
        } else {
          // The kind depends on whether any piece got through: a cut inside the first data line
          // gives 'empty', a cut after it but before wholeAt gives 'incomplete'.
          expect(failures.map((f) => f.kind)).toEqual([replies.length ? 'incomplete' : 'empty']);
          expect(replies.some((r) => r.whole)).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('the chat keeps the whole reply, or shows the line to ask again and keeps nothing of it', async () => {
    await fc.assert(
      fc.asyncProperty(streams, async (s) => {
        // beforeEach runs once for the test, not once for each generated run, so the helper is
        // reset and given an empty database here. Otherwise lines from earlier runs would remain.
        await DatabaseHelper.reset();
        installSqlite(memorySqliteBackend());
        const cut = Math.max(0, Math.min(s.cut, s.bytes.length));
        const http = client(respond(s.bytes, cut, s.sizes));
        let answered: Promise<boolean> = Promise.resolve(false);
        const manager = {
          sendText: (text: string, onReply: never, onFailure: never) =>
            (answered = http.addMessage(text, onReply, onFailure)),
        } as unknown as AiManager;
        const provider = new MessageProvider();
        const session = new ChatSession(luna, { provider, manager, user: () => ({ id: 5, nickname: 'Mia' }) });
        await session.load();
        session.send('hello');
        await answered;
        const last = session.messages.value.at(-1)!;
        // Only rows with the msgId of the last shown line are compared, so other stored lines of
        // the chat don't affect the result.
        const stored = (await provider.getMessages(5, luna.id)).filter((m) => m.msgId === last.msgId);
        if (cut >= s.wholeAt) {
          expect([last.isSend, last.content]).toEqual([ChatLineKind.assistant, s.parts.join('')]);
          expect(stored.map((m) => [m.isSend, m.content])).toEqual([[ChatLineKind.assistant, s.parts.join('')]]);
        } else {
          expect(last.isSend).toBe(FAILED_LINE);
          expect(stored).toEqual([]);
        }
      }),
      { numRuns: 200 },
    );
  });
});
