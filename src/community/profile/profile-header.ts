/**
 * The profile header's geometry: a cover picture that scrolls away with the content and a bar
 * over it that fades from transparent to dark while the large avatar shrinks into the bar.
 * Everything follows from the scroll position alone, so the view recomputes it on each scroll.
 */
import { sp, w } from '@/kit/size-ext';

/** The toolbar's own height, under the status bar. */
const TOOLBAR_HEIGHT = 56;
/** The dark colour the bar fades into and the sections below are drawn on. */
export const SHEET_COLOUR = [0x1a, 0x1a, 0x1a] as const;

export interface HeaderInput {
  /** The page's scroll position; negative only while the content is pulled past its top. */
  scrollOffset: number;
  /** The status bar's height above the toolbar. */
  statusBarHeight: number;
  screenWidth: number;
}

export interface HeaderLayout {
  /** The large avatar's diameter at rest. */
  avatarSize: number;
  /** The cover block's height at rest (H). */
  imageShowHeight: number;
  /** The cover block's height now: it grows by the pull distance. */
  coverHeight: number;
  /** Where the page body's top edge sits: the pull distance upwards, else 0. */
  bodyTop: number;
  /** The status bar plus the toolbar (T). */
  barHeight: number;
  /** How far the bar has faded in, 0..1. */
  fade: number;
  /** The bar's alpha, 0..255. */
  barAlpha: number;
  /** How far the avatar has collapsed into the bar, 0..1. */
  collapse: number;
  avatarDiameter: number;
  /** The user row's left edge. */
  rowLeft: number;
  nicknameSize: number;
  /** The top padding of the nickname and the edit icon. */
  nicknameTopPadding: number;
  /** How far the user row and the sheet's edge have risen with the content. */
  lift: number;
  maxNicknameWidth: number;
}

const EDIT_ICON = 18;

export function profileHeaderLayout({ scrollOffset: a, statusBarHeight, screenWidth }: HeaderInput): HeaderLayout {
  const e = w(100);
  const H = w(233) + e;
  const small = w(30);
  const T = statusBarHeight + TOOLBAR_HEIGHT;
  // Where a small avatar centred in the toolbar has its bottom edge.
  const c = T - (TOOLBAR_HEIGHT - small) / 2;
  const fade = a <= 0 ? 0 : Math.min(a, H - T) / (H - T);
  const collapse = a <= 0 ? 0 : Math.min(a, H - c) / (H - c);
  const avatarDiameter = e - (e - small) * collapse;
  const rowLeft = w(26) - (w(26) - w(53)) * collapse;
  return {
    avatarSize: e,
    imageShowHeight: H,
    coverHeight: a < 0 ? H - a : H,
    bodyTop: a < 0 ? a : 0,
    barHeight: T,
    fade,
    barAlpha: Math.trunc(fade * 255),
    collapse,
    avatarDiameter,
    rowLeft,
    nicknameSize: sp(17) - (sp(17) - sp(13)) * collapse,
    nicknameTopPadding: (e / 2) * (1 - collapse),
    lift: collapse < 1 ? a : H - c,
    maxNicknameWidth: Math.max(0, screenWidth - rowLeft - avatarDiameter - w(10) - w(16) - EDIT_ICON - 10),
  };
}

export function barColour(alpha: number): string {
  const [r, g, b] = SHEET_COLOUR;
  return `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;
}
