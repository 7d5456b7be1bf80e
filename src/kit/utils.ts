import { PairDiff3 } from './pair';
import { UtilsMedia } from './utils-media';

const DIAL_ANGLES = [-90.0, 30.0, 150.0] as const;

export const Utils = {
  angles: DIAL_ANGLES,
  storagePermission: UtilsMedia.storagePermission,
  selectFile: UtilsMedia.selectFile,
  supportGoogleLogin: UtilsMedia.supportGoogleLogin,

  /**
   * The dial angle nearest to `x` degrees (plain difference, the first winning a tie) with its
   * level 1..3 and its first highlighted tick; (x, 1, 0) when none is nearer than 180.
   */
  findClosest(x: number): PairDiff3<number, number, number> {
    let best = -1;
    let bestDiff = 180;
    DIAL_ANGLES.forEach((a, i) => {
      const d = Math.abs(a - x);
      if (d < bestDiff) {
        bestDiff = d;
        best = i;
      }
    });
    if (best < 0) return new PairDiff3(x, 1, 0);
    return new PairDiff3<number, number, number>(DIAL_ANGLES[best], best + 1, 40 * best);
  },
};
