export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The ring's colours when a caller gives none: green on the right running to yellow on the left. */
export const DEFAULT_RING_COLORS = ['#A5D444', '#F3D448'] as const;

/**
 * The avatar's picture and ring. The picture is one ring width smaller than the whole, so half a
 * ring width of gradient shows around it; the gradient runs from the right edge (first colour)
 * to the left edge (second colour).
 */
export function avatarGeometry(
  diameter: number,
  ringWidth: number,
  colors: readonly [string, string] = DEFAULT_RING_COLORS,
): { inner: number; visibleRing: number; gradient: string } {
  const inner = Math.max(0, diameter - ringWidth);
  return {
    inner,
    visibleRing: (diameter - inner) / 2,
    gradient: `linear-gradient(to left, ${colors[0]}, ${colors[1]})`,
  };
}
