/*
 * Provokes one uncaught exception and one rejected promise in the page, then reads the app's log
 * straight from IndexedDB, polling until the rejection has been written. The whole text is then
 * checked for its record format and for the timer's error.
 */
import { expect, test, type Page } from '@playwright/test';

/** The text of today's log file in the browser's file store, or null. */
function todayLog(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    // getMonth() counts from 0, hence the + 1: on 5 March the name ends in -03-05.log, by the
    // browser's local date.
    const name = `/EXTERNAL/log/${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}.log`;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Disc');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains('FileStorage')) return null;
    const entry = await new Promise<{ content?: string } | undefined>((resolve, reject) => {
      const req = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(name);
      req.onsuccess = () => resolve(req.result as { content?: string } | undefined);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return entry?.content ?? null;
  });
}

test('an error nobody handles is written to today’s log file, in order', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, outside evaluate's own call, the error stays uncaught in the page
    // instead of failing the evaluate.
    setTimeout(() => {
      throw new Error('first unhandled');
    });
    void Promise.reject(new Error('second unhandled'));
  });
  await expect.poll(() => todayLog(page), { timeout: 10_000 }).toContain('second unhandled');
  const text = (await todayLog(page)) ?? '';
  expect(text).toMatch(/\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\nrunZonedGuarded: Error: (first|second) unhandled\n/);
  expect(text).toContain('runZonedGuarded: Error: first unhandled');
});
