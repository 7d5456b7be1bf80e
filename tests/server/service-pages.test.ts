/*
 * Checks that the page links in banners and notes can be opened as they stand. One login in the
 * set-up supplies the token that `get` sends; `pageAddresses` gathers the links through it, and
 * the test then fetches each one without a token and looks at the HTML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer } from '../../server/app.mjs';

let s: { url: string; close(): Promise<void> };
let token = '';
beforeAll(async () => {
  s = await createStandInServer({ port: 0 });
  const r = await fetch(s.url + '/corvella/user/mobile-login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', code: '123456' }),
  });
  token = (await r.json()).data.userinfo.token;
});
afterAll(() => s.close());

/**
 * Unwraps only the envelope's `data`. The post list nests its rows in a further `data`, which
 * `pageAddresses` unwraps itself.
 */
const get = async (path: string) =>
  (await (await fetch(s.url + path, { headers: { 'cv-user-token': token } })).json()).data;

/** Every page address the stand-in hands out with its banners and notes. */
async function pageAddresses(): Promise<string[]> {
  const banners = ((await get('/corvella/carousel/list')) as { type: string; url: string }[])
    .filter((b) => b.type === 'page')
    .map((b) => b.url);
  const notes: string[] = [];
  for (let page = 1; page <= 3; page++) {
    const rows = (await get(`/corvella/post/list?page=${page}`)).data as { url: string }[];
    notes.push(...rows.map((n) => n.url).filter((u) => u !== ''));
  }
  return [...banners, ...notes];
}

describe('stand-in page addresses', () => {
  it('are full addresses of its own service pages, which answer with the page', async () => {
    const addresses = await pageAddresses();
    // Without this check an empty list would skip the loop and the test would pass having looked
    // at nothing.
    expect(addresses.length).toBeGreaterThanOrEqual(2);
    for (const address of addresses) {
      // The added slash closes the port number: without it, an address on port 80801 would pass
      // for a server on port 8080.
      expect(address.startsWith(s.url + '/')).toBe(true);
      const r = await fetch(address);
      expect(r.headers.get('content-type')).toContain('text/html');
      const html = await r.text();
      expect(html).toContain('data-code="care-guide"');
      expect(html).toContain('<h1>Care guide');
    }
  });
});
