#!/usr/bin/env node
// Drives on time on the app's own pages, in real Chromium against the built app, the stand-in
// server and the simulated devices (as the browser tests run it). Each page that drives a device
// is opened as a user opens it and left playing; meanwhile the bench records
// - every task of the page's main thread (from a browser trace), and the long tasks the page
//   reports itself (PerformanceObserver "longtask", 50 ms and over);
// - the moment each motor frame reaches the simulated device's write.
// A drive's lateness is the time from the instant its step fell due to its frame at the device.
// The steps of a page fall due on a fixed grid (every 100 ms in free mode, 50 ms in the preset
// player, 208 ms in a training session, the mode's sample interval in playback); the grid's phase
// is taken from the frames themselves: most frames come a fraction of a millisecond after their
// instant, so the earliest phase of the densest millisecond is the grid, and a frame's lateness
// is how far after it the frame came. (This measures from the quickest hop the page makes, so it
// leaves out the fraction of a millisecond every frame takes.) Drift is the slope of the early
// frames of each sixth of the run against the grid (told for runs of 15 s and longer).
// In video linkage the picked video's frames drive the device: there a drive is due when the page
// is told of its frame, and its lateness is the time from its frame callback to the device's write
// plus every moment the page's thread was busy between the frame's time (the callback's `now`) and
// the callback. The rest of that wait is the browser's own frame pipeline, which starts the frame's
// work late when the compositor is behind (more so under tracing and load): it is printed besides,
// with the time from the frame's presentation. Drives the video's events make (a seek, a time
// update, the loop's restart) are not the frame's and are left out.
// A task's time is its wall time on the page's thread; the figure in brackets counts the tasks
// over 16 ms of CPU time, which tells the page's own work from a thread the machine's load held
// back (other processes compete for the same CPUs). The tasks the engine runs for its own
// collections (marking, the memory reducer's compaction, the sweeping of the browser's object heap)
// are counted apart, with their longest: the target is on the page's own tasks.
//
// A hidden page: headless Chromium never hides a page, so the hidden case tells the page it is
// hidden the way the phone's shell does (the app's own hidden behaviour runs; the browser's
// throttling of hidden pages does not).
//
//   node scripts/bench-drives.mjs [--ms N] [--runs N] [--pages a,b] [--dist DIR]
//
// --ms: how long each page plays while measured (default 30 s); --runs: how many times each page
// is measured (medians are printed); --pages: some of playback, training, free, preset, linkage,
// hidden; --dist: a build to use instead of building one here (in a temporary folder).
// To look into a page: BENCH_TRACE (trace categories, comma-separated), BENCH_SHOW_MS and
// BENCH_SHOW_N (print the N longest tasks over that many ms, with what ran in them).
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandInServer } from '../server/app.mjs';
import { chromiumPath } from './render-pictures.mjs';
import { demoSession } from './bench-session.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGETS = { taskMs: 16, p99Ms: 7.5, driftMsPerMin: 1 };
const TRACE_CATEGORIES = (process.env.BENCH_TRACE ?? 'toplevel,devtools.timeline,blink.user_timing').split(',');
// The mark that ties the trace's clock to the page's.
const SYNC_MARK = 'bench-clock';
const PAGES = ['playback', 'training', 'free', 'preset', 'linkage', 'hidden'];

// The stand-in's simulated devices.
const KESTREL = 'sim-c0ffee000002'; // type 1, new frame form
const MEADOW = 'sim-c0ffee000003'; // type 2
const HERON = 'sim-c0ffee000004'; // type 3
const CLIP = path.join(ROOT, 'public/assets/videos/video1.mp4');

function parseArgs(argv) {
  const opts = { ms: 30_000, runs: 1, pages: PAGES, dist: null };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=');
    const value = () => inline ?? argv[++i];
    if (name === '--ms') opts.ms = Number(value());
    else if (name === '--runs') opts.runs = Number(value());
    else if (name === '--pages') opts.pages = value().split(',');
    else if (name === '--dist') opts.dist = path.resolve(value());
    else throw new Error('unknown argument ' + argv[i]);
  }
  for (const p of opts.pages) if (!PAGES.includes(p)) throw new Error('unknown page ' + p);
  return opts;
}

