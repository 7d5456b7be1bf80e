#!/usr/bin/env node
// Renders the training pages' pictures from the vector drawings below into
// public/assets/images/common/*.png. Run after changing a drawing:
//   node scripts/make-training-assets.mjs
import { renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';
const CYAN = '#24DFF2';
const VIOLET = '#8F40EE';

/** A plan card's background: a dark band lit from its right in the plan's colour. */
function planBackground(colour) {
  return {
    w: 380,
    h: 160,
    svg: `
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#161616"/><stop offset="1" stop-color="#202020"/>
      </linearGradient>
      <radialGradient id="g" cx="1" cy="0.5" r="0.8">
        <stop offset="0" stop-color="${colour}" stop-opacity="0.35"/>
        <stop offset="1" stop-color="${colour}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="380" height="160" rx="16" fill="url(#b)"/>
    <rect width="380" height="160" rx="16" fill="url(#g)"/>
    <rect x="0.75" y="0.75" width="378.5" height="158.5" rx="15.5" fill="none" stroke="${colour}" stroke-opacity="0.3" stroke-width="1.5"/>`,
  };
}

/** A plan icon: a ring in the plan's colour around its sign. */
function planIcon(colour, sign) {
  return {
    w: 125,
    h: 125,
    svg: `
    <circle cx="62.5" cy="62.5" r="46" fill="${colour}" fill-opacity="0.14" stroke="${colour}" stroke-width="3"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${sign}</g>`,
  };
}

/** The statistics header's picture of a plan: a tall badge with the plan's sign. */
function statisticsPicture(colour, sign) {
  return {
    w: 120,
    h: 150,
    svg: `
    <defs>
      <radialGradient id="g" cx="0.5" cy="0.55" r="0.6">
        <stop offset="0" stop-color="${colour}" stop-opacity="0.5"/>
        <stop offset="1" stop-color="${colour}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <ellipse cx="60" cy="80" rx="58" ry="66" fill="url(#g)"/>
    <circle cx="60" cy="80" r="36" fill="#111111" stroke="${colour}" stroke-width="3"/>
    <g transform="translate(-2.5 17.5)" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${sign}</g>`,
  };
}

// Endurance: an hourglass; firmness: a rising bar; size: a ruler with marks.
const ENDURANCE = '<path d="M46 40 H79 M46 85 H79 M50 40 C50 58 75 62 75 85 M75 40 C75 58 50 62 50 85"/>';
const FIRMNESS = '<path d="M42 82 L42 70 M56 82 L56 58 M70 82 L70 48 M84 82 L84 38"/>';
const SIZE = '<path d="M38 80 L80 38 L90 48 L48 90 Z M52 66 L58 72 M60 58 L66 64 M68 50 L74 56"/>';

const pictures = {
  ic_chijiu: planIcon(GREEN, ENDURANCE),
  ic_yingdu: planIcon(CYAN, FIRMNESS),
  ic_chicun: planIcon(VIOLET, SIZE),
  ic_chijiu_bg: planBackground(GREEN),
  ic_yingdu_bg: planBackground(CYAN),
  ic_chicun_bg: planBackground(VIOLET),
  ic_train_statistics_enduring: statisticsPicture(GREEN, ENDURANCE),
  ic_train_statistics_hardness: statisticsPicture(CYAN, FIRMNESS),
  ic_train_statistics_size: statisticsPicture(VIOLET, SIZE),
  // The training tab's product card: a dark card with a soft green glow at its foot.
  ic_strong_bg: {
    w: 380,
    h: 170,
    svg: `
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1E1E1E"/><stop offset="1" stop-color="#121212"/>
      </linearGradient>
      <radialGradient id="g" cx="0.5" cy="1" r="0.7">
        <stop offset="0" stop-color="${GREEN}" stop-opacity="0.22"/>
        <stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="380" height="170" rx="16" fill="url(#b)"/>
    <rect width="380" height="170" rx="16" fill="url(#g)"/>`,
  },
  // The mark in a plan card's corner: three bars and a line.
  ic_exp_logo: {
    w: 80,
    h: 10,
    svg: `
    <g fill="${GREEN}"><rect x="0" y="2" width="4" height="6" rx="1"/><rect x="6" y="0" width="4" height="10" rx="1"/><rect x="12" y="3" width="4" height="4" rx="1"/></g>
    <rect x="20" y="4" width="60" height="2" rx="1" fill="#FFFFFF" fill-opacity="0.35"/>`,
  },
  // The session page's statistics button: three bars.
  ic_data: {
    w: 20,
    h: 20,
    svg: `<g fill="#FFFFFF"><rect x="2" y="10" width="4" height="8" rx="1"/><rect x="8" y="4" width="4" height="14" rx="1"/><rect x="14" y="7" width="4" height="11" rx="1"/></g>`,
  },
  // The history button: a clock face with its hands.
  ic_train_all_history: {
    w: 20,
    h: 20,
    svg: `<g fill="none" stroke="#999999" stroke-width="1.8" stroke-linecap="round"><circle cx="10" cy="10" r="8"/><path d="M10 5 V10 L13.5 12"/></g>`,
  },
};

const n = await renderPictures(pictures, { out: OUT, scale: 3 });
console.log(`wrote ${n} pictures to ${OUT}`);
