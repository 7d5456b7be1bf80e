/*
 * Measures in the browser whether translated texts fit: input hints, the labels beside the free
 * mode and the ranking tabs. The loops over LANGUAGES create one test per language and subject,
 * with the language's key in the test title and screenshot name. Each test sets the language
 * before the first navigation, opens the page and compares pixel sizes taken by a helper that runs
 * inside the page. Where a page slides in, measuring and checking are repeated together until they
 * pass or the time is up.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';

/**
 * The keys only name tests and screenshots; the values are what goes into the app's language
 * preference. The two can differ, as with zh_TW, whose languageCode is zh_t.
 */
const LANGUAGES = {
  en: { titleId: 'Ids.languageEN', languageCode: 'en', countryCode: 'US' },
  zh_CN: { titleId: 'Ids.languageZH', languageCode: 'zh', countryCode: 'CN' },
  zh_TW: { titleId: 'Ids.languageZHT', languageCode: 'zh_t', countryCode: 'HK' },
  ru: { titleId: 'Ids.languageRU', languageCode: 'ru', countryCode: 'RU' },
};
/**
 * Object.keys is typed as string[], so the loops below cast its result to this type.
 */
type LanguageName = keyof typeof LANGUAGES;

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/**
 * Must be called before page.goto. The script runs at every load, so the language also holds for
 * later navigations in the test. The entry is passed as an argument because the function runs in
 * the browser, where LANGUAGES doesn't exist.
 */
async function useLanguage(page: Page, language: LanguageName) {
  await page.addInitScript((lang) => {
    localStorage.setItem('CapacitorStorage.keyLanguage', JSON.stringify({ ...lang, selected: 0 }));
    localStorage.setItem('CapacitorStorage.first1', 'false');
  }, LANGUAGES[language]);
}

/**
 * How far a field's hint runs past the field's text area (px, 0 when it fits): the hint is laid
 * out as the field's own text at the hint's size, so the field's inner width (with whatever the
 * browser puts inside the field) is what it is measured against.
 */
async function hintOverflow(field: Locator): Promise<{ hint: string; overflow: number }> {
  // Everything happens in one synchronous run, and the old value is put back before it ends, so
  // the swap is never painted. Setting value from a script fires no input event, so the page's
  // listeners aren't told. For example, a hint 260 px wide in a field of 240 px gives 20.
  return field.evaluate((el: HTMLInputElement) => {
    const hint = el.placeholder;
    const size = getComputedStyle(el, '::placeholder').fontSize;
    const value = el.value;
    el.style.fontSize = size;
    el.value = hint;
    const overflow = Math.max(0, el.scrollWidth - el.clientWidth);
    el.value = value;
    el.style.fontSize = '';
    return { hint, overflow };
  });
}

for (const language of Object.keys(LANGUAGES) as LanguageName[]) {
  test(`the login and shared-modes hints fit their fields in ${language}`, async ({ page, request }, info) => {
    await useLanguage(page, language);
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    for (const tab of ['tab-phone', 'tab-email']) {
      await page.getByTestId(tab).tap();
      const { hint, overflow } = await hintOverflow(page.getByTestId('account-field').locator('input'));
      // A missing hint would measure 0 and pass the next check unnoticed.
      expect(hint, tab).not.toBe('');
      expect(overflow, `${tab}: "${hint}"`).toBe(0);
    }
    await page.getByTestId('tab-phone').tap();
    await page.screenshot({ path: info.outputPath(`login-${language}.png`) });

    // Stored only now, because the first half needs the login page. The script takes effect at the
    // following goto, which then opens the home page.
    await storeSession(page, request);
    await page.goto('/');
    await page.getByTestId('home-page').getByTestId('home-card-ic_mode_ico').tap();
    await page.getByTestId('mode-row-ShareModePage').tap();
    await expect(page.getByTestId('mode-card').first()).toBeVisible();
    const { hint, overflow } = await hintOverflow(page.getByTestId('search-field'));
    expect(overflow, `search: "${hint}"`).toBe(0);
    await page.screenshot({ path: info.outputPath(`shared-modes-${language}.png`) });
  });
}

const MEADOW = 'sim-c0ffee000003'; // type 2: temperature and air-bag buttons at the side

