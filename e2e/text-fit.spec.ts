import { expect, test, type Locator, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';

const LANGUAGES = {
  en: { titleId: 'Ids.languageEN', languageCode: 'en', countryCode: 'US' },
  zh_CN: { titleId: 'Ids.languageZH', languageCode: 'zh', countryCode: 'CN' },
  zh_TW: { titleId: 'Ids.languageZHT', languageCode: 'zh_t', countryCode: 'HK' },
  ru: { titleId: 'Ids.languageRU', languageCode: 'ru', countryCode: 'RU' },
};
type LanguageName = keyof typeof LANGUAGES;

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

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
      expect(hint, tab).not.toBe('');
      expect(overflow, `${tab}: "${hint}"`).toBe(0);
    }
    await page.getByTestId('tab-phone').tap();
    await page.screenshot({ path: info.outputPath(`login-${language}.png`) });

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
