/*
 * Checks the page that shows web content in a frame: what the app hands to the framed page, and
 * how the user gets out of it again. The framed page lists the calls it receives, so comparing the
 * whole list shows both that a language or token arrived and that nothing else did. A page on the
 * service's own host gets the token when there is a session; one on another host gets the language
 * alone. Leaving works by the app's back button, link by link, or at once by a message from the
 * page.
 */
import { expect, test, type Page } from '@playwright/test';
import { envelope, nextAnswer, storeSession } from './support/stored-session';
import { openSettings } from './support/open';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/**
 * The frame is looked up anew at each use, so the same locator goes on working after a link has
 * loaded another document into it.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="web-frame"]');
const calls = (page: Page) => frame(page).locator('#calls li');
/**
 * Waits for the page's slide-in to end, so a tap lands where the link is: the tap's aim inside
 * the frame is taken before the frame has stopped moving.
 */
const settled = (page: Page) =>
  expect.poll(async () => (await page.getByTestId('web-view-page').boundingBox())?.x).toBe(0);

test('the agreement from the login page gets the language only and closes by its message', async ({ page }) => {
  // Must be set before the first load, since the script runs ahead of the page's own code.
  // Capacitor's Preferences keep their values under this prefix in the browser.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first1', 'false'));
  await page.goto('/login');
  await page.getByTestId('login-page').getByTestId('link-user-agreement').tap();
  await expect(page.getByTestId('web-title')).toHaveText('User Agreement');
  await expect(frame(page).locator('#page-lang')).toHaveText('en');
  await expect(frame(page).locator('#app-lang')).toHaveText('en');
  // Given a list, the check asks for exactly these entries in this order, so a token call would
  // fail it.
  await expect(calls(page)).toHaveText(['set_language']);
  await expect(frame(page).locator('#signed-in')).toHaveText('Not signed in');
  await expect(page.getByTestId('web-loading')).toBeHidden();
  await settled(page);
  await frame(page).locator('#close').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Reading the agreement and closing it must not count as agreeing to it.
  await expect(page.getByTestId('agreement-tick')).toHaveAttribute('data-checked', 'false');
});

test('with a session the service page gets the token, then the language; back walks its links', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await openSettings(page);
  await page.getByTestId('row-agreement').tap();
  await expect(frame(page).locator('#signed-in')).toHaveText(/^Signed in as /);
  await expect(calls(page)).toHaveText(['set_player_token', 'set_language']);
  // Two links inside the page, two backs inside it, the third closes it.
  await settled(page);
  for (const part of ['2', '3']) {
    await frame(page).locator('#next').tap();
    await expect(frame(page).locator('body')).toHaveAttribute('data-part', part);
    // Each part is a new document that needs the token and the language again: the list must show
    // both, and neither twice.
    await expect(calls(page)).toHaveText(['set_player_token', 'set_language']);
  }
  for (const part of ['2', '1']) {
    await page.getByTestId('web-back').tap();
    await expect(frame(page).locator('body')).toHaveAttribute('data-part', part);
  }
  // The frame is back at its first part and has no link left to undo, so this tap closes the page
  // itself.
  await page.getByTestId('web-back').tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  // Closed by its message after a link: the page goes, past the link it followed.
  await page.getByTestId('row-agreement').tap();
  await expect(calls(page)).toHaveText(['set_player_token', 'set_language']);
  await settled(page);
  await frame(page).locator('#next').tap();
  await expect(frame(page).locator('body')).toHaveAttribute('data-part', '2');
  await frame(page).locator('#close').tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  // One step back must reach the home page. An entry left in the history by the link followed in
  // the frame would get in the way here.
  await page.getByTestId('mine-page').getByTestId('back').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a page on another host never gets the token', async ({ page, request, baseURL }) => {
  await storeSession(page, request);
  const other = baseURL!.replace('127.0.0.1', 'localhost') + '/page/page/detail?code=user-agreement';
  // Set up before the page is opened, so that the home page gets this banner when it asks for its
  // list.
  await nextAnswer(request, '/corvella/carousel/list', {
    body: envelope([{ id: '7', type: 'page', title: 'Elsewhere', url: other, image: '/files/banner/1.png' }]),
  });
  await page.goto('/');
  await page.getByTestId('banner-carousel').locator('.swiper-slide-active button').tap();
  await expect(page.getByTestId('web-title')).toHaveText('Elsewhere');
  await expect(calls(page)).toHaveText(['set_language']);
  // Followed from inside: a tap of the phone context does not reach another origin's page here.
  await frame(page)
    .locator('#next')
    .evaluate((a) => (a as HTMLAnchorElement).click());
  await expect(frame(page).locator('body')).toHaveAttribute('data-part', '2');
  // Checked again after the link, since the call list of the first document says nothing about the
  // second.
  await expect(calls(page)).toHaveText(['set_language']);
  await expect(frame(page).locator('#signed-in')).toHaveText('Not signed in');
});

/** The page in the frame is the service's own page, not a second copy of the app. */
async function showsServicePage(page: Page, title: string) {
  await expect(page.getByTestId('web-title')).toHaveText(title);
  await expect(frame(page).locator('body')).toHaveAttribute('data-code', 'care-guide');
  // The title above comes from the note or banner that was tapped, this heading from the page
  // itself. With the note they differ, Our guide against Care guide, which shows that the content
  // was really loaded.
  await expect(frame(page).locator('h1')).toHaveText('Care guide');
  await expect(frame(page).locator('ion-app, #app')).toHaveCount(0);
}

test('the guide note of the feed and the guide banner of the home page open the service page', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await page.goto('/');
  await page.getByTestId('tab-content').tap();
  await page.getByTestId('note-card').filter({ hasText: 'Our guide' }).getByTestId('note-title').tap();
  await showsServicePage(page, 'Our guide');
  await page.getByTestId('web-back').tap();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);

  await page.getByTestId('tab-control').tap();
  const carousel = page.getByTestId('banner-carousel');
  // A swipe needs a second slide, so the test waits until there is no longer just one.
  await expect(carousel.locator('.swiper-slide')).not.toHaveCount(1);
  // A swipe to the second banner, then a tap on it.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  // On a carousel 400 wide the pointer goes down at 340, passes 200 and is let go at 40, a pull of
  // 300 to the left. The moves in steps make it a drag the carousel can follow and not one jump.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 });
  await page.mouse.up();
  await expect
    .poll(() =>
      carousel.locator('.swiper-slide-active').evaluate((slide) => [...slide.parentElement!.children].indexOf(slide)),
    )
    .toBe(1);
  // Tapped only once the second slide is the active one, as the locator would find the first
  // banner before that.
  await carousel.locator('.swiper-slide-active button').tap();
  await showsServicePage(page, 'Care guide');
});
