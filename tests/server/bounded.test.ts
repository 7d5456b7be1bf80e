// What the stand-in keeps of its traffic stays within its byte budgets, newest kept, oldest out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer } from '../../server/app.mjs';
// @ts-expect-error the stand-in server is plain JavaScript
import { LIMITS, bytesOf, keepWithin } from '../../server/bounded.mjs';
// @ts-expect-error the stand-in server is plain JavaScript
import { signUploadForm } from '../../server/routes/oss.mjs';

/**
 * The parts of the server's traffic record that these tests read directly, in the same process.
 */
interface Road {
  log: { path: string; body: Record<string, unknown>; bodyOmitted?: boolean; rawLength: number }[];
  ossFiles: Map<string, unknown>;
  ossUploads: unknown[];
  canned: unknown[];
  events: unknown[];
}
let s: {
  url: string;
  state: { road: Road; limits?: typeof LIMITS; webhook?: { posts: unknown[] } };
  close(): Promise<void>;
};
/**
 * Limits small enough to overflow within a few dozen requests: about 21 login bodies of 3000
 * characters fill the 64 KB log.
 */
const small = {
  ...LIMITS,
  logBytes: 64 * 1024,
  logEntries: 200,
  logBodyBytes: 4 * 1024,
  uploadBytes: 256 * 1024,
  uploadFileBytes: 100 * 1024,
  recordBytes: 32 * 1024,
  recordEntries: 50,
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the address is then read from s.url. One server
  // serves all the tests here.
  s = await createStandInServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(async () => {
  // Set again before each test because the last one clears the limits.
  s.state.limits = small;
  await fetch(s.url + '/api/test/reset', { method: 'POST' });
});

/**
 * A text body is sent as it is, so JSON prepared by the caller is not encoded twice. Other bodies
 * are serialised here.
 */
const post = (p: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(s.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, text: await r.text() }));

