// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import WaveWidget from '@/control/views/WaveWidget.vue';
import { channelColours } from '@/control/views/wave-widget-rules';
import { WaveManager } from '@/control/wave/wave-manager';
import { DeviceManager } from '@/device/link/device-manager';
import { installMediaPicker } from '@/platform/media-picker';
import { MemoryMediaPicker } from '@/platform/media-picker/memory';
import { installMediaPermissions } from '@/platform/media-permissions';
import { MemoryMediaPermissions } from '@/platform/media-permissions/memory';
import { installAppLifecycle } from '@/platform/app-lifecycle';
import { MemoryAppLifecycle } from '@/platform/app-lifecycle/memory';
import { installVisibilityReporter } from '@/platform/visibility';
import { MemoryVisibilityReporter } from '@/platform/visibility/memory';
import { installScreenMode } from '@/platform/screen-mode';
import { MemoryScreenMode } from '@/platform/screen-mode/memory';
import { setAppLocale } from '@/kit/i18n/translations';
import { connected, freshLink } from '../../support/device-link';

/** What each canvas frame drew: the stroke colours and dots, in order. */
let drawn: string[][] = [];

// jsdom neither plays media nor draws on a canvas, so these stubs go onto the prototypes, where
// elements the widget creates later find them too. They are set once and stay for the whole run;
// the state that must start fresh, such as `drawn`, is renewed in `beforeEach`.
beforeAll(() => {
  type Media = HTMLMediaElement & { _paused?: boolean };
  const proto = HTMLMediaElement.prototype as Media;
  Object.defineProperty(proto, 'paused', {
    configurable: true,
    // An element that was never played has no `_paused` yet and so reads as paused, as a new media
    // element does.
    get(this: Media) {
      return this._paused ?? true;
    },
  });
  proto.play = function (this: HTMLMediaElement & { _paused?: boolean }) {
    // The flag changes before the event goes out, so that a listener reading `paused` already sees
    // the new state. `pause` keeps the same order.
    this._paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  proto.pause = function (this: HTMLMediaElement & { _paused?: boolean }) {
    this._paused = true;
    this.dispatchEvent(new Event('pause'));
  };
  proto.load = () => undefined;
  URL.createObjectURL = () => 'blob:video';
  // Each call opens a new list in `drawn`, so the length of `drawn` counts calls to `getContext`;
  // the tests read one call as one painted frame. The variable is looked up at call time, which
  // lets `beforeEach` replace the array.
  HTMLCanvasElement.prototype.getContext = function () {
    const ops: string[] = [];
    drawn.push(ops);
    const ctx: Record<string, unknown> = {
      setTransform: () => undefined,
      clearRect: () => undefined,
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      stroke: () => ops.push('stroke'),
      arc: () => undefined,
      // `fillStyle` is read when `fill` runs, so the entry holds the colour set for that dot. The
      // context is a plain object and keeps the string exactly as assigned, which the comparison
      // with `css` depends on.
      fill: () => ops.push('dot ' + String(ctx.fillStyle)),
      createLinearGradient: () => ({ addColorStop: () => undefined }),
    };
    return ctx;
  } as never;
  // Frames run on real timers, apart from the manual clock in `link`. Advancing that clock
  // therefore does not paint by itself; a test must also await `frame()`.
  globalThis.requestAnimationFrame = (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0) as unknown as number;
  globalThis.cancelAnimationFrame = (id: number) => clearTimeout(id);
});

let link: ReturnType<typeof freshLink>;
let picker: MemoryMediaPicker;
let lifecycle: MemoryAppLifecycle;
let w: VueWrapper | null = null;

beforeEach(() => {
  link = freshLink();
  drawn = [];
  picker = installMediaPicker(new MemoryMediaPicker()) as MemoryMediaPicker;
  installMediaPermissions(new MemoryMediaPermissions());
  lifecycle = installAppLifecycle(new MemoryAppLifecycle()) as MemoryAppLifecycle;
  installVisibilityReporter(new MemoryVisibilityReporter());
  installScreenMode(new MemoryScreenMode());
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => {
  // The widget goes before the recorder ends, so it is no longer mounted when `end` clears the
  // state. The manager is a shared instance and would otherwise carry a running recording into the
  // next test.
  w?.unmount();
  w = null;
  WaveManager.instance.end();
});

const frame = () => new Promise((r) => setTimeout(r, 5));
/**
 * Takes red, green and blue from the low 24 bits and drops what lies above them, with alpha fixed
 * at 1: 0xFF336699 gives `rgba(51, 102, 153, 1)`.
 */
const css = (c: number) => `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, 1)`;

/**
 * Mounts before starting, so that the widget is there from the first tick, then runs the recorder
 * for `ms` on the manual clock and lets the pending paint happen. Attaching to the body lets a
 * test find the video through `document`.
 */
async function recorded(type: number, ms: number) {
  w = mount(WaveWidget, { props: { deviceType: type, showTime: true }, attachTo: document.body });
  const wave = WaveManager.instance;
  wave.start(type);
  wave.setFirst(0.5);
  await link.clock.advance(ms);
  await frame();
  return w;
}

describe('WaveWidget', () => {
  it.each([1, 2, 3])('type %i draws its channels in their colours, one dot each', async (type) => {
    await recorded(type, 300);
    const last = drawn.at(-1)!;
    expect(last.filter((o) => o.startsWith('dot'))).toEqual(channelColours(type).map((c) => 'dot ' + css(c)));
  });

  it('paints once per frame, not once per recorder tick', async () => {
    await recorded(1, 500);
    // The recorder ticks every millisecond, so 500 ticks pass here before the real-time frame gets
    // its turn. Painting on each tick would give hundreds of entries.
    expect(drawn.length).toBeLessThan(5);
  });

  it('stays empty until the first display value comes', async () => {
    w = mount(WaveWidget, { props: { deviceType: 1 } });
    await frame();
    expect(drawn).toHaveLength(0);
    expect(w.find('[data-testid="wave-time"]').text()).toBe('00:00');
  });

  it('without a connected device shows the first product with a battery of 0', async () => {
    w = mount(WaveWidget, { props: { deviceType: 1 } });
    expect(w.find('[data-testid="wave-product"]').text()).not.toBe('');
    expect(w.find('[data-testid="battery"]').attributes('aria-label')).toBe('0%');
  });

  it('shows the connected device’s short name and battery', async () => {
    await connected(link, { localName: 'MWP02', form: 0x58, battery: 64 });
    w = mount(WaveWidget, { props: { deviceType: 2 } });
    const name = DeviceManager.getProductName('MWP02');
    // Without this check an unknown name that gave an empty text could match an empty label, and
    // the next comparison would prove nothing.
    expect(name).not.toBe('');
    expect(w.find('[data-testid="wave-product"]').text()).toBe(name);
    expect(w.find('[data-testid="battery"]').attributes('aria-label')).toBe('64%');
  });

  it('a picked video replaces the curves, time runs on, inactive pauses it, its button brings the curves back', async () => {
    await recorded(1, 1200);
    expect(w!.find('[data-testid="wave-time"]').text()).toBe('00:01');
    picker.next = [{ kind: 'video', name: 'mine.mp4', file: new File(['v'], 'mine.mp4', { type: 'video/mp4' }) }];
    await w!.find('[data-testid="wave-pick"]').trigger('click');
    await flushPromises();
    expect(w!.find('[data-testid="wave-canvas"]').exists()).toBe(false);
    const video = document.querySelector('video')!;
    expect(video.paused).toBe(false);
    // 1200 ms plus these 1000 ms make 2200 ms, shown as 00:02 further down. That holds only if the
    // recorder keeps running behind the video.
    await link.clock.advance(1000);
    lifecycle.emit('inactive');
    expect(video.paused).toBe(true);
    await w!.find('[data-testid="video-vibe"]').trigger('click');
    await flushPromises();
    await frame();
    expect(w!.find('[data-testid="wave-time"]').text()).toBe('00:02');
    expect(w!.find('[data-testid="wave-canvas"]').exists()).toBe(true);
  });

  it('keeps the curves when the picker gives nothing', async () => {
    await recorded(1, 100);
    await w!.find('[data-testid="wave-pick"]').trigger('click');
    await flushPromises();
    // Proves that the click did reach the picker; an unchanged canvas alone could also come from a
    // dead button.
    expect(picker.picks).toBe(1);
    expect(w!.find('[data-testid="wave-canvas"]').exists()).toBe(true);
  });

  it('stops listening when it goes away', async () => {
    await recorded(1, 100);
    w!.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper again. The recorder itself
    // still runs, so the 500 ms below do produce ticks that a leftover listener would paint.
    w = null;
    const before = drawn.length;
    await link.clock.advance(500);
    await frame();
    expect(drawn.length).toBe(before);
    expect(lifecycle.listenerCount).toBe(0);
    expect(WaveManager.instance.uiStream.hasListener).toBe(false);
  });
});
