#!/usr/bin/env node
// Renders the device pages' pictures (the search logo and the add tile) from the
// vector drawings below into public/assets/images/common/*.png at 3x. Run after changing one:
//   node scripts/make-device-assets.mjs [name ...]
import { renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';
const SCALE = 3;

const pictures = {
  // The app's mark, dark on the green disc of the scan animation.
  ic_corvella: {
    w: 64,
    h: 64,
    svg: `<path d="M46 16 A22 22 0 1 0 46 48" fill="none" stroke="#101010" stroke-width="8" stroke-linecap="round"/>
      <path d="M22 32 C26 24 30 24 33 32 C36 40 40 40 44 32" fill="none" stroke="#101010" stroke-width="5" stroke-linecap="round"/>`,
  },
  // The add tile's plus.
  ic_add: {
    w: 50,
    h: 50,
    svg: `<circle cx="25" cy="25" r="23" fill="none" stroke="${GREEN}" stroke-width="2" stroke-dasharray="5 4"/>
      <path d="M25 15 V35 M15 25 H35" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/>`,
  },
};

const only = process.argv.slice(2);
const chosen = Object.fromEntries(
  Object.entries(pictures).filter(([name]) => only.length === 0 || only.includes(name)),
);
const n = await renderPictures(chosen, { out: OUT, scale: SCALE });
console.log(`wrote ${n} pictures to ${OUT}`);
