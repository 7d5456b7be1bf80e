// The stand-in is a fixture the tests and the demo lean on: junk must get a 400 (or a 404 for a
// file outside its folder), never a 500, and never leave a route broken for the requests after it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer, jsonTooDeep } from '../../server/app.mjs';

/**
 * The part of a server route that routePaths turns into a request path.
 */
interface Route {
  method: string;
  pattern: RegExp;
}
/**
 * The port is kept beside the URL because raw connects by host and port.
 */
let s: { url: string; port: number; router: { routes: Route[] }; close(): Promise<void> };
let dir: string;

beforeAll(async () => {
  // dist/ is served; dist-other/ and outside/ sit next to it and must stay out of reach.
  dir = mkdtempSync(path.join(tmpdir(), 'standin-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(path.join(dist, 'assets', 'sub dir'), { recursive: true });
  // This name begins with the name of the served folder, so a check that merely compared the start
  // of the two paths would let it through.
  mkdirSync(path.join(dir, 'dist-other'));
  mkdirSync(path.join(dir, 'outside'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'sub dir', 'a.txt'), 'inside');
  // The files that must stay out of reach all contain SECRET, which is what the tests search the
  // answers for.
  writeFileSync(path.join(dir, 'dist-other', 'secret.txt'), 'SECRET sibling');
  writeFileSync(path.join(dir, 'outside', 'secret.txt'), 'SECRET outside');
  writeFileSync(path.join(dir, 'secret.txt'), 'SECRET parent');
  // A link inside the served folder that leads out of it. By its path it looks like an inner file;
  // just its resolved target shows that it is not.
  symlinkSync(path.join(dir, 'outside'), path.join(dist, 'link'));
  s = await createStandInServer({ port: 0, staticDir: dist });
});
afterAll(async () => {
  // The server stops before the folder it serves is deleted.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // One server serves the whole file, so what a test left behind is cleared here, and the
  // webhook's answer status and delay are put back to normal.
  await fetch(s.url + '/api/test/reset', { method: 'POST' });
  await post('/webhook/control', { reset: true, status: 200, delayMs: 0 });
});

/** Sends the path exactly as written (fetch would normalise dot segments first). */
function raw(
  target: string,
  { method = 'GET', body, type }: { method?: string; body?: string; type?: string } = {},
): Promise<{ status: number; text: string }> {
  // Resolves for any HTTP status, so a test can check a refusal as a plain value; just a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: s.port, path: target, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    // The header can still be set here because nothing is sent before end.
    if (type) req.setHeader('content-type', type);
    req.end(body);
  });
}

/**
 * Answers the raw Response; the caller picks the status or reads the body.
 */
const post = (p: string, body: unknown) =>
  fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Logs in as a fixed user and answers the token that goes into the cv-user-token header.
 * expectRoutesWork counts on this login belonging to user 1001.
 */
async function login(): Promise<string> {
  const r = await post('/corvella/user/mobile-login', { mobile: '13800000001', code: '123456' });
  return (await r.json()).data.userinfo.token;
}

/** A handful of routes of every kind answer as they should. */
async function expectRoutesWork() {
  // Touches the API, a login with its token, the request log, the webhook, a static file and a
  // generated image. Run after bad input, it shows that the input left no lasting damage. The
  // webhook must be set to status 200 by then, or its line fails for the wrong reason.
  expect((await (await fetch(s.url + '/corvella/health')).json()).code).toBe(1);
  const token = await login();
  const info = await fetch(s.url + '/corvella/user/user-info', { headers: { 'cv-user-token': token } });
  expect((await info.json()).data.userinfo.id).toBe(1001);
  const log = await fetch(s.url + '/api/test/log');
  expect(log.status).toBe(200);
  expect((await log.json()).code).toBe(1);
  expect((await post('/webhook/send/hook', { msg_type: 'text' })).status).toBe(200);
  expect((await fetch(s.url + '/webhook/posts')).status).toBe(200);
  expect((await raw('/assets/app.js')).text).toBe('console.log(1)');
  expect((await fetch(s.url + '/files/banner/a.png')).status).toBe(200);
}

