/*
 * Walks through editing the own profile in a browser: nickname, avatar source sheet, crop screen
 * and save. The first test follows one picture from the file chooser through the crop and the
 * bucket to the reloaded app, comparing the screen with the server's request log and the stored
 * session. A second set repeats the screens in each language and looks for text that overflows,
 * and the last test opens the crop page with no picture. The helpers build on each other:
 * pickPicture needs the source sheet open, and openEditInfo needs the own profile on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { openOwnProfile } from './support/open';

// The first test compares the complete list of nickname updates in the server's log, so entries
// left over from an earlier run would break it.
test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/**
 * The keys name the tests and their screenshots; the values are written to the app's storage as
 * its chosen language.
 */
const LANGUAGES = {
  en: { titleId: 'Ids.languageEN', languageCode: 'en', countryCode: 'US' },
  zh_CN: { titleId: 'Ids.languageZH', languageCode: 'zh', countryCode: 'CN' },
  zh_TW: { titleId: 'Ids.languageZHT', languageCode: 'zh_t', countryCode: 'HK' },
  ru: { titleId: 'Ids.languageRU', languageCode: 'ru', countryCode: 'RU' },
};

async function useLanguage(page: Page, language: keyof typeof LANGUAGES) {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the app is opened. The function runs in the browser and cannot see this file's variables,
  // hence the language passed as an argument.
  await page.addInitScript((lang) => {
    localStorage.setItem('CapacitorStorage.keyLanguage', JSON.stringify({ ...lang, selected: 0 }));
  }, LANGUAGES[language]);
}

/** A landscape picture with a different colour in each corner, drawn in the page. */
async function holidayPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // Deliberately not square: only a real crop can turn 640 by 420 into the equal sides checked
    // later.
    canvas.width = 640;
    canvas.height = 420;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 420);
    sky.addColorStop(0, '#2a7bd1');
    sky.addColorStop(1, '#f7c873');
    g.fillStyle = sky;
    g.fillRect(0, 0, 640, 420);
    g.fillStyle = '#ffdd33';
    g.beginPath();
    g.arc(320, 190, 90, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2f6b2f';
    g.fillRect(0, 330, 640, 90);
    // Only serialisable values come back from the page, so the picture travels as base64 text; the
    // split cuts off the data URL's prefix.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Opens a route with the app's router: no screen opens the crop page. */
async function routerPush(page: Page, path: string) {
  await page.evaluate((p) => {
    type AppEl = { __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } } };
    const el = document.querySelector('#app') as unknown as AppEl;
    // The navigation's promise is dropped, so this returns before the new page is there and the
    // caller has to wait for it. Vue puts __vue_app__ on the element it mounts to.
    void el.__vue_app__.config.globalProperties.$router.push(p);
  }, path);
}

/** The edit icon of the own profile opens the editing page. */
async function openEditInfo(page: Page) {
  await page.getByTestId('profile-page').getByTestId('profile-edit').tap();
  await expect(page.getByTestId('edit-info-page')).toBeVisible();
}

async function pickPicture(page: Page) {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-photos').tap();
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: await holidayPicture(page) });
  // Once this returns, the caller can tap done or cancel straight away.
  await expect(page.getByTestId('cropper-done')).toBeEnabled();
}

/** Nothing in the element runs past its box. */
async function fits(page: Page, selector: string) {
  // One pixel of slack allows for rounded widths. The answer lists the texts that overflow, so a
  // failure names them. evaluateAll does not wait, and a selector with no match gives an empty
  // list, so the elements must be on screen before the call.
  const over = await page
    .locator(selector)
    .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
  expect(over).toEqual([]);
}

type LogEntry = { path: string; body: Record<string, unknown> };

