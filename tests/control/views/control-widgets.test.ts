// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import SpeedCircle from '@/control/views/SpeedCircle.vue';
import ImageMode from '@/control/views/ImageMode.vue';
import LDashedLine from '@/control/views/LDashedLine.vue';
import SliderThumbImageAssetsBuilder, { type AssetImageInfo } from '@/control/views/SliderThumbImageAssetsBuilder.vue';
import { installHaptics } from '@/platform/haptics';
import { MemoryHaptics } from '@/platform/haptics/memory';
import { LoggerUtil } from '@/kit/log/logger';

/**
 * Replaced before each test, so vibrations starts empty and holds only what that test caused.
 */
let buzz: MemoryHaptics;

beforeEach(() => {
  buzz = installHaptics(new MemoryHaptics()) as MemoryHaptics;
  // With no drawing context to be had, the widgets must mount without painting; the tests read
  // markup, attributes and events instead.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

describe('SpeedCircle', () => {
  const R = 110;
  const c = R + 15; // the dial box's centre
  // Turns an angle in degrees into a pointer position on the ring. Zero is to the right and angles
  // grow clockwise, because y grows downwards: −90 gives (125, 15), the top. Client coordinates
  // can serve as dial coordinates because jsdom does no layout and reports every element's box at
  // 0, 0.
  const onRing = (a: number) => ({
    clientX: c + R * Math.cos((a * Math.PI) / 180),
    clientY: c + R * Math.sin((a * Math.PI) / 180),
  });

  function dial(isOn = true) {
    return mount(SpeedCircle, { props: { dialRadius: R, isOn }, slots: { default: () => h('button', 'climax') } });
  }

  // Moves the pointer along the ring in steps of at most 5°, since a touch far from the knob does
  // not move it and one big jump would be lost. The step shrinks to the remaining distance near
  // the end, so the loop cannot overshoot, and a last move lands exactly on the target before the
  // release.
  async function drag(w: ReturnType<typeof dial>, from: number, to: number) {
    const el = w.find('[data-testid="speed-circle"]');
    await el.trigger('pointerdown', { pointerId: 1, ...onRing(from) });
    for (let a = from; Math.abs(a - to) > 0.01; a += Math.sign(to - from) * Math.min(5, Math.abs(to - a))) {
      await el.trigger('pointermove', { pointerId: 1, ...onRing(a) });
    }
    await el.trigger('pointermove', { pointerId: 1, ...onRing(to) });
    await el.trigger('pointerup', { pointerId: 1, ...onRing(to) });
  }

  it('starts at level 1 with the knob at the top', () => {
    const w = dial();
    expect(w.find('[data-testid="speed-circle"]').attributes('data-level')).toBe('1');
    expect(w.find('[data-testid="dial-knob"]').text()).toBe('X1');
    const knob = w.find('.knob').element as HTMLElement;
    // left and top place the knob's corner, 15 px before its centre: the centre (125, 15) gives
    // 110 and 0.
    expect([knob.style.left, knob.style.top]).toEqual(['110px', '0px']);
  });

  it('a drag to the lower right reports level 2 on release, with a 500 ms vibration', async () => {
    const w = dial();
    await drag(w, -90, 35);
    expect(w.emitted('change')).toEqual([[2]]);
    expect(buzz.vibrations).toEqual([500]);
    expect(w.find('[data-testid="dial-knob"]').text()).toBe('X2');
    // 40 is the first tick of level 2. The angle of the release itself would give a tick near 60,
    // so this shows that the dial has snapped.
    expect(w.find('[data-testid="speed-circle"]').attributes('data-start-div')).toBe('40');
  });

  it('a release just above the left snaps the knob to the top and reports level 1', async () => {
    const w = dial();
    // Past −150° the dial shows level 3 while it is being dragged, so the level 1 below comes from
    // the release, not from the last move.
    await drag(w, -90, -172);
    expect(w.emitted('change')).toEqual([[1]]);
    expect(w.find('[data-testid="dial-knob"]').text()).toBe('X1');
    expect(w.find('[data-testid="speed-circle"]').attributes('data-start-div')).toBe('0');
  });

  it('a drag far from the knob moves nothing and still reports the unchanged level', async () => {
    const w = dial();
    // The knob rests at the top (−90°) while this drag starts at the bottom, about 220 px away.
    // The release still emits and vibrates.
    await drag(w, 90, 100);
    expect(w.emitted('change')).toEqual([[1]]);
    expect(buzz.vibrations).toEqual([500]);
  });

  it('a tap on the child in the middle is no drag', async () => {
    const w = dial();
    const el = w.find('[data-testid="speed-circle"]');
    await el.trigger('pointerdown', { pointerId: 1, clientX: c, clientY: c });
    // One pixel from the press and with no move in between, so neither a level nor a vibration may
    // follow.
    await el.trigger('pointerup', { pointerId: 1, clientX: c + 1, clientY: c });
    expect(w.emitted('change')).toBeUndefined();
    expect(buzz.vibrations).toEqual([]);
  });

  it('while off reads "OFF" with grey discs, and dragging still reports', async () => {
    const w = dial(false);
    expect(w.find('[data-testid="dial-knob"]').text()).toBe('OFF');
    expect(w.find('[data-testid="dial-knob"]').classes()).toContain('off');
    await drag(w, -90, 150);
    expect(w.emitted('change')).toEqual([[3]]);
  });
});

describe('ImageMode', () => {
  it('runs the callback on a tap, then flips; a new selected wins', async () => {
    const calls: boolean[] = [];
    const w = mount(ImageMode, { props: { image: 'ic_vibe', size: 35, selected: false } });
    // Set after mounting because the callback looks into w. It records whether the picture is
    // already there at the moment it is called.
    await w.setProps({ onTap: () => calls.push(w.find('img').exists()) });
    expect(w.find('.silhouette').exists()).toBe(true);
    await w.trigger('click');
    expect(calls).toEqual([false]); // before the flip
    expect(w.find('img').attributes('src')).toBe('/assets/images/common/ic_vibe.png');
    await w.setProps({ selected: false });
    expect(w.attributes('aria-checked')).toBe('true'); // the same value as before: nothing to follow
    // The prop has to pass through true first: only then is the following false a change the
    // widget can follow. The tap had switched the widget on while the prop stayed false.
    await w.setProps({ selected: true });
    await w.setProps({ selected: false });
    expect(w.attributes('aria-checked')).toBe('false');
  });

  it('ignores taps while off when told to', async () => {
    const onTap = vi.fn();
    const w = mount(ImageMode, {
      props: { image: 'ic_vibe', size: 50, selected: false, ignoreTapsWhenOff: true, onTap },
    });
    await w.trigger('click');
    expect([onTap.mock.calls.length, w.attributes('aria-checked')]).toEqual([0, 'false']);
    await w.setProps({ selected: true });
    await w.trigger('click');
    // Both checks read 'false' for different reasons: the first tap was ignored, while this one
    // started from on, ran the callback and flipped the widget off.
    expect([onTap.mock.calls.length, w.attributes('aria-checked')]).toEqual([1, 'false']);
  });
});

describe('LDashedLine', () => {
  it('spreads 100 one-pixel grey dashes end to end over its length', () => {
    const w = mount(LDashedLine, { props: { lineLength: 320 } });
    const dashes = w.findAll('.dash');
    // 100 dashes of 1 px cover 100 of the 320 px and leave 220 px for the gaps. Without layout in
    // jsdom the positions cannot be measured, so the test reads inline styles and the class.
    expect(dashes).toHaveLength(100);
    expect((dashes[0].element as HTMLElement).style.cssText).toContain('width: 1px; height: 1px;');
    expect((w.element as HTMLElement).style.height).toBe('320px');
    expect(w.classes()).toContain('vertical');
  });
});

describe('SliderThumbImageAssetsBuilder', () => {
  const info = (src: string): AssetImageInfo => ({ src, width: 40, height: 40, element: null });

  it('hands the loaded picture to its slot, loads again only for another path, keeps it on a failure', async () => {
    const loads: string[] = [];
    let fail = false;
    // Stands in for real image loading: it notes each path asked for and, once fail is set,
    // rejects. The notes prove that setting the same path again starts no second load.
    const load = async (p: string) => {
      loads.push(p);
      if (fail) throw new Error('gone');
      return info(p);
    };
    const log = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
    const w = mount(SliderThumbImageAssetsBuilder, {
      props: { assetPath: 'a.png', load },
      slots: { default: (s: { image: AssetImageInfo | null }) => h('i', s.image?.src ?? 'none') },
    });
    // The load settles later than the mount, so the slot is first rendered with null.
    expect(w.text()).toBe('none');
    await flushPromises();
    await new Promise((r) => setTimeout(r, 50));
    expect(w.text()).toBe('a.png');
    await w.setProps({ assetPath: 'a.png' });
    fail = true;
    await w.setProps({ assetPath: 'b.png' });
    await new Promise((r) => setTimeout(r, 50));
    // The failed load of b.png must leave the earlier picture in the slot instead of going back to
    // 'none'.
    expect(w.text()).toBe('a.png');
    expect(loads).toEqual(['a.png', 'b.png']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('gone'));
    log.mockRestore();
  });
});
