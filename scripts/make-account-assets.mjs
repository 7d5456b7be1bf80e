#!/usr/bin/env node
// Renders the login page's pictures (the WeChat and Google sign-in marks) from the vector
// drawings below into public/assets/images/common/*.png at 3x. Run after changing one:
//   node scripts/make-account-assets.mjs [name ...]
import { renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';

const pictures = {
  // Two speech bubbles on a green disc.
  weixi: {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="20" fill="#2DC100"/>
      <ellipse cx="16.5" cy="17" rx="8.5" ry="7" fill="#fff"/>
      <path d="M11 22 L10 26.5 L14.5 23.5 Z" fill="#fff"/>
      <circle cx="13.6" cy="15.6" r="1.2" fill="#2DC100"/><circle cx="19.4" cy="15.6" r="1.2" fill="#2DC100"/>
      <ellipse cx="24.5" cy="23.5" rx="7" ry="5.8" fill="#fff" stroke="#2DC100" stroke-width="1.4"/>
      <path d="M28.5 27.5 L29.5 31 L25.8 28.8 Z" fill="#fff"/>
      <circle cx="22.2" cy="22.6" r="1" fill="#2DC100"/><circle cx="26.8" cy="22.6" r="1" fill="#2DC100"/>`,
  },
  // A four-colour "G" on a white disc.
  ic_google_login: {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="20" fill="#fff"/>
      <g fill="none" stroke-width="4.2">
        <path d="M28.2 15.5 A9.5 9.5 0 0 0 11.6 15.2" stroke="#EA4335"/>
        <path d="M11.6 15.2 A9.5 9.5 0 0 0 11.7 24.9" stroke="#FBBC05"/>
        <path d="M11.7 24.9 A9.5 9.5 0 0 0 27.3 26.3" stroke="#34A853"/>
        <path d="M27.3 26.3 A9.5 9.5 0 0 0 29.5 20 H20.5" stroke="#4285F4"/>
      </g>`,
  },
};

const only = process.argv.slice(2);
const chosen = Object.fromEntries(
  Object.entries(pictures).filter(([name]) => only.length === 0 || only.includes(name)),
);
const n = await renderPictures(chosen, { out: OUT, scale: 3 });
console.log(`wrote ${n} pictures to ${OUT}`);
