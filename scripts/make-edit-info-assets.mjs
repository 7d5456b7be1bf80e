#!/usr/bin/env node
// Renders the profile editing page's picture (the round "take a picture" mark shown while the
// user has no avatar) into public/assets/images/common/*.png at 3x. Run after changing it:
//   node scripts/make-edit-info-assets.mjs
import { renderPictures } from './render-pictures.mjs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';

const pictures = {
  // A dark disc in a thin grey ring with a camera and a plus badge in the app's green.
  ic_avatar_take: {
    w: 200,
    h: 200,
    svg: `<circle cx="100" cy="100" r="99.5" fill="#1A1A1A" stroke="#4D4D4D" stroke-width="1"/>
      <circle cx="100" cy="100" r="78" fill="none" stroke="#2E2E2E" stroke-width="1.5" stroke-dasharray="5 6"/>
      <g fill="none" stroke="#D9D9D9" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">
        <path d="M66 82 H80 L87 71 H113 L120 82 H134 A6 6 0 0 1 140 88 V126 A6 6 0 0 1 134 132 H66 A6 6 0 0 1 60 126 V88 A6 6 0 0 1 66 82 Z"/>
        <circle cx="100" cy="106" r="15"/>
      </g>
      <circle cx="140" cy="136" r="16" fill="${GREEN}"/>
      <path d="M140 128 V144 M132 136 H148" stroke="#0B1400" stroke-width="3.5" stroke-linecap="round"/>`,
  },
};

const n = await renderPictures(pictures, { out: OUT, scale: 3 });
console.log(`wrote ${n} pictures to ${OUT}`);
