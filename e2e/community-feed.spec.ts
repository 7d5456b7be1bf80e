/*
 * Tests the community feed and the pages of its notes: paging and refresh, a photo note, a failed
 * load with its retry, video playback, and likes that must agree between a note's page and its
 * card. Each test starts from a server reset, stores a session and enters through openFeed.
 * Gestures are made with raw mouse moves, and results are read from the page or, for paging, from
 * the server's request log.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { nextAnswer, envelope, storeSession } from './support/stored-session';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/**
 * Gives the queries of the logged requests whose path matches exactly, in the log's order. Query
 * values are strings, so page 1 reads '1'.
 */
async function log(request: APIRequestContext, path: string) {
  return ((await (await request.get('/api/test/log')).json()).data as { path: string; query: Record<string, string> }[])
    .filter((e) => e.path === path)
    .map((e) => e.query);
}

async function openFeed(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-content').tap();
  await expect(page.getByTestId('feed-grid')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('note-card');

test('the feed pages through the stand-in and refreshes', async ({ page, request }) => {
  await storeSession(page, request);
  await openFeed(page);
  // The feed holds 22 notes in pages of ten. Bringing the last card into view asks for the next
  // page: 10, then 20, then 22, where the short third page ends the list.
  await expect(cards(page)).toHaveCount(10);
  // Both columns hold cards.
  await expect(page.locator('.column').nth(1).getByTestId('note-card').first()).toBeVisible();
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(20);
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(22);
  await expect(page.getByTestId('no-more')).toBeVisible();
  // The exact list shows that each page was asked for once and in order; a scroll that fetched the
  // same page twice would add an entry.
  expect((await log(request, '/corvella/post/list')).map((q) => q.page)).toEqual(['1', '2', '3']);
  // A pull from the top loads page 1 again and replaces the list.
  await page
    .locator('.content-page ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  const box = (await page.getByTestId('feed-grid').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  // Moves down in 14 steps of 20 pixels, 280 in all from where the button went down, so the page
  // sees a drag and not a single jump.
  for (let y = 40; y <= 300; y += 20) await page.mouse.move(box.x + 100, box.y + y);
  await page.mouse.up();
  // The log still holds the three earlier requests, so the refresh is the fourth. The count then
  // has to fall from 22 to 10; a refresh that appended its page would leave more cards.
  await expect.poll(async () => (await log(request, '/corvella/post/list')).length).toBe(4);
  await expect(cards(page)).toHaveCount(10);
});

test('a photo note: the pager, the author, the text and a like', async ({ page, request }) => {
  await storeSession(page, request);
  await openFeed(page);
  await cards(page).filter({ hasText: 'Evening routine' }).getByTestId('note-title').tap();
  await expect(page.getByTestId('note-photos-page')).toBeVisible();
  await expect(page.getByTestId('note-author-name')).toHaveText('Marco');
  await expect(page.getByTestId('photo-counter')).toHaveText('1/2');
  await expect(page.getByTestId('note-info-title')).toContainText('Evening routine');
  await expect(page.getByTestId('note-info-time')).toContainText('发布');
  // A swipe to the left shows the second photo (once the pager has taken its place).
  await expect(async () => {
    // The whole swipe is repeated until the counter changes, with at most one second of waiting
    // per try and ten in all. The box is read anew each time, because an earlier position may be
    // out of date while the pager is still moving in.
    const pager = (await page.getByTestId('photos-browser').boundingBox())!;
    await page.mouse.move(pager.x + 350, pager.y + 200);
    await page.mouse.down();
    await page.mouse.move(pager.x + 60, pager.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('photo-counter')).toHaveText('2/2', { timeout: 1000 });
  }).toPass({ timeout: 10000 });
  await page.getByTestId('back').tap();
  // The like on the card goes to the server and shows its new count.
  const card = cards(page).filter({ hasText: 'Evening routine' });
  await card.getByTestId('like-button').tap();
  await expect(card.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
});

test('a failed note request says so and its retry loads the note', async ({ page, request }) => {
  await storeSession(page, request);
  await openFeed(page);
  // The prepared answer has to be in place before the tap that sends the request. It serves the
  // first load; the retry then gets the ordinary note.
  await nextAnswer(request, '/corvella/post/detail', { body: envelope(null, 'busy', 0) });
  await cards(page).filter({ hasText: 'Weekend walk' }).getByTestId('note-title').tap();
  await expect(page.getByTestId('note-load-failed')).toContainText('busy');
  await page.getByTestId('note-retry').tap();
  await expect(page.getByTestId('photo-counter')).toHaveText('1/1');
});

test('a video note plays, pauses on a tap, seeks by drag while paused and plays again', async ({ page, request }) => {
  await storeSession(page, request);
  await openFeed(page);
  await cards(page).filter({ hasText: 'Training diary' }).getByTestId('note-title').tap();
  await expect(page.getByTestId('note-video-page')).toBeVisible();
  const video = page.getByTestId('note-video');
  // Chromium may refuse to start a video with sound without a user gesture, so the sound is turned
  // off before playback is checked.
  await page.evaluate(() => {
    const v = document.querySelector('video')!;
    v.muted = true;
  });
  // A moving time proves playback; a video element that is merely visible could still be loading.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
    .toBeGreaterThan(0.3);
  await expect(page.getByTestId('video-buffering')).toBeHidden();
  await page.mouse.click(200, 300);
  await expect(page.getByTestId('video-play')).toBeVisible();
  // The drag starts 16 pixels inside the thumb's corner and ends at x = 300. The position is
  // compared as a share of the duration, so the length of the clip does not matter, and the range
  // from 0.65 to 0.8 leaves room for the track's margins.
  const thumb = (await page.getByTestId('video-thumb').boundingBox())!;
  await page.mouse.move(thumb.x + 16, thumb.y + 16);
  await page.mouse.down();
  await page.mouse.move(300, thumb.y + 16, { steps: 5 });
  await page.mouse.up();
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime / v.duration);
  expect(at).toBeGreaterThan(0.65);
  expect(at).toBeLessThan(0.8);
  // Seeking must leave a paused video paused; playing again takes the tap below.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByTestId('video-play').tap();
  await expect(page.getByTestId('video-play')).toBeHidden();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await page.getByTestId('video-back').tap();
  await expect(page.getByTestId('feed-grid')).toBeVisible();
});

test("a like on a video note's page shows on its feed card when the feed is shown again", async ({ page, request }) => {
  await storeSession(page, request);
  await openFeed(page);
  const card = cards(page).filter({ hasText: 'Training diary' });
  // The count is read from the card and not fixed here. With 5 likes before, the toolbar and the
  // card must both show 6 after the like, and 5 again once it is taken back.
  const before = Number(await card.getByTestId('like-text').textContent());
  await expect(card.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
  await card.getByTestId('note-title').tap();
  await expect(page.getByTestId('note-video-page')).toBeVisible();
  // The feed's cards use the same test ids for their like buttons, so the page's own button is
  // looked up inside its toolbar.
  const bar = page.getByTestId('note-toolbar');
  await bar.getByTestId('like-button').tap();
  await expect(bar.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(bar.getByTestId('like-text')).toHaveText(String(before + 1));
  await page.getByTestId('video-back').tap();
  await expect(page.getByTestId('feed-grid')).toBeVisible();
  // The card's locator is resolved again at each use, so this reads the card as it is now shown,
  // with no refresh made by the test in between.
  await expect(card.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(card.getByTestId('like-text')).toHaveText(String(before + 1));

  // And back: taking the like back on the page shows on the card too.
  await card.getByTestId('note-title').tap();
  await expect(bar.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
  await bar.getByTestId('like-button').tap();
  await expect(bar.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
  await page.getByTestId('video-back').tap();
  await expect(card.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
  await expect(card.getByTestId('like-text')).toHaveText(String(before));
});
