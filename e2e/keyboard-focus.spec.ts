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