/** Free mode from the home page; with `device`, that simulated device is connected first. */
async function openFreeMode(page: Page, request: APIRequestContext, device?: string) {
  // The free mode test calls this twice on one page. The session written first stays, since
  // storeSession's mark in sessionStorage is already set, while goto loads the app anew.
  await storeSession(page, request);
  await page.goto('/');
  if (device) {
    await page.locator('[data-tab="control"] button.link').tap();
    await page.locator(`[data-device="${device}"] [data-testid="search-connect"]`).tap();
    // The button's test id changes once the device is linked. Waiting for it keeps the free mode
    // from opening before the connection is there.
    await expect(page.locator('[data-tab="control"] button.link')).toHaveAttribute('data-testid', 'link-linked', {
      timeout: 5000,
    });
  }
  await page.getByTestId('home-page').getByTestId('home-card-ic_mode_ico').tap();
  await page.getByTestId('mode-row-FreeModePage').tap();
  await expect(page.getByTestId('free-mode-control')).toBeVisible();
}

/** Where the side column's label texts end up: how far the inked text lies from the screen's right edge, and any overflow of its box. */
function sideLabels(page: Page) {
  return page.getByTestId('free-side').evaluate((side) =>
    [...side.querySelectorAll<HTMLElement>('.switch-label, .label')].map((label) => {
      // A range gives the rectangles of the text itself, not of the label's box; a label broken
      // into two lines has at least two, and the one reaching furthest right counts. With a screen
      // 390 px wide and text ending at 383.5, the gap of 6.5 is rounded down to 6.
      const range = document.createRange();
      range.selectNodeContents(label);
      const right = Math.max(...[...range.getClientRects()].map((r) => r.right));
      return {
        text: label.textContent?.trim() ?? '',
        gap: Math.floor(document.documentElement.clientWidth - right),
        overflow: label.scrollWidth - label.clientWidth,
      };
    }),
  );
}

for (const language of Object.keys(LANGUAGES) as LanguageName[]) {
  test(`the free mode's side labels stay inside the screen in ${language}`, async ({ page, request }, info) => {
    await useLanguage(page, language);
    // The round without a device goes first, while nothing has been connected on this page yet.
    for (const [type, device] of [
      ['type1', undefined],
      ['type2', MEADOW],
    ] as const) {
      await openFreeMode(page, request, device);
      // Measured once the page has slid in.
      await expect(async () => {
        const labels = await sideLabels(page);
        // The count guards the loop below, which would check nothing on an empty list.
        expect(labels, type).toHaveLength(2);
        for (const l of labels) {
          expect(l.overflow, `${type} "${l.text}" overflows its box`).toBeLessThanOrEqual(0);
          expect(l.gap, `${type} "${l.text}" from the screen's edge`).toBeGreaterThanOrEqual(4);
        }
      }).toPass({ timeout: 3000 });
      await page.screenshot({ path: info.outputPath(`free-${type}-${language}.png`) });
    }
  });
}

/** The ranking page's pill tabs: each pill's inked text and outline, against the screen's edges. */
function rankingPills(page: Page) {
  return page.getByTestId('ranking-page').evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[data-testid^="ranking-tab-"]')].map((pill) => {
      const range = document.createRange();
      range.selectNodeContents(pill);
      // Text can reach beyond its pill, so box and ink are taken together and the outermost edge
      // counts: a box starting at 12 with text starting at 9 gives a left of 9. The right value is
      // a distance from the screen's edge, so for both sides larger means more room.
      const ink = [...range.getClientRects()];
      const box = pill.getBoundingClientRect();
      return {
        text: pill.textContent?.trim() ?? '',
        left: Math.min(box.left, ...ink.map((r) => r.left)),
        right: document.documentElement.clientWidth - Math.max(box.right, ...ink.map((r) => r.right)),
        overflow: pill.scrollWidth - pill.clientWidth,
      };
    }),
  );
}

for (const language of Object.keys(LANGUAGES) as LanguageName[]) {
  test(`the ranking page's tabs stay inside the screen in ${language}`, async ({ page, request }, info) => {
    await useLanguage(page, language);
    await storeSession(page, request);
    await page.goto('/');
    // The third card, as nth counts from 0. It is chosen by position because its text changes with
    // the language.
    await page.getByTestId('home-page').locator('[data-testid^="home-card-"]').nth(2).tap();
    await expect(page.getByTestId('ranking-page')).toBeVisible();
    // Each retry measures again, so positions taken while the page is still moving don't fail the
    // test; only a misfit that lasts for 3 seconds does.
    await expect(async () => {
      const pills = await rankingPills(page);
      expect(pills).toHaveLength(3);
      for (const p of pills) {
        expect(p.overflow, `"${p.text}" overflows its pill`).toBeLessThanOrEqual(0);
        expect(p.left, `"${p.text}" from the left edge`).toBeGreaterThanOrEqual(4);
        expect(p.right, `"${p.text}" from the right edge`).toBeGreaterThanOrEqual(4);
      }
    }).toPass({ timeout: 3000 });
    await page.screenshot({ path: info.outputPath(`ranking-tabs-${language}.png`) });
  });
}
