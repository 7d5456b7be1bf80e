import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DensityIntExt } from '@/kit/size-ext';
import { barColour, profileHeaderLayout } from '@/community/profile/profile-header';

// A 375-wide phone with a 24-high status bar: scaled sizes equal their design numbers, so
// T = 80, H = 333, and a 30-wide avatar centred in the toolbar ends c = 67 from the top.
beforeEach(() => {
  DensityIntExt.setWindowMetrics({ width: 375, height: 812, devicePixelRatio: 3 });
  DensityIntExt.setDesignWidth(375);
});
afterEach(() => DensityIntExt.setWindowMetrics(null));

const at = (scrollOffset: number) => profileHeaderLayout({ scrollOffset, statusBarHeight: 24, screenWidth: 375 });

describe('profile header', () => {
  it.each([
    // offset, alpha, avatar, left, nickname size, top padding, lift
    [-40, 0, 100, 26, 17, 50, -40],
    [0, 0, 100, 26, 17, 50, 0],
    [
      126.5,
      127,
      100 - (70 * 126.5) / 266,
      26 + (27 * 126.5) / 266,
      17 - (4 * 126.5) / 266,
      50 * (1 - 126.5 / 266),
      126.5,
    ],
    [253, 255, 100 - (70 * 253) / 266, 26 + (27 * 253) / 266, 17 - (4 * 253) / 266, 50 * (1 - 253 / 266), 253],
    [266, 255, 30, 53, 13, 0, 266],
    [1000, 255, 30, 53, 13, 0, 266],
  ])(
    'at %d: alpha %d, avatar %d at %d, nickname %d with %d on top, lifted %d',
    (a, alpha, d, left, size, pad, lift) => {
      const l = at(a);
      expect(l.barAlpha).toBe(alpha);
      expect(l.avatarDiameter).toBeCloseTo(d, 6);
      expect(l.rowLeft).toBeCloseTo(left, 6);
      expect(l.nicknameSize).toBeCloseTo(size, 6);
      expect(l.nicknameTopPadding).toBeCloseTo(pad, 6);
      expect(l.lift).toBeCloseTo(lift, 6);
    },
  );

  it('the bar is fully dark before the avatar has finished shrinking', () => {
    const l = at(333 - 80);
    expect(l.fade).toBe(1);
    expect(l.collapse).toBeLessThan(1);
    expect(l.avatarDiameter).toBeGreaterThan(30);
  });

  it('at rest the avatar centre lies on the cover picture edge, also while pulled', () => {
    for (const a of [0, -60]) {
      const l = at(a);
      const pictureBottom = l.coverHeight - l.avatarSize / 2;
      const avatarCentre = l.imageShowHeight - l.lift - l.avatarDiameter / 2;
      expect(avatarCentre).toBeCloseTo(pictureBottom, 6);
      // The body moves up by the pull, so the cover's top stays at the screen's top.
      expect(l.bodyTop).toBe(Math.min(0, a));
      expect(l.coverHeight).toBe(333 - Math.min(0, a));
    }
  });

  it('the collapsed avatar sits centred in the toolbar and the nickname has room beside it', () => {
    const l = at(500);
    const avatarTop = l.imageShowHeight - l.lift - l.avatarDiameter;
    expect(avatarTop + l.avatarDiameter / 2).toBeCloseTo(24 + 56 / 2, 6);
    expect(at(0).maxNicknameWidth).toBe(375 - 26 - 100 - 10 - 16 - 18 - 10);
    expect(at(0).barHeight).toBe(80);
  });

  it('the bar colour is the sheet colour at the alpha', () => {
    expect(barColour(0)).toBe('rgba(26, 26, 26, 0)');
    expect(barColour(255)).toBe('rgba(26, 26, 26, 1)');
  });
});
