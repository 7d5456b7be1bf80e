import { PairDiff3 } from './pair';
import { UtilsMedia } from './utils-media';

const DIAL_ANGLES = [-90.0, 30.0, 150.0] as const;

export const Utils = {
  angles: DIAL_ANGLES,
  storagePermission: UtilsMedia.storagePermission,
  selectFile: UtilsMedia.selectFile,
  supportGoogleLogin: UtilsMedia.supportGoogleLogin,

  /**
   * The dial angle nearest to `x` degrees by the plain difference, not around the circle, the
   * first winning a tie; with its level 1..3 and its first lit tick. So a knob released between
   * −180° and −150° goes to the top (level 1), not to 150° just across the left horizontal.
   */
  findClosest(x: number): PairDiff3<number, number, number> {
    let best = 0;
    let bestDiff = Infinity;
    DIAL_ANGLES.forEach((a, i) => {
      const d = Math.abs(a - x);
      if (d < bestDiff) {
        bestDiff = d;
        best = i;
      }
    });
    return new PairDiff3<number, number, number>(DIAL_ANGLES[best], best + 1, 40 * best);
  },
};
