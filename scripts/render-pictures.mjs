// Shared by the picture scripts: renders vector drawings to PNG files with Debian's chromium.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

/** Debian's chromium from CHROMIUM_PATH or PATH; a browser is never downloaded. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Writes each picture ({w, h, svg, scale?}) to `${out}/${name}.png` at `scale` (default 3),
 * keeping transparency. Answers how many were written.
 */
export async function renderPictures(pictures, { out, scale = 3 }) {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const entries = Object.entries(pictures);
  for (const [name, pic] of entries) {
    const page = await browser.newPage({
      viewport: { width: pic.w, height: pic.h },
      deviceScaleFactor: pic.scale ?? scale,
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">${pic.svg}</svg>` +
        `</body></html>`,
    );
    await page.screenshot({
      path: `${out}/${name}.png`,
      omitBackground: true,
      clip: { x: 0, y: 0, width: pic.w, height: pic.h },
    });
    await page.close();
  }
  await browser.close();
  return entries.length;
}

/** The empty-list mark of the lists' placeholders: an open, empty tray in one colour. */
export function emptyListPicture(colour, opacity = 0.7) {
  return {
    w: 140,
    h: 110,
    svg: `
    <g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="${opacity}">
      <path d="M20 70 L35 45 H105 L120 70 V95 H20 Z"/><path d="M20 70 H50 L56 80 H84 L90 70 H120"/>
      <path d="M40 28 Q50 10 60 28 T80 28 T100 28" stroke-opacity="0.5"/>
    </g>`,
  };
}
