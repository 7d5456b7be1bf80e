// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Avatar, avatarGeometry } from '@/community';

/**
 * An image without a src yields an empty string here, so the matchers below compare text with text
 * and report a plain mismatch.
 */
const pictureOf = (w: ReturnType<typeof mount>) => w.find('.picture img').attributes('src') ?? '';

describe('Avatar', () => {
  it('shows the app mark for an empty address, never an empty circle', async () => {
    const w = mount(Avatar, { props: { imageUrl: '', diameter: 35, ringWidth: 2 } });
    await flushPromises();
    expect(pictureOf(w)).toMatch(/assets\/images\/common\/ic_logo\.png$/);
  });

  it('shows the app mark in place of a picture that fails to load', async () => {
    const w = mount(Avatar, { props: { imageUrl: 'avatars/7.png', diameter: 60, ringWidth: 4 } });
    await flushPromises();
    expect(pictureOf(w)).toContain('avatars/7.png');
    // The failure is dispatched by hand, since jsdom fetches no pictures by default. Awaiting the
    // trigger lets Vue render again before the src is read a second time.
    await w.find('.picture img').trigger('error');
    expect(pictureOf(w)).toMatch(/ic_logo\.png$/);
  });

  it('keeps the picture one ring width smaller than the whole, so half a ring shows around it', async () => {
    const w = mount(Avatar, { props: { imageUrl: '', diameter: 35, ringWidth: 2 } });
    const ring = w.find('[data-avatar]').element as HTMLElement;
    const picture = w.find('.picture').element as HTMLElement;
    expect(ring.style.width).toBe('35px');
    expect(picture.style.width).toBe('33px');
    // With diameter 35 and ring width 2 the picture is 35 - 2 = 33 px wide, its radius is 33 / 2 =
    // 16.5 px, and (35 - 33) / 2 = 1 px of ring shows on each side.
    expect(picture.style.borderRadius).toBe('16.5px');
    expect(avatarGeometry(35, 2).visibleRing).toBe(1);
  });

  it('runs its ring from the first colour on the right to the second on the left', () => {
    // The gradient points to the left, so the first colour listed is the one at the right edge.
    // These two hex values are what the geometry gives when no ring colours are passed.
    expect(avatarGeometry(35, 2).gradient).toBe('linear-gradient(to left, #A5D444, #F3D448)');
    const w = mount(Avatar, {
      props: { imageUrl: '', diameter: 35, ringWidth: 2, ringColors: ['#ff0000', '#0000ff'] },
    });
    const bg = (w.find('[data-avatar]').element as HTMLElement).style.background;
    // The style object gives hex colours back as rgb channels, so the test looks for "255, 0, 0"
    // and "0, 0, 255" instead of the values it passed in.
    expect(bg).toContain('to left');
    expect(bg.indexOf('255, 0, 0')).toBeLessThan(bg.indexOf('0, 0, 255'));
  });

  it.each([
    [undefined, 'contain'],
    ['cover', 'cover'],
  ] as const)('fits the picture %s → %s', async (imageFit, shown) => {
    // An undefined imageFit counts as a prop not given, so the first row checks the default fit.
    const w = mount(Avatar, { props: { imageUrl: 'a.png', diameter: 40, ringWidth: 2, imageFit } });
    await flushPromises();
    expect((w.find('.picture img').element as HTMLElement).style.objectFit).toBe(shown);
  });

  it('calls its tap action and keeps the tap from whatever is around it', async () => {
    const outer = vi.fn();
    const onAvatarTap = vi.fn();
    const w = mount({
      // A real parent element with its own click handler is needed here, because only then can the
      // test see whether the tap bubbles out of the avatar.
      render: () =>
        h('div', { onClick: outer }, [h(Avatar, { imageUrl: '', diameter: 35, ringWidth: 2, onAvatarTap })]),
    });
    await w.find('[data-avatar]').trigger('click');
    expect(onAvatarTap).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
  });

  it('without a tap action lets the tap reach the handler around it', async () => {
    const outer = vi.fn();
    const w = mount({
      render: () => h('div', { onClick: outer }, [h(Avatar, { imageUrl: '', diameter: 35, ringWidth: 2 })]),
    });
    await w.find('[data-avatar]').trigger('click');
    expect(outer).toHaveBeenCalledOnce();
    // An avatar with nothing to do on a tap must not present itself as a control, so it carries no
    // role.
    expect(w.find('[data-avatar]').attributes('role')).toBeUndefined();
  });
});