// ---------------------------------------------------------------------------------------------
// Figures

const ascending = (xs) => [...xs].sort((a, b) => a - b);
const quantile = (sorted, f) => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))];
const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The grid's phase: the earliest phase within the densest millisecond of the frames' phases. */
function gridPhase(phases, period) {
  const sorted = [...phases].sort((a, b) => a - b);
  const n = sorted.length;
  let best = 0;
  let bestCount = -1;
  for (let i = 0, j = 0; i < n; i++) {
    // circular window [sorted[i], sorted[i] + 1 ms)
    while (j < i + n && sorted[j % n] + (j >= n ? period : 0) - sorted[i] < 1) j++;
    if (j - i > bestCount) {
      bestCount = j - i;
      best = sorted[i];
    }
  }
  return best;
}

/** Lateness of each frame against the step grid of `period` ms, and the grid's drift. */
function gridLateness(arrivals, period) {
  if (arrivals.length < 4) return { late: [], drift: NaN };
  const phaseOf = (a) => ((a % period) + period) % period;
  const phase = gridPhase(arrivals.map(phaseOf), period);
  // A frame up to 2 ms before the grid is one whose hop was quicker than the quickest of the
  // densest millisecond, not one almost a whole period late.
  const late = arrivals.map((a) => {
    const d = (phaseOf(a) - phase + period) % period;
    return d > period - 2 ? d - period : d;
  });
  // Drift: the early frames (10th percentile) of each sixth of the run, against time; a run
  // shorter than 15 s is too short to tell a drift under 1 ms/min from noise.
  if (arrivals.at(-1) - arrivals[0] < 15_000) return { late, drift: NaN };
  const parts = 6;
  const t0 = arrivals[0];
  const span = arrivals.at(-1) - t0;
  const xs = [];
  const ys = [];
  for (let p = 0; p < parts; p++) {
    const idx = arrivals
      .map((a, i) => i)
      .filter((i) => Math.min(parts - 1, Math.floor(((arrivals[i] - t0) / span) * parts)) === p);
    if (idx.length === 0) continue;
    // a low percentile rather than the earliest, so one quick hop does not tilt the line
    const lo = quantile(
      idx.map((i) => late[i]).sort((a, b) => a - b),
      0.1,
    );
    xs.push(median(idx.map((i) => arrivals[i] - t0)));
    ys.push(lo);
  }
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return { late, drift: den > 0 ? (num / den) * 60_000 : NaN };
}

/**
 * The events of a trace that `keep` wants, read one by one: a trace of 30 s of a busy page is
 * larger than the longest string the engine can make, so the whole file is never one string.
 */
function traceEventsOf(buffer, keep) {
  const OPEN = 0x7b;
  const CLOSE = 0x7d;
  const QUOTE = 0x22;
  const ESCAPE = 0x5c;
  const start = buffer.indexOf('"traceEvents"');
  if (start < 0) return [];
  const out = [];
  let i = buffer.indexOf(0x5b, start) + 1; // the array's "["
  while (i > 0 && i < buffer.length) {
    const c = buffer[i];
    if (c === 0x5d) break; // the array's "]"
    if (c !== OPEN) {
      i++;
      continue;
    }
    // One event: to its matching brace, minding braces inside strings.
    let depth = 0;
    let inString = false;
    let j = i;
    for (; j < buffer.length; j++) {
      const b = buffer[j];
      if (inString) {
        if (b === ESCAPE) j++;
        else if (b === QUOTE) inString = false;
      } else if (b === QUOTE) inString = true;
      else if (b === OPEN) depth++;
      else if (b === CLOSE && --depth === 0) break;
    }
    const e = JSON.parse(buffer.toString('utf8', i, j + 1));
    if (keep(e)) out.push(e);
    i = j + 1;
  }
  return out;
}

