#!/usr/bin/env node
// Renders the ranking screens' pictures (value icons, podium stars, the row badge and
// backgrounds) into public/assets/images/common/ at 3x. Run after changing one:
//   node scripts/make-ranking-assets.mjs [name ...]
import { renderPictures } from './render-pictures.mjs';

const COMMON = 'public/assets/images/common';
const star = (fill, label) =>
  `<path d="M20 3 L24.7 14.2 L36.6 15.1 L27.5 22.9 L30.3 34.6 L20 28.3 L9.7 34.6 L12.5 22.9 L3.4 15.1 L15.3 14.2 Z" fill="${fill}" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/>
   <text x="20" y="26" font-family="sans-serif" font-size="11" font-weight="700" fill="#1B1B1B" text-anchor="middle">${label}</text>`;

const pictures = {
  // The distance chips: a map pin.
  ic_location_blue: {
    w: 16,
    h: 16,
    svg: `<path d="M8 15 C4.5 10.6 3 8.2 3 6 A5 5 0 0 1 13 6 C13 8.2 11.5 10.6 8 15 Z" fill="#24DEF1"/>
      <circle cx="8" cy="6" r="1.9" fill="#0B3B40"/>`,
  },
  // The interaction chips: two people.
  ic_interaction: {
    w: 16,
    h: 16,
    svg: `<circle cx="5.6" cy="5" r="2.6" fill="#8E40ED"/><circle cx="11" cy="5.8" r="2.2" fill="#B07BF3"/>
      <path d="M1 14 C1 10.5 3 9 5.6 9 C8.2 9 10.2 10.5 10.2 14 Z" fill="#8E40ED"/>
      <path d="M9.4 9.6 C10 9.3 10.5 9.2 11 9.2 C13.2 9.2 15 10.6 15 13.6 H11.2" fill="#B07BF3"/>`,
  },
  ic_star_number_one: { w: 40, h: 40, svg: star('#F3D448', '1') },
  ic_star_number_two: { w: 40, h: 40, svg: star('#D5DCE4', '2') },
  ic_star_number_three: { w: 40, h: 40, svg: star('#E0A16A', '3') },
  // The badge a row's place number sits on.
  ic_ranking_number_popularity: {
    w: 32,
    h: 32,
    svg: `<path d="M16 2 L28 9 V23 L16 30 L4 23 V9 Z" fill="#93D500" stroke="#C6F060" stroke-width="1.2" stroke-linejoin="round"/>`,
  },
  // A row's light backing, stretched to its width.
  ic_ranking_item_bg: {
    w: 300,
    h: 56,
    svg: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#F4F7EE"/><stop offset="1" stop-color="#DDE6CC"/></linearGradient></defs>
      <rect x="0" y="0" width="300" height="56" rx="12" fill="url(#g)"/>`,
  },
  // The prizes' stage.
  ic_prizes_list_bg: {
    w: 380,
    h: 180,
    svg: `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2A2F22"/><stop offset="1" stop-color="#151812"/></linearGradient></defs>
      <rect x="0" y="0" width="380" height="180" rx="16" fill="url(#p)" stroke="#3C4530" stroke-width="1"/>
      <rect x="30" y="150" width="320" height="10" rx="5" fill="#93D500" opacity="0.25"/>`,
  },
};

const only = process.argv.slice(2);
const pick = Object.fromEntries(Object.entries(pictures).filter(([n]) => only.length === 0 || only.includes(n)));
console.log(`wrote ${await renderPictures(pick, { out: COMMON, scale: 3 })} pictures`);
