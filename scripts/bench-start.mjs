#!/usr/bin/env node
// Start-up benchmark in real Chromium against the built app (dist/) and the stand-in server:
// cold start to the first screen of a logged-in user (the home tab of the main page), median of
// 10 runs, each in a fresh browser context (empty HTTP cache and storage), and the size of the
// JavaScript the first screen needs (entry module and its preloads, gzip).
// Run `npm run build` first (`npm run bench` does).
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createStandInServer } from '../server/app.mjs';
import { chromiumPath } from './render-pictures.mjs';

const RUNS = 10;
/** The start sequence's deliberate pause before the first route opens. */
const START_PAUSE_MS = 1000;
const DIST = 'dist';

function initialJsGzip() {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(path.join(DIST, f.replace(/^\//, '')));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { files: files.size, raw, gz };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

if (!existsSync(path.join(DIST, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run build` first');
  process.exit(1);
}

const server = await createStandInServer({ port: 0, staticDir: DIST });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  const login = await fetch(`${server.url}/corvella/user/mobile-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', code: '123456' }),
  }).then((r) => r.json());
  if (login.code !== 1) throw new Error('stand-in login failed: ' + JSON.stringify(login));
  const session = login.data;
  const pair = { token: session.userinfo.token, refresh_token: session.userinfo.refresh_token };
  const stored = { ...session, userinfo: { ...session.userinfo, token: '', refresh_token: '' } };

  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 839 },
      isMobile: true,
      hasTouch: true,
      colorScheme: 'dark',
    });
    // The session as the app keeps it: the record without its tokens in the preferences, the
    // token pair in the secure store.
    await context.addInitScript(
      ([plain, secret]) => {
        localStorage.setItem('CapacitorStorage.SessionKey', plain);
        localStorage.setItem('capacitor-storage_SessionKey', secret);
        new MutationObserver((_m, obs) => {
          const home = document.querySelector('[data-testid="home-page"]');
          if (home && home.getBoundingClientRect().height > 0) {
            window.__firstScreen = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      },
      [JSON.stringify(stored), JSON.stringify(pair)],
    );
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 20_000 });
    times.push(await page.evaluate(() => window.__firstScreen));
    await context.close();
  }
  const m = median(times);
  const js = initialJsGzip();
  console.log(`cold start to the first screen (logged in), median of ${RUNS}: ${m.toFixed(0)} ms`);
  console.log(`  without the ${START_PAUSE_MS} ms start pause: ${Math.max(0, m - START_PAUSE_MS).toFixed(0)} ms`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `initial JavaScript: ${(js.gz / 1024).toFixed(1)} KiB gzip (${(js.raw / 1024).toFixed(1)} KiB raw, ${js.files} files)`,
  );
} finally {
  await browser.close();
  await server.close();
}