/**
 * The tasks the engine posts for its own collections of the page's heaps: the script engine's
 * incremental marking and its finalization, its scavenges, and the sweeping of the browser's own
 * object heap. They run when the engine's heuristics choose (after the page has gone quiet, the
 * memory reducer compacts the heap), not when the page asks, and no script of the page runs in
 * them; so they are counted apart from the page's own tasks (a collection that allocation in the
 * page's own script set off stays in that task: it is its task's).
 */
const ENGINE_JOBS = /IncrementalMarkingJob|ScavengeJob|MemoryReducer|cppgc::internal::Sweeper|MinorGCJob/;

/**
 * The page's main-thread tasks from a trace: durations in ms, what took the longest in each, and
 * whether it is one of the engine's collections (a task almost all of it one collection, or one
 * the engine's collection jobs posted).
 */
function mainThreadTasks(traceBuffer, pageUrlPrefix) {
  const traceEvents = traceEventsOf(
    traceBuffer,
    (e) => e.ph === 'M' || e.name === 'TracingStartedInBrowser' || e.name === SYNC_MARK || (e.ph === 'X' && e.dur > 0),
  );
  // The renderer of the page under test: the process that traced a frame of its address.
  let pid = null;
  for (const e of traceEvents) {
    const frames = e.name === 'TracingStartedInBrowser' ? e.args?.data?.frames : null;
    const f = frames?.find((x) => typeof x.url === 'string' && x.url.startsWith(pageUrlPrefix));
    if (f) pid = f.processId;
  }
  const main = traceEvents.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === null || e.pid === pid),
  );
  if (!main) return { tasks: [], pageClock: null };
  // trace ms − page ms, from the mark the page set at its known time
  const mark = traceEvents.find((e) => e.name === SYNC_MARK && e.pid === main.pid);
  const startTime = mark?.args?.data?.startTime;
  const pageClock = Number.isFinite(startTime) ? mark.ts / 1000 - startTime : null;
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const all = onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Only the outermost: a task run inside another one is part of it.
  const tasks = [];
  for (const t of all) {
    const outer = tasks.at(-1);
    if (outer && t.ts < outer.ts + outer.dur) continue;
    tasks.push(t);
  }
  const inner = onMain.filter((e) => e.cat?.includes('devtools.timeline') && e.dur > 0).sort((a, b) => a.ts - b.ts);
  // The tasks do not overlap and come in order: one walk through the inner events.
  let first = 0;
  const found = tasks.map((t) => {
    const end = t.ts + t.dur;
    const parts = new Map();
    while (first < inner.length && inner[first].ts < t.ts) first++;
    for (let k = first; k < inner.length && inner[k].ts < end; k++) {
      const e = inner[k];
      if (e.ts + e.dur > end) continue;
      const label =
        e.name === 'FunctionCall' && e.args?.data?.functionName
          ? `${e.name} ${e.args.data.functionName}`
          : e.name === 'TimerFire' || e.name === 'EventDispatch'
            ? `${e.name} ${e.args?.data?.type ?? ''}`.trim()
            : e.name;
      parts.set(label, Math.max(parts.get(label) ?? 0, e.dur / 1000));
    }
    const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
    // A task with nothing of the timeline inside still tells who posted it.
    const posted = t.args?.src_func ? `posted by ${t.args.src_func} (${path.basename(t.args.src_file ?? '')})` : null;
    if (top.length === 0 && posted) top.push([posted, t.dur / 1000]);
    const gcMs = Math.max(parts.get('MajorGC') ?? 0, parts.get('MinorGC') ?? 0);
    const collection = ENGINE_JOBS.test(t.args?.src_func ?? '') || gcMs >= 0.9 * (t.dur / 1000);
    return { at: t.ts / 1000, ms: t.dur / 1000, cpu: Number.isFinite(t.tdur) ? t.tdur / 1000 : NaN, top, collection };
  });
  return { tasks: found, pageClock };
}

