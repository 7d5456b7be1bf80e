import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

// A button's tap keeps the keyboard up (and still acts); only a tap on empty space hides it.
test('a text field keeps the focus through a button tap and loses it on a tap on empty space', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.evaluate(() => {
    history.pushState({ ...history.state, back: '/', current: '/DebugPage', forward: null }, '', '/DebugPage');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  const field = page.getByTestId('proxy-field').locator('input:not(.cloned-input)');
  await field.tap();
  await field.fill('10.0.0.2:8888');
  expect(await focusedTestId(page)).toBe('proxy-field');

  await page.getByTestId('host-row-1').tap();
  await expect(page.getByTestId('encrypt-switch')).toHaveJSProperty('checked', true);
  expect(await focusedTestId(page)).toBe('proxy-field');

  await page.locator('.debug-content .logo').tap();
  await expect.poll(() => focusedTestId(page)).toBeNull();
  await expect(field).toHaveValue('10.0.0.2:8888');
});

/** The focused element's test id and whether the browser draws a focus ring around it. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      ring: !!el && el !== document.body && getComputedStyle(el).outlineStyle !== 'none',
    };
  });

// A dialog hands the focus back to the icon that opened it; after a tap that leaves no ring, while
// keys that move the focus still show where it is.
test('a tapped icon keeps no focus ring after its dialog; the Tab key shows the focus', async ({ page, request }) => {
  test.setTimeout(45_000);
  await storeSession(page, request);
  await page.goto('/');
  await page.getByTestId('home-page').getByTestId('home-card-ic_mode_ico').tap();
  await page.getByTestId('mode-row-FreeModePage').tap();
  await expect(page.getByTestId('free-mode-control')).toBeVisible();
  await expect(page.getByTestId('wave-time')).toHaveText('00:11', { timeout: 15_000 });

  await page.getByTestId('free-save').tap();
  await page.getByTestId('input-dialog-field').tap();
  await page.keyboard.type('Tidy');
  await page.getByTestId('input-dialog').getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('input-dialog')).toBeHidden();
  await expect(page.getByTestId('free-save')).toHaveAttribute('data-saved', 'true');
  await expect.poll(() => focusRing(page)).toEqual({ testId: 'free-save', ring: false });

  await page.keyboard.press('Tab');
  await expect.poll(async () => (await focusRing(page)).ring).toBe(true);
});
