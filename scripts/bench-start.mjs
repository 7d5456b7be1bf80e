#!/usr/bin/env node
// Start-up benchmark in real Chromium against the stand-in server: cold start to the first screen
// of a logged-in user (the home tab of the main page), each run in a fresh browser context (empty
// HTTP cache and storage), and the JavaScript that start needs.
//
// The figures are compared with a build of a reference commit (the start as it was before it was
// made light), built from the same node_modules and measured in the same run, the two builds taking
// turns, because this machine is shared and its absolute times drift from one minute to the next.
//
//   node scripts/bench-start.mjs [--runs N] [--baseline <commit>] [--no-baseline]
//
// Both builds are made here (with hidden source maps, so each byte can be traced to its package),
// in a folder under the system's temporary directory; dist/ is left alone.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { createStandInServer } from '../server/app.mjs';
import { chromiumPath } from './render-pictures.mjs';
import { demoSession } from './bench-session.mjs';

/** The start before it was split and trimmed: what "today" means in the figures. */
const BASELINE_COMMIT = 'b970a47741f90d64ea4b7259a5d20732b5eb6641';
/** The start sequence's deliberate pause before the first route opens. */
const START_PAUSE_MS = 1000;
const TARGETS = { initialKiB: 60, beforeFirstScreenKiB: 160, workRatio: 0.75 };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const opts = { runs: 10, baseline: BASELINE_COMMIT };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') opts.runs = Number(argv[++i]);
    else if (argv[i] === '--baseline') opts.baseline = argv[++i];
    else if (argv[i] === '--no-baseline') opts.baseline = null;
    else throw new Error('unknown argument ' + argv[i]);
  }
  if (!Number.isInteger(opts.runs) || opts.runs < 1) throw new Error('--runs needs a positive whole number');
  return opts;
}

// ---------------------------------------------------------------------------------------------
// Builds

