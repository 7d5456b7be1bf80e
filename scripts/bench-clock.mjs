#!/usr/bin/env node
// Clock benchmark in real Chromium: the recorder's 1 ms clock and a 50 ms loop on the worker-driven
// periodic timer, while the page's main thread is busy in spells of 30 to 50 ms (random length, at
// a random moment of every 100 ms); the recorder drives a simulated device through the whole link.
// Prints tick lateness (median, p99, max), the drift of elapsed time against wall time, and the
// time from each drive to its frame at the device.
//
// This is a synthetic worst case: the drive runs on the page's thread, so a drive that falls due
// inside a spell waits for its end. The app's own pages are measured by scripts/bench-drives.mjs.
// `--ms=N` shortens the run (default 60 s); `--busy-min=N`, `--busy-max=N` set the spells' lengths.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from './render-pictures.mjs';

const ms = Number(process.argv.find((a) => a.startsWith('--ms='))?.slice(5) ?? 60_000);
const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const busyMin = arg('busy-min', 30);
const busyMax = arg('busy-max', 50);

const q = (sorted, f) => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))];
function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return { n: s.length, median: q(s, 0.5), p99: q(s, 0.99), max: s.at(-1) };
}
const f = (x) => (x === undefined || Number.isNaN(x) ? 'n/a' : x.toFixed(2));
const line = (name, st) =>
  `${name.padEnd(52)} median ${f(st.median).padStart(7)}  p99 ${f(st.p99).padStart(7)}  max ${f(st.max).padStart(7)} ms  (${st.n})`;
const verdict = (ok) => (ok ? 'met' : 'NOT met');

const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${url}tests/platform/clock-bench/index.html?ms=${ms}&busyMin=${busyMin}&busyMax=${busyMax}`);
  const r = await page.evaluate(() => window.benchResult, undefined, { timeout: ms + 60_000 });
  const minutes = r.wallElapsed / 60_000;
  const drive = stats(r.driveLate);
  const toFrame = stats(r.toFrame);
  console.log(
    `\nclock benchmark, ${(r.runMs / 1000).toFixed(0)} s in Chromium, main thread busy in ${r.spells} spells of ` +
      `${busyMin}–${busyMax} ms at random moments (${(100 * r.busyShare).toFixed(0)} % of the time)`,
  );
  console.log(line('1 ms recorder clock: tick lateness', stats(r.recorderLate)));
  console.log(line('50 ms loop: tick lateness', stats(r.loopLate)));
  console.log(line('recorder drive instants: lateness', drive));
  const free = stats(r.freeDriveLate);
  console.log(line('  of them due while the page was free', free));
  const waited = r.driveLate.length - r.freeDriveLate.length - r.caughtByStart;
  console.log(
    `  ${waited} of ${r.driveLate.length} drives (${((100 * waited) / Math.max(1, r.driveLate.length)).toFixed(0)} %) ` +
      'fell due inside a spell and waited for its end: the drive runs on the page thread',
  );
  console.log(`  ${r.caughtByStart} more fell due as a spell began (within 1 ms) and waited for it likewise`);
  console.log(line('drive to frame at the simulated device', toFrame));
  console.log(line('channel change to frame (waits for the next sample)', stats(r.changeToFrame)));
  const clockDrift = r.monoElapsed - r.wallElapsed;
  // The recorder counts whole milliseconds, so up to 1 ms below its stopwatch is no drift.
  const recorderDrift = r.recorded - r.wallElapsed;
  console.log(
    `drift against wall time: monotonic ${f(clockDrift)} ms, stopwatch ${f(r.watched - r.wallElapsed)} ms, ` +
      `recorder ${f(recorderDrift)} ms over ${f(minutes)} min (${f(recorderDrift / minutes)} ms/min)`,
  );
  console.log(
    `50 ms loop: ${r.loopTicks} ticks, counting them would say ${r.loopTicks * 50} ms for ${r.wallElapsed} ms; ` +
      `drives ${r.drives}, frames ${r.frames}`,
  );
  // A drive due inside a spell cannot run before the spell ends, whatever the timer does: on this
  // synthetic page the overall p99 shows the spells' length, not the timer. The targets of the
  // timer are for drives due while the page is free; the app's own pages are held to short tasks.
  console.log(
    `targets: drive p99 within 7.5 ms (one BLE connection interval, as on the app's pages) when due while the page was free ${verdict(free.p99 <= 7.5)}; ` +
      `all drives p99 ${f(drive.p99)} ms (no target: a drive waits out the spell it falls in); drift under 1 ms/min ${verdict(
        // both readings are whole milliseconds: one step of each is resolution, not drift
        Math.max(0, Math.abs(recorderDrift) - 2) < Math.max(1, minutes),
      )} (readings in whole ms); drive-to-frame p99 under 5 ms (simulated link without delay) ${verdict(toFrame.p99 < 5)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