describe('stand-in static files', () => {
  // A path without a file, such as /some/page, gets index.html. Dot segments are fine as long as
  // the result stays inside the folder.
  it.each([
    ['/index.html', 'shell'],
    ['/assets/app.js', 'console.log(1)'],
    ['/assets/sub%20dir/a.txt', 'inside'],
    ['/some/page', 'shell'],
    ['/assets/../index.html', 'shell'],
  ])('serves %s from its folder', async (target, text) => {
    const r = await raw(target);
    expect(r.status).toBe(200);
    expect(r.text).toContain(text);
  });

  // %2f, %2e and %5c are an encoded slash, dot and backslash, so '..%2f' turns into '../' once
  // decoded. %252f decodes to the literal text %2f, which names no file. The last row carries an
  // absolute path behind the first slash.
  it.each([
    '/..%2fdist-other/secret.txt',
    '/..%2Fdist-other/secret.txt',
    '/%2e%2e%2fdist-other/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fdist-other/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%2fdist-other',
    '/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/../dist-other/secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/..%252fdist-other/secret.txt',
    '/link/secret.txt',
    '/link',
    '/index.html%00.txt',
    '/' + path.join(tmpdir(), 'x', '..', 'secret.txt'),
  ])('answers 404 to %s, never a file outside the folder', async (target) => {
    const r = await raw(target);
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('SECRET');
    // The fallback page would also hide the secret, but these paths must get a plain 404, not the
    // shell.
    expect(r.text).not.toContain('shell');
  });
});

/** Body values that are no text, among them objects that shadow what reads them as one. */
const NOT_TEXTS: unknown[] = [
  { toString: 1 },
  { valueOf: 1, toString: 1 },
  { toString: { toString: 1 } },
  {},
  { a: 1 },
  [1, 2],
  [{ toString: 1 }],
];

/** Every route of the stand-in as a path a request can take. */
function routePaths(skip: RegExp) {
  // Traces a pattern back to a path: ^\/files\/(.+)$ loses its anchors, then its escaped slashes,
  // and becomes /files/banner/x.png. The slashes are unescaped before the groups are replaced, so
  // that both spellings of a slash inside a group match. A text given to replace changes the first
  // occurrence, so one group of a kind per route is filled in.
  return s.router.routes
    .map((r) => ({
      method: r.method,
      path: r.pattern.source
        .replace(/^\^|\$$/g, '')
        .replace(/\\\//g, '/')
        .replace('([^/]+)', 'p')
        .replace('(.+)', 'banner/x.png')
        .replace(/\\/g, ''),
    }))
    .filter((r) => !skip.test(r.path));
}

describe('stand-in body fields that are no text', () => {
  // Routes and the body fields they read as texts or numbers.
  const reads: [string, string, Record<string, unknown>][] = [
    ['/corvella/user/mobile-login', 'mobile', { code: '123456' }],
    ['/corvella/user/mobile-login', 'code', { mobile: '13800000001' }],
    ['/corvella/user/email-login', 'email', { code: '123456' }],
    ['/corvella/user/wechat-login', 'code', {}],
    ['/corvella/user/google-login', 'id_token', {}],
    ['/corvella/user/bind-mobile', 'mobile', { code: '123456', provider: 'wechat', open_id: 'x' }],
    ['/corvella/user/query-user', 'user_id', {}],
    ['/corvella/user/update', 'nickname', {}],
    ['/corvella/sms/send-code', 'mobile', { event: 'user_login' }],
    ['/corvella/ems/send', 'email', { event: 'user_login' }],
    ['/corvella/app-event/create', 'event', {}],
    ['/corvella/train-record/create', 'duration', { device: 'kestrel', code: 'longer' }],
    ['/corvella/control-mode/create', 'name', { device_id: 1, wave: [[0.5]] }],
    ['/corvella/control-mode/share-download', 'share_code', {}],
    ['/api/common/refresh-token', 'refresh_token', {}],
    ['/api/test/app-version', 'version_code', {}],
  ];

  // 16 routes and fields with 7 values each make 112 cases. Converting { toString: 1 } to a text
  // throws a TypeError, since neither toString nor valueOf yields a primitive. The value {} does
  // convert, to [object Object], and [1, 2] to 1,2, so for these a refusal needs a check of the
  // type and not just a caught error.
  it.each(reads.flatMap(([path, field, rest]) => NOT_TEXTS.map((v) => [path, field, v, rest] as const)))(
    '%s with "%s" = %j answers 400',
    async (path, field, value, rest) => {
      // Logs in anew because the server is reset before each case.
      const token = await login();
      const r = await fetch(s.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'cv-user-token': token },
        body: JSON.stringify({ ...rest, [field]: value }),
      });
      expect(r.status).toBe(400);
      // The refusal must name the field at fault. The other fields in the row are filled in, so
      // that the field under test is the one complained about.
      expect((await r.json()).msg).toContain(field);
    },
  );

  it('every route with every field holding an object that shadows toString answers below 500', async () => {
    const token = await login();
    // The set drops names that occur twice, such as code and event, which would repeat the same
    // requests.
    const fields = new Set(
      reads
        .map((r) => r[1])
        .concat(
          ['id', 'name', 'device_id', 'wave', 'mode_icon', 'type', 'action', 'relation_id', 'sort_field', 'keyword'],
          ['page', 'limit', 'device', 'year', 'path', 'status', 'body', 'text', 'messages', 'share', 'top', 'avatar'],
          [
            'provider',
            'open_id',
            'platform',
            'os',
            'force_update',
            'event',
            'code',
            'drop',
            'delayMs',
            'method',
            'mode',
          ],
        ),
    );
    // Failures are gathered and compared once at the end, so a single run lists every route and
    // field that broke.
    const failures: string[] = [];
    // Leaves out routes that would slow the loop down, clear the state or end the login whose
    // token the whole loop shares.
    for (const route of routePaths(/slow|reset|logoff|logout|expire-tokens/)) {
      // The fields travel in a JSON body, and fetch refuses a body on GET.
      if (route.method === 'GET') continue;
      for (const field of fields) {
        const r = await fetch(s.url + route.path, {
          method: route.method,
          headers: { 'content-type': 'application/json', 'cv-user-token': token },
          body: JSON.stringify({ [field]: { toString: 1 } }),
        });
        await r.arrayBuffer();
        if (r.status >= 500) failures.push(`${route.method} ${route.path} ${field}: ${r.status}`);
      }
    }
    expect(failures).toEqual([]);
    // The loop also posted to the webhook control route, so its settings are put back before the
    // routes are checked.
    await post('/webhook/control', { reset: true, status: 200, delayMs: 0 });
    await expectRoutesWork();
  });
});

