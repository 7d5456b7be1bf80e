#!/usr/bin/env node
// Renders the shared community views' pictures (avatar fallback, like icons, likes chip, video
// player buttons, the open/close arrows) from the vector drawings below into
// public/assets/images/ at 3x. Run after changing one:
//   node scripts/make-community-assets.mjs [name ...]
import { renderPictures } from './render-pictures.mjs';

const COMMON = 'public/assets/images/common';
const IMAGES = 'public/assets/images';
const GREEN = '#93D500';
const SCALE = 3;

const heart = (fill, stroke, sw) =>
  `<path d="M12 20.6 C5.6 16 2.4 12.6 2.4 8.6 A4.9 4.9 0 0 1 12 6.6 A4.9 4.9 0 0 1 21.6 8.6 C21.6 12.6 18.4 16 12 20.6 Z" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>`;

const common = {
  // The app's mark on a dark disc: a user without a picture.
  ic_logo: {
    w: 64,
    h: 64,
    svg: `<circle cx="32" cy="32" r="32" fill="#1B1B1B"/>
      <path d="M44 20 A16 16 0 1 0 44 44" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>
      <path d="M26 32 C29 26 32 26 34 32 C36 38 39 38 42 32" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/>`,
  },
  // Not liked: an outlined heart (the views tint it).
  follow: { w: 24, h: 24, svg: heart('none', GREEN, 2.2) },
  // Liked: a filled heart.
  follow_high: { w: 24, h: 24, svg: heart(GREEN, GREEN, 2.2) },
  // The likes chip of the mode cards: a small filled heart.
  ic_mode_likes: { w: 16, h: 16, svg: `<g transform="scale(0.6667)">${heart(GREEN, GREEN, 1.6)}</g>` },
  // "Add a video": a film frame with a plus.
  ic_video_add: {
    w: 66,
    h: 58,
    svg: `<rect x="3" y="9" width="46" height="40" rx="6" fill="none" stroke="#FFFFFF" stroke-width="3"/>
      <path d="M49 22 L63 14 V44 L49 36 Z" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
      <path d="M26 19 V39 M16 29 H36" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/>`,
  },
  // The picker button over the player: a folder.
  ic_fold_phone: {
    w: 20,
    h: 20,
    svg: `<path d="M2 5 A1.6 1.6 0 0 1 3.6 3.4 H8 L10 5.6 H16.4 A1.6 1.6 0 0 1 18 7.2 V15 A1.6 1.6 0 0 1 16.4 16.6 H3.6 A1.6 1.6 0 0 1 2 15 Z" fill="rgba(0,0,0,0.35)" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/>
      <path d="M10 8.6 V13.6 M7.5 11.1 H12.5" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  // The builder's own action over the player: vibration waves.
  ic_vibe: {
    w: 25,
    h: 25,
    svg: `<circle cx="12.5" cy="12.5" r="12" fill="rgba(0,0,0,0.45)"/>
      <rect x="9" y="6" width="7" height="13" rx="2" fill="none" stroke="${GREEN}" stroke-width="1.8"/>
      <path d="M5.6 9.4 Q4.2 12.5 5.6 15.6 M19.4 9.4 Q20.8 12.5 19.4 15.6" fill="none" stroke="${GREEN}" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  // Back to the builder's own video: the waves struck through.
  ic_vibe_stop: {
    w: 25,
    h: 25,
    svg: `<circle cx="12.5" cy="12.5" r="12" fill="rgba(0,0,0,0.45)"/>
      <rect x="9" y="6" width="7" height="13" rx="2" fill="none" stroke="#FFFFFF" stroke-width="1.8"/>
      <path d="M5.6 9.4 Q4.2 12.5 5.6 15.6 M19.4 9.4 Q20.8 12.5 19.4 15.6" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>
      <path d="M5 5 L20 20" stroke="#FF5A5A" stroke-width="2" stroke-linecap="round"/>`,
  },
  // 10 s back and forth (drawn white; the player tints them).
  ic_seek_backward: {
    w: 30,
    h: 30,
    svg: `<path d="M8 9 A10 10 0 1 1 5 15" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>
      <path d="M4 5 L8 9.6 L12.6 6.8" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      <text x="15.4" y="19" font-family="sans-serif" font-size="8.5" font-weight="700" fill="#FFFFFF" text-anchor="middle">10</text>`,
  },
  ic_seek_forward: {
    w: 30,
    h: 30,
    svg: `<path d="M22 9 A10 10 0 1 0 25 15" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>
      <path d="M26 5 L22 9.6 L17.4 6.8" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      <text x="14.6" y="19" font-family="sans-serif" font-size="8.5" font-weight="700" fill="#FFFFFF" text-anchor="middle">10</text>`,
  },
  // The feed card's mark of a video note, over the cover's corner.
  play_video: {
    w: 20,
    h: 20,
    svg: `<circle cx="10" cy="10" r="9.2" fill="rgba(0,0,0,0.45)" stroke="#FFFFFF" stroke-width="1.4"/>
      <path d="M8 6.2 L14 10 L8 13.8 Z" fill="#FFFFFF"/>`,
  },
  // The video note's large play button, shown while it is paused.
  play_video_large: {
    w: 70,
    h: 70,
    svg: `<circle cx="35" cy="35" r="33" fill="rgba(0,0,0,0.35)" stroke="#FFFFFF" stroke-width="2.5"/>
      <path d="M28 22 L50 35 L28 48 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>`,
  },
  // The video note's sound button: on, and off.
  play_sound: {
    w: 30,
    h: 17,
    svg: `<path d="M3 6 H8 L14 1.5 V15.5 L8 11 H3 Z" fill="#FFFFFF"/>
      <path d="M18 5 A5 5 0 0 1 18 12 M21.5 2.5 A8.5 8.5 0 0 1 21.5 14.5" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  mute: {
    w: 30,
    h: 17,
    svg: `<path d="M3 6 H8 L14 1.5 V15.5 L8 11 H3 Z" fill="#FFFFFF"/>
      <path d="M18 5 L25 12 M25 5 L18 12" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  // The feed card's view count.
  ic_eye: {
    w: 12,
    h: 12,
    svg: `<path d="M0.8 6 C2.6 2.8 4.2 2 6 2 C7.8 2 9.4 2.8 11.2 6 C9.4 9.2 7.8 10 6 10 C4.2 10 2.6 9.2 0.8 6 Z" fill="none" stroke="#B3B3B3" stroke-width="1.1" stroke-linejoin="round"/>
      <circle cx="6" cy="6" r="1.8" fill="#B3B3B3"/>`,
  },
};

// The expandable text's arrows after its open and close link.
const images = {
  arrow_down: {
    w: 12,
    h: 12,
    svg: `<path d="M2.5 4.2 L6 7.8 L9.5 4.2" fill="none" stroke="#000000" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  arrow_up: {
    w: 12,
    h: 12,
    svg: `<path d="M2.5 7.8 L6 4.2 L9.5 7.8" fill="none" stroke="#000000" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

const only = process.argv.slice(2);
const pick = (set) =>
  Object.fromEntries(Object.entries(set).filter(([name]) => only.length === 0 || only.includes(name)));
const n =
  (await renderPictures(pick(common), { out: COMMON, scale: SCALE })) +
  (await renderPictures(pick(images), { out: IMAGES, scale: SCALE }));
console.log(`wrote ${n} pictures`);
