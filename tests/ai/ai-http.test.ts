/*
 * Runs the chat client against a test server whose behaviour a control call selects, and against
 * replaced fetch functions for answers and silences of a test's own making. One message goes out
 * with two handlers: reply pieces and the whole reply reach the first, a classified failure the
 * second, and the returned boolean tells whether the whole reply came. A helper collects all of
 * these for the assertions. The client is a shared instance, so its key, limits and address are
 * set before each test, together with a reset of the server's mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AIHttp, AiChatError, CHAT_MODEL } from '@/ai/ai-http';
import { setConfig } from '@/core/config';
import { AiModel } from '@/models/ai-model';
import { Session, User } from '@/models/session';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { useStandIn, testHook } from '../support/standin';
import { captureOutput } from '../support/ai-capture';
import { AppProvider } from '@/account/app-provider';

const { server } = useStandIn();
const KEY = 'standin-ai-key';
const GROUP = 'standin-group';

interface AiRequest {
  query: Record<string, string>;
  body: Record<string, unknown>;
  authorized: boolean;
}

/**
 * Selects how the server answers what follows, so it has to be awaited before a message is sent.
 */
const control = (body: Record<string, unknown>) => testHook(server(), '/ai/v1/test/control', body);

/**
 * Reads back what the server received, so the assertions concern the request that really left the
 * client.
 */
async function requests(): Promise<AiRequest[]> {
  return (await fetch(server().url + '/ai/v1/test/requests')).json() as Promise<AiRequest[]>;
}

/** Sends one text and collects what reaches the two handlers. */
async function send(text = 'hello') {
  const replies: AiModel[] = [];
  const failures: AiChatError[] = [];
  const ok = await AIHttp.instance.addMessage(
    text,
    (m) => replies.push(m),
    (e) => failures.push(e),
  );
  // Null content becomes '', so the texts can be joined and searched without a check for each
  // reply.
  return { ok, replies, failures, text: replies.map((r) => r.content ?? '') };
}

beforeEach(async () => {
  setConfig({ aiBaseUrl: server().url + '/ai/v1' });
  await control({ reset: true, chunkDelayMs: 5 });
  AppProvider.session = new Session(new User(7, '13800000001', 'Mia'));
  AIHttp.instance.setApiKey(KEY, GROUP);
  // Short limits keep the time-out cases quick, while the 5 ms between chunks stays far below the
  // 300 ms idle limit, so an ordinary answer is not cut off.
  AIHttp.instance.limits = { requestMs: 400, idleMs: 300 };
});

