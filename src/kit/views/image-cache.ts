import { registerReset } from '@/kit/resets';
/**
 * A disk cache for network pictures: answers are kept in the browser's Cache Storage (on the
 * phone the web view keeps it on disk) and served from there on later showings, also offline.
 * Pictures the cache cannot read (no CORS answer, no Cache Storage) go to the image element
 * unchanged, where the HTTP cache still applies.
 */
const CACHE_NAME = 'url-image-v1';
const MAX_ENTRIES = 300;

type CacheLike = Pick<Cache, 'match' | 'put' | 'keys' | 'delete'>;

export class ImageCache {
  private static _instance: ImageCache | null = null;

  static get instance(): ImageCache {
    return (ImageCache._instance ??= new ImageCache());
  }

  static reset(): void {
    ImageCache._instance = null;
  }
  static {
    registerReset(() => ImageCache.reset());
  }

  private readonly resolved = new Map<string, Promise<string>>();

  constructor(
    private readonly openCache: () => Promise<CacheLike | null> = defaultCache,
    private readonly fetcher: (url: string) => Promise<Response> = (url) => fetch(url, { mode: 'cors' }),
    private readonly toObjectUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  /** The address to show for `url`: a local copy when one can be had, else `url` itself. */
  resolve(url: string): Promise<string> {
    let found = this.resolved.get(url);
    if (!found) {
      found = this.load(url).catch(() => url);
      this.resolved.set(url, found);
    }
    return found;
  }

  /** A picture that failed to show is fetched again at its next showing. */
  forget(url: string): void {
    this.resolved.delete(url);
  }

  private async load(url: string): Promise<string> {
    if (!/^https?:\/\//i.test(url)) return url;
    const cache = await this.openCache().catch(() => null);
    if (!cache) return url;
    const hit = await cache.match(url);
    if (hit?.ok) return this.toObjectUrl(await hit.blob());
    const answer = await this.fetcher(url);
    const type = answer.headers.get('content-type') ?? '';
    if (!answer.ok || answer.type === 'opaque' || (type !== '' && !type.startsWith('image/'))) return url;
    await cache.put(url, answer.clone()).catch(() => undefined);
    void this.trim(cache);
    return this.toObjectUrl(await answer.blob());
  }

  private async trim(cache: CacheLike): Promise<void> {
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) await cache.delete(old);
  }
}

async function defaultCache(): Promise<CacheLike | null> {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  return storage ? storage.open(CACHE_NAME) : null;
}
