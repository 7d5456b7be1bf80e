import { expect, test } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';

// The home page's remote-control card shows the loading overlay while it asks the server for a
// room; when the server refuses the room the failure is shown as a toast.
test('the loading overlay and a toast appear and go', async ({ page, request }, info) => {
  await storeSession(page, await loginAtStandIn(request));
  await page.goto('/');
  await request.post('/api/test/next-answer', {
    data: { path: '/corvella/remote-control/create', body: { code: 0, msg: '房间创建失败', data: null } },
  });
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The overlay may come and go faster than a poll: record its life from inside the page.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { __overlayLog: string[] }).__overlayLog = log;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n instanceof Element && n.matches('ion-loading')) log.push('shown');
        for (const n of r.removedNodes) if (n instanceof Element && n.matches('ion-loading')) log.push('gone');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });

  await page.getByTestId('home-card-ic_remote_ico').tap();

  const log = () => page.evaluate(() => (window as unknown as { __overlayLog: string[] }).__overlayLog);
  await expect.poll(log).toContain('gone');
  expect((await log())[0]).toBe('shown');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const toast = page.locator('ion-toast.kit-toast');
  await expect(toast).toBeVisible();
  await expect(toast).not.toHaveText('');
  await page.screenshot({ path: info.outputPath('toast.png') });
  await expect(toast).toHaveCount(0, { timeout: 6000 });
  await expect(page.getByTestId('home-page')).toBeVisible();
});