describe('chat-completion client against the stand-in', () => {
  it('reads the streamed reply piece by piece, then the whole reply', async () => {
    const r = await send('how are you?');
    expect(r.ok).toBe(true);
    expect(r.failures).toEqual([]);
    expect(r.replies.length).toBeGreaterThan(3);
    const pieces = r.replies.filter((m) => !m.isCompletion).map((m) => m.content);
    const whole = r.replies.at(-1)!;
    expect(whole.isCompletion).toBe(true);
    // Pieces are increments and the last reply repeats them in full. A caller that appended the
    // whole reply to the pieces would show the text twice.
    expect(pieces.join('')).toBe(whole.content);
    expect(whole.content).toContain('how are you?');
  });

  it('sends the group, the bearer key and the two messages', async () => {
    // The surrounding spaces are deliberate: the text must arrive untrimmed.
    await send('  text as given ');
    const [req] = await requests();
    expect(req.authorized).toBe(true);
    expect(req.query).toEqual({ GroupId: GROUP });
    // Comparing the key list pins the order of the fields and rules out extra ones, which the
    // looser match on the values below would let through.
    expect(Object.keys(req.body)).toEqual([
      'model',
      'messages',
      'tool_choice',
      'stream',
      'max_tokens',
      'temperature',
      'top_p',
    ]);
    expect(req.body).toMatchObject({
      model: CHAT_MODEL,
      tool_choice: 'none',
      stream: true,
      max_tokens: 2048,
      temperature: 0.1,
      top_p: 0.9,
    });
    const [system, user] = req.body.messages as Record<string, string>[];
    expect(system.role).toBe('system');
    expect(system.name.endsWith('智能女友')).toBe(true);
    expect(system.content.endsWith('柯薇智能助理是一个数字女友，可以陪你聊天解闷。')).toBe(true);
    expect(user).toEqual({ role: 'user', name: 'Mia', content: '  text as given ' });
  });

  it("takes the assistant's name and instructions once set, also an empty instruction", async () => {
    // An empty instruction is a value of its own and must go out as '', not give way to the
    // default text.
    AIHttp.instance.setInfo('Luna', '', 'abab6.5s');
    await send();
    const [system] = (await requests())[0].body.messages as Record<string, string>[];
    expect(system).toEqual({ role: 'system', name: 'Luna', content: '' });
  });

  it.each([
    ['an error status', { mode: 'status', status: 503 }, 'status', 503],
    ['a wrong key', { mode: 'ok' }, 'status', 401],
    ['the service reporting an error in the stream', { mode: 'service-error' }, 'service', 1002],
  ])('%s is a failure, not an answer', async (_name, mode, kind, status) => {
    await control(mode);
    // In this row the server stays in its normal mode and the refusal comes from the key, so the
    // key must change after the setup has stored the right one.
    if (status === 401) AIHttp.instance.setApiKey('another-key', GROUP);
    const r = await send();
    expect(r.ok).toBe(false);
    // For kind 'status' the number is the HTTP status; for 'service' it is the service's own code
    // from the stream, here 1002.
    expect(r.failures.map((f) => [f.kind, f.status])).toEqual([[kind, status]]);
    // Error wording must not reach the reply handler, where it would be shown as something the
    // assistant said.
    expect(r.text.join('')).not.toMatch(/error|rate limit|login fail/);
  });

  it('a line that is not JSON is skipped and the rest still read', async () => {
    await control({ mode: 'broken' });
    const r = await send();
    expect(r.failures).toEqual([]);
    expect(r.replies.at(-1)!.isCompletion).toBe(true);
  });

  it.each([
    ['ends cleanly halfway', 'cut', false],
    ['sends "[DONE]" without the whole reply', 'no-completion', false],
    ['keeps sending after the whole reply', 'after-completion', true],
  ])('an answer that %s is whole only with its completion line', async (_name, mode, whole) => {
    await control({ mode });
    const r = await send('cut me');
    // The completion line alone makes an answer whole. A clean end of the stream or a "[DONE]"
    // without it gives false and one 'incomplete' failure.
    expect(r.ok).toBe(whole);
    expect(r.failures.map((f) => f.kind)).toEqual(whole ? [] : ['incomplete']);
    // Nothing reaches the caller after the whole reply.
    expect(r.replies.findIndex((m) => m.isCompletion)).toBe(whole ? r.replies.length - 1 : -1);
    expect(r.text.join('')).not.toContain('one more thing');
  });

  it('an answer sent as one JSON value gives the whole reply', async () => {
    await control({ mode: 'json' });
    const r = await send('one piece');
    expect(r.failures).toEqual([]);
    expect(r.replies).toHaveLength(1);
    expect(r.replies[0].isCompletion).toBe(true);
  });

  it.each([
    ['no answer at all', 'hang'],
    ['an answer that stops halfway', 'hang-mid'],
  ])('%s ends in a time-out failure', async (_name, mode) => {
    await control({ mode });
    const started = Date.now();
    const r = await send();
    expect(r.ok).toBe(false);
    expect(r.failures.map((f) => f.kind)).toEqual(['timeout']);
    // Measured in real time. The bound is generous against limits of 400 and 300 ms and is there
    // to catch a request that waits on.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('no session: nothing is sent and the caller is told', async () => {
    AppProvider.session = null;
    const r = await send();
    expect(r.failures.map((f) => f.kind)).toEqual(['no-session']);
    // The empty list shows that the session is checked before the request, not after a refusal.
    expect(await requests()).toEqual([]);
  });

  it('no connection is a network failure', async () => {
    // A loopback port on which no service is expected, so the connection itself fails and no
    // status comes back.
    setConfig({ aiBaseUrl: 'http://127.0.0.1:9/ai/v1' });
    const r = await send();
    expect(r.failures.map((f) => f.kind)).toEqual(['network']);
  });

  it('without an access record the request goes out without a key and is refused', async () => {
    // The reset drops the key stored by the setup and also the short limits, which is why these
    // are set again on the new instance.
    AIHttp.reset();
    AIHttp.instance.limits = { requestMs: 400, idleMs: 300 };
    const r = await send();
    expect((await requests())[0].authorized).toBe(false);
    expect(r.failures.map((f) => f.status)).toEqual([401]);
  });

  it('never prints or logs the key, also when the service echoes it back', async () => {
    const out = captureOutput();
    await send();
    await control({ mode: 'status', status: 500 });
    await send();
    // The server still answers 500 from the control call above.
    const echo = await AIHttp.instance.addMessage('x', () => undefined); // no failure handler: logged
    expect(echo).toBe(false);
    // This and the next check prove that output was really captured. Without them the search for
    // the key could pass on empty output.
    expect(out.debug.some((l) => l.includes('Bearer ***'))).toBe(true);
    expect(out.log.some((l) => l.includes('chat request failed'))).toBe(true);
    expect(out.all()).not.toContain(KEY);
    expect(AIHttp.instance.redact(`{"detail":"bad key ${KEY}"}`)).toBe('{"detail":"bad key ***"}');
  });
});

