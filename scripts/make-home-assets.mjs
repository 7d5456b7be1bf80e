#!/usr/bin/env node
// Renders the main page's and home page's pictures from the vector drawings below into
// public/assets/images/common/*.png (3x for sharp phones). Run after changing a drawing:
//   node scripts/make-home-assets.mjs
import { renderPictures } from './render-pictures.mjs';

/**
 * Several sibling scripts use this same folder, so a key added to the pictures here must not
 * repeat one of theirs, such as ic_logo or ic_add, or two drawings would claim one file name.
 */
const OUT = 'public/assets/images/common';
/**
 * Used for the selected tab look, the mode card and the glows of the two page backgrounds. The
 * colour is baked into the pictures, so a change shows only after another run.
 */
const GREEN = '#93D500';
const GREY = '#8A8A8A';
/**
 * The scale for the set as a whole: a 20 by 20 tab icon comes to 60 by 60 pixels. The large
 * backgrounds carry a smaller scale of their own in their entries.
 */
const SCALE = 3;

/**
 * Each drawing is a function of its colour, so one set of shapes serves both the plain and the
 * selected look. Coordinates must stay within 0 to 20, the size given to these icons below. The
 * keys become part of the picture names, so renaming one renames its two pictures.
 */
const tabIcons = {
  // A dial with a pointer: device control.
  control: (c) => `
    <circle cx="10" cy="10" r="7.6" fill="none" stroke="${c}" stroke-width="1.7"/>
    <circle cx="10" cy="10" r="2.6" fill="${c}"/>
    <path d="M10 2.4 V5.2 M17.6 10 H14.8 M10 17.6 V14.8 M2.4 10 H5.2" stroke="${c}" stroke-width="1.7" stroke-linecap="round"/>`,
  // A flame: training.
  exp: (c) => `
    <path d="M10 1.8 C11.2 5 15.8 7.2 15.8 12.2 A5.8 5.8 0 0 1 4.2 12.2 C4.2 9.4 6 7.8 7 6.4 C7.3 8.4 8.2 9.3 9.2 9.6 C8.8 6.8 9.2 4.2 10 1.8 Z" fill="none" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M10 12.2 C11 13 11.6 14 11.4 15.2" stroke="${c}" stroke-width="1.5" stroke-linecap="round" fill="none"/>`,
  // Four tiles: the feed.
  content: (c) => `
    <rect x="2.4" y="2.4" width="6.4" height="8.2" rx="1.6" fill="none" stroke="${c}" stroke-width="1.7"/>
    <rect x="11.2" y="2.4" width="6.4" height="5" rx="1.6" fill="none" stroke="${c}" stroke-width="1.7"/>
    <rect x="2.4" y="13" width="6.4" height="4.6" rx="1.6" fill="none" stroke="${c}" stroke-width="1.7"/>
    <rect x="11.2" y="9.8" width="6.4" height="7.8" rx="1.6" fill="none" stroke="${c}" stroke-width="1.7"/>`,
  // A speech bubble with a spark: the AI companion.
  ai: (c) => `
    <path d="M3 4.6 A2.4 2.4 0 0 1 5.4 2.2 H14.6 A2.4 2.4 0 0 1 17 4.6 V11.8 A2.4 2.4 0 0 1 14.6 14.2 H8.6 L4.8 17.4 V14.2 A2.4 2.4 0 0 1 3 11.8 Z" fill="none" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M10 4.8 L10.9 7.3 L13.4 8.2 L10.9 9.1 L10 11.6 L9.1 9.1 L6.6 8.2 L9.1 7.3 Z" fill="${c}"/>`,
};

/**
 * Each card takes its icon and its background from the same entry here, which keeps the pair
 * matched. The home background writes the remote colour out again as a literal, so it doesn't
 * follow a change made here.
 */
const cardColours = { mode: GREEN, remote: '#24DFF2', ranking: '#8F40EE' };

/**
 * Layers are painted in order: the opaque base has to come first, or it would cover the
 * translucent glow, circles and curves. Gradient positions are fractions of the shape, so the
 * glow's cx of 0.12 lies about 47 units from the left. The outline is inset by 0.5 so that its
 * stroke of 1 stays wholly inside the canvas. All cards reuse the same gradient ids, so each svg
 * must remain a document of its own.
 */
function cardBg(colour) {
  // At a scale of 2 the card comes to 784 by 250 pixels, against 1176 by 375 at the general 3.
  return {
    w: 392,
    scale: 2,
    h: 125,
    svg: `
    <defs>
      <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1E1E1E"/><stop offset="1" stop-color="#121212"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.12" cy="0.5" r="0.55">
        <stop offset="0" stop-color="${colour}" stop-opacity="0.38"/>
        <stop offset="1" stop-color="${colour}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${colour}" stop-opacity="0.55"/>
        <stop offset="0.6" stop-color="${colour}" stop-opacity="0.05"/>
      </linearGradient>
    </defs>
    <rect width="392" height="125" fill="url(#base)"/>
    <rect width="392" height="125" fill="url(#glow)"/>
    <circle cx="360" cy="-10" r="70" fill="${colour}" fill-opacity="0.05"/>
    <circle cx="392" cy="125" r="60" fill="${colour}" fill-opacity="0.06"/>
    <path d="M170 100 Q230 60 290 86 T392 70" fill="none" stroke="${colour}" stroke-opacity="0.12" stroke-width="2"/>
    <path d="M200 118 Q260 84 320 104 T392 94" fill="none" stroke="${colour}" stroke-opacity="0.08" stroke-width="2"/>
    <rect x="0.5" y="0.5" width="391" height="124" rx="16" fill="none" stroke="url(#edge)" stroke-width="1"/>`,
  };
}

