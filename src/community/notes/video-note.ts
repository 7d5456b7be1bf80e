/**
 * The video note page's arithmetic: where the video sits in its area, the played fraction and
 * the seek target of a drag.
 */
export interface VideoPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The video at full width, centred; when that would leave thin bands (under 40) above and below
 * it is enlarged to fill the height instead and cut at the sides.
 */
export function videoPlacement(width: number, areaHeight: number, ratio: number | null): VideoPlacement {
  const r = ratio !== null && ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  const h = width / r;
  const top = (areaHeight - h) / 2;
  if (top > 0 && top < 40) {
    const w = (width * areaHeight) / h;
    return { left: (width - w) / 2, top: 0, width: w, height: areaHeight };
  }
  return { left: 0, top, width, height: h };
}

/** The played fraction, held to 0..1 whatever the player reports (an unknown length is 0). */
export function playedFraction(positionS: number, durationS: number): number {
  if (!Number.isFinite(positionS) || !Number.isFinite(durationS) || durationS <= 0) return 0;
  return Math.min(1, Math.max(0, positionS / durationS));
}

/** The finger's place along the bar as a fraction 0..1. */
export function dragFraction(x: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/** The whole milliseconds a drag to `fraction` seeks to. */
export function seekMs(fraction: number, durationS: number): number {
  if (!Number.isFinite(durationS) || durationS <= 0) return 0;
  return Math.trunc(dragFraction(fraction, 1) * durationS * 1000);
}
