/*
 * Checks how a streamed answer is taken apart into data and done lines, both by StreamLineReader
 * over chunks of bytes and by readStreamLine on one raw line. The same fixed answer is split in
 * many ways and must give the same EXPECTED list each time. The read helper pushes the chunks in
 * order and then calls end, which a last line without its line end depends on.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { StreamLineReader, readStreamLine, type StreamLine } from '@/ai/stream-lines';

const encoder = new TextEncoder();

/** One answer as the service streams it: comments, event lines, blank lines, CRLF, multi-byte text. */
const ANSWER =
  ': keep-alive\n\n' +
  'data: {"id":"1","choices":[{"delta":{"content":"你好","role":"assistant"}}]}\n\n' +
  'event: message\r\n' +
  'data:{"id":"2","choices":[{"delta":{"content":"— there 👋","role":"assistant"}}]}\r\n\r\n' +
  'id: 7\nretry: 100\n' +
  '{"id":"3","object":"chat.completion"}\n' +
  'data: [DONE]\n\n' +
  'data: {"id":"after-done"}\n';

/**
 * Comments and event, id and retry lines leave no entry, while the bare JSON line counts as data.
 * The line after [DONE] is missing because nothing is passed on once the answer is done.
 */
const EXPECTED: StreamLine[] = [
  { kind: 'data', data: '{"id":"1","choices":[{"delta":{"content":"你好","role":"assistant"}}]}' },
  { kind: 'data', data: '{"id":"2","choices":[{"delta":{"content":"— there 👋","role":"assistant"}}]}' },
  { kind: 'data', data: '{"id":"3","object":"chat.completion"}' },
  { kind: 'done' },
];

function read(chunks: Uint8Array[]): StreamLine[] {
  const out: StreamLine[] = [];
  const r = new StreamLineReader((l) => out.push(l));
  for (const c of chunks) r.push(c);
  r.end();
  return out;
}

describe('stream line reader', () => {
  const bytes = encoder.encode(ANSWER);

  it('reads the same lines whatever byte position splits the answer', () => {
    // The positions include the middle of a multi-byte character and the gap between \r and \n.
    // Positions 0 and bytes.length make one of the chunks empty, which must change nothing.
    for (let i = 0; i <= bytes.length; i++) {
      expect(read([bytes.slice(0, i), bytes.slice(i)]), `split at ${i}`).toEqual(EXPECTED);
    }
  });

  it('reads the same lines for any chunking (also one byte at a time)', () => {
    expect(read([...bytes].map((b) => Uint8Array.of(b)))).toEqual(EXPECTED);
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 30 }), (cuts) => {
        // Cuts of 5 and 2 become [0, 2, 5, length], giving the chunks 0 to 2, 2 to 5 and 5 to the
        // end.
        const at = [0, ...cuts.sort((a, b) => a - b), bytes.length];
        const chunks = at.slice(1).map((end, i) => bytes.slice(at[i], end));
        expect(read(chunks)).toEqual(EXPECTED);
      }),
    );
  });

  it('any text of data lines comes back line by line', () => {
    // Left out are texts that can't come back as one data line: those with a line end, blank ones
    // and the done mark.
    const line = fc
      .string({ minLength: 1 })
      .filter((s) => !/[\r\n]/.test(s) && s.trim() !== '' && s.trim() !== '[DONE]');
    fc.assert(
      fc.property(fc.array(line, { maxLength: 8 }), fc.integer({ min: 1, max: 7 }), (lines, size) => {
        const b = encoder.encode(lines.map((l) => 'data: ' + l + '\n\n').join(''));
        const chunks: Uint8Array[] = [];
        for (let i = 0; i < b.length; i += size) chunks.push(b.slice(i, i + size));
        expect(read(chunks)).toEqual(lines.map((l) => ({ kind: 'data', data: l })));
      }),
    );
  });

  it('a last line without its line end still counts', () => {
    expect(read([encoder.encode('data: {"a":1}')])).toEqual([{ kind: 'data', data: '{"a":1}' }]);
  });

  // One blank after the colon belongs to the format and is dropped; a second one is part of the
  // data.
  it.each([
    ['', null],
    ['   ', null],
    [': a comment', null],
    ['event: message', null],
    ['id: 12', null],
    ['retry: 3000', null],
    ['data:', null],
    ['data: [DONE]', { kind: 'done' }],
    ['data:[DONE]\r', { kind: 'done' }],
    ['data: x', { kind: 'data', data: 'x' }],
    ['data:  two blanks', { kind: 'data', data: ' two blanks' }],
    ['{"bare":true}', { kind: 'data', data: '{"bare":true}' }],
  ])('line %j', (raw, expected) => {
    expect(readStreamLine(raw)).toEqual(expected);
  });
});