/** How long, between page times `from` and `to`, the page's thread was running tasks. */
function busyWithin(tasks, pageClock, from, to) {
  let busy = 0;
  for (const t of tasks) {
    const start = t.at - pageClock;
    const end = start + t.ms;
    if (end <= from) continue;
    if (start >= to) break;
    busy += Math.min(end, to) - Math.max(start, from);
  }
  return busy;
}

// ---------------------------------------------------------------------------------------------
// The app in the browser

/** Installed before the app's own scripts: the page's long tasks and its video frames. */
function instrument() {
  const bench = { longtasks: [], frames: [], arrivals: [], lastFrame: null };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task reports in this browser
  }
  // A drive in the task of one of the video's own events is that event's, not the last frame's.
  // (Media events do not bubble; a capturing listener on the window still sees each one first.)
  const notFrame = () => {
    bench.lastFrame = null;
  };
  for (const type of ['timeupdate', 'play', 'playing', 'pause', 'waiting', 'canplay', 'seeking', 'seeked', 'ended'])
    window.addEventListener(type, notFrame, true);
  const proto = HTMLVideoElement.prototype;
  const request = proto.requestVideoFrameCallback;
  if (request) {
    proto.requestVideoFrameCallback = function (cb) {
      return request.call(this, (now, meta) => {
        // The frame a drive comes from: only drives in the task of its callback (its promise
        // chain included) count as driven by it.
        const frame = { now, presented: meta.presentationTime, ran: performance.now() };
        bench.lastFrame = frame;
        setTimeout(() => {
          if (bench.lastFrame === frame) bench.lastFrame = null;
        }, 0);
        cb(now, meta);
      });
    };
  }
}

/** From now on, each motor frame's arrival at the simulated device (and the video frame before it). */
async function watchFrames(page, id) {
  await page.evaluate((deviceId) => {
    const bench = window.__bench;
    const p = globalThis.simBleCentral.peripheral(deviceId);
    const write = p.write.bind(p);
    p.write = async (s, c, bytes) => {
      await write(s, c, bytes);
      const cmd = p.received.at(-1)?.command;
      if (cmd === 'BasicControlMode' || cmd === 'StrongMode') {
        bench.arrivals.push(performance.now());
        bench.frames.push(bench.lastFrame);
      }
    };
  }, id);
}

async function tap(page, selector, timeout = 8000) {
  await page.locator(selector).first().tap({ timeout });
}

async function connect(page, id) {
  await page.goto('/');
  await tap(page, '[data-tab="control"] button.link');
  await page.waitForURL(/\/search$/);
  await tap(page, `[data-device="${id}"] [data-testid="search-connect"]`);
  await page.waitForURL((u) => !u.pathname.endsWith('/search'), { timeout: 5000 });
  await page.waitForFunction(
    (deviceId) => (globalThis.simBleCentral?.peripheral(deviceId)?.notified.length ?? 0) > 0,
    id,
    { timeout: 5000 },
  );
  await page.waitForTimeout(300);
}

async function controlMode(page) {
  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await page.getByTestId('mode-page').waitFor();
}