describe('stand-in malformed input', () => {
  const json = 'application/json';
  // The outer object is a level of its own, so deep(n) nests n + 1 levels: deep(63) reaches 64 and
  // is accepted, deep(64) reaches 65 and is refused.
  const deep = (n: number) => '{"refresh_token":' + '['.repeat(n) + ']'.repeat(n) + '}';
  // Bad escapes, unusable JSON and values outside their range, sent over raw so that the path
  // arrives as written.
  const cases: [string, string, { method?: string; body?: string; type?: string }][] = [
    ['a bad escape in an API path', '/corvella/user/%zz', {}],
    ['a bad escape in a route parameter', '/webhook/send/%e4%zz', { method: 'POST', body: '{}', type: json }],
    ['a bad escape in a file path', '/files/%zz.png', {}],
    ['a bad escape in a static path', '/%zz', {}],
    ['an invalid UTF-8 escape', '/oss/bucket/moment%ff', {}],
    ['a bad escape in the query', '/corvella/common/app-version?version_code=%zz', {}],
    ['a JSON body of null', '/api/common/refresh-token', { method: 'POST', body: 'null', type: json }],
    ['a JSON body that is a list', '/corvella/user/mobile-login', { method: 'POST', body: '[1]', type: json }],
    ['a JSON body that is a number', '/webhook/control', { method: 'POST', body: '5', type: json }],
    ['a JSON body that is a text', '/api/test/next-answer', { method: 'POST', body: '"x"', type: json }],
    ['a JSON body that does not parse', '/corvella/user/mobile-login', { method: 'POST', body: '{"a":', type: json }],
    ['very deep JSON', '/api/common/refresh-token', { method: 'POST', body: deep(100_000), type: json }],
    ['JSON one level too deep', '/webhook/send/hook', { method: 'POST', body: deep(64), type: json }],
    [
      'a form body with a bad escape',
      '/corvella/user/mobile-login',
      { method: 'POST', body: 'mobile=%', type: 'application/x-www-form-urlencoded' },
    ],
    [
      'a canned answer with no HTTP status',
      '/api/test/next-answer',
      { method: 'POST', body: '{"path":"/x","status":99}', type: json },
    ],
    [
      'a canned answer that drops neither the request nor the answer',
      '/api/test/next-answer',
      { method: 'POST', body: '{"path":"/x","drop":"both"}', type: json },
    ],
    [
      'a webhook status that is no HTTP status',
      '/webhook/control',
      { method: 'POST', body: '{"status":1000}', type: json },
    ],
  ];

  it.each(cases)('answers 400 to %s and breaks no route', async (_name, target, init) => {
    const r = await raw(target, init);
    expect(r.status).toBe(400);
    // Repeated after each case, so a request that upset a route is caught right where it happened.
    await expectRoutesWork();
  });

  it('takes JSON nested as deep as its limit, with brackets inside texts not counted', async () => {
    // Just the outer brace counts here. The escaped quote does not end the second text, so the
    // brackets behind it are still part of that text.
    expect(jsonTooDeep('{"a":"[[[[[[[[","b":"\\"[["}', 2)).toBe(false);
    // Three levels against a limit of two.
    expect(jsonTooDeep('[[[]]]', 2)).toBe(true);
    const r = await raw('/webhook/send/hook', { method: 'POST', body: deep(63), type: json });
    expect(r.status).toBe(200);
    await expectRoutesWork();
  });

  // A plain object inherits constructor, toString and __proto__, so a lookup by such a name finds
  // something even where no entry was made. Code 1 marks a normal answer and 0 a training that
  // does not exist; null marks the row that answers with an image instead of JSON.
  it.each([
    ['/corvella/control-mode/share-list?sort_field=__proto__', 1],
    ['/corvella/control-mode/share-list?keyword=a&keyword_type=__proto__', 1],
    ['/corvella/control-mode/list?sort_field=constructor', 1],
    ['/corvella/train/detail?device=__proto__&code=longer', 0],
    ['/corvella/train/detail?device=kestrel&code=constructor', 0],
    ['/corvella/train-record/stat?device=constructor&code=toString', 1],
    ['/files/__proto__/x.png', null],
  ] as const)('a name of the object prototype is only a value: %s', async (target, code) => {
    const token = await login();
    const r = await fetch(s.url + target, { headers: { 'cv-user-token': token } });
    // The HTTP status is 200 in each row; success or failure is told by the code in the body.
    expect(r.status).toBe(200);
    if (code === null) expect(r.headers.get('content-type')).toBe('image/png');
    else expect((await r.json()).code).toBe(code);
  });

  it('a Host header that is no host changes nothing', async () => {
    const r = await new Promise<number>((resolve, reject) => {
      // The text 'a b[' does not parse as a host in a URL, so a server that built its request URL
      // from this header would fail. http.request allows the header to be set by hand.
      const req = http.request(
        { host: '127.0.0.1', port: s.port, path: '/corvella/health', headers: { host: 'a b[' } },
        (res) => {
          // Discards the body; without a reader the response would not finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(r).toBe(200);
  });

  it('junk fields on every route never answer 5xx, and the routes keep working', async () => {
    // One login for all runs: the server is reset before the test, not between the runs, so the
    // effects of earlier requests add up.
    const token = await login();
    const routes = routePaths(/slow|reset|logoff|logout|expire-tokens/);
    const keys = ['id', 'name', 'device_id', 'wave', 'mode_icon', 'mobile', 'code', 'type', 'action', 'relation_id']
      .concat(['sort_field', 'keyword', 'keyword_type', 'page', 'limit', 'device', 'year', 'path', 'status', 'body'])
      .concat(['nickname', 'share', 'top', 'share_code', 'refresh_token', 'provider', 'open_id', 'version_code']);
    // Mixes three sources: names from the object prototype and awkward texts, the values that are
    // no text, and random JSON up to four levels deep. 1e400 is a text that becomes Infinity when
    // read as a number.
    const junk = fc.oneof(
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', ' ', '1e400', 'NaN', '%'),
      fc.constantFrom(...NOT_TEXTS),
      fc.jsonValue({ maxDepth: 4 }),
    );
    // fast-check makes 400 requests, each with a random route and up to six fields. On a failure
    // it looks for a smaller example that still fails.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.dictionary(fc.constantFrom(...keys), junk, { maxKeys: 6 }),
        async (route, fields) => {
          // Query values are texts, so other values are written as JSON; the text % is passed as
          // it is and gets escaped by URLSearchParams.
          const query = new URLSearchParams(
            Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
          );
          // GET carries the fields in the query, the other methods carry them in the body.
          const r = await fetch(s.url + route.path + (route.method === 'GET' ? '?' + query : ''), {
            method: route.method,
            headers: { 'content-type': 'application/json', 'cv-user-token': token },
            body: route.method === 'GET' ? undefined : JSON.stringify(fields),
          });
          await r.arrayBuffer();
          // Refusals below 500 are fine. The message names the route and fields, so a failing
          // example can be repeated by hand.
          expect(r.status, `${route.method} ${route.path} ${JSON.stringify(fields)}`).toBeLessThan(500);
        },
      ),
      { numRuns: 400 },
    );
    // A random status or delay may have reached the webhook control, and the check after this
    // expects a 200 from the webhook.
    await post('/webhook/control', { reset: true, status: 200, delayMs: 0 });
    await expectRoutesWork();
  });
});
