#!/usr/bin/env node
// Envelope benchmark: the loudness envelope of videos of 1, 10 and 30 minutes that it makes itself,
// in Chromium on the app's media core (WebAssembly, in workers) against the system's media tool
// under Node on the same files, interleaved in one run (medians of RUNS runs). Prints the times,
// their ratio (target at 10 and 30 minutes: at most 2×) and the renderer's peak memory (target: the
// 30-minute peak within 32 MB of the 1-minute one); then, on one page, the renderer's memory before
// and after extractions that finish, fail and are superseded by a newer pick, and after ten in a
// row (target: back within 10 MB, read as the page idles: the browser lets the pools it keeps for
// reuse go only then, for at most two minutes). The first time a page runs the core in a worker the browser
// keeps memory of its own for the rest of the process (its code paged in, the ended worker's heap
// pages pooled for the next); a fresh browser that does only that gives this floor, and the first
// extraction is judged on what it leaves beyond it.
//   node scripts/bench-envelope.mjs            RUNS=1 LENGTHS=60,1800 for a quick look
//   WHOLE_BELOW_S=0 (or 99999) forces the side-by-side path (or the one whole run) for every video.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer } from 'vite';
import { chromiumPath } from './render-pictures.mjs';

// Kept between runs, out of the test runner's output folder (which it empties).
const DIR = 'node_modules/.cache/envelope-bench';
const LENGTHS = (process.env.LENGTHS ?? '60,600,1800').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
const WHOLE_BELOW_S = process.env.WHOLE_BELOW_S;
const TARGET_RATIO = 2;
const TARGET_PEAK_MB = 32;
const TARGET_RETURN_MB = 10;
/**
 * The browser gives the pools it keeps for reuse (the ended workers' heap pages, its allocator's
 * spare pages) back only once the page has idled a while, in steps some seconds apart: memory is
 * read every 2 s after a step (after a collection, as before each reading) until it is back within
 * the target, for at most this long.
 */
const IDLE_MAX_MS = 120_000;
const IDLE_EVERY_MS = 2_000;
/** The floor is read after this long idle, so that it is what the browser keeps for good. */
const FLOOR_IDLE_MS = 60_000;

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

/**
 * A field (kB) of a process's status: VmHWM is its peak resident memory, VmRSS its present one,
 * RssAnon the anonymous part of that (VmRSS also counts the executable's code pages, which are
 * file-backed and shared).
 */
function statusKb(pid, field) {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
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
    for (const pid of descendants(process.pid)) peak = Math.max(peak, statusKb(pid, 'VmHWM'));
  }, 5);
  const t0 = performance.now();
  await new NativeAudioExtractor().extractPcm(file, (bytes) => b.add(bytes));
  const ms = performance.now() - t0;
  clearInterval(poll);
  return { ms, values: b.finish().length, peakKb: peak };
}

/** A fresh browser on the benchmark's page. */
async function openPage() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await browser.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  const query = WHOLE_BELOW_S === undefined ? '' : `?wholeBelowS=${Number(WHOLE_BELOW_S)}`;
  await page.goto(`${url}tests/control/envelope-bench/index.html${query}`);
  await page.waitForFunction(() => window.bench);
  const renderers = async () =>
    (await cdp.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  /** Every renderer's present memory (kB), once the page's collector has run and things settled. */
  const settled = async () => {
    for (let i = 0; i < 2; i++) {
      await pageCdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(700);
    }
    return new Map(
      (await renderers()).map((pid) => [
        pid,
        { rss: statusKb(pid, 'VmRSS'), anon: statusKb(pid, 'RssAnon'), hwm: statusKb(pid, 'VmHWM') },
      ]),
    );
  };
  return { browser, page, pageCdp, renderers, settled };
}

async function wasm(file, warm) {
  const { browser, page, renderers } = await openPage();
  try {
    let peak = 0;
    const poll = setInterval(async () => {
      try {
        for (const pid of await renderers()) peak = Math.max(peak, statusKb(pid, 'VmHWM'));
      } catch {
        /* the browser is closing */
      }
    }, 20);
    // A first extraction on a one-second clip: the core's files in the cache, as after any pick.
    const w = await page.evaluate((u) => window.bench.envelope(u), `/${warm}`);
    if (w.error) throw new Error(w.error);
    const r = await page.evaluate((u) => window.bench.envelope(u), `/${file}`);
    clearInterval(poll);
    for (const pid of await renderers()) peak = Math.max(peak, statusKb(pid, 'VmHWM'));
    if (r.error) throw new Error(r.error);
    return { ...r, peakKb: peak };
  } finally {
    await browser.close();
  }
}

const none = { rss: 0, anon: 0 };

/**
 * The floor: on a fresh browser, the renderer's memory before and after one worker loads the core,
 * runs it once over the one-second clip and is ended (the least an extraction cannot do without).
 */