/** A bucket upload in the signed form's field order; answers the HTTP status. */
async function upload(key: string, bytes: number): Promise<number> {
  // The signature comes from the running server's own state, so the form matches what that server
  // checks.
  const form = signUploadForm(s.state);
  const fd = new FormData();
  fd.append('key', key);
  fd.append('policy', form.policy);
  fd.append('OSSAccessKeyId', form.OSSAccessKeyId);
  fd.append('success_action_status', '200');
  fd.append('signature', form.Signature);
  fd.append('contentType', 'image/jpeg');
  fd.append('file', new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/jpeg' }), 'a.jpg');
  const r = await fetch(s.url + '/oss/bucket', { method: 'POST', body: fd });
  // Reads the answer to its end so the connection can be released before the next upload.
  await r.arrayBuffer();
  return r.status;
}

/**
 * Writes a number as twelve letters, base 26 with a for 0 and z for 25. 0 gives twelve a's; 99 is
 * 3 × 26 + 21 and ends in dv.
 */
const letters = (i: number) =>
  [...i.toString(26).padStart(12, '0')].map((c) => String.fromCharCode(97 + parseInt(c, 26))).join('');

describe('stand-in budgets', () => {
  it('keeps a list within its bytes and entries, oldest out, the newest always in', () => {
    const list: { n: number }[] = [];
    // Each entry weighs 10, and nine make 90. A tenth would make 100, over 95, so the oldest goes
    // and 91 to 99 remain.
    for (let n = 0; n < 100; n++) keepWithin(list, { n }, 10, { maxBytes: 95, maxEntries: 50 });
    expect(list.map((e) => e.n)).toEqual([91, 92, 93, 94, 95, 96, 97, 98, 99]);
    expect(bytesOf(list)).toBe(90);
    // 500 exceeds the budget by itself; older entries are all dropped, yet the newest stays.
    keepWithin(list, { n: 100 }, 500, { maxBytes: 95, maxEntries: 50 });
    expect(list.map((e) => e.n)).toEqual([100]);
    // The first of these pushes out the 500-byte entry. With a weight of 0 the byte limit no
    // longer bites, and the entry limit cuts 60 down to 50.
    for (let n = 0; n < 60; n++) keepWithin(list, { n }, 0, { maxBytes: 95, maxEntries: 50 });
    expect(list).toHaveLength(50);
  });

  it('junk traffic leaves the request log, the canned answers and the posts within their budgets', async () => {
    const big = 'x'.repeat(3000);
    for (let i = 0; i < 300; i++) {
      await post('/corvella/user/mobile-login', { mobile: String(i), code: big });
      // Nobody requests these paths, so the canned answers pile up until the budget drops the
      // oldest.
      if (i % 3 === 0) await post('/api/test/next-answer', { path: '/nowhere/' + i, body: { big } });
      if (i % 3 === 1) await post('/webhook/send/hook', { msg_type: 'text', content: { text: big } });
    }
    // A body above the per-call budget is logged by its length only.
    await post('/corvella/user/mobile-login', { mobile: 'last', code: 'y'.repeat(10_000) });
    const road = s.state.road;
    expect(bytesOf(road.log)).toBeLessThanOrEqual(small.logBytes);
    expect(road.log.length).toBeLessThan(100);
    expect(road.log.at(-1)).toMatchObject({ path: '/corvella/user/mobile-login', body: {}, bodyOmitted: true });
    expect(road.log.at(-1)!.rawLength).toBeGreaterThan(10_000);
    // 299 leaves 2 when divided by 3, so the last round sent no second request, and its login
    // stands right before the oversized one.
    expect(road.log.at(-2)!.body).toMatchObject({ mobile: '299' });
    for (const list of [road.canned, s.state.webhook!.posts]) {
      expect(bytesOf(list)).toBeLessThanOrEqual(small.recordBytes);
      expect(list.length).toBeGreaterThan(0);
    }
    expect(s.state.webhook!.posts.length).toBeLessThan(100);
    const log = (await (await fetch(s.url + '/api/test/log')).json()) as { data: unknown[] };
    expect(log.data.length).toBe(road.log.length);
  });

  it('the bucket keeps the newest uploads within its bytes and refuses a file above the limit', async () => {
    const keys = Array.from({ length: 8 }, (_, i) => `moment/2026127/${letters(i)}.jpg`);
    // Uploads go one after another, because the order of arrival decides which are dropped.
    for (const k of keys) expect(await upload(k, 60 * 1024)).toBe(200);
    expect(bytesOf(s.state.road.ossFiles)).toBeLessThanOrEqual(small.uploadBytes);
    const served = await Promise.all(keys.map((k) => fetch(s.url + '/oss/bucket/' + k).then((r) => r.status)));
    // Four files of 60 KB make 240 KB and fit into 256 KB; a fifth would make 300. The first four
    // of the eight are therefore gone.
    expect(served).toEqual([404, 404, 404, 404, 200, 200, 200, 200]);
    // 101 KB is above the 100 KB limit for one file. The check after it shows that the refused
    // upload pushed nothing out.
    expect(await upload(`moment/2026127/${letters(99)}.jpg`, 101 * 1024)).toBe(400);
    expect((await fetch(s.url + '/oss/bucket/' + keys[7])).status).toBe(200);
    expect(s.state.road.ossUploads.length).toBeLessThanOrEqual(small.recordEntries);
  });

  it('the default budgets hold a long run of large junk bodies within the log budget', async () => {
    // Without limits in its state the server uses its defaults, LIMITS.
    s.state.limits = undefined;
    const body = JSON.stringify({ mobile: '1', code: 'z'.repeat(60 * 1024) });
    // About 12 MB in total. Fewer than 200 entries left at the end shows that old ones were
    // dropped.
    for (let i = 0; i < 200; i++) await post('/corvella/user/mobile-login', body);
    expect(bytesOf(s.state.road.log)).toBeLessThanOrEqual(LIMITS.logBytes);
    expect(s.state.road.log.length).toBeLessThan(200);
  });
});
