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
        // Ionic gives the overlay its classes only once it is in the page.
        for (const n of r.addedNodes) if (n instanceof Element && n.matches('ion-modal')) log.push('shown');
        for (const n of r.removedNodes)
          if (n instanceof Element && n.matches('ion-modal.kit-loading')) log.push('gone');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });

  // The server takes its time: the overlay shows the kit's twelve-dot spinner meanwhile.
  await page.route('**/remote-control/create', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.getByTestId('home-card-ic_remote_ico').tap();
  const overlay = page.locator('ion-modal.kit-loading');
  await expect(overlay.getByTestId('loading-overlay')).toBeVisible();
  await expect(overlay.locator('.spin-kit-circle .dot')).toHaveCount(12);
  await expect(overlay.getByTestId('loading-overlay')).toContainText(/\S/);
  await page.screenshot({ path: info.outputPath('loading.png') });

  const log = () => page.evaluate(() => (window as unknown as { __overlayLog: string[] }).__overlayLog);
  await expect.poll(log).toContain('gone');
  expect((await log())[0]).toBe('shown');
  await expect(page.locator('ion-modal.kit-loading')).toHaveCount(0);

  const toast = page.locator('ion-toast.kit-toast');
  await expect(toast).toBeVisible();
  await expect(toast).not.toHaveText('');
  await page.screenshot({ path: info.outputPath('toast.png') });
  await expect(toast).toHaveCount(0, { timeout: 6000 });
  await expect(page.getByTestId('home-page')).toBeVisible();
});
