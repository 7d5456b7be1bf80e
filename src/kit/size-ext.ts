/**
 * Size scaling against a design width: a length n becomes n × W / D, W being the logical screen
 * width (CSS pixels) and D the design width. Start-up sets D to 375; the app root then sets it on
 * each build: 1024 on a tablet (shortest side at least 600), else W itself, so on a phone every
 * scaled size equals its design number and on a tablet sizes scale by W / 1024.
 */

export interface WindowMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

let designWidth = 375;
let metricsOverride: WindowMetrics | null = null;

function metrics(): WindowMetrics {
  if (metricsOverride) return metricsOverride;
  const w = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };
  return { width: w.innerWidth ?? 0, height: w.innerHeight ?? 0, devicePixelRatio: w.devicePixelRatio ?? 0 };
}

function scale(n: number, W: number): number {
  if (W === 0 || designWidth === 0) return n;
  return (n * W) / designWidth;
}

export const DensityIntExt = {
  get designWidth(): number {
    return designWidth;
  },
  setDesignWidth(d: number): void {
    designWidth = d;
  },
  /** The app root's rule: 1024 on a tablet, else the logical screen width. */
  applyRootDesignWidth(): void {
    const m = metrics();
    designWidth = Math.min(m.width, m.height) >= 600 ? 1024 : m.width;
  },
  /** Replaces the window metrics (tests); null goes back to the real window. */
  setWindowMetrics(m: WindowMetrics | null): void {
    metricsOverride = m;
  },
  w(n: number): number {
    return scale(n, metrics().width);
  },
  h(n: number): number {
    return scale(n, metrics().width);
  },
  sp(n: number): number {
    const m = metrics();
    return m.devicePixelRatio === 0 ? n : scale(n, m.width);
  },
};

/** n scaled by the screen width, in CSS pixels. */
export const w = (n: number): number => DensityIntExt.w(n);
/** n scaled by the screen width (not the height), in CSS pixels. */
export const h = (n: number): number => DensityIntExt.h(n);
/** A text size n scaled by the screen width, in CSS pixels. */
export const sp = (n: number): number => DensityIntExt.sp(n);

/** Keeps the design width following the window (the app root calls this once). */
export function trackWindowDesignWidth(): () => void {
  DensityIntExt.applyRootDesignWidth();
  const win = globalThis as {
    addEventListener?: Window['addEventListener'];
    removeEventListener?: Window['removeEventListener'];
  };
  const onResize = () => DensityIntExt.applyRootDesignWidth();
  win.addEventListener?.('resize', onResize);
  return () => win.removeEventListener?.('resize', onResize);
}

const px = (n: number) => n + 'px';

/** Spacing boxes, as inline styles. */
export const SizeboxExt = {
  sizedBoxW: (n: number) => ({ width: px(w(n)), height: '0px', flex: 'none' }),
  sizedBoxH: (n: number) => ({ width: '0px', height: px(h(n)), flex: 'none' }),
  heightSpace: (n: number) => ({ width: '0px', height: px(h(n)), flex: 'none' }),
};

/** Insets as CSS margin/padding texts (top right bottom left). */
export const MarginIntExt = {
  marginHV: (hor: number, ver: number) => `${px(h(ver))} ${px(h(hor))}`,
  marginAll: (n: number) => px(h(n)),
  marginHorizontal: (n: number) => `0px ${px(w(n))}`,
  marginVertical: (n: number) => `${px(h(n))} 0px`,
  marginTop: (n: number) => `${px(h(n))} 0px 0px 0px`,
  marginBottom: (n: number) => `0px 0px ${px(h(n))} 0px`,
};

/** The translucent black box with a light hairline border (the loading overlay's). */
export const DecorationDoubleExt = {
  boxDecoration: (radius: number) => ({
    background: 'rgba(0, 0, 0, 0.54)',
    border: '0.5px solid #E1E1E1',
    borderRadius: px(w(radius)),
  }),
};

export const StyleExt = {
  textStyle: (size: number) => ({ color: '#000000', fontSize: px(sp(size)), fontWeight: 400, textDecoration: 'none' }),
};
