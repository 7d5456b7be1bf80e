/*
 * Checks over real HTTP, against one server shared by both tests, that a known route answers and
 * an unknown one is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer } from '../../server/app.mjs';

let s: { url: string; close(): Promise<void> };
beforeAll(async () => {
  // Port 0 takes any free port, so requests must build on `s.url`.
  s = await createStandInServer({ port: 0 });
});
afterAll(() => s.close());

describe('stand-in server', () => {
  it('answers the health route in the envelope', async () => {
    const r = await fetch(s.url + '/corvella/health');
    const body = await r.json();
    expect(r.status).toBe(200);
    // Extra fields pass here; `time` is checked by type alone.
    expect(body).toMatchObject({ code: 1, data: { status: 'ok' } });
    expect(typeof body.time).toBe('string');
  });

  it('404s unknown API paths', async () => {
    const r = await fetch(s.url + '/corvella/nope');
    expect(r.status).toBe(404);
  });
});
