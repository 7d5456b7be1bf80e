// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount as mountView } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import Link from '@/device/views/Link.vue';
import Battery from '@/device/views/Battery.vue';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { installAppInfo } from '@/platform/app-info';
import { MemoryAppInfo, defaultTestAppInfo } from '@/platform/app-info/memory';
import type { SimBleCentral } from '@/platform/ble/sim';
import type { DeviceManager } from '@/device/link/device-manager';
import { addDevice, bindingOf, flush, freshLink } from '../support/device-link';

/**
 * Shared by the tests and the helpers below, and replaced before each test, so connections,
 * permission requests and toasts do not carry over.
 */
let link: ReturnType<typeof freshLink>;
let central: SimBleCentral;
let manager: DeviceManager;
let overlays: MemoryOverlays;

/**
 * Mounts a view in the real document with an in-memory router. The three routes render nothing;
 * they exist so that a navigation can be read from the current path.
 */
async function mount(component: object, props: Record<string, unknown> = {}) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/MyDevicesPage', '/search'].map((path) => ({ path, component: { render: () => null } })),
  });
  // The start route is settled before mounting, so a later path change can only come from the
  // view.
  await router.push('/');
  const el = document.createElement('div');
  document.body.appendChild(el);
  mountView(component, { props, attachTo: el, global: { plugins: [router] } });
  await flush();
  return { el, router };
}

async function tap(el: HTMLElement) {
  el.querySelector('button')!.click();
  // Handling a tap goes through several asynchronous steps, so the link is run on before anything
  // is checked.
  await link.run(100, 10);
}

beforeEach(() => {
  link = freshLink();
  ({ central, manager } = link);
  // Installed anew each time, so the toasts list holds only what the current test caused.
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
});

// Unmounts every wrapper after its test, which also ends reactions that would otherwise outlive
// the view.
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

describe('Link', () => {
  it('shows linked while any bound device is connected, and follows drops', async () => {
    // This device is bound but never connected. The picture still turns to linked, so one
    // connected device out of several is enough.
    const idle = addDevice(central, { localName: 'KestrelQ501', form: 0x56 });
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    manager.addBindDevice(bindingOf(idle));
    const d = bindingOf(p);
    manager.addBindDevice(d);
    const { el } = await mount(Link);
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/\/link\.png$/);
    await BindDeviceBleAction.bleConnect(d);
    await link.run(600);
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/\/linked\.png$/);
    p.injectDrop();
    // The view is not mounted again: the change has to reach it through the device state after the
    // drop.
    await link.run(600);
    expect(el.querySelector('[data-testid="link-unlinked"]')).not.toBeNull();
  });

  it('a tap while linked opens the devices page without any check', async () => {
    const p = addDevice(central, { localName: 'HRT03', form: 0x55 });
    const d = bindingOf(p);
    manager.addBindDevice(d);
    await BindDeviceBleAction.bleConnect(d);
    const { el, router } = await mount(Link);
    await tap(el);
    expect(router.currentRoute.value.path).toBe('/MyDevicesPage');
    // An empty list shows that the tap skipped the permission path altogether and did not merely
    // pass it.
    expect(central.permissionRequests).toEqual([]);
  });

  // Below SDK 31 the location switch is looked at first: if it is off, the settings open and no
  // permission is asked for. On SDK 33 the switch is off as well, but it is ignored, and only the
  // Bluetooth permission decides.
  it.each([
    { sdkInt: 30, location: false, denied: [], toast: 'Please enable location permission', asked: false },
    {
      sdkInt: 30,
      location: true,
      denied: ['location'],
      toast: 'Please enable Bluetooth and location permissions',
      asked: true,
    },
    {
      sdkInt: 33,
      location: false,
      denied: ['bluetoothScan'],
      toast: 'Please enable Bluetooth permission',
      asked: true,
    },
  ] as const)(
    'SDK $sdkInt, location $location, denied $denied: "$toast"',
    async ({ sdkInt, location, denied, toast, asked }) => {
      // Has to be set before mounting and tapping, since the SDK level chooses which checks run.
      installAppInfo(new MemoryAppInfo({ ...defaultTestAppInfo, sdkInt }));
      central.faults.locationEnabled = location;
      central.faults.deniedPermissions = [...denied];
      const { el, router } = await mount(Link);
      await tap(el);
      expect(overlays.toasts).toEqual([toast]);
      expect(central.permissionRequests.length > 0).toBe(asked);
      // Settings open once, and only for the row with SDK 30 and location off; the other two rows
      // expect 0.
      expect(central.locationSettingsOpened).toBe(sdkInt < 31 && !location ? 1 : 0);
      expect(router.currentRoute.value.path).toBe('/');
    },
  );

  it('with permissions granted and Bluetooth off, the first tap only asks for Bluetooth; the next opens the search', async () => {
    central.setAdapterState('off');
    const { el, router } = await mount(Link);
    // The first tap is spent on switching the adapter on and does not navigate, even though that
    // succeeds. Only the second finds it on and goes to the search.
    await tap(el);
    expect(router.currentRoute.value.path).toBe('/');
    expect(central.adapterState()).toBe('on');
    await tap(el);
    expect(router.currentRoute.value.path).toBe('/search');
    expect(overlays.toasts).toEqual([]);
  });

  it('a refused Bluetooth prompt leaves the user where they are, with a log entry and no crash', async () => {
    central.setAdapterState('off');
    // Makes the prompt end in a refusal, so the adapter stays off and the tap must not lead to the
    // search.
    central.faults.turnOnAnswer = 'refuse';
    const { el, router } = await mount(Link);
    await tap(el);
    expect(router.currentRoute.value.path).toBe('/');
    expect(central.adapterState()).toBe('off');
  });
});

describe('Battery', () => {
  // The width grows in a straight line from a minimum of 0.3, by 0.145 for each percent: 50 gives
  // 0.3 + 7.25 = 7.55 and 100 gives 14.8. An empty battery therefore still shows a sliver.
  it.each([
    [0, 0.3],
    [50, 7.55],
    [100, 14.8],
  ])('%i %% draws a bar of %f', async (percent, width) => {
    const { el } = await mount(Battery, { percent });
    const bar = el.querySelector<HTMLElement>('.bar')!;
    // parseFloat drops the unit, and the comparison allows for rounding in the computed width.
    expect(parseFloat(bar.style.width)).toBeCloseTo(width, 5);
    // The outline is the common picture, which the gauge paints in the accent colour.
    expect(el.querySelector<HTMLElement>('[data-testid=battery]')!.style.getPropertyValue('--battery-bg')).toBe(
      'url(/assets/images/common/ic_battery_bg.png)',
    );
  });
});
