/*
 * Checks what the page does once the server has expired a session's tokens, first with a refresh
 * that succeeds and then with one that is refused. Both tests store a login and start the toast
 * watcher before opening the page, because init scripts act only on a later navigation. The
 * verdict comes from two records: the toast messages collected inside the page and the server's
 * request log.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});
// The expiry is set on the server, beyond the browser context Playwright discards, so the reset is
// repeated here.
test.afterEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/** Counts the toasts the page shows from now on, whatever their life. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs again at every load, so the list starts empty each time. It observes the
  // document itself, as the page's elements don't exist yet.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof Element && n.matches('ion-toast')) seen.push(n.getAttribute('message') ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

test('an expired session is renewed without the user noticing', async ({ page, request }) => {
  await storeSession(page, await loginAtStandIn(request));
  const toasts = await watchToasts(page);
  await request.post('/api/test/expire-tokens', { data: { refreshDelayMs: 300, spreadMs: 40 } });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('banner-carousel').locator('.swiper-slide img').first()).toBeVisible();
  const log = await (await request.get('/api/test/log')).json();
  const refreshes = log.data.filter((c: { path: string }) => c.path === '/api/common/refresh-token');
  // Several requests may find the token expired, but they must share one refresh.
  expect(refreshes).toHaveLength(1);
  await page.waitForTimeout(500);
  expect(await toasts()).toEqual([]);
  await expect(page).toHaveURL(/\/$/);
});

test('a refused renewal ends the session with one message and the login page', async ({ page, request }, info) => {
  await storeSession(page, await loginAtStandIn(request));
  const toasts = await watchToasts(page);
  await request.post('/api/test/expire-tokens', { data: { refreshDelayMs: 300, spreadMs: 40, revokeRefresh: true } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login/);
  await expect(page.locator('ion-toast')).toBeVisible();
  await page.screenshot({ path: info.outputPath('refused.png') });
  await page.waitForTimeout(800);
  // A toast already gone still counts here; a second one within the 800 ms would make the length
  // 2.
  expect(await toasts()).toHaveLength(1);
  const log = await (await request.get('/api/test/log')).json();
  const sent = log.data.filter((c: { headers: Record<string, string> }) => c.headers['cv-user-token'] === '');
  // Nothing that waited for the refresh went out again without a token.
  expect(sent.filter((c: { path: string }) => !c.path.includes('login') && !c.path.includes('app-version'))).toEqual(
    [],
  );
});