function viteBuild(cwd, outDir) {
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      'hidden',
      '--logLevel',
      'error',
    ],
    { cwd, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** The reference commit's tree, exported next to this checkout's node_modules, then built. */
function buildBaseline(commit, work) {
  const src = path.join(work, 'baseline-src');
  mkdirSync(src, { recursive: true });
  const tar = execFileSync('git', ['archive', '--format=tar', commit], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', src], { input: tar });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  const out = path.join(work, 'baseline-dist');
  viteBuild(src, out);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Sizes

const gzipCache = new Map();
function fileSizes(dist, rel) {
  const file = path.join(dist, rel.replace(/^\//, ''));
  const key = file;
  if (!gzipCache.has(key)) {
    const buf = readFileSync(file);
    gzipCache.set(key, { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length });
  }
  return gzipCache.get(key);
}

/** The entry module and the modules the page preloads with it. */
function initialFiles(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  return [...files];
}

function total(dist, files) {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const s = fileSizes(dist, f);
    raw += s.raw;
    gz += s.gz;
  }
  return { files: files.length, raw, gz };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** Decodes one line's segments of a source map's mappings into [column, source index | -1]. */
function* segments(line, state) {
  for (const seg of line.split(',')) {
    if (!seg) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const ch of seg) {
      const digit = B64_INDEX[ch];
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    state.col += fields[0];
    if (fields.length >= 4) {
      state.src += fields[1];
      yield [state.col, state.src];
    } else {
      yield [state.col, -1];
    }
  }
}

/** Where a source file belongs: its package under node_modules, or the app's own top folder. */
function ownerOf(source) {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? parts[0] + '/' + parts[1] : parts[0];
  }
  const s = source.replace(/\\/g, '/').match(/(?:^|\/)src\/(.+)$/);
  if (s) {
    const parts = s[1].split('/');
    return parts.length > 1 ? 'src/' + parts[0] : 'src/' + parts[0].replace(/\?.*$/, '');
  }
  if (source.includes('vite/') || source.startsWith('\0') || source.includes('preload-helper'))
    return '(build runtime)';
  return '(other)';
}

/** A chunk's bytes by owner, from its source map; gzip shares follow the raw shares. */
function chunkOwners(dist, rel) {
  const file = path.join(dist, rel.replace(/^\//, ''));
  const code = readFileSync(file, 'utf8');
  const owners = new Map();
  const add = (owner, n) => owners.set(owner, (owners.get(owner) ?? 0) + n);
  if (!existsSync(file + '.map')) {
    add('(no source map)', code.length);
    return owners;
  }
  const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
  const sourceOwner = (map.sources ?? []).map(ownerOf);
  const lines = code.split('\n');
  const mapLines = (map.mappings ?? '').split(';');
  const state = { col: 0, src: 0 };
  for (let l = 0; l < lines.length; l++) {
    state.col = 0;
    const len = lines[l].length + (l < lines.length - 1 ? 1 : 0);
    const segs = [...segments(mapLines[l] ?? '', state)];
    let at = 0;
    let owner = '(unmapped)';
    for (const [col, src] of segs) {
      if (col > at) add(owner, col - at);
      at = Math.max(at, col);
      owner = src >= 0 ? (sourceOwner[src] ?? '(other)') : '(unmapped)';
    }
    if (len > at) add(owner, len - at);
  }
  return owners;
}

function ownersOf(dist, files) {
  const out = new Map();
  for (const f of files) {
    const { gz } = fileSizes(dist, f);
    const owners = chunkOwners(dist, f);
    let raw = 0;
    for (const n of owners.values()) raw += n;
    for (const [owner, n] of owners) {
      const o = out.get(owner) ?? { raw: 0, gz: 0 };
      o.raw += n;
      o.gz += raw ? (gz * n) / raw : 0;
      out.set(owner, o);
    }
  }
  return [...out.entries()].sort((a, b) => b[1].gz - a[1].gz);
}

// ---------------------------------------------------------------------------------------------
// Browser runs

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** One cold start: the time the home page shows, and the JavaScript requested before it shows. */
async function coldStart(browser, target) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    isMobile: true,
    hasTouch: true,
    colorScheme: 'dark',
  });
  try {
    // The session as the app keeps it: the record without its tokens in the preferences, the
    // token pair in the secure store.
    await context.addInitScript(([plain, secret]) => {
      localStorage.setItem('CapacitorStorage.SessionKey', plain);
      localStorage.setItem('capacitor-storage_SessionKey', secret);
      new MutationObserver((_m, obs) => {
        const home = document.querySelector('[data-testid="home-page"]');
        if (home && home.getBoundingClientRect().height > 0) {
          window.__firstScreen = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    }, target.session);
    const page = await context.newPage();
    await page.goto(target.server.url + '/');
    await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 20_000 });
    return await page.evaluate(() => {
      const at = window.__firstScreen;
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { at, js };
    });
  } finally {
    await context.close();
  }
}

function summarise(dist, runs) {
  const times = runs.map((r) => r.at);
  const before = runs.map((r) => ({ ...total(dist, r.js), files: r.js }));
  // The file set of the run whose size is the median stands for the first screen.
  const sorted = [...before].sort((a, b) => a.gz - b.gz);
  const typical = sorted[Math.floor((sorted.length - 1) / 2)];
  const initial = initialFiles(dist);
  return {
    times,
    start: median(times),
    work: Math.max(0, median(times) - START_PAUSE_MS),
    initial: { ...total(dist, initial), owners: ownersOf(dist, initial) },
    before: { ...typical, owners: ownersOf(dist, typical.files) },
  };
}

// ---------------------------------------------------------------------------------------------
// Report

const kib = (n) => (n / 1024).toFixed(1) + ' KiB';
const pad = (s, n) => String(s).padEnd(n);
const lpad = (s, n) => String(s).padStart(n);
const verdict = (ok) => (ok ? 'within target' : 'OVER TARGET');

function ownersTable(title, current, base) {
  console.log(`\n${title} (gzip, shared out by each chunk's source map)`);
  const baseMap = new Map(base ?? []);
  const shown = current.filter(([, v]) => v.gz >= 512);
  const rest = current.filter(([, v]) => v.gz < 512);
  for (const [owner, v] of shown) {
    const b = baseMap.get(owner);
    console.log(
      `  ${pad(owner, 34)} ${lpad(kib(v.gz), 10)}   ${lpad(kib(v.raw), 11)} raw` +
        (base ? `   today ${lpad(b ? kib(b.gz) : '-', 10)}` : ''),
    );
  }
  if (rest.length) {
    const gz = rest.reduce((s, [, v]) => s + v.gz, 0);
    const raw = rest.reduce((s, [, v]) => s + v.raw, 0);
    console.log(
      `  ${pad(`(${rest.length} others under 0.5 KiB)`, 34)} ${lpad(kib(gz), 10)}   ${lpad(kib(raw), 11)} raw`,
    );
  }
}

function report(cur, base, baseLabel) {
  const col = (v) => lpad(v, 14);
  console.log(`\n${pad('', 44)}${base ? col('today') : ''}${col('this build')}   target`);
  if (base) console.log(`${pad('', 44)}${col(baseLabel)}`);
  const initialOk = cur.initial.gz <= TARGETS.initialKiB * 1024;
  console.log(
    `${pad('initial JavaScript (entry + preloads), gzip', 44)}${base ? col(kib(base.initial.gz)) : ''}${col(kib(cur.initial.gz))}` +
      `   <= ${TARGETS.initialKiB} KiB: ${verdict(initialOk)}`,
  );
  const beforeOk = cur.before.gz <= TARGETS.beforeFirstScreenKiB * 1024;
  console.log(
    `${pad('all JavaScript before the first screen, gzip', 44)}${base ? col(kib(base.before.gz)) : ''}${col(kib(cur.before.gz))}` +
      `   <= ${TARGETS.beforeFirstScreenKiB} KiB: ${verdict(beforeOk)}`,
  );
  console.log(`${pad('  files', 44)}${base ? col(base.before.files.length) : ''}${col(cur.before.files.length)}`);
  console.log(
    `${pad('cold start to the first screen, median', 44)}${base ? col(base.start.toFixed(0) + ' ms') : ''}${col(cur.start.toFixed(0) + ' ms')}`,
  );
  let line = `${pad(`first-screen work (minus the ${START_PAUSE_MS} ms pause)`, 44)}${base ? col(base.work.toFixed(0) + ' ms') : ''}${col(cur.work.toFixed(0) + ' ms')}`;
  if (base && base.work > 0) {
    const ratio = cur.work / base.work;
    line += `   <= ${TARGETS.workRatio}x today: ${ratio.toFixed(2)}x, ${verdict(ratio <= TARGETS.workRatio)}`;
  }
  console.log(line);
  console.log(`  runs, this build: ${cur.times.map((t) => t.toFixed(0)).join(', ')} ms`);
  if (base) console.log(`  runs, today:      ${base.times.map((t) => t.toFixed(0)).join(', ')} ms`);

  ownersTable('initial JavaScript by package', cur.initial.owners, base?.initial.owners);
  ownersTable('JavaScript before the first screen by package', cur.before.owners, base?.before.owners);
  console.log('\nfiles before the first screen, this build:');
  for (const f of cur.before.files) console.log(`  ${pad(f, 48)} ${lpad(kib(fileSizes(cur.dist, f).gz), 10)}`);
}

// ---------------------------------------------------------------------------------------------

const opts = parseArgs(process.argv.slice(2));
const work = mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
const targets = [];
try {
  const currentDist = path.join(work, 'current-dist');
  viteBuild(ROOT, currentDist);
  targets.push({ name: 'current', dist: currentDist });
  let baseLabel = '';
  if (opts.baseline) {
    const full = execFileSync('git', ['rev-parse', opts.baseline], { cwd: ROOT, encoding: 'utf8' }).trim();
    baseLabel = full.slice(0, 10);
    targets.push({ name: 'baseline', dist: buildBaseline(full, work) });
  }
  for (const t of targets) {
    t.server = await createStandInServer({ port: 0, staticDir: t.dist });
    const { plain, secret } = await demoSession(t.server.url);
    t.session = [plain, secret];
    t.runs = [];
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    // One warm-up each (disk cache of the files, the browser's own start), not counted.
    for (const t of targets) await coldStart(browser, t);
    for (let i = 0; i < opts.runs; i++) {
      // The builds take turns, the first one alternating, so drift hits both alike.
      const order = i % 2 ? [...targets].reverse() : targets;
      for (const t of order) t.runs.push(await coldStart(browser, t));
    }
  } finally {
    await browser.close();
  }
  const cur = { ...summarise(targets[0].dist, targets[0].runs), dist: targets[0].dist };
  const base = targets[1] ? summarise(targets[1].dist, targets[1].runs) : null;
  console.log(`cold starts to the first screen of a logged-in user: ${opts.runs} per build, taking turns`);
  report(cur, base, baseLabel);
} finally {
  for (const t of targets) await t.server?.close();
  rmSync(work, { recursive: true, force: true });
}