test('a new nickname and avatar: picked, cropped, uploaded to the bucket, saved and kept after a reload', async ({
  page,
  request,
}, info) => {
  await storeSession(page, request, '13800000061');
  await openOwnProfile(page);
  await openEditInfo(page);
  const editPage = page.getByTestId('edit-info-page');
  await expect(editPage.getByTestId('edit-avatar-take')).toBeVisible();
  await expect(editPage.getByTestId('edit-nickname')).toHaveValue('User1005');

  // The field takes 50 characters at most; an empty name is sent, and the server's refusal shows.
  const field = editPage.getByTestId('edit-nickname');
  await field.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('');
  await editPage.getByTestId('edit-save').tap();
  await expect(page.locator('ion-toast')).toContainText('昵称不能为空');
  await expect(page.getByTestId('edit-info-page')).toBeVisible();
  const sent = ((await (await request.get('/api/test/log')).json()).data as LogEntry[])
    .filter((e) => e.path === '/corvella/user/update')
    .map((e) => e.body);
  // The body holds the nickname alone: an avatar that was not changed is not sent.
  expect(sent).toEqual([{ nickname: '' }]);
  // The loading cover has to be gone before the field is tapped again.
  await expect(page.locator('ion-modal.kit-loading')).toHaveCount(0);
  await field.tap();
  await field.pressSequentially('n'.repeat(60));
  // Sixty keys were pressed one by one; the last ten had no effect.
  await expect(field).toHaveValue('n'.repeat(50));

  // The sheet; cancel closes it.
  await editPage.getByTestId('edit-avatar-take').tap();
  await expect(page.getByTestId('avatar-source-sheet')).toBeVisible();
  await page.getByTestId('source-cancel').tap();
  await expect(page.getByTestId('avatar-source-sheet')).toBeHidden();

  // A crop cancelled says so; nothing is uploaded and the header stays as it was.
  await page.locator('ion-toast').evaluateAll((ts) => ts.forEach((t) => t.remove()));
  await editPage.getByTestId('edit-avatar-take').tap();
  await pickPicture(page);
  await page.getByTestId('cropper-cancel').tap();
  await expect(page.getByTestId('image-cropper')).toHaveCount(0);
  // Earlier toasts were removed before this round, so the text can only come from the cancelled
  // crop.
  await expect(page.locator('ion-toast')).toContainText('Error in cropping avatar');
  await expect(editPage.getByTestId('edit-avatar-take')).toBeVisible();

  await editPage.getByTestId('edit-avatar-take').tap();
  await pickPicture(page);
  await page.getByTestId('cropper-done').tap();
  // With a picture chosen, edit-avatar stands in the header where edit-avatar-take was.
  const header = editPage.getByTestId('edit-avatar');
  await expect(header).toBeVisible();
  // complete is also true for a picture that failed to load, so the natural width below is what
  // proves that it was decoded.
  await expect(header.locator('img').first()).toHaveJSProperty('complete', true);
  expect(
    await header
      .locator('img')
      .first()
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(100);
  await expect(page.locator('ion-modal.kit-loading')).toHaveCount(0);

  await field.fill('Holiday Sam');
  await editPage.getByTestId('edit-save').tap();
  // Filtered by text because the toast of the cancelled crop may still be on the page.
  await expect(page.locator('ion-toast', { hasText: 'save successfully' })).toHaveCount(1);
  await expect(page.getByTestId('edit-info-page')).toBeHidden();
  // Back on the own profile, which shows the new name.
  await expect(page.getByTestId('profile-page').getByTestId('profile-nickname')).toHaveText('Holiday Sam');

  const log = (await (await request.get('/api/test/log')).json()).data as LogEntry[];
  const update = log.filter((e) => e.path === '/corvella/user/update').map((e) => e.body);
  // The refused empty name, then this save.
  expect(update).toHaveLength(2);
  expect(update[1].nickname).toBe('Holiday Sam');
  const address = String(update[1].avatar);
  // A numeric folder and twelve letters make up the name, as in
  // /oss/bucket/moment/123/AbCdEfGhIjKl.jpg.
  expect(address).toMatch(/\/oss\/bucket\/moment\/\d+\/[A-Za-z]{12}\.jpg$/);
  // The bucket holds the square JPEG.
  const stored = await request.get(address);
  expect(stored.status()).toBe(200);
  // The file picked was a PNG, so a JPEG here shows that the crop's output was uploaded and not
  // the original.
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  // Decoded in the page, which measures the stored bytes themselves and not the preview in the
  // header.
  const size = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, address);
  expect(size[0]).toBe(size[1]);

  // After a reload the home bar and the settings show the new picture and name.
  await page.reload();
  // With no stored session the fallback is an empty object, and the comparison below fails with a
  // readable difference instead of an error on null.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.SessionKey') ?? '{}'));
  expect(session.userinfo).toMatchObject({ nickname: 'Holiday Sam', avatar: address });
  const homeAvatar = page.getByTestId('home-page').getByTestId('home-avatar').locator('img').first();
  await expect(homeAvatar).not.toHaveAttribute('src', /ic_logo/);
  await page.getByTestId('home-page').getByTestId('home-avatar').tap();
  const mineAvatar = page.getByTestId('mine-avatar').locator('img').first();
  await expect(mineAvatar).not.toHaveAttribute('src', /ic_logo/);
  // Gives false while the picture loads, then its width. Matching the width measured from the
  // bucket ties the settings picture to the uploaded file.
  await expect.poll(() => mineAvatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(size[0]);
  await page.screenshot({ path: info.outputPath('settings-after-save.png') });
});

// Object.keys is typed as plain strings; the cast restores the key type that useLanguage asks for.
for (const language of Object.keys(LANGUAGES) as (keyof typeof LANGUAGES)[]) {
  test(`the editing page, its sheet and the crop screen in ${language}`, async ({ page, request }, info) => {
    // Comes before the app is opened, since the language is only planted on loads that follow.
    await useLanguage(page, language);
    await storeSession(page, request, '13800000062');
    await openOwnProfile(page);
    await openEditInfo(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`edit-${language}-no-avatar.png`) });
    // The same button has to hold words of different length in each language.
    await fits(page, '[data-testid=edit-save]');

    await page.getByTestId('edit-avatar-take').tap();
    await expect(page.getByTestId('avatar-source-sheet')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`edit-${language}-sheet.png`) });
    await fits(page, '[data-testid=avatar-source-sheet] button');

    // Carries on from the sheet opened above, which pickPicture expects to find.
    await pickPicture(page);
    await page.screenshot({ path: info.outputPath(`edit-${language}-crop.png`) });
    // Checks both the buttons and the title, as they share the bar's width.
    await fits(page, '.image-cropper-bar button, .image-cropper-title');
    await page.getByTestId('cropper-done').tap();
    await expect(page.getByTestId('edit-avatar')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`edit-${language}-avatar.png`) });
  });
}

test('the crop page opened without a picture says so and closes without a result', async ({ page, request }, info) => {
  await storeSession(page, request, '13800000063');
  await openOwnProfile(page);
  // Pushed on top of the profile, so closing the crop page leads back there, as the last check
  // expects.
  await routerPush(page, '/cropImage');
  await expect(page.getByTestId('crop-image-page')).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText('Picture acquisition failed');
  // Without a picture there is nothing to confirm, which leaves closing as the way out tested
  // here.
  await expect(page.getByTestId('crop-confirm')).toBeDisabled();
  await page.waitForTimeout(600);
  await page.screenshot({ path: info.outputPath('crop-page-empty.png') });
  await page.getByTestId('crop-close').tap();
  await expect(page.getByTestId('crop-image-page')).toBeHidden();
  await expect(page.getByTestId('profile-page')).toBeVisible();
});
