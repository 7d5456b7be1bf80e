/*
 * Checks what opening a home banner leads to, how a failed banner list is answered, and how a
 * remote-control room is created under a loading overlay. Both harnesses hand over ports that push
 * each request into one log, so a single comparison covers which calls were made, with what
 * arguments and in what order. An empty log therefore means that nothing happened at all. The last
 * block uses HomeBanners.instance with a WebWeChat installed and reads the launch from that
 * object.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeBanners, type Banner, type HomeBannerPorts } from '@/app/home/home-banners';
import { RemoteRoom, type RemoteRoomPorts } from '@/app/home/remote-room';
import { APIError } from '@/api/http';

/**
 * Starts from a banner with every field blank, so a test names only the fields its case depends
 * on.
 */
function banner(patch: Partial<Banner>): Banner {
  return { id: '', type: '', title: '', url: '', image: '', ...patch };
}

function harness(overrides: Partial<HomeBannerPorts> = {}) {
  const log: unknown[][] = [];
  const ports: HomeBannerPorts = {
    getList: () => Promise.resolve([banner({ id: '1' })]),
    // Id 5 is a picture note and every other id a video, which is how the two note rows below end
    // on different routes.
    noteDetail: (id) => Promise.resolve({ typeName: id === 5 ? 'picture' : 'video', id }),
    openRoute: (name, args) => void log.push(['route', name, args]),
    openWebView: (url, title) => void log.push(['web', url, title]),
    openMiniProgram: (user, path) => void log.push(['mini', user, path]),
    toast: (t) => void log.push(['toast', t]),
    logout: () => void log.push(['logout']),
    ...overrides,
  };
  return { banners: HomeBanners.install(ports), log };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a note banner's detail answer
 * has been turned into a route by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('home banners', () => {
  // A note banner's id arrives as text and leaves as a number: '5' goes to noteDetail and the
  // route as 5, while 'abc' gives no number and opens nothing.
  it.each<[string, Banner, unknown[][]]>([
    [
      'a page banner opens the web page route',
      banner({ type: 'page', title: 'News', url: 'https://web.test/n' }),
      [['web', 'https://web.test/n', 'News']],
    ],
    ['a page banner with another scheme opens nothing', banner({ type: 'page', url: 'javascript:alert(1)' }), []],
    [
      'a photo note banner',
      banner({ type: 'post', id: '5' }),
      [['route', '/notePhotosDetail', { typeName: 'picture', id: 5 }]],
    ],
    [
      'a video note banner',
      banner({ type: 'post', id: '12' }),
      [['route', '/noteVideoDetail', { typeName: 'video', id: 12 }]],
    ],
    ['a note banner whose id is no number', banner({ type: 'post', id: 'abc' }), []],
    [
      'a mini program banner',
      banner({ type: 'wechat_miniprogram', title: 'gh_1', url: 'p/x' }),
      [['mini', 'gh_1', 'p/x']],
    ],
    ['a banner without a type', banner({ url: 'https://web.test' }), []],
  ])('%s', async (_name, b, expected) => {
    const h = harness();
    h.banners.open(b);
    await settle();
    expect(h.log).toEqual(expected);
  });

  it('a 409 on the list shows its message and logs out; other failures keep the placeholder quietly', async () => {
    const conflict = harness({ getList: () => Promise.reject({ code: 409, msg: '登录已过期' }) });
    // A rejected list does not reject load; it resolves to null, which is what the caller keeps
    // its placeholder on.
    expect(await conflict.banners.load()).toBeNull();
    expect(conflict.log).toEqual([['toast', '登录已过期'], ['logout']]);

    const silent = harness({ getList: () => Promise.reject({ code: 409, msg: '' }) });
    await silent.banners.load();
    // The logout does not hang on the toast: this 409 logs out although no message is shown.
    expect(silent.log).toEqual([['logout']]);

    const other = harness({ getList: () => Promise.reject({ code: 500, msg: 'boom' }) });
    expect(await other.banners.load()).toBeNull();
    expect(other.log).toEqual([]);
  });
});

describe('remote-control room', () => {
  // Only create differs between the tests; the other ports just log, so the place of dismiss among
  // the calls can be checked.
  function room(create: () => Promise<unknown>) {
    const log: unknown[] = [];
    const ports: RemoteRoomPorts = {
      loading: () => void log.push('loading'),
      dismiss: () => void log.push('dismiss'),
      create,
      showRoom: (id) => void log.push(['room', id]),
      toast: (t) => void log.push(['toast', t]),
    };
    return { room: RemoteRoom.install(ports), log };
  }

  it('closes the overlay before showing the new room', async () => {
    const r = room(() => Promise.resolve(42));
    await r.room.open();
    expect(r.log).toEqual(['loading', 'dismiss', ['room', 42]]);
  });

  it('closes the overlay and shows the failure text; a transport failure gets the network text', async () => {
    const a = room(() => Promise.reject(new APIError(0, '服务异常，请重试')));
    await a.room.open();
    expect(a.log).toEqual(['loading', 'dismiss', ['toast', '服务异常，请重试']]);
    // An error that is not an APIError has no text meant for the user, so 'fetch failed' must not
    // reach the toast.
    const b = room(() => Promise.reject(new TypeError('fetch failed')));
    await b.room.open();
    expect(b.log).toEqual(['loading', 'dismiss', ['toast', '网络错误，请重试']]);
  });

  it('makes one room for two quick taps', async () => {
    // Creation takes 5 ms, so the second open comes while the first is still waiting and must not
    // start another room.
    const create = vi.fn(() => new Promise((r) => setTimeout(() => r(7), 5)));
    const r = room(create);
    await Promise.all([r.room.open(), r.room.open()]);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('home banners on the app services', () => {
  it('opens a mini program banner in WeChat, release version', async () => {
    const { installWeChat, WebWeChat } = await import('@/platform/wechat');
    // The cast gives access to launches, the record this implementation keeps of the mini programs
    // it was asked to open.
    const sdk = installWeChat(new WebWeChat()) as InstanceType<typeof WebWeChat>;
    HomeBanners.instance.open(banner({ type: 'wechat_miniprogram', title: 'gh_abc', url: 'pages/index?x=1' }));
    await settle();
    expect(sdk.launches).toEqual([{ username: 'gh_abc', path: 'pages/index?x=1', miniProgramType: 'release' }]);
  });
});