/** Each page as a user opens it; answers the device it drives and the period of its steps. */
const SCENES = {
  async playback(page, ctx) {
    // A long mode of the type-3 device, so it plays through the whole measurement.
    const samples = 3000;
    const wave = [
      Array.from({ length: samples }, (_, k) => 0.5 + 0.5 * Math.sin(k / 7)),
      Array.from({ length: samples }, (_, k) => 0.5 + 0.5 * Math.cos(k / 11)),
      Array(samples).fill(0),
    ];
    await fetch(`${ctx.server.url}/corvella/control-mode/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'cv-user-token': ctx.token },
      body: JSON.stringify({ name: 'Bench', device_id: 3, duration: samples / 10, mode_icon: 40, wave }),
    });
    await connect(page, HERON);
    await controlMode(page);
    await tap(page, '[data-testid="mode-row-MyModePage"]');
    await page.locator('[data-testid="mode-card"]', { hasText: 'Bench' }).tap();
    await page.locator('[data-testid="play-mode-page"][data-mode-name="Bench"]').waitFor();
    return { device: HERON, period: 100 };
  },
  async training(page) {
    await connect(page, MEADOW);
    await tap(page, '[data-testid="tab-exp"]');
    await tap(page, '[data-testid="train-product-2"]');
    await tap(page, '[data-testid="plan-card-1"]');
    await page.getByTestId('train-tab-page').waitFor();
    await page.waitForFunction(() => document.querySelector('video') && !document.querySelector('video').paused, null, {
      timeout: 10_000,
    });
    return { device: MEADOW, period: 208 };
  },
  async free(page) {
    await connect(page, KESTREL);
    await controlMode(page);
    await tap(page, '[data-testid="mode-row-FreeModePage"]');
    await page.getByTestId('free-mode-control').waitFor();
    await page.waitForTimeout(800); // the entering transition
    const knob = page.getByTestId('drag-cell').nth(1).locator('.knob');
    const box = await knob.boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 150, { steps: 12 });
    await page.mouse.up();
    return { device: KESTREL, period: 100 };
  },
  async preset(page) {
    await connect(page, MEADOW);
    await controlMode(page);
    await tap(page, '[data-testid="preset-card-0"]');
    await page.locator('[data-testid="mode-panel"][data-preset="0"]').waitFor();
    return { device: MEADOW, period: 50 };
  },
  async linkage(page) {
    await connect(page, KESTREL);
    await controlMode(page);
    await tap(page, '[data-testid="mode-row-VideoLinkagePage"]');
    await page.getByTestId('video-linkage-page').waitFor();
    await page.waitForTimeout(600);
    const chooser = page.waitForEvent('filechooser');
    await tap(page, '[data-testid="video-add-pick"]');
    await (await chooser).setFiles(CLIP);
    await page.locator('[data-testid="mode-panel"][data-envelope]:not([data-envelope="none"])').waitFor({
      timeout: 30_000,
    });
    return { device: KESTREL, period: null };
  },
  /** The training session with its page hidden behind another tab. */
  async hidden(page, ctx) {
    const scene = await SCENES.training(page, ctx);
    return { ...scene, hide: true };
  },
};

async function measure(browser, ctx, name, ms) {
  await fetch(`${ctx.server.url}/api/test/reset`, { method: 'POST' });
  ctx.token = (await demoSession(ctx.server.url)).token;
  // The phone of the browser tests: its pixel ratio sets how much every frame paints.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: ctx.server.url,
    viewport: { width: 412, height: 839 },
    isMobile: true,
    hasTouch: true,
    colorScheme: 'dark',
  });
  try {
    const session = await demoSession(ctx.server.url);
    ctx.token = session.token;
    await context.addInitScript(
      ([plain, secret]) => {
        if (sessionStorage.getItem('bench-session-stored')) return;
        sessionStorage.setItem('bench-session-stored', '1');
        localStorage.setItem('CapacitorStorage.SessionKey', plain);
        localStorage.setItem('capacitor-storage_SessionKey', secret);
      },
      [session.plain, session.secret],
    );
    await context.addInitScript(instrument);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`  [${name}] page error: ${e.message}`));
    const scene = await SCENES[name](page, ctx);
    await page.waitForTimeout(1500); // settled: the page plays
    await watchFrames(page, scene.device);
    if (scene.hide) {
      // Headless Chromium never hides a page of its own (another tab in front leaves it visible),
      // so the page is told it is hidden as a phone's shell tells it, and its video is paused as
      // the system pauses it in the background.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
        for (const v of document.querySelectorAll('video')) v.pause();
      });
      await page.waitForTimeout(300);
    }
    const hidden = await page.evaluate(() => document.visibilityState === 'hidden');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const from = await page.evaluate((name) => performance.mark(name).startTime, SYNC_MARK);
    await page.waitForTimeout(ms);
    const to = await page.evaluate(() => performance.now());
    const trace = await browser.stopTracing();
    const r = await page.evaluate(() => window.__bench);
    const { tasks, pageClock } = mainThreadTasks(trace, ctx.server.url);
    const arrivals = r.arrivals.filter((a) => a >= from && a <= to);
    let late;
    let drift = NaN;
    let fromPresented = [];
    let fromFrameTime = [];
    if (scene.period) {
      ({ late, drift } = gridLateness(arrivals, scene.period));
    } else {
      // Driven by the video's frames: due when the page is told of the frame. Held: from its
      // callback to the write, and whatever the page's thread ran while the frame waited for it.
      const driven = r.arrivals
        .map((a, i) => [a, r.frames[i]])
        .filter(([a, f]) => a >= from && a <= to && f && Number.isFinite(f.now));
      if (pageClock === null) throw new Error('the trace has no clock mark of the page');
      late = driven.map(([a, f]) => a - f.ran + busyWithin(tasks, pageClock, f.now, f.ran));
      fromFrameTime = driven.map(([a, f]) => a - f.now);
      fromPresented = driven.filter(([, f]) => Number.isFinite(f.presented)).map(([a, f]) => a - f.presented);
    }
    const sortedLate = ascending(late);
    const sortedFrameTime = ascending(fromFrameTime);
    const sortedPresented = ascending(fromPresented);
    const longOwn = r.longtasks.filter((t) => t.at >= from && t.at <= to);
    const sortedTasks = [...tasks].sort((a, b) => b.ms - a.ms);
    const own = tasks.filter((t) => !t.collection);
    const collections = tasks.filter((t) => t.collection);
    return {
      name,
      hidden,
      period: scene.period,
      frames: arrivals.length,
      due: scene.period ? Math.floor((to - from) / scene.period) : null,
      p50: quantile(sortedLate, 0.5),
      p99: quantile(sortedLate, 0.99),
      max: sortedLate.at(-1),
      drift,
      tasks: tasks.length,
      over16: own.filter((t) => t.ms > TARGETS.taskMs).length,
      cpuOver16: own.filter((t) => t.cpu > TARGETS.taskMs).length,
      gcOver16: collections.filter((t) => t.ms > TARGETS.taskMs).length,
      maxGc: Math.max(0, ...collections.map((t) => t.ms)),
      frameTimeP50: quantile(sortedFrameTime, 0.5),
      frameTimeP99: quantile(sortedFrameTime, 0.99),
      presentedP50: quantile(sortedPresented, 0.5),
      presentedP99: quantile(sortedPresented, 0.99),
      maxTask: Math.max(0, ...own.map((t) => t.ms)),
      worst: sortedTasks.slice(0, Number(process.env.BENCH_SHOW_N ?? 3)),
      longtasks: longOwn.length,
      maxLongtask: Math.max(0, ...longOwn.map((t) => t.ms)),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

const LABELS = {
  playback: 'playback with its curves',
  training: 'training session, video and curves',
  free: 'free-mode recording',
  preset: 'preset player',
  linkage: 'video linkage (video frames drive)',
  hidden: 'training session, page hidden',
};

const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : 'n/a');
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : 'n/a');
const verdict = (ok) => (ok ? 'met' : 'NOT met');

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  let work = null;
  let dist = opts.dist;
  if (!dist) {
    work = mkdtempSync(path.join(os.tmpdir(), 'bench-drives-'));
    dist = path.join(work, 'dist');
    execFileSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        dist,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  const server = await createStandInServer({ port: 0, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const ctx = { server, token: null };
  const results = new Map(opts.pages.map((p) => [p, []]));
  try {
    for (let run = 0; run < opts.runs; run++) {
      for (const name of opts.pages) {
        try {
          results.get(name).push(await measure(browser, ctx, name, opts.ms));
        } catch (e) {
          console.error(`  [${name}] run ${run + 1} failed: ${e.message.split('\n')[0]}`);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    if (work) rmSync(work, { recursive: true, force: true });
  }

  console.log(
    `\ndrives on the app's own pages, ${(opts.ms / 1000).toFixed(0)} s each, ${opts.runs} run(s), medians; ` +
      `load average ${os
        .loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} on ${os.cpus().length} CPUs`,
  );
  console.log(
    `targets: no task of the page's own over ${TARGETS.taskMs} ms, drive lateness p99 ≤ ${TARGETS.p99Ms} ms, ` +
      `drift under ${TARGETS.driftMsPerMin} ms/min; the engine's collections are counted apart (no target)`,
  );
  const head =
    'page'.padEnd(38) +
    'frames/due'.padStart(12) +
    'late p50'.padStart(10) +
    'p99'.padStart(8) +
    'max'.padStart(8) +
    '  drift/min' +
    '  tasks>16ms (cpu)' +
    '  max task' +
    '  collections>16ms, max' +
    '  longtask' +
    '   verdict';
  console.log(head);
  let allMet = true;
  for (const [name, rs] of results) {
    if (rs.length === 0) {
      console.log(LABELS[name].padEnd(38) + '  no result');
      allMet = false;
      continue;
    }
    const m = (k) => median(rs.map((r) => r[k]));
    const p99 = m('p99');
    const drift = m('drift');
    const over = m('over16');
    const taskOk = over === 0;
    const lateOk = p99 <= TARGETS.p99Ms;
    const gridded = rs[0].period !== null;
    const driftOk = !gridded || (Number.isFinite(drift) && Math.abs(drift) < TARGETS.driftMsPerMin);
    const driftText = gridded && !Number.isFinite(drift) ? 'n/a (run under 15 s)' : verdict(driftOk);
    const ok = taskOk && lateOk && driftOk;
    allMet &&= ok;
    const label = LABELS[name] + (name === 'hidden' && !rs.every((r) => r.hidden) ? ' (NOT hidden)' : '');
    console.log(
      label.padEnd(38) +
        `${m('frames')}/${rs[0].due ?? '-'}`.padStart(12) +
        f2(m('p50')).padStart(10) +
        f2(p99).padStart(8) +
        f1(m('max')).padStart(8) +
        (Number.isFinite(drift) ? f2(drift) : 'n/a').padStart(11) +
        `${over} (${m('cpuOver16')})`.padStart(18) +
        f1(m('maxTask')).padStart(10) +
        `${m('gcOver16')}, ${f1(m('maxGc'))}`.padStart(23) +
        String(m('longtasks')).padStart(10) +
        `   tasks ${verdict(taskOk)}, p99 ${verdict(lateOk)}, drift ${driftText}`,
    );
    if (name === 'linkage') {
      console.log(
        `    with the browser's own wait before the callback, from the frame's time: p50 ${f2(m('frameTimeP50'))}, ` +
          `p99 ${f2(m('frameTimeP99'))} ms; from the frame's presentation: p50 ${f2(m('presentedP50'))}, ` +
          `p99 ${f2(m('presentedP99'))} ms (no target: the browser's frame pipeline)`,
      );
    }
    for (const r of rs) {
      for (const t of r.worst.filter((w) => w.ms > Number(process.env.BENCH_SHOW_MS ?? TARGETS.taskMs))) {
        console.log(
          `    ${f1(t.ms).padStart(6)} ms ${t.collection ? "collection (the engine's)" : 'task'} (${f1(t.cpu)} ms on the CPU): ` +
            t.top.map(([l, d]) => `${l} ${f1(d)}`).join(', '),
        );
      }
    }
  }
  console.log(`drive table: ${allMet ? 'all targets met' : 'NOT all targets met'}`);
}

await main();
