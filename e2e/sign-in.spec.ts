/*
 * Signs in by each way the login page offers: SMS code, e-mail code, Google and WeChat. Every test
 * begins with freshStart, which leaves the login page open with the agreement not yet ticked, so
 * each one then either ticks the row itself or answers the dialog that asks for it. The server is
 * reset before each test, because accounts bound in one test would change the path of the next.
 */
import { expect, test, type Page } from '@playwright/test';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/** A fresh start: the first-run agreement over the login page, agreed to. */
async function freshStart(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('policy-dialog')).toBeVisible();
  await page.getByTestId('policy-agree').tap();
  await expect(page.getByTestId('policy-dialog')).toBeHidden();
  // Agreeing to the first-run dialog doesn't set the tick; a login still has to ask for it.
  await expect(page.getByTestId('agreement-tick')).toHaveAttribute('data-checked', 'false');
}

/**
 * No button is pressed afterwards: filling in the four digits is what starts the login.
 */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('code-field').fill(code);
}

test('phone and SMS code from a fresh start to the main page; a reload stays there', async ({ page, request }) => {
  await freshStart(page);
  await page.getByTestId('tab-phone').tap();
  await expect(page.getByTestId('mainland-note')).toBeVisible();
  // The blanks around the number must not reach the server; the log below expects 13800000021
  // alone.
  await page.getByTestId('account-field').locator('input').fill(' 13800000021 ');
  // The tick is empty: the gate asks first, then sends 300 ms after agreeing.
  await page.getByTestId('send-code').tap();
  await expect(page.getByTestId('policy-dialog')).toBeVisible();
  await page.getByTestId('policy-agree').tap();
  await expect(page.getByTestId('agreement-tick')).toHaveAttribute('data-checked', 'true');
  await expect(page.getByTestId('send-seconds')).toHaveText('59s', { timeout: 4000 });
  // Fetches the log anew on every call, so the second look further down includes requests sent
  // since the first.
  const log = async (path: string) =>
    ((await (await request.get('/api/test/log')).json()).data as { path: string; body: Record<string, string> }[])
      .filter((e) => e.path === path)
      .map((e) => e.body);
  expect(await log('/corvella/sms/send-code')).toEqual([{ mobile: '13800000021', event: 'user_login' }]);
  // Counting: another tap sends nothing.
  await page.getByTestId('send-code').tap();
  await typeCode(page, '1234');
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await log('/corvella/sms/send-code')).toHaveLength(1);
  // Nothing seeds a session in this test, so after the reload the home page can only come from
  // what the app stored itself.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('e-mail code login; a wrong code keeps the page with the server text', async ({ page }) => {
  await freshStart(page);
  await page.getByTestId('tab-email').tap();
  await expect(page.getByTestId('mainland-note')).toBeHidden();
  // Taps 4 px from the row's top left corner, as the default is the centre, where the tap could
  // land on something inside the row.
  await page.getByTestId('agreement-row').tap({ position: { x: 4, y: 4 } });
  await page.getByTestId('account-field').locator('input').fill('reader@example.com');
  await page.getByTestId('send-code').tap();
  await expect(page.getByTestId('send-seconds')).toBeVisible({ timeout: 4000 });
  await typeCode(page, '9999');
  // The login page is visible all along, so the toast has to come first: it shows that the wrong
  // code was answered.
  await expect(page.locator('ion-toast')).toContainText('验证码不正确');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The second try uses the same page and account without sending for another code.
  await page.getByTestId('code-field').fill('');
  await typeCode(page, '1234');
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('Google for an account without a phone: binding, then the main page with no way back', async ({ page }) => {
  await freshStart(page);
  await page.getByTestId('agreement-row').tap({ position: { x: 4, y: 4 } });
  await page.getByTestId('login-google').tap();
  await expect(page.getByTestId('bind-page')).toBeVisible();
  await page.getByTestId('bind-phone').locator('input').fill('13800000022');
  await page.getByTestId('bind-get-code').tap();
  // The count may have ticked once before the text is read, so 60 and 59 both pass.
  await expect(page.getByTestId('bind-get-code')).toHaveText(/重新获取\((60|59)\)/);
  await page.getByTestId('bind-code').locator('input').fill('1234');
  await page.getByTestId('bind-submit').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The same Google account now logs in directly.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.SessionKey'));
  await page.goto('/login');
  await page.getByTestId('agreement-row').tap({ position: { x: 4, y: 4 } });
  await page.getByTestId('login-google').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('WeChat for an account without a phone opens the binding over the login page', async ({ page }) => {
  await freshStart(page);
  // Tapped without the tick, unlike the Google test, so the agreement dialog comes first and
  // agreeing carries the login on.
  await page.getByTestId('login-wechat').tap();
  await page.getByTestId('policy-agree').tap();
  await expect(page.getByTestId('bind-page')).toBeVisible();
  await page.getByTestId('bind-page').getByTestId('back').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
