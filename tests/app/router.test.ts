// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Routes } from '@/app/router';
import { AppProvider } from '@/account/app-provider';
import { argsOf } from '@/kit/navigation';
import { Session, User } from '@/models/session';
import type { NavigationGuardWithThis } from 'vue-router';

/**
 * Compared position by position with the route table, so adding, removing or moving a route there
 * needs the same change here. The redirect targets and the names passed to pushNamed must match
 * these strings exactly.
 */
const NAMES = [
  '/',
  '/DebugPage',
  '/login',
  '/mode',
  '/MyModePage',
  '/CommonModePage',
  '/search',
  '/planList',
  '/bindMobile',
  '/WebViewPage',
  '/editInfoPage',
  '/cropImage',
  '/mine',
  '/language',
  '/notePhotosDetail',
  '/noteVideoDetail',
  '/TrainTabPage',
  '/MyDevicesPage',
  '/PlayModePage',
  '/ChatGPTPage',
  '/ChatDetailPage',
  '/deviceInfo',
  '/AICallPage',
  '/VoiceSettingPage',
  '/FreeModePage',
  '/ShareModePage',
  '/RankingListPage',
  '/ProfilePage',
  '/CustomGradationNavigationBar',
  '/PrivacySettingsPage',
  '/TrainStatisticsPage',
  '/TrainRecordListPage',
  '/VideoLinkagePage',
];

describe('the route table', () => {
  it('names the 33 routes in order, each reached at its own name', () => {
    expect(Routes.pages.map((r) => r.name)).toEqual(NAMES);
    for (const r of Routes.pages) expect(r.path).toBe(r.name);
  });

  it('guards "/" alone, redirecting to "/login" with {"type": 1} until a session with a token exists', () => {
    const guarded = Routes.pages.filter((r) => r.beforeEnter);
    expect(guarded.map((r) => r.name)).toEqual(['/']);
    const guard = guarded[0].beforeEnter as NavigationGuardWithThis<undefined>;
    // vue-router types a guard as bound to a this and taking three arguments. The cast lets it run
    // with the target alone, and calling run again after the session changes shows that the guard
    // reads the session on each call.
    const run = () => (guard as unknown as (to: object) => unknown)({ name: '/' });
    const redirect = run() as { name: string; state: unknown };
    expect(redirect.name).toBe('/login');
    expect(argsOf(redirect.state)).toEqual({ type: 1 });
    AppProvider.session = new Session(new User(3, '', '', '', '', '', 'token'));
    expect(run()).toBe(true);
  });
});

describe('the app navigator on the router', () => {
  it('lets go of a route argument once the route leaves the history stack', async () => {
    const { createRouter, createWebHistory } = await import('vue-router');
    const { createAppNavigator } = await import('@/app/router');
    const { installNavigator, keptArgsCount, offAllNamed, pushNamed, routeArgs } = await import('@/kit/navigation');
    const page = { render: () => null };
    // These four routes carry no beforeEnter, so no login redirect can disturb the history that
    // the test counts.
    const r = createRouter({
      history: createWebHistory(),
      routes: ['/', '/login', '/TrainTabPage', '/TrainStatisticsPage'].map((name) => ({
        path: name,
        name,
        component: page,
      })),
    });
    const navigator = createAppNavigator(r, {
      navigate: (to) => void r.replace(to as Parameters<typeof r.replace>[0]),
      back: () => r.back(),
    });
    installNavigator(navigator);
    await r.push('/');
    // Must be called before back(): the browser history reports a step back later through an
    // event, and back() gives nothing to await. The hook stays registered, but resolving an
    // already settled promise again does nothing.
    const popped = () => new Promise<void>((done) => r.afterEach(() => done()));

    await pushNamed('/TrainTabPage', { index: 1 });
    await pushNamed('/TrainStatisticsPage', { index: 2 });
    expect(routeArgs()).toEqual({ index: 2 });
    expect(keptArgsCount()).toBe(2);

    const back = popped();
    navigator.back();
    await back;
    expect(routeArgs()).toEqual({ index: 1 });
    expect(keptArgsCount()).toBe(1);

    // One argument is held before and after this call, but not the same one: {"index": 1} goes
    // with its route and {"type": 1} takes its place.
    await offAllNamed('/login', { type: 1 });
    await r.isReady();
    // One turn of the timer queue lets history events that are still pending run before the
    // arguments are counted.
    await new Promise((done) => setTimeout(done, 0));
    expect(routeArgs()).toEqual({ type: 1 });
    expect(keptArgsCount()).toBe(1);
  });
});
