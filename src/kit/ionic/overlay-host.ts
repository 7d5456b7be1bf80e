import { defineComponent, h, shallowRef, Teleport, type Component, type VNode } from 'vue';

/** The views shown inside overlays, rendered by the app root so they keep the app's context. */
const shown = shallowRef<VNode[]>([]);

/**
 * Hands a dialog's Vue view to the overlay element the toolkit creates: the view is rendered in
 * the app's tree (so it sees what the app provides) and teleported into the overlay.
 */
export const vueDelegate = {
  attachViewToDom(parent: HTMLElement, component: Component, props: Record<string, unknown> = {}, classes?: string[]) {
    const div = document.createElement('div');
    if (classes) div.classList.add(...classes);
    parent.appendChild(div);
    const host = h(Teleport, { to: div }, [h(component, { ...props })]);
    hosts.set(div, host);
    shown.value = [...shown.value, host];
    return Promise.resolve(div);
  },
  removeViewFromDom(_container: HTMLElement, div: HTMLElement) {
    const host = hosts.get(div);
    if (host) shown.value = shown.value.filter((v) => v !== host);
    return Promise.resolve();
  },
};
const hosts = new WeakMap<HTMLElement, VNode>();

/** Placed once inside the app root. */
export const OverlayHost = defineComponent({
  name: 'OverlayHost',
  setup() {
    return () => shown.value;
  },
});
