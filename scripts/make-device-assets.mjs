#!/usr/bin/env node
// Renders the device pages' pictures (the search logo and the add tile) from the
// vector drawings below into public/assets/images/common/*.png at 3x. Run after changing one:
//   node scripts/make-device-assets.mjs [name ...]
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const OUT = 'public/assets/images/common';
const GREEN = '#93D500';
const SCALE = 3;

const pictures = {
  // The app's mark, dark on the green disc of the scan animation.
  ic_corvella: {
    w: 64,
    h: 64,
    svg: `<path d="M46 16 A22 22 0 1 0 46 48" fill="none" stroke="#101010" stroke-width="8" stroke-linecap="round"/>
      <path d="M22 32 C26 24 30 24 33 32 C36 40 40 40 44 32" fill="none" stroke="#101010" stroke-width="5" stroke-linecap="round"/>`,
  },
  // The add tile's plus.
  ic_add: {
    w: 50,
    h: 50,
    svg: `<circle cx="25" cy="25" r="23" fill="none" stroke="${GREEN}" stroke-width="2" stroke-dasharray="5 4"/>
      <path d="M25 15 V35 M15 25 H35" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/>`,
  },
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

const only = process.argv.slice(2);
const chosen = Object.entries(pictures).filter(([name]) => only.length === 0 || only.includes(name));
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
for (const [name, pic] of chosen) {
  const page = await browser.newPage({ viewport: { width: pic.w, height: pic.h }, deviceScaleFactor: SCALE });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">${pic.svg}</svg>` +
      `</body></html>`,
  );
  await page.screenshot({
    path: `${OUT}/${name}.png`,
    omitBackground: true,
    clip: { x: 0, y: 0, width: pic.w, height: pic.h },
  });
  await page.close();
}
await browser.close();
console.log(`wrote ${chosen.length} pictures to ${OUT}`);
