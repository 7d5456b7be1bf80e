#!/usr/bin/env node
// Renders the remote-control invitation's pictures into public/assets/images/common/*.png:
//   node scripts/make-remote-assets.mjs
import { renderPictures } from './render-pictures.mjs';

/**
 * Relative to the directory node is started from, so the script belongs in the project root;
 * renderPictures creates the folder when it is absent.
 */
const OUT = 'public/assets/images/common';
/**
 * This differs from the #93D500 that other picture scripts use under the same name, so copying a
 * drawing between them shifts its colour.
 */
const GREEN = '#93CB33';
const CYAN = '#24DFF2';

/**
 * The header is mirrored around x = 180: the left phone ends at 122 and the right one starts at
 * 238, and the white wave runs from 142 to 142 + 38 + 38 = 218, leaving 20 units on both sides.
 * Move one phone and the wave has to be recentred. The ic_end mark is black on transparency, so it
 * needs a lighter surface behind it to be seen.
 */
const pictures = {
  // The card's header: two phones linked by waves.
  ic_share_bg: {
    w: 360,
    h: 180,
    scale: 2,
    svg: `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#16210A"/><stop offset="1" stop-color="#050505"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.55" r="0.5">
        <stop offset="0" stop-color="${CYAN}" stop-opacity="0.22"/><stop offset="1" stop-color="${CYAN}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="360" height="180" fill="url(#bg)"/>
    <rect width="360" height="180" fill="url(#glow)"/>
    <g fill="none" stroke-linecap="round">
      <rect x="70" y="48" width="52" height="92" rx="10" stroke="${GREEN}" stroke-width="4"/>
      <rect x="238" y="48" width="52" height="92" rx="10" stroke="${CYAN}" stroke-width="4"/>
      <path d="M142 94 q19 -22 38 0 t38 0" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="4"/>
      <path d="M150 72 q30 -26 60 0" stroke="${GREEN}" stroke-opacity="0.7" stroke-width="3"/>
      <path d="M150 116 q30 26 60 0" stroke="${CYAN}" stroke-opacity="0.7" stroke-width="3"/>
    </g>
    <circle cx="96" cy="126" r="4" fill="${GREEN}"/>
    <circle cx="264" cy="126" r="4" fill="${CYAN}"/>`,
  },
  // Two speech bubbles in a green disc: share to a chat.
  ic_share_wechat: {
    w: 60,
    h: 60,
    svg: `
    <circle cx="30" cy="30" r="30" fill="#2DC100"/>
    <ellipse cx="25" cy="26" rx="14" ry="11.5" fill="#FFFFFF"/>
    <path d="M16 34 l-2 7 l7 -4 z" fill="#FFFFFF"/>
    <ellipse cx="37" cy="35" rx="11" ry="9" fill="#FFFFFF" stroke="#2DC100" stroke-width="2"/>
    <circle cx="20.5" cy="23.5" r="1.8" fill="#2DC100"/><circle cx="29.5" cy="23.5" r="1.8" fill="#2DC100"/>
    <circle cx="33.5" cy="33.5" r="1.4" fill="#2DC100"/><circle cx="40.5" cy="33.5" r="1.4" fill="#2DC100"/>`,
  },
  // Three linked dots in a grey disc: the system's share sheet.
  ic_share_other: {
    w: 60,
    h: 60,
    svg: `
    <circle cx="30" cy="30" r="30" fill="#3A3A3A"/>
    <path d="M22 30 L37 21 M22 30 L37 39" stroke="#FFFFFF" stroke-width="2.6"/>
    <circle cx="21" cy="30" r="5" fill="#FFFFFF"/><circle cx="38" cy="20.5" r="5" fill="#FFFFFF"/><circle cx="38" cy="39.5" r="5" fill="#FFFFFF"/>`,
  },
  // A power mark: end the control.
  ic_end: {
    w: 24,
    h: 24,
    svg: `
    <path d="M7.2 6.6 A8 8 0 1 0 16.8 6.6" fill="none" stroke="#000000" stroke-width="2.4" stroke-linecap="round"/>
    <path d="M12 3 V11" stroke="#000000" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  // The thumbnail a shared link carries.
  ic_logo_rct_share: {
    w: 120,
    h: 120,
    scale: 2,
    svg: `
    <rect width="120" height="120" rx="24" fill="#0B0B0B"/>
    <circle cx="60" cy="60" r="34" fill="none" stroke="${GREEN}" stroke-width="8"/>
    <path d="M44 62 q8 -14 16 0 t16 0" fill="none" stroke="${CYAN}" stroke-width="6" stroke-linecap="round"/>`,
  },
};

/**
 * The 3 applies only to entries without their own scale: ic_share_wechat becomes 180 × 180 pixels,
 * while ic_share_bg at 2 becomes 720 × 360. Command-line names are not read here, so a run renders
 * the whole set again.
 */
const n = await renderPictures(pictures, { out: OUT, scale: 3 });
console.log(`wrote ${n} pictures to ${OUT}`);
