#!/usr/bin/env node
// Envelope benchmark: the loudness envelope of generated 1- and 10-minute videos, in Chromium on
// the app's media core (WebAssembly, a minute at a time) against the system's media tool under
// Node on the same files, in the same run. Prints the times and their ratio (target: at most 3×)
// and the peak memory of each side for both lengths (target: flat in the video's length).
//   node scripts/bench-envelope.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createServer } from 'vite';
import { chromiumPath } from './render-pictures.mjs';

// Kept between runs, out of the test runner's output folder (which it empties).
const DIR = 'node_modules/.cache/envelope-bench';
const LENGTHS = [60, 600];
const TARGET_RATIO = 3;

/** A small video with a swelling tone, `seconds` long (made once, kept between runs). */
function video(seconds) {
  const file = path.join(DIR, `v${seconds}.mp4`);
  if (existsSync(file)) return file;
  mkdirSync(DIR, { recursive: true });
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=0x203010:s=160x90:r=10:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=44100:duration=${seconds}`],
    ...['-af', "volume='0.1+0.9*abs(sin(2*PI*t/7))':eval=frame"],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '96k', '-shortest', file],
  ]);
  return file;
}

/** Peak resident memory (kB) of a process, from its status. */
function peakKb(pid) {
  try {
    const m = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** This process's children, at every level. */
function descendants(pid) {
  const out = [];
  for (const tid of safeList(`/proc/${pid}/task`)) {
    for (const c of readFileSafe(`/proc/${pid}/task/${tid}/children`).split(/\s+/).filter(Boolean)) {
      out.push(Number(c), ...descendants(Number(c)));
    }
  }
  return out;
}
const safeList = (d) => {
  try {
    return readdirSync(d);
  } catch {
    return [];
  }
};
const readFileSafe = (f) => {
  try {
    return readFileSync(f, 'utf8');
  } catch {
    return '';
  }
};

const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const url = server.resolvedUrls.local[0];
const { NativeAudioExtractor } = await server.ssrLoadModule('/src/platform/audio-extract/native.ts');
const { EnvelopeBuilder } = await server.ssrLoadModule('/src/control/video-linkage/envelope.ts');

async function native(file) {
  const b = new EnvelopeBuilder();
  let peak = 0;
  const poll = setInterval(() => {
    for (const pid of descendants(process.pid)) peak = Math.max(peak, peakKb(pid));
  }, 5);
  const t0 = performance.now();
  await new NativeAudioExtractor().extractPcm(file, (bytes) => b.add(bytes));
  const ms = performance.now() - t0;
  clearInterval(poll);
  return { ms, values: b.finish().length, peakKb: peak };
}

async function wasm(file, warm) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let peak = 0;
    const cdp = await browser.newBrowserCDPSession();
    const poll = setInterval(async () => {
      try {
        const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
        for (const p of processInfo) if (p.type === 'renderer') peak = Math.max(peak, peakKb(p.id));
      } catch {
        /* the browser is closing */
      }
    }, 20);
    await page.goto(`${url}tests/control/envelope-bench/index.html?warm=/${warm}&src=/${file}`);
    const r = await page.waitForFunction(() => window.benchResult, undefined, { timeout: 600_000, polling: 200 });
    const result = await r.jsonValue();
    clearInterval(poll);
    if (result.error) throw new Error(result.error);
    return { ...result, peakKb: peak };
  } finally {
    await browser.close();
  }
}

const mb = (kb) => (kb / 1024).toFixed(1) + ' MB';
try {
  const warm = video(1);
  const rows = [];
  for (const seconds of LENGTHS) {
    const file = video(seconds);
    const n = await native(file);
    const w = await wasm(file, warm);
    rows.push({ seconds, n, w });
    console.log(
      `${String(seconds / 60).padStart(2)} min: wasm ${w.ms.toFixed(0).padStart(6)} ms (core load ${w.loadMs.toFixed(0)} ms), ` +
        `native ${n.ms.toFixed(0).padStart(6)} ms, ratio ${(w.ms / n.ms).toFixed(2)}×; ` +
        `peak memory: Chromium renderer ${mb(w.peakKb)}, native tool ${mb(n.peakKb)}; ` +
        `${w.values} and ${n.values} envelope values`,
    );
  }
  const [short, long] = rows;
  const ratio = long.w.ms / long.n.ms;
  const wasmGrowth = long.w.peakKb / short.w.peakKb;
  const nativeGrowth = long.n.peakKb / short.n.peakKb;
  console.log(
    `\nenvelope benchmark: 10-minute video ${ratio.toFixed(2)}× native (target ≤ ${TARGET_RATIO}×: ${
      ratio <= TARGET_RATIO ? 'met' : 'NOT met'
    }); peak memory 10 min / 1 min: wasm ${wasmGrowth.toFixed(2)}, native ${nativeGrowth.toFixed(2)} (flat: ${
      wasmGrowth < 1.25 ? 'met' : 'NOT met'
    })`,
  );
} finally {
  await server.close();
}