describe('answers of another kind', () => {
  // The last column lists the expected failures. A web page fails as 'status' although its HTTP
  // status is 200, plain text is still read line by line, and a stream with nothing but a comment
  // and "[DONE]" is 'empty' and not 'incomplete'.
  it.each([
    ['a web page', 'text/html; charset=utf-8', '<!doctype html>\n<html></html>\n', ['status']],
    [
      'plain text lines',
      'text/plain',
      'data: {"choices":[{"delta":{"content":"a","role":"assistant"}}]}\n' +
        '{"object":"chat.completion","choices":[{"message":{"content":"a","role":"assistant"}}]}\n',
      [],
    ],
    ['no reply line at all', 'text/event-stream', ': nothing\n\ndata: [DONE]\n\n', ['empty']],
  ])('%s', async (_name, type, body, kinds) => {
    AIHttp.instance.fetchImpl = async () => new Response(body, { headers: { 'content-type': type } });
    const r = await send();
    expect(r.failures.map((f) => f.kind)).toEqual(kinds);
  });
});

describe('time limits on a manual clock', () => {
  it('the request limit and the limit between pieces end a silent answer', async () => {
    const clock = new ManualClock();
    // Installed before the first message, so that the client's limits run on this clock and time
    // passes just when the test advances it.
    installClock(clock);
    const client = AIHttp.instance;
    client.limits = { requestMs: 1000, idleMs: 500 };
    const chunk = new TextEncoder().encode('data: {"choices":[{"delta":{"content":"a","role":"assistant"}}]}\n\n');
    let step = 0;
    client.fetchImpl = (_url, init) =>
      new Promise((resolve, reject) => {
        // A replaced fetch has to honour the abort signal itself. Without this rejection the first
        // call would stay pending after its limit had run out.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (step++ === 0) return; // never answers
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(chunk); // then silence
            // Once the response is resolved, the rejection above has no effect any more. Erroring
            // the stream is what ends a read that is waiting for the next piece.
            init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
          },
        });
        resolve(new Response(body, { headers: { 'content-type': 'text/event-stream' } }));
      });

    const failures: AiChatError[] = [];
    const first = client.addMessage(
      'a',
      () => undefined,
      (e) => failures.push(e),
    );
    // One millisecond short of the request limit of 1000; the next advance reaches it exactly.
    await clock.advance(999);
    expect(failures).toEqual([]);
    await clock.advance(1);
    expect(await first).toBe(false);
    expect(failures.map((f) => f.kind)).toEqual(['timeout']);

    const replies: AiModel[] = [];
    const second = client.addMessage(
      'b',
      (m) => replies.push(m),
      (e) => failures.push(e),
    );
    // A real wait, because stream reads do not run on the manual clock. The piece must be read
    // before time moves, so that the idle limit counts from it.
    await new Promise((r) => setTimeout(r, 10));
    expect(replies.map((m) => m.content)).toEqual(['a']);
    await clock.advance(499);
    expect(failures).toHaveLength(1);
    // Now 500 ms have passed since the piece. That is half the request limit, so this time-out
    // comes from the idle limit.
    await clock.advance(1);
    expect(await second).toBe(false);
    expect(failures.map((f) => f.kind)).toEqual(['timeout', 'timeout']);
  });
});
