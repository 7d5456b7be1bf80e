/*
 * Plays one end-to-end case: a training session ends after the server has dropped the sign-in, and
 * its record must reach the server exactly once after the user signs in again. The endurance
 * records are counted before training, after the save that lands on the login page, after the new
 * sign-in and after a reload, each time against the first count. The counting signs in on its own,
 * apart from the page, so it also works while the page's session is dead.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { connect } from './support/sim-device';

const KESTREL = 'sim-c0ffee000002';
const MOBILE = '13800000001';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});
// The test leaves expired tokens and one more record on the server, so the reset is repeated here
// and not left to the next spec.
test.afterEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/** The endurance records of the seeded user the server holds, by a fresh sign-in of its own. */
async function heldDurations(request: APIRequestContext): Promise<number[]> {
  const login = await request.post('/corvella/user/mobile-login', { data: { mobile: MOBILE, code: '123456' } });
  const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
  // The tests compare list lengths, which works only while the user has fewer than 100 of these
  // records: at the limit one more would not show.
  const list = await request.get('/corvella/train-record/list?device=kestrel&code=longer&limit=100', {
    headers: { 'cv-user-token': token },
  });
  return ((await list.json()) as { data: { data: { duration: number }[] } }).data.data.map((r) => r.duration);
}

/** The first-run agreement, when the login page asks for it. */
async function agreeIfAsked(page: Page): Promise<void> {
  const dialog = page.getByTestId('policy-dialog');
  // A dialog that stays away for 1.5 s is no failure: the timeout is swallowed and the check below
  // decides.
  await dialog.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
  if (await dialog.isVisible()) {
    await page.getByTestId('policy-agree').tap();
    await expect(dialog).toBeHidden();
  }
}

const seconds = async (page: Page) => {
  // Takes the text as minutes and seconds: 02:05 gives 2 * 60 + 5 = 125.
  const [m, s] = (await page.getByTestId('train-time').innerText()).split(':').map(Number);
  return m * 60 + s;
};

test('a session saved after the sign-in ran out is kept and reaches the server once after the next sign-in', async ({
  page,
  request,
}, info) => {
  await storeSession(page, request);
  const before = await heldDurations(request);
  await connect(page, KESTREL);
  await page.getByTestId('tab-exp').tap();
  await page.getByTestId('train-product-1').tap();
  await page.getByTestId('plan-card-0').tap();
  await expect(page.getByTestId('train-tab-page')).toBeVisible();
  await expect.poll(() => seconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(3);

  // While the user trains, the session ends on the server: the token runs out, no renewal.
  await request.post('/api/test/expire-tokens', { data: { revokeRefresh: true } });
  await page.locator('[data-testid="train-tab-page"] .scaffold-bar button').first().tap();
  await expect(page.getByTestId('train-dialog')).toBeVisible();
  const trained = await seconds(page);
  await page.getByTestId('train-save').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.locator('ion-toast', { hasText: /kept on the phone/ }).first()).toBeAttached();
  await page.screenshot({ path: info.outputPath('kept.png') });
  expect(await heldDurations(request)).toHaveLength(before.length);

  // The same user signs in again on this phone: the kept session goes up, once.
  await agreeIfAsked(page);
  await page.getByTestId('tab-phone').tap();
  await page.getByTestId('account-field').locator('input').tap();
  await page.keyboard.type(MOBILE);
  await page.getByTestId('send-code').tap();
  await agreeIfAsked(page);
  await expect(page.getByTestId('send-seconds')).toBeVisible({ timeout: 4000 });
  await page.getByTestId('code-input').tap();
  // No button is tapped after the code: the last digit alone must finish the sign-in.
  await page.keyboard.type('1234');
  await expect(page.getByTestId('login-page')).toBeHidden();
  await expect(page.locator('ion-toast', { hasText: 'Your earlier session has been saved' }).first()).toBeAttached();
  await page.screenshot({ path: info.outputPath('sent.png') });
  const after = await heldDurations(request);
  expect(after).toHaveLength(before.length + 1);
  // Compares by value, so a new record as long as an old one must not be lost: with 60 before and
  // 60, 60 after, 60 is known but occurs twice and stays in.
  const added = after.filter((d) => !before.includes(d) || after.filter((x) => x === d).length > 1);
  expect(added.some((d) => d >= trained && d <= trained + 1)).toBe(true);

  // Another start of the main page sends nothing more.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A second upload would come late and unannounced, so it gets a second to show up before the
  // count.
  await page.waitForTimeout(1000);
  expect(await heldDurations(request)).toHaveLength(before.length + 1);
});
