// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, createWebHistory } from 'vue-router';
import { MyRouteObserver, myRouteObserver, useRouteMixin, type OnRouteListener } from '@/kit/route-observer';

describe('route observer', () => {
  it('keeps the names of named routes, removing only the first occurrence on pop', () => {
    const o = new MyRouteObserver();
    const told: string[] = [];
    o.addOnRouteListener({ onRouteAdded: (n) => told.push('+' + n), onRouteRemoved: (n) => told.push('-' + n) });
    o.didPush({ name: '/' }, null);
    o.didPush({ name: '/mode' }, { name: '/' });
    o.didPush({ name: '/' }, { name: '/mode' });
    // The stack is '/', '/mode', '/' at this point. The pop takes away the first '/', not the one
    // on top, which leaves '/mode' before '/'.
    o.didPop({ name: '/' }, { name: '/mode' });
    expect(o.routeNames).toEqual(['/mode', '/']);
    // Replacing adds the new name at the end and leaves the old one in the list; listeners hear of
    // an added route and of no removed one.
    o.didReplace({ name: '/login' }, { name: '/' });
    // The name is not on the stack, so nothing changes there, yet the listeners are still told.
    o.didRemove({ name: '/absent' }, null);
    expect(o.routeNames).toEqual(['/mode', '/', '/login']);
    expect(told).toEqual(['+/', '+/mode', '+/', '-/', '+/login', '-/absent']);
  });

  it.each([[undefined], [null], [''], [Symbol('s')]])('leaves the stack alone for a route named %o', (name) => {
    const o = new MyRouteObserver();
    o.didPush({ name: '/' }, null);
    // The cast lets null and a symbol through, which the declared type does not allow for a name.
    const route = { name: name as string | undefined };
    o.didPush(route, null);
    o.didPop(route, null);
    o.didRemove(route, null);
    o.didReplace(route, null);
    expect(o.routeNames).toEqual(['/']);
  });

  it('removes only the given listener', () => {
    const o = new MyRouteObserver();
    const a: OnRouteListener = {};
    const b: OnRouteListener = {};
    o.addOnRouteListener(a);
    o.addOnRouteListener(b);
    o.addOnRouteListener(a);
    // Listener a is registered twice, and one removal takes just its first entry: a, b, a becomes
    // b, a.
    o.removeOnRouteListener(a);
    expect(o.listeners).toEqual([b, a]);
    // Both listeners are empty objects and equal to toEqual, so identity has to be checked
    // separately.
    expect(o.listeners[1]).toBe(a);
  });

  it('follows router pushes, back navigation and replaces', async () => {
    const Page = defineComponent({ render: () => h('div') });
    const router = createRouter({
      history: createWebHistory(),
      routes: ['/', '/a', '/b', '/c'].map((p) => ({ path: p, name: p, component: Page })),
    });
    const o = new MyRouteObserver();
    o.attach(router);
    await router.push('/');
    await router.push('/a');
    await router.push('/b');
    expect(o.routeNames).toEqual(['/', '/a', '/b']);
    router.back();
    // router.back() returns nothing to await, and the browser history reports the step later. A
    // hook that unregisters itself on its first call marks the end of that navigation.
    await new Promise<void>((r) => {
      const off = router.afterEach(() => (off(), r()));
    });
    expect(o.routeNames).toEqual(['/', '/a']);
    await router.replace('/c');
    // As with didReplace above, '/a' stays in the list after it was replaced.
    expect(o.routeNames).toEqual(['/', '/a', '/c']);
  });

  it('registers a component as a listener for its lifetime', async () => {
    let listener: OnRouteListener | null = null;
    const Comp = defineComponent({
      setup() {
        listener = useRouteMixin();
        return () => h('div');
      },
    });
    const app = mount(Comp, { global: { plugins: [createRouter({ history: createMemoryHistory(), routes: [] })] } });
    await nextTick();
    expect(myRouteObserver.listeners).toContain(listener);
    app.unmount();
    expect(myRouteObserver.listeners).not.toContain(listener);
  });
});
