#!/usr/bin/env node
// Renders the mode page's, the preset player's and video linkage's pictures from the vector
// drawings below into public/assets/images/common/*.png. Run after changing a drawing:
//   node scripts/make-mode-assets.mjs
import { renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';
const CYAN = '#24DFF2';
const VIOLET = '#8F40EE';
const YELLOW = '#FFD400';

/** A preset card: a dark tile lit from below in the preset's colour, with a wave of its strength. */
function presetCard(colour, amplitude, waves) {
  const points = [];
  for (let x = 0; x <= 120; x += 4) {
    const y = 118 - amplitude * Math.abs(Math.sin((x / 120) * Math.PI * waves));
    points.push(`${x},${y.toFixed(1)}`);
  }
  return {
    w: 120,
    h: 150,
    svg: `
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#202020"/><stop offset="1" stop-color="#101010"/>
      </linearGradient>
      <radialGradient id="g" cx="0.5" cy="1" r="0.9">
        <stop offset="0" stop-color="${colour}" stop-opacity="0.45"/>
        <stop offset="1" stop-color="${colour}" stop-opacity="0"/>
      </radialGradient>
      <clipPath id="c"><rect width="120" height="150" rx="14"/></clipPath>
    </defs>
    <g clip-path="url(#c)">
      <rect width="120" height="150" fill="url(#b)"/>
      <rect width="120" height="150" fill="url(#g)"/>
      <polyline points="${points.join(' ')}" fill="none" stroke="${colour}" stroke-width="2.4" stroke-linejoin="round" stroke-opacity="0.9"/>
    </g>
    <rect x="0.75" y="0.75" width="118.5" height="148.5" rx="13.5" fill="none" stroke="${colour}" stroke-opacity="0.35" stroke-width="1.5"/>`,
  };
}

/** A row icon: a round badge in the row's colour with a white drawing. */
function rowIcon(colour, drawing) {
  return {
    w: 60,
    h: 60,
    svg: `
    <circle cx="30" cy="30" r="28" fill="${colour}" fill-opacity="0.18" stroke="${colour}" stroke-width="2"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`,
  };
}

/** A flower of five petals: the climax button, grey or lit. */
function flower(petal, centre, ring) {
  const petals = [0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="50" cy="28" rx="13" ry="20" transform="rotate(${a} 50 50)" fill="${petal}"/>`)
    .join('');
  return {
    w: 100,
    h: 100,
    svg: `
    <circle cx="50" cy="50" r="48" fill="#1A1A1A" stroke="${ring}" stroke-width="3"/>
    ${petals}
    <circle cx="50" cy="50" r="11" fill="${centre}"/>`,
  };
}

const pictures = {
  ic_mode_page_bg: {
    w: 375,
    h: 812,
    scale: 1.5,
    svg: `
    <defs>
      <linearGradient id="v" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0B1005"/><stop offset="0.4" stop-color="#050505"/><stop offset="1" stop-color="#000000"/>
      </linearGradient>
      <radialGradient id="tr" cx="0.9" cy="0.05" r="0.6">
        <stop offset="0" stop-color="${GREEN}" stop-opacity="0.18"/>
        <stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="375" height="812" fill="url(#v)"/>
    <rect width="375" height="812" fill="url(#tr)"/>`,
  },
  ic_strong1: presetCard(CYAN, 22, 2),
  ic_strong2: presetCard(GREEN, 36, 3),
  ic_strong3: presetCard(VIOLET, 52, 5),
  ic_strong_bg1: {
    w: 392,
    h: 100,
    scale: 2,
    svg: `
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1E1E1E"/><stop offset="1" stop-color="#141414"/>
      </linearGradient>
      <radialGradient id="g" cx="0.1" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${GREEN}" stop-opacity="0.22"/>
        <stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
      </radialGradient>
      <clipPath id="c"><rect width="392" height="100" rx="16"/></clipPath>
    </defs>
    <g clip-path="url(#c)">
      <rect width="392" height="100" fill="url(#b)"/>
      <rect width="392" height="100" fill="url(#g)"/>
      <path d="M220 84 Q270 50 320 72 T392 60" fill="none" stroke="${GREEN}" stroke-opacity="0.12" stroke-width="2"/>
    </g>
    <rect x="0.5" y="0.5" width="391" height="99" rx="15.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.06"/>`,
  },
  // A pen drawing a wave: free mode.
  ic_free_mode: rowIcon(
    GREEN,
    `<path d="M15 36 Q21 24 27 34 T39 30"/><path d="M36 18 L44 26 L34 36 L28 36 L28 30 Z"/>`,
  ),
  // A list with a heart: my modes.
  ic_my_mode: rowIcon(
    CYAN,
    `<path d="M17 20 H33 M17 28 H30 M17 36 H25"/><path d="M38 43 C30 37 32 31 36 31 C38 31 38 33 38 33 C38 33 38 31 40 31 C44 31 46 37 38 43 Z" fill="#FFFFFF" stroke-width="1.4"/>`,
  ),
  // Three joined dots: shared modes.
  ic_share_mode: rowIcon(
    VIOLET,
    `<circle cx="20" cy="30" r="4.5"/><circle cx="39" cy="20" r="4.5"/><circle cx="39" cy="40" r="4.5"/><path d="M24 28 L35 22 M24 32 L35 38"/>`,
  ),
  // A film frame with a sound wave: video linkage.
  ic_mode_video_linkage: rowIcon(
    YELLOW,
    `<rect x="15" y="19" width="30" height="22" rx="4"/><path d="M21 30 V30 M25 26 V34 M29 23 V37 M33 27 V33 M37 29 V31"/>`,
  ),
  ic_flower: flower('#5A5A5A', '#8A8A8A', '#333333'),
  ic_flowered: flower('#F05A9A', YELLOW, GREEN),
  // Run and stop: a play triangle and a square cut out of round buttons, so that the grey
  // silhouette shown while off keeps the sign.
  ic_runed: {
    w: 65,
    h: 65,
    svg: `<path fill-rule="evenodd" fill="${GREEN}" d="M2.5 32.5 A30 30 0 1 0 62.5 32.5 A30 30 0 1 0 2.5 32.5 Z M26 20 L46 32.5 L26 45 Z"/>`,
  },
  ic_stoped: {
    w: 65,
    h: 65,
    svg: `<path fill-rule="evenodd" fill="#E5484D" d="M2.5 32.5 A30 30 0 1 0 62.5 32.5 A30 30 0 1 0 2.5 32.5 Z M22 22 H43 V43 H22 Z"/>`,
  },
  // A lightning bolt: electric stimulation (tinted by the app).
  ic_switch_dian: {
    w: 36,
    h: 36,
    svg: `<path d="M21 3 L8 20 H17 L14 33 L28 15 H19 Z" fill="#FFFFFF"/>`,
  },
  // "A" in a circle with a sound wave: the video drives the device (tinted by the app).
  ic_video_linkage_auto: {
    w: 30,
    h: 30,
    svg: `<circle cx="15" cy="15" r="13" fill="none" stroke="#FFFFFF" stroke-width="2.4"/><path d="M9 21 L15 8 L21 21 M11.5 16.5 H18.5" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

const n = await renderPictures(pictures, { out: OUT, scale: 3 });
console.log(`wrote ${n} pictures to ${OUT}`);
