/*
 * Walks through the settings page as a signed-in user: logout, the delete-account notice, the
 * language and the privacy switches. The tests store a session, open the settings from the home
 * page and then work by test ids, which stay the same in every language used here. Server answers
 * that must fail are queued with nextAnswer just before the tap that uses them up. The server's
 * state is reset before each test, since its log and queued answers are shared.
 */
import { expect, test, type Page } from '@playwright/test';
import { envelope, nextAnswer, storeSession } from './support/stored-session';
import { openSettings } from './support/open';
import { pressBack } from './support/back-key';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/**
 * Expects the settings page to be open, and leaves the login page open after a reload. The reload
 * shows that the logout reached the storage and not just the view. It can do so because
 * storeSession marks the tab in sessionStorage and doesn't write the session a second time.
 */
async function confirmLogout(page: Page) {
  await page.getByTestId('logout').tap();
  await expect(page.getByTestId('confirm-card')).toBeVisible();
  await page.getByTestId('confirm-ok').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
}

test('settings → logout ends on the login page, and a reload stays there', async ({ page, request }) => {
  await storeSession(page, request);
  await openSettings(page);
  // Cancel keeps everything as it was.
  await page.getByTestId('logout').tap();
  await page.getByTestId('confirm-cancel').tap();
  await expect(page.getByTestId('confirm-card')).toBeHidden();
  await confirmLogout(page);
});

test('logout with the server refusing still logs out here', async ({ page, request }) => {
  await storeSession(page, request, '13800000041');
  await openSettings(page);
  // Queued last, so that the logout request of confirmLogout is the next one to this path and
  // takes the answer.
  await nextAnswer(request, '/corvella/user/logout', { status: 500, body: envelope(null, 'down', 500) });
  await confirmLogout(page);
});

test('after logout the login page has no back arrow; a page opened from it has one that leads back to it', async ({
  page,
  request,
}, info) => {
  await storeSession(page, request, '13800000043');
  await openSettings(page);
  await page.getByTestId('logout').tap();
  await page.getByTestId('confirm-ok').tap();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  // Agreeing closes the policy dialog that comes up over the login page; the taps further down
  // need the page beneath it.
  await page.getByTestId('policy-agree').tap();
  await expect(page.getByTestId('policy-dialog')).toBeHidden();
  // The login page is the only route now: nothing to go back to.
  await expect(login.getByTestId('back')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('login-after-logout.png') });

  await login.getByTestId('link-user-agreement').tap();
  await expect(page.getByTestId('web-view-page')).toBeVisible();
  await page.getByTestId('web-back').tap();
  await expect(login).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(login.getByTestId('back')).toHaveCount(0);
  // The phone's back key leaves the login page where it is.
  await pressBack(page);
  // The login page is visible before the key press as well, so checking at once could pass before
  // a step back had happened. Half a second gives such a step time to show.
  await page.waitForTimeout(500);
  await expect(login).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(login.getByTestId('back')).toHaveCount(0);
});

test('the delete-account notice says the account goes within 14 working days, in every language', async ({
  page,
  request,
}, info) => {
  await storeSession(page, request, '13800000044');
  await openSettings(page);
  // Each round starts on the settings page in the language of the round before, and cancels the
  // notice at its end so that the next round can tap the language row again.
  for (const [code, days] of [
    ['en', /within 14 working days/],
    ['zh', /14个工作日内/],
    ['zh_t', /14個工作日內/],
    ['ru', /в течение 14 рабочих дней/],
  ] as const) {
    await page.getByTestId('row-language').tap();
    await page.getByTestId(`language-${code}`).tap();
    await page.getByTestId('language-page').getByTestId('back').tap();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    await page.getByTestId('row-delete').tap();
    const card = page.getByTestId('confirm-card');
    await expect(card).toContainText(days);
    await page.screenshot({ path: info.outputPath(`delete-notice-${code}.png`) });
    await page.getByTestId('confirm-cancel').tap();
    await expect(card).toBeHidden();
  }
});

test('a language change retranslates the open pages and stays for the next start', async ({ page, request }) => {
  await storeSession(page, request);
  await openSettings(page);
  // Fixes English as the starting point, so that the Chinese text further down proves a change.
  await expect(page.getByTestId('row-language')).toHaveText('Switch language');
  await page.getByTestId('row-language').tap();
  await expect(page.getByTestId('language-page')).toBeVisible();
  await expect(page.getByTestId('language-en').getByTestId('language-check')).toBeVisible();
  await page.getByTestId('language-zh_t').tap();
  await expect(page.getByTestId('language-page').locator('.scaffold-title')).toHaveText('切換語言');
  await expect(page.getByTestId('language-zh_t').getByTestId('language-check')).toBeVisible();
  await expect(page.getByTestId('language-en').getByTestId('language-check')).toHaveCount(0);
  await page.getByTestId('language-page').getByTestId('back').tap();
  // The settings page was opened before the change and not loaded again, so its texts must have
  // been replaced in place.
  await expect(page.getByTestId('row-language')).toHaveText('切換語言');
  await expect(page.getByTestId('logout')).toHaveText('退出登入');
  // A new start opens on the main page, in the chosen language.
  await openSettings(page);
  await expect(page.getByTestId('row-language')).toHaveText('切換語言');
});

test('a failed privacy update returns the switch; a good one stays', async ({ page, request }) => {
  await storeSession(page, request, '13800000042');
  await openSettings(page);
  await page.getByTestId('row-privacy').tap();
  const ranking = page.getByTestId('switch-ranking');
  await expect(ranking).toHaveJSProperty('checked', true);
  // The refusal sits in the envelope: code 0, where envelope gives 1 by default.
  await nextAnswer(request, '/corvella/user/update', { body: envelope(null, '更新失败', 0) });
  await ranking.tap();
  await expect(page.locator('ion-toast')).toContainText('更新失败');
  // The switch was already on before the tap. Waiting for the toast first makes sure the refusal
  // has arrived, so this sees the returned state and not the old one.
  await expect(ranking).toHaveJSProperty('checked', true);
  const shared = page.getByTestId('switch-shared-mode');
  await shared.tap();
  await expect(shared).toHaveJSProperty('checked', false);
  // The switch may flip before its request is logged, hence the polling. The log must hold exactly
  // the two taps in order, the refused one included; returning the ranking switch must not send an
  // update of its own, which would add a third entry.
  await expect
    .poll(async () => {
      const log = (await (await request.get('/api/test/log')).json()).data as { path: string; body: unknown }[];
      return log.filter((e) => e.path === '/corvella/user/update').map((e) => e.body);
    })
    .toEqual([{ ranking_status: 0 }, { shared_mode_status: 0 }]);
  // This loads the app anew, so the switches show what was kept and not what the open page
  // remembered.
  await openSettings(page);
  await page.getByTestId('row-privacy').tap();
  await expect(page.getByTestId('switch-shared-mode')).toHaveJSProperty('checked', false);
  await expect(page.getByTestId('switch-ranking')).toHaveJSProperty('checked', true);
});