async function floorMemory(warm) {
  const { browser, page, renderers, settled } = await openPage();
  try {
    const before = await settled();
    const outcome = await page.evaluate((u) => window.bench.floor(u), `/${warm}`);
    if (outcome.error) throw new Error(outcome.error);
    await settled();
    await page.waitForTimeout(FLOOR_IDLE_MS);
    const after = await settled();
    // Another renderer of the browser can peak higher than a short run: the page's is the one whose
    // peak the run raised.
    const rise = (pid) => statusKb(pid, 'VmHWM') - (before.get(pid)?.hwm ?? 0);
    const pid = (await renderers()).sort((a, b) => rise(b) - rise(a))[0];
    return { outcome, before: before.get(pid) ?? none, after: after.get(pid) ?? none };
  } finally {
    await browser.close();
  }
}

/**
 * The renderer's memory around extractions on one page: before any, then before and after each
 * (the page's renderer is the one whose peak is the highest at the end).
 */
async function memoryReturn(files, floorKb) {
  const { browser, page, pageCdp, renderers, settled } = await openPage();
  try {
    const env = (u) => page.evaluate((x) => window.bench.envelope(x), `/${u}`);
    const first = await settled();
    const steps = [];
    let pid = null;
    /** Reads the page's memory every few seconds while it idles, until it is back within `allowKb` of `kb`. */
    const idle = async (kb, allowKb) => {
      const t0 = Date.now();
      let now = { rss: statusKb(pid, 'VmRSS'), anon: statusKb(pid, 'RssAnon') };
      while (now.rss - kb > allowKb && Date.now() - t0 < IDLE_MAX_MS) {
        await page.waitForTimeout(IDLE_EVERY_MS);
        await pageCdp.send('HeapProfiler.collectGarbage');
        now = { rss: statusKb(pid, 'VmRSS'), anon: statusKb(pid, 'RssAnon') };
      }
      return { ...now, ms: Date.now() - t0, back: now.rss - kb <= allowKb };
    };
    const step = async (name, run, allowKb) => {
      const before = await settled();
      const outcome = await run();
      // The page's renderer: the one whose peak the first extraction raised most.
      if (pid === null) {
        const rise = async (p) => statusKb(p, 'VmHWM') - (before.get(p)?.hwm ?? 0);
        const all = await renderers();
        const rises = await Promise.all(all.map(rise));
        pid = all[rises.indexOf(Math.max(...rises))];
      }
      const after = await settled();
      const back = await idle(before.get(pid)?.rss ?? 0, allowKb);
      steps.push({ name, outcome, before, after, idle: back });
    };
    const allow = TARGET_RETURN_MB * 1024;
    // The first extraction on a fresh page also pays the floor, which any page pays once.
    await step('finished (1 min)', () => env(files[60]), allow + floorKb);
    await step('failed (not a video)', () => env('package.json'), allow);
    await step(
      'superseded (30 min, a newer pick after 1.5 s)',
      () => page.evaluate(([a, b]) => window.bench.supersede(a, b, 1500), [`/${files[1800]}`, `/${files[60]}`]),
      allow,
    );
    await step(
      'ten one-minute videos in a row',
      async () => {
        let last;
        for (let i = 0; i < 10; i++) last = await env(files[60]);
        return last;
      },
      allow,
    );
    return {
      first: first.get(pid) ?? none,
      steps: steps.map((s) => ({
        ...s,
        before: s.before.get(pid) ?? none,
        after: s.after.get(pid) ?? none,
      })),
    };
  } finally {
    await browser.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (kb) => (kb / 1024).toFixed(1) + ' MB';
const secs = (ms) => (ms >= 1000 ? (ms / 1000).toFixed(2) + ' s' : ms.toFixed(0) + ' ms');
try {
  const warm = video(1);
  const files = Object.fromEntries([60, 600, 1800, ...LENGTHS].map((s) => [s, video(s)]));
  const runs = Object.fromEntries(LENGTHS.map((s) => [s, { n: [], w: [] }]));
  for (let r = 0; r < RUNS; r++) {
    for (const seconds of LENGTHS) {
      runs[seconds].n.push(await native(files[seconds]));
      runs[seconds].w.push(await wasm(files[seconds], warm));
      const [n, w] = [runs[seconds].n.at(-1), runs[seconds].w.at(-1)];
      if (w.values !== n.values) throw new Error(`envelope lengths differ: ${w.values} and ${n.values}`);
    }
  }
  // The app's side uses several cores at once, the native tool one: a busy machine tells against it.
  const load = readFileSafe('/proc/loadavg').split(' ').slice(0, 3).join(' ');
  console.log(
    `\nenvelope benchmark (medians of ${RUNS} interleaved runs; load average ${load} on ${os.cpus().length} cores` +
      (WHOLE_BELOW_S === undefined ? ')' : `; one whole run below ${WHOLE_BELOW_S} s)`),
  );
  console.log('| video | app (media core in WebAssembly, Chromium) | native tool | ratio | renderer peak |');
  console.log('|---|---|---|---|---|');
  const rows = LENGTHS.map((seconds) => {
    const { n, w } = runs[seconds];
    const row = {
      seconds,
      wms: median(w.map((x) => x.ms)),
      nms: median(n.map((x) => x.ms)),
      peakKb: median(w.map((x) => x.peakKb)),
    };
    console.log(
      `| ${seconds / 60} min | ${secs(row.wms)} | ${secs(row.nms)} | ${(row.wms / row.nms).toFixed(2)}× | ${mb(row.peakKb)} |`,
    );
    return row;
  });
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  for (const r of rows.filter((r) => r.seconds >= 600)) {
    const ratio = r.wms / r.nms;
    console.log(
      `${r.seconds / 60}-minute video: ${ratio.toFixed(2)}× native (target ≤ ${TARGET_RATIO}×: ${verdict(ratio <= TARGET_RATIO)})`,
    );
  }
  const short = rows.find((r) => r.seconds === 60);
  const long = rows.find((r) => r.seconds === 1800);
  if (short && long) {
    const d = (long.peakKb - short.peakKb) / 1024;
    console.log(
      `renderer peak, 30 min − 1 min: ${d.toFixed(1)} MB (target ≤ ${TARGET_PEAK_MB} MB: ${verdict(d <= TARGET_PEAK_MB)})`,
    );
  }

  // NO_MEMORY=1 leaves out the memory steps (for comparing times alone).
  if (!process.env.NO_MEMORY) {
    const fl = await floorMemory(warm);
    const floorKb = fl.after.rss - fl.before.rss;
    const { first, steps } = await memoryReturn(files, floorKb);
    const signed = (kb) => `${kb >= 0 ? '+' : ''}${(kb / 1024).toFixed(1)} MB`;
    console.log(
      '\nrenderer memory, VmRSS, each after a collection, then as the page idles (at most ' +
        `${IDLE_MAX_MS / 1000} s: the browser lets its pools for reuse go only when a page idles); RssAnon beside it is ` +
        "its anonymous part (VmRSS also counts the browser's own code pages, file-backed and shared; for reading, no verdict)",
    );
    console.log(
      `  floor, on a fresh browser of its own: one worker loads the media core, runs it once over the 1-second clip ` +
        `[${fl.outcome.bytes} bytes of sound] and is ended; after ${FLOOR_IDLE_MS / 1000} s idle: ${mb(fl.before.rss)} → ${mb(fl.after.rss)} (${signed(floorKb)}; ` +
        `RssAnon ${mb(fl.before.anon)} → ${mb(fl.after.anon)}, ${signed(fl.after.anon - fl.before.anon)})`,
    );
    console.log(`  on one page; before any extraction: ${mb(first.rss)} (RssAnon ${mb(first.anon)})`);
    steps.forEach((r, i) => {
      const outcomes = Array.isArray(r.outcome) ? r.outcome : [r.outcome];
      const what = outcomes.map((o) => (o.error ? o.error.split(':')[0] : `${o.values} values`)).join(', then ');
      const d = r.after.rss - r.before.rss;
      console.log(
        `  ${r.name} [${what}]: ${mb(r.before.rss)} → ${mb(r.after.rss)} (${signed(d)}; since the first: ${signed(r.after.rss - first.rss)}; ` +
          `RssAnon ${mb(r.before.anon)} → ${mb(r.after.anon)}, ${signed(r.after.anon - r.before.anon)})`,
      );
      const rest = r.idle.rss - r.before.rss;
      // The first extraction on a fresh page also pays the floor, which any page pays once.
      const own = i === 0 ? rest - floorKb : rest;
      const told =
        i === 0
          ? `its own part, the rise less the floor (what the browser keeps, once per process, the first time a page ` +
            `runs the core in a worker): ${signed(rest)} − ${signed(floorKb)} = ${signed(own)}`
          : `${signed(rest)}`;
      const when = r.idle.back
        ? `back within ${TARGET_RETURN_MB} MB ${(r.idle.ms / 1000).toFixed(0)} s after, as the page idled`
        : `not back within ${TARGET_RETURN_MB} MB after ${(r.idle.ms / 1000).toFixed(0)} s of idling`;
      console.log(
        `    ${when}: ${mb(r.idle.rss)} (RssAnon ${mb(r.idle.anon)}), ${told}; ` +
          `target within ${TARGET_RETURN_MB} MB: ${verdict(r.idle.back && Math.abs(own) <= TARGET_RETURN_MB * 1024)}`,
      );
    });
  }
} finally {
  await server.close();
}
