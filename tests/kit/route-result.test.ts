/*
 * Checks how a page hands a result back to whoever opened it. The opener holds a promise, the page
 * fetches its RouteResult while it is the current route, and the first way of closing settles the
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryNavigator, RouteResult, installNavigator, pushNamedForResult, routeArgs } from '@/kit/navigation';

let nav: MemoryNavigator;

beforeEach(() => {
  nav = new MemoryNavigator();
  installNavigator(nav);
  void nav.push('/', {});
});

describe('route results', () => {
  it('the opener gets what the page closes with, and the page its arguments', async () => {
    const answer = pushNamedForResult<string>('/cropImage', { file: 'a.jpg' });
    // Lets the push take effect, since RouteResult.current() must find the new page and not the
    // one below.
    await Promise.resolve();
    expect(routeArgs()).toEqual({ file: 'a.jpg' });
    const page = RouteResult.current();
    page.pop('/image/1.jpg');
    await expect(answer).resolves.toBe('/image/1.jpg');
    expect(nav.names).toEqual(['/']);
    // Going away afterwards changes nothing.
    page.release();
  });

  it('a page closed another way answers undefined, and only once', async () => {
    const answer = pushNamedForResult('/editInfoPage');
    await Promise.resolve();
    const page = RouteResult.current();
    nav.back();
    // The page went by back(), so the answer is undefined, and the later pop(true) cannot change
    // it.
    page.release();
    page.pop(true);
    await expect(answer).resolves.toBeUndefined();
  });

  it('a page opened without waiting has nobody to answer', () => {
    // Pushed on the navigator directly, so no promise waits; pop() must still close the page.
    void nav.push('/editInfoPage', {});
    const page = RouteResult.current();
    expect(() => page.pop(true)).not.toThrow();
    expect(nav.names).toEqual(['/']);
  });
});