/**
 * Returns only markup, so the caller supplies the size, which must be 75 by 75 for the centre at
 * 37.5 to hold. The body goes last to lie on top of the discs. It isn't moved or scaled, so its
 * coordinates are those of the full canvas, and the inner disc covers 12.5 to 62.5.
 */
function iconFrame(colour, body) {
  return `
    <defs>
      <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${colour}" stop-opacity="0.95"/>
        <stop offset="1" stop-color="${colour}" stop-opacity="0.55"/>
      </linearGradient>
    </defs>
    <circle cx="37.5" cy="37.5" r="33" fill="${colour}" fill-opacity="0.12"/>
    <circle cx="37.5" cy="37.5" r="25" fill="url(#disc)"/>
    ${body}`;
}

/**
 * Every tab drawing yields two entries, grey under its key and green under the key with "ed"
 * added: control gives tab_control and tab_controled, ai gives tab_ai and tab_aied. flatMap
 * removes one level of nesting, leaving the name and picture pairs that fromEntries needs. A later
 * key with the same name would silently replace an earlier one.
 */
const pictures = {
  ...Object.fromEntries(
    Object.entries(tabIcons).flatMap(([name, draw]) => [
      [`tab_${name}`, { w: 20, h: 20, svg: draw(GREY) }],
      [`tab_${name === 'ai' ? 'aied' : name === 'exp' ? 'exped' : name + 'ed'}`, { w: 20, h: 20, svg: draw(GREEN) }],
    ]),
  ),
  ic_avatar_default: {
    w: 35,
    h: 35,
    svg: `<rect width="35" height="35" fill="#1F1F1F"/>
      <circle cx="17.5" cy="13.5" r="6" fill="#5A5A5A"/>
      <path d="M5.5 33 A12 10 0 0 1 29.5 33 Z" fill="#5A5A5A"/>`,
  },
  ic_right: {
    w: 24,
    h: 24,
    svg: `<path d="M9 5.5 L15.5 12 L9 18.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_mode_ico: {
    w: 75,
    h: 75,
    svg: iconFrame(
      cardColours.mode,
      `<path d="M22 38 H26 L29 30 L33 46 L37 24 L41 50 L45 32 L48 40 L50 37 H53" fill="none" stroke="#0B1400" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  ic_remote_ico: {
    w: 75,
    h: 75,
    svg: iconFrame(
      cardColours.remote,
      `<rect x="31" y="30" width="13" height="22" rx="3" fill="none" stroke="#00171A" stroke-width="3"/>
       <circle cx="37.5" cy="46.5" r="1.8" fill="#00171A"/>
       <path d="M30 24 A11 11 0 0 1 45 24 M26.5 20 A16 16 0 0 1 48.5 20" fill="none" stroke="#00171A" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  ic_ranking_list: {
    w: 75,
    h: 75,
    svg: iconFrame(
      cardColours.ranking,
      `<path d="M28 24 H47 V31 A9.5 9.5 0 0 1 28 31 Z" fill="#FFFFFF"/>
       <path d="M28 26 H24 A4 4 0 0 0 28 33 M47 26 H51 A4 4 0 0 1 47 33" fill="none" stroke="#FFFFFF" stroke-width="2.4"/>
       <rect x="35.5" y="40" width="4" height="6" fill="#FFFFFF"/>
       <rect x="30" y="46" width="15" height="4.5" rx="1.5" fill="#FFFFFF"/>`,
    ),
  },
  ic_mode_bg: cardBg(cardColours.mode),
  ic_remote_bg: cardBg(cardColours.remote),
  ic_ranking_list_bg: cardBg(cardColours.ranking),
  ic_swipper_bg: {
    w: 412,
    scale: 1.5,
    h: 200,
    svg: `
    <defs>
      <radialGradient id="g" cx="0.5" cy="0.55" r="0.6">
        <stop offset="0" stop-color="${GREEN}" stop-opacity="0.16"/>
        <stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="412" height="200" fill="url(#g)"/>
    <ellipse cx="206" cy="192" rx="170" ry="6" fill="${GREEN}" fill-opacity="0.10"/>`,
  },
  ic_home_bg: {
    w: 375,
    h: 812,
    scale: 1.5,
    svg: `
    <defs>
      <linearGradient id="v" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0E1306"/><stop offset="0.35" stop-color="#050505"/><stop offset="1" stop-color="#000000"/>
      </linearGradient>
      <radialGradient id="tl" cx="0.1" cy="0.02" r="0.6">
        <stop offset="0" stop-color="${GREEN}" stop-opacity="0.22"/>
        <stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="br" cx="0.95" cy="0.75" r="0.5">
        <stop offset="0" stop-color="#24DFF2" stop-opacity="0.06"/>
        <stop offset="1" stop-color="#24DFF2" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="375" height="812" fill="url(#v)"/>
    <rect width="375" height="812" fill="url(#tl)"/>
    <rect width="375" height="812" fill="url(#br)"/>`,
  },
};

/**
 * Command line names aren't read here, so each run passes the whole set. If rendering rejects, the
 * top-level await ends the script with an error before the closing message is printed.
 */
const n = await renderPictures(pictures, { out: OUT, scale: SCALE });
console.log(`wrote ${n} pictures to ${OUT}`);
