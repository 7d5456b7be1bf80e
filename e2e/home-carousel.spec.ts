/*
 * Checks in a real browser that the home page's banner carousel shows its banner exactly centred
 * again after the page was hidden. One swipe first brings it to index 1. Two rounds follow, one
 * through another tab and one through the search page: each hides the home page, shifts the slides
 * by script and returns. The final poll can pass only if the shift has been undone.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

async function swipeLeft(page: Page) {
  const box = (await page.getByTestId('banner-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  // In a box 400 px wide the pointer goes from 340 through 200 to 40, in twelve small moves that
  // read as a drag.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 });
  await page.mouse.up();
}

/** The active banner's index and how far its middle is off the screen's middle. */
const activeBanner = (page: Page) =>
  page.evaluate(() => {
    const slide = document.querySelector('[data-testid=banner-carousel] .swiper-slide-active')!;
    // Slide edges at 20 and 380 on a 400 px screen give a middle of 200, so offCentre is 0.
    const r = slide.getBoundingClientRect();
    return {
      index: [...slide.parentElement!.children].indexOf(slide),
      offCentre: Math.abs(Math.round((r.left + r.right) / 2 - innerWidth / 2)),
    };
  });

/** Leaves the carousel part-way between two banners, as a drag cut short does. */
const displace = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid=banner-carousel]') as HTMLElement & {
      swiper: { translate: number; setTranslate(t: number): void };
    };
    el.swiper.setTranslate(el.swiper.translate - 150);
  });

test('the home carousel comes back centred on its banner after another tab and after a page on top', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await page.goto('/');
  await expect(page.getByTestId('banner-carousel').locator('.swiper-slide')).not.toHaveCount(1);
  await swipeLeft(page);
  // Polled because the slide is still moving when the mouse button is released.
  await expect.poll(() => activeBanner(page)).toEqual({ index: 1, offCentre: 0 });

  await page.getByTestId('tab-exp').tap();
  // The shift must come after the page is hidden, or it would not test the return.
  await expect(page.getByTestId('home-page')).toBeHidden();
  await displace(page);
  await page.getByTestId('tab-control').tap();
  await expect.poll(() => activeBanner(page)).toEqual({ index: 1, offCentre: 0 });

  await page.locator('[data-tab="control"] button.link').tap();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByTestId('home-page')).toBeHidden();
  await displace(page);
  await page.locator('[data-testid=back]:visible').first().tap();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => activeBanner(page)).toEqual({ index: 1, offCentre: 0 });
});
