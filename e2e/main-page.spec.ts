/*
 * Drives the signed-in main page in a browser against a test server that can be told what to
 * answer. Each test starts from a reset server, stores a session, plants any special answer or app
 * version, and only then opens the page, because the page asks for these as it loads. The carousel
 * tests drag with swipeLeft and read the result back through currentDot; the others look at the
 * tabs, the update dialog and the address reached.
 */
import { expect, test, type Page } from '@playwright/test';
import { envelope, nextAnswer, storeSession } from './support/stored-session';

const BANNERS = '/corvella/carousel/list';

test.beforeEach(async ({ request }) => {
  // Planted answers and app versions live on the server, so without the reset one test's leftovers
  // could reach the next.
  await request.post('/api/test/reset');
});

/**
 * Drags at mid-height from 85 % to 10 % of the carousel's width: on 400 px that is from 340 to 40.
 * The steps in between make it a gradual move rather than one jump. A carousel that is not
 * rendered has no box, and the test then fails here.
 */
async function swipeLeft(page: Page) {
  const box = (await page.getByTestId('banner-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Gives the zero-based position of the highlighted dot, or -1 when no dot has the class. It reads
 * once without waiting, so a caller has to poll it while a swipe is still settling.
 */
const currentDot = (page: Page) =>
  page
    .getByTestId('banner-dots')
    .locator('.dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')));

test('a stored session lands on the main page with the server banners and four kept-alive tabs', async ({
  page,
  request,
}, info) => {
  const token = await storeSession(page, request);
  const server = await (await request.get(BANNERS, { headers: { 'cv-user-token': token } })).json();
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(4);
  // The server's banners replace the placeholder, one dot each.
  const slides = page.getByTestId('banner-carousel').locator('.swiper-slide');
  await expect(slides).toHaveCount(server.data.length);
  await expect(page.getByTestId('banner-dots').locator('.dot')).toHaveCount(server.data.length);
  await expect(slides.first().locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: info.outputPath('home-page.png') });

  // The home tab's state (the banner shown) survives a visit to every other tab.
  await swipeLeft(page);
  await expect.poll(() => currentDot(page)).toBe(1);
  const createdAt: Record<string, string> = {};
  const tabBody: Record<string, string> = {
    exp: '[data-testid="train-page"]',
    content: '[data-testid="content-page"]',
    AI: '[data-testid="ai-page"]',
  };
  for (const tab of ['exp', 'content', 'AI']) {
    await page.getByTestId(`tab-${tab}`).tap();
    await expect(page.locator(`[data-tab="${tab}"]`)).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeHidden();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('tab-control')).toHaveAttribute('data-current', 'false');
    // The stamp read on this first visit is compared again after the return to the home tab; a
    // page torn down in between would be gone or carry a new stamp.
    createdAt[tab] = (await page.locator(`[data-tab="${tab}"] ${tabBody[tab]}`).getAttribute('data-created-at'))!;
  }
  await page.getByTestId('tab-control').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await currentDot(page)).toBe(1);
  for (const tab of ['exp', 'content', 'AI']) {
    await expect(page.locator(`[data-tab="${tab}"] ${tabBody[tab]}`)).toHaveAttribute(
      'data-created-at',
      createdAt[tab],
    );
  }
});

test('the carousel stops at the last banner', async ({ page, request }) => {
  const two = [
    { id: '1', type: 'page', title: 'A', url: 'https://example.com/a', image: '/files/banner/1.png' },
    { id: '2', type: 'page', title: 'B', url: 'https://example.com/b', image: '/files/banner/2.png' },
  ];
  await storeSession(page, request);
  // Planted before goto, since the page fetches its banners on loading. With two slides, the
  // second swipe below tries to go past the end.
  await nextAnswer(request, BANNERS, { body: envelope(two) });
  await page.goto('/');
  await expect(page.getByTestId('banner-dots').locator('.dot')).toHaveCount(2);
  await swipeLeft(page);
  await expect.poll(() => currentDot(page)).toBe(1);
  await swipeLeft(page);
  // The dot is already 1 before this swipe, so a poll would pass at once; the pause gives a wrong
  // move time to show.
  await page.waitForTimeout(400);
  expect(await currentDot(page)).toBe(1);
});

test('a banner of type "page" opens the web page route', async ({ page, request }) => {
  await storeSession(page, request);
  await nextAnswer(request, BANNERS, {
    body: envelope([
      { id: '7', type: 'page', title: 'Spring news', url: 'https://example.com/news', image: '/files/banner/1.png' },
    ]),
  });
  await page.goto('/');
  await expect(page.getByTestId('banner-dots').locator('.dot')).toHaveCount(1);
  await page.getByTestId('banner-carousel').locator('.swiper-slide-active button').tap();
  await expect(page).toHaveURL(/\/WebViewPage/);
});

test('a forced update dialog has no cancel and stays when the mask is tapped', async ({ page, request }) => {
  await storeSession(page, request);
  await request.post('/api/test/app-version', { data: { version_code: 2, force_update: 1 } });
  await page.goto('/');
  const dialog = page.getByTestId('new-version-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('update-cancel')).toHaveCount(0);
  await expect(page.getByTestId('update-now')).toBeVisible();
  await page.waitForTimeout(600); // the dialog's opening animation
  await page.mouse.click(20, 20);
  await page.mouse.click(200, 800);
  // The dialog is visible already, so the check below needs this pause to catch one that is
  // closing.
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
});

test('an optional update dialog closes when the mask is tapped', async ({ page, request }) => {
  await storeSession(page, request);
  await request.post('/api/test/app-version', { data: { version_code: 2, force_update: 0 } });
  await page.goto('/');
  const dialog = page.getByTestId('new-version-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('update-cancel')).toBeVisible();
  await page.waitForTimeout(600); // the dialog's opening animation
  await page.mouse.click(20, 20);
  await expect(dialog).toBeHidden();
});

test('a 409 on the banner list logs out to the login page', async ({ page, request }) => {
  await storeSession(page, request);
  // The first answer makes the client refresh its token and ask again; the repeat fails too.
  for (let i = 0; i < 2; i++) {
    // With a single 409 planted, the repeat would get the server's ordinary answer instead of the
    // second refusal this test needs.
    await nextAnswer(request, BANNERS, { body: envelope(null, '登录已过期，请重新登录', 409) });
  }
  await page.goto('/');
  await expect(page).toHaveURL(/\/login/);
});
