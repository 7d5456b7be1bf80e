/*
 * Tests how ImageCache turns a picture's network address into a local blob address. The harness
 * passes it functions that open the cache, fetch an address and name a blob, and it logs each
 * fetch. The tests compare the resolved address with that log and with the cache's content; where
 * no picture can be stored, the original address must come back.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache } from '@/kit/views/image-cache';

class FakeCache {
  readonly store = new Map<string, Response>();
  async match(url: RequestInfo | URL) {
    // A response body can be read only once, so a copy is handed out and the stored response stays
    // readable for later matches.
    return this.store.get(String(url))?.clone();
  }
  async put(url: RequestInfo | URL, r: Response) {
    this.store.set(String(url), r);
  }
  async keys() {
    return [...this.store.keys()].map((k) => new Request(k));
  }
  async delete(url: RequestInfo | URL) {
    // keys gives Request objects, and String would turn one into '[object Request]', so its url is
    // taken to find the map entry.
    return this.store.delete(String(url instanceof Request ? url.url : url));
  }
}

function harness(answer: (url: string) => Response | Promise<Response>, cache: FakeCache | null = new FakeCache()) {
  const fetched: string[] = [];
  let n = 0;
  const images = new ImageCache(
    async () => cache as unknown as Cache,
    async (url) => {
      fetched.push(url);
      return answer(url);
    },
    () => `blob:local-${++n}`,
  );
  return { images, fetched, cache };
}

/**
 * Builds a new response per call, because a body that has been read cannot serve a second fetch.
 */
const png = () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } });

describe('network picture cache', () => {
  it('fetches a picture once and serves later showings from the cache, also in a new run', async () => {
    const h = harness(png);
    expect(await h.images.resolve('https://img.test/a.png')).toBe('blob:local-1');
    // The same number shows that the first result is reused: another blob address would be
    // blob:local-2.
    expect(await h.images.resolve('https://img.test/a.png')).toBe('blob:local-1');
    expect(h.fetched).toEqual(['https://img.test/a.png']);
    // A new run (no memory of the first) finds the picture on disk without the network.
    const offline = new ImageCache(
      async () => h.cache as unknown as Cache,
      () => Promise.reject(new TypeError('offline')),
      () => 'blob:from-disk',
    );
    expect(await offline.resolve('https://img.test/a.png')).toBe('blob:from-disk');
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a failed answer', () => new Response('missing', { status: 404 })],
    ['an answer that is not a picture', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['a transport failure', () => Promise.reject(new TypeError('CORS'))],
  ])('leaves the address to the image element after %s, and caches nothing', async (_name, answer) => {
    const h = harness(answer);
    expect(await h.images.resolve('https://img.test/b.png')).toBe('https://img.test/b.png');
    expect(h.cache!.store.size).toBe(0);
  });

  it('passes other addresses and a missing cache straight through', async () => {
    // With no cache to store into, even an address that would answer with a picture is not
    // fetched.
    const h = harness(png, null);
    expect(await h.images.resolve('https://img.test/c.png')).toBe('https://img.test/c.png');
    expect(await h.images.resolve('/assets/images/common/x.png')).toBe('/assets/images/common/x.png');
    expect(h.fetched).toEqual([]);
  });

  it('fetches a forgotten picture again', async () => {
    // An answer of 500 is not stored, so no cached copy can hide the second fetch.
    const h = harness(() => new Response('x', { status: 500 }));
    await h.images.resolve('https://img.test/d.png');
    h.images.forget('https://img.test/d.png');
    await h.images.resolve('https://img.test/d.png');
    expect(h.fetched).toHaveLength(2);
  });
});
