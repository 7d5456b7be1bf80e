/*
 * Checks how long the arguments of a route are kept: from the moment it is opened until it leaves
 * the stack. The tests drive an in-memory navigator, hold on to a route's state object and ask for
 * its arguments after further navigation, or count what is still kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryNavigator,
  argsOf,
  installNavigator,
  keptArgsCount,
  offAllNamed,
  pushNamed,
  routeArgs,
  routeShown,
  stateFor,
} from '@/kit/navigation';

let nav: MemoryNavigator;

beforeEach(async () => {
  nav = new MemoryNavigator();
  installNavigator(nav);
  // Showing a new root releases what an earlier test left, so the counts start from zero.
  await offAllNamed('/');
});

describe('route arguments', () => {
  it('live while their route is on the stack, also under routes pushed over it', async () => {
    await pushNamed('/TrainTabPage', { index: 1 });
    const first = nav.currentState();
    await pushNamed('/TrainStatisticsPage', { index: 2 });
    expect(routeArgs()).toEqual({ index: 2 });
    expect(argsOf(first)).toEqual({ index: 1 });
    expect(keptArgsCount()).toBe(2);
  });

  it.each([
    ['closed with back', () => nav.back()],
    ['a new root replaces every route', () => void offAllNamed('/login', { type: 1 })],
  ])('are released once their route leaves the stack: %s', async (_case, leave) => {
    await pushNamed('/TrainTabPage', { index: 1 });
    const state = nav.currentState();
    await pushNamed('/TrainStatisticsPage', { index: 2 });
    // Closes just the upper route; the one under test is still on the stack and must keep its
    // arguments until leave() runs.
    nav.back();
    expect(argsOf(state)).toEqual({ index: 1 });
    leave();
    // The new root is opened without being awaited, so it gets a microtask to take effect.
    await Promise.resolve();
    expect(argsOf(state)).toBeUndefined();
  });

  it('a route replaced in its place lets go of its argument and those above it', () => {
    const shown = (place: number, args: unknown) => {
      const state = stateFor(args);
      routeShown(place, state);
      return state;
    };
    const a = shown(1, { a: 1 });
    const b = shown(2, { b: 1 });
    // Taking place 1 again replaces a and drops b, which lay above it at place 2.
    const c = shown(1, { c: 1 });
    expect([argsOf(a), argsOf(b), argsOf(c)]).toEqual([undefined, undefined, { c: 1 }]);
    routeShown(0, {}, true);
    expect(keptArgsCount()).toBe(0);
  });

  it('an opening that never finished leaves nothing behind after the next route is shown', async () => {
    // The arguments are stored as soon as the state is made, before any route shows it, so the
    // next route shown has to clear them.
    const orphan = stateFor({ never: 'shown' });
    await pushNamed('/mine');
    expect(argsOf(orphan)).toBeUndefined();
  });

  it('a long session of pushes and backs keeps only the arguments of the routes on the stack', async () => {
    for (let i = 0; i < 200; i++) {
      await pushNamed('/noteVideoDetail', { id: i });
      await pushNamed('/ProfilePage', { id: i });
      nav.back();
      nav.back();
    }
    await pushNamed('/noteVideoDetail', { id: 'last' });
    expect(keptArgsCount()).toBe(1);
    expect(routeArgs()).toEqual({ id: 'last' });
  });
});
