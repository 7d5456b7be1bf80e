#!/usr/bin/env node
// Renders the profile page's pictures (the cover behind the header and the empty-sharing mark)
// into public/assets/images/common/*.png. Run after changing one:
//   node scripts/make-profile-assets.mjs [name ...]
import { emptyListPicture, renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';
const CYAN = '#24DEF1';
const PURPLE = '#8E40ED';

const pictures = {
  // The cover above a profile: soft colour fields on black, darker towards the bottom so the
  // white nickname over its lower edge stays readable.
  ic_profile_cover: {
    w: 375,
    h: 284,
    scale: 2,
    svg: `
    <defs>
      <radialGradient id="g" cx="0.22" cy="0.3" r="0.7"><stop offset="0" stop-color="${GREEN}" stop-opacity="0.55"/><stop offset="1" stop-color="${GREEN}" stop-opacity="0"/></radialGradient>
      <radialGradient id="c" cx="0.82" cy="0.22" r="0.6"><stop offset="0" stop-color="${CYAN}" stop-opacity="0.45"/><stop offset="1" stop-color="${CYAN}" stop-opacity="0"/></radialGradient>
      <radialGradient id="p" cx="0.6" cy="0.85" r="0.6"><stop offset="0" stop-color="${PURPLE}" stop-opacity="0.5"/><stop offset="1" stop-color="${PURPLE}" stop-opacity="0"/></radialGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.65"/></linearGradient>
    </defs>
    <rect width="375" height="284" fill="#101214"/>
    <rect width="375" height="284" fill="url(#g)"/>
    <rect width="375" height="284" fill="url(#c)"/>
    <rect width="375" height="284" fill="url(#p)"/>
    <g fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="1.2">
      <path d="M-10 200 Q90 140 190 190 T390 170"/><path d="M-10 220 Q90 160 190 210 T390 190"/>
      <path d="M-10 240 Q90 180 190 230 T390 210"/>
    </g>
    <rect width="375" height="284" fill="url(#shade)"/>`,
  },
  // Nothing shared yet: the lists' empty tray in the community's purple.
  ic_empty_list_placeholder_3: emptyListPicture(PURPLE, 0.8),
};

const only = process.argv.slice(2);
const chosen = Object.fromEntries(
  Object.entries(pictures).filter(([name]) => only.length === 0 || only.includes(name)),
);
const n = await renderPictures(chosen, { out: OUT, scale: 3 });
console.log(`wrote ${n} pictures to ${OUT}`);
