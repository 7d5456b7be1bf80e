#!/usr/bin/env node
// Renders the free-mode pictures (channel knobs, side buttons, air-bag and temperature dialog
// pictures) into public/assets/images/common/*.png:
//   node scripts/make-free-mode-assets.mjs
import { renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';
const CYAN = '#24DFF2';
const VIOLET = '#8F40EE';
const YELLOW = '#FFD400';

/** A round knob with a glyph, 65 across. */
function knob(colour, glyph) {
  return {
    w: 65,
    h: 65,
    svg: `
    <defs><radialGradient id="k" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#3A3A3A"/><stop offset="1" stop-color="#121212"/>
    </radialGradient></defs>
    <circle cx="32.5" cy="32.5" r="30" fill="url(#k)" stroke="${colour}" stroke-width="3"/>
    <g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  };
}

const pictures = {
  ic_zhen_left: knob(
    VIOLET,
    `<rect x="28" y="20" width="10" height="25" rx="5"/><path d="M22 24 q-4 8.5 0 17"/><path d="M17 20 q-6 12.5 0 25"/>`,
  ),
  ic_zhen_right: knob(
    VIOLET,
    `<rect x="27" y="20" width="10" height="25" rx="5"/><path d="M43 24 q4 8.5 0 17"/><path d="M48 20 q6 12.5 0 25"/>`,
  ),
  ic_shensuo: knob(
    CYAN,
    `<path d="M32.5 14 V51"/><path d="M25 21 L32.5 14 L40 21"/><path d="M25 44 L32.5 51 L40 44"/>`,
  ),
  ic_dian: knob(VIOLET, `<path d="M35 15 L24 34 H33 L29 50 L42 29 H33 Z" fill="${VIOLET}"/>`),
  ic_pai: knob(
    CYAN,
    `<path d="M22 38 V26 q0 -3 3 -3 t3 3 V22 q0 -3 3 -3 t3 3 v2 q0 -3 3 -3 t3 3 v14 q0 9 -9 9 h-2 q-7 0 -10 -9 z"/><path d="M17 22 l-3 -3 M17 30 h-4"/>`,
  ),
  ic_zhen: knob(
    YELLOW,
    `<rect x="27.5" y="20" width="10" height="25" rx="5"/><path d="M21 25 q-3 7.5 0 15 M44 25 q3 7.5 0 15"/>`,
  ),
  ic_vibration: knob(
    YELLOW,
    `<rect x="27.5" y="20" width="10" height="25" rx="5"/><path d="M21 25 q-3 7.5 0 15 M44 25 q3 7.5 0 15 M16 21 q-5 11.5 0 23 M49 21 q5 11.5 0 23"/>`,
  ),
  // Heating: three rising waves. The switch draws its off look as the picture's silhouette in
  // grey, so the waves and the ring are opaque and the disc behind them only faintly tinted: off,
  // the waves still read against a pale disc.
  ic_hoted: {
    w: 35,
    h: 35,
    svg: `<circle cx="17.5" cy="17.5" r="16" fill="#FF7A1A" fill-opacity="0.16" stroke="#FF7A1A" stroke-width="2"/>
    <g fill="none" stroke="#FF7A1A" stroke-width="2.4" stroke-linecap="round">
      <path d="M11 25 q-3 -4 0 -8 t0 -8"/><path d="M17.5 26 q-3 -4 0 -8 t0 -8"/><path d="M24 25 q-3 -4 0 -8 t0 -8"/></g>`,
  },
  // Climax: a star burst, drawn the same way for its silhouette.
  ic_gaocaoed: {
    w: 35,
    h: 35,
    svg: `<circle cx="17.5" cy="17.5" r="16" fill="#F05A9A" fill-opacity="0.16" stroke="#F05A9A" stroke-width="2"/>
    <path d="M17.5 6 L20.5 14 L29 14.5 L22.5 20 L24.8 28.5 L17.5 23.7 L10.2 28.5 L12.5 20 L6 14.5 L14.5 14 Z" fill="#F05A9A"/>`,
  },
  // The small side-button pictures of type 2, drawn white so the page tints them.
  ic_small_temperature_control: {
    w: 35,
    h: 35,
    svg: `<g fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round">
      <path d="M14 22 V8 a3.5 3.5 0 0 1 7 0 V22 a6.5 6.5 0 1 1 -7 0 z"/><path d="M24 10 h5 M24 15 h4 M24 20 h5"/></g>
      <circle cx="17.5" cy="27" r="3.5" fill="#FFFFFF"/><path d="M17.5 12 V25" stroke="#FFFFFF" stroke-width="2.4"/>`,
  },
  ic_small_qinanged: {
    w: 35,
    h: 35,
    svg: `<g fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round">
      <ellipse cx="17.5" cy="15" rx="10" ry="9"/><path d="M17.5 24 V31"/><path d="M13 28 h9"/><path d="M12.5 12 q2 -4 5 -4"/></g>`,
  },
  // The inflate button: a pump disc in three looks.
  ic_airbag_control: pump('#1A2A04', GREEN, '#FFFFFF'),
  ic_airbag_control_highlight: pump(GREEN, '#D8FF7A', '#000000'),
  ic_airbag_control_disable: pump('#1E1E1E', '#555555', '#777777'),
  // Frequency buttons: one, two or three pulses, drawn white for tinting.
  ic_airbag_frequency_low: pulses(1),
  ic_airbag_frequency_medium: pulses(2),
  ic_airbag_frequency_high: pulses(3),
  // The temperature slider's thumb.
  ic_temperature_control: {
    w: 66,
    h: 66,
    svg: `<defs><radialGradient id="t" cx="0.5" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#FFB15C"/><stop offset="1" stop-color="#E5501B"/></radialGradient></defs>
    <circle cx="33" cy="33" r="30" fill="#000" fill-opacity="0.35"/>
    <circle cx="33" cy="33" r="26" fill="url(#t)" stroke="#FFFFFF" stroke-width="3"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round">
      <path d="M25 41 q-3 -4 0 -8 t0 -8"/><path d="M33 42 q-3 -4 0 -8 t0 -8"/><path d="M41 41 q-3 -4 0 -8 t0 -8"/></g>`,
  },
};

function pump(fill, ring, glyph) {
  return {
    w: 96,
    h: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="${fill}" stroke="${ring}" stroke-width="4"/>
    <circle cx="48" cy="48" r="34" fill="none" stroke="${ring}" stroke-opacity="0.45" stroke-width="2"/>
    <g fill="none" stroke="${glyph}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
      <path d="M48 64 V34"/><path d="M36 45 L48 33 L60 45"/><path d="M34 68 H62"/></g>`,
  };
}

function pulses(n) {
  const xs = n === 1 ? [16] : n === 2 ? [11, 21] : [7, 16, 25];
  return {
    w: 32,
    h: 32,
    svg: `<circle cx="16" cy="16" r="14.5" fill="none" stroke="#FFFFFF" stroke-width="2"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round">${xs
      .map((x) => `<path d="M${x - 3} 16 l3 -6 l3 12 l0 0"/>`)
      .join('')}</g>`,
  };
}

const n = await renderPictures(pictures, { out: OUT, scale: 3 });
console.log(`wrote ${n} pictures to ${OUT}`);
