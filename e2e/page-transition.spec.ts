import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';

type Sample = { left: number; top: number }[];

/**
 * Records, frame by frame, where each page of the router outlet stands, from now until the page
 * change has ended: two pages were shown and one is left. A tap under load may take a while to
 * land, so the slide is waited for rather than a fixed stretch of time; `capMs` ends the record
 * if no page change comes at all.
 */
function samplePages(page: Page, capMs = 5000): Promise<Sample[]> {
  return page.evaluate(
    (cap) =>
      new Promise<Sample[]>((resolve) => {
        const samples: Sample[] = [];
        const start = performance.now();
        let both = false;
        const frame = () => {
          const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
          samples.push(
            pages.map((p) => {
              const r = p.getBoundingClientRect();
              return { left: Math.round(r.left), top: Math.round(r.top) };
            }),
          );
          both ||= pages.length === 2;
          if ((both && pages.length === 1) || performance.now() - start >= cap) resolve(samples);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    capMs,
  );
}

test('a new page slides in from the right and slides back out to the right', async ({ page, request }) => {
  await storeSession(page, request);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();

  const forward = samplePages(page);
  await page.locator('[data-tab="control"] button.link').tap();
  const there = await forward;
  await expect(page).toHaveURL(/\/search$/);
  // Two pages side by side on the way: the new one on the right, coming in level, never rising.
  const during = there.filter((s) => s.length === 2 && s[1].left > 0 && s[1].left < 412);
  expect(during.length).toBeGreaterThan(2);
  for (const [under, over] of during) {
    expect(over.top).toBe(0);
    expect(under.left).toBeLessThanOrEqual(0);
  }
  const lefts = during.map((s) => s[1].left);
  expect(lefts).toEqual([...lefts].sort((a, b) => b - a));

  const backward = samplePages(page);
  await page.locator('[data-testid=back]:visible').first().tap();
  const back = await backward;
  await expect(page).toHaveURL(/\/$/);
  const leaving = back.filter((s) => s.length === 2 && s[1].left > 0 && s[1].left < 412).map((s) => s[1].left);
  expect(leaving.length).toBeGreaterThan(2);
  expect(leaving).toEqual([...leaving].sort((a, b) => a - b));
  await expect(page.getByTestId('home-page')).toBeVisible();
});
