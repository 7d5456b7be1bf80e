/*
 * Runs the browser tests on an emulated phone in a local Chromium, against a server Playwright
 * starts for the run. One port, settled as the config loads, feeds both the server's command line
 * and the base URL. A single worker runs the tests one after another.
 */
import { defineConfig, devices } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';

// Debian's chromium from PATH or CHROMIUM_PATH; a browser is never downloaded.
function chromium(): string {
  // An empty value counts as unset and falls through to the lookup.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // When neither name is found the shell exits non-zero, so execSync throws and the fixed path
    // is used.
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// A free loopback port for the stand-in server, which also serves the built app.
const port =
  process.env.E2E_PORT ??
  execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  ).trim();
// Worker processes load this config again and inherit the environment, so they reuse this port
// instead of picking another.
process.env.E2E_PORT = port;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 839 },
    isMobile: true,
    hasTouch: true,
    baseURL,
    colorScheme: 'dark',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node server/start.mjs --port ${port} --static dist`,
    url: `${baseURL}/corvella/health`,
    reuseExistingServer: false,
    timeout: 20_000,
  },
});
