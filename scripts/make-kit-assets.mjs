#!/usr/bin/env node
// Renders the kit's small pictures (the back arrow, the success mark and the battery outline)
// from the vector drawings below into public/assets/images/common/*.png at 3x. Run after
// changing one:
//   node scripts/make-kit-assets.mjs [name ...]
import { renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';
const WHITE = '#FFFFFF';
const SCALE = 3;

const pictures = {
  // The back arrow of every page bar: a white chevron pointing left.
  ic_back: {
    w: 24,
    h: 24,
    svg: `<path d="M15.5 4.5 L8 12 L15.5 19.5" fill="none" stroke="${WHITE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // The success dialog's mark: a dark tick on a green disc.
  ic_success_dialog: {
    w: 17,
    h: 17,
    svg: `<circle cx="8.5" cy="8.5" r="8.5" fill="${GREEN}"/>
      <path d="M4.7 8.9 L7.4 11.5 L12.4 6.1" fill="none" stroke="#141414" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // The battery gauge's outline with its tip on the right. Only its shape counts: the gauge
  // paints it in the accent colour wherever it is not transparent; the level bar sits inside
  // the 2-unit padding, up to 14.8 wide.
  ic_battery_bg: {
    w: 20,
    h: 10,
    svg: `<rect x="0.6" y="0.6" width="17.2" height="8.8" rx="1.8" fill="none" stroke="${WHITE}" stroke-width="1.2"/>
      <rect x="18.3" y="3" width="1.7" height="4" rx="0.6" fill="${WHITE}"/>`,
  },
};

const only = process.argv.slice(2);
const chosen = Object.fromEntries(
  Object.entries(pictures).filter(([name]) => only.length === 0 || only.includes(name)),
);
const n = await renderPictures(chosen, { out: OUT, scale: SCALE });
console.log(`wrote ${n} pictures to ${OUT}`);
