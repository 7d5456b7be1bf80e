/*
 * Tests the profile page in its two forms, another user's and the own one. The first is reached
 * from the ranking podium and covers the mode menu, sorting, folding sections and the bar that
 * collapses on scrolling; the second offers editing, renaming and the end of a share. The tests
 * change data through menus and dialogs and then expect the cards to follow without a reload. Menu
 * entries are addressed by position, counted from zero, so the same id means different actions in
 * the two forms.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { openOwnProfile, openRankings } from './support/open';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

const profile = (page: Page) => page.getByTestId('profile-page');
const cards = (page: Page) => profile(page).getByTestId('mode-card');

/**
 * Ionic's ion-content scrolls an inner element, so scrolling the window would not move the page.
 * The duration of 0 jumps without animation, and y is passed as an argument because the function
 * runs in the browser.
 */
async function scrollProfile(page: Page, y: number) {
  await profile(page)
    .locator('ion-content')
    .evaluate(
      (el, top) =>
        (el as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, top, 0),
      y,
    );
}

test("another user's profile: rankings, shared modes with their menu, the sort and the collapsing bar", async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await openRankings(page);
  // The first place of the popularity podium.
  await page
    .getByTestId('ranking-panel-popularity')
    .locator('.ranking-avatar[data-place="1"]')
    .getByTestId('ranking-avatar')
    .tap();
  await expect(profile(page)).toBeVisible();
  await expect(page.getByTestId('profile-nickname')).toHaveText('Marco');
  await expect(page.getByTestId('profile-edit')).toHaveCount(0);
  await expect(page.getByTestId('profile-rank-popularity')).toContainText('No.1');
  await expect(page.getByTestId('profile-rank-popularity')).toContainText('40');
  await expect(page.getByTestId('profile-rank-interactive')).toContainText('11人次');
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first().getByTestId('mode-name')).toHaveText('Tide');

  await cards(page).first().getByTestId('mode-menu').tap();
  await expect(profile(page).getByTestId('mode-menu-menu')).toHaveText(/Like.*Copy shared code.*Save to My Mode/);
  // Entry 2 is the third one, "Save to My Mode" in another user's menu. In the owner's menu the
  // same position is "Unshared".
  await page.getByTestId('mode-menu-entry-2').tap();
  await expect(page.getByTestId('success-dialog')).toContainText('<Tide>has been saved to my mode');

  // The dialog has to be gone before the next taps, since it would lie over the sort menu.
  await page.getByTestId('success-dialog').getByRole('button').tap();
  await expect(page.getByTestId('success-dialog')).toBeHidden();

  // The sort menu offers three orders; the new title shows at once and the list is asked again.
  const listCalls = async () =>
    (
      (await (await request.get('/api/test/log')).json()) as { data: { path: string; query: Record<string, string> }[] }
    ).data.filter((e) => e.path === '/corvella/control-mode/share-list');
  await page.getByTestId('profile-sort').tap();
  await expect(page.getByTestId('profile-sort-menu').getByRole('menuitem')).toHaveText([
    'Sort by popularity',
    'Sort by time',
    'Sort by device',
  ]);
  await page.getByTestId('profile-sort-entry-1').tap();
  await expect(page.getByTestId('profile-sort-title')).toHaveText('Sort by time');
  // The title changes at once but the request may follow later, so the log is polled. The last
  // list request is the one that counts, as opening the page has already made one with its first
  // order.
  await expect.poll(async () => (await listCalls()).at(-1)?.query.sort_field).toBe('createtime');
  await expect(cards(page)).toHaveCount(2);

  // Closing the ranking section changes only its own icon.
  const icon = (id: string) => page.getByTestId(id).locator('img');
  await page.getByTestId('ranking-expand').tap();
  await expect(icon('ranking-expand')).toHaveAttribute('src', /icon_mode_list_expand_close/);
  // Both icons are checked, because a fold state shared by the two sections would change this one
  // as well.
  await expect(icon('sharing-expand')).toHaveAttribute('src', /icon_mode_list_expand_on/);
  await expect(page.getByTestId('profile-rankings')).toBeHidden();

  await page.getByTestId('ranking-expand').tap();
  await expect(page.getByTestId('profile-rankings')).toBeVisible();

  // At rest the bar is clear and the avatar large; scrolled, the bar is dark and the avatar sits
  // in it. A short screen gives two modes room to scroll that far.
  await page.setViewportSize({ width: 412, height: 420 });
  await expect(page.getByTestId('profile-bar')).toHaveAttribute('data-alpha', '0');
  const avatar = page.getByTestId('profile-avatar');
  // Sizes are compared with wide limits, above 90 at rest and below 35 when scrolled, so that
  // small changes of layout do not break the test.
  expect(Math.round((await avatar.boundingBox())!.width)).toBeGreaterThan(90);
  await scrollProfile(page, 600);
  await expect(page.getByTestId('profile-bar')).toHaveAttribute('data-alpha', '255');
  // Polled, because the avatar's size may still be changing when the bar is already fully dark.
  await expect.poll(async () => Math.round((await avatar.boundingBox())!.width)).toBeLessThan(35);
  const bar = (await page.getByTestId('profile-bar').boundingBox())!;
  const small = (await avatar.boundingBox())!;
  // The small avatar must lie wholly between the bar's top and bottom: in a bar from 0 to 60, one
  // at 13 with a height of 34 ends at 47 and passes.
  expect(small.y).toBeGreaterThanOrEqual(bar.y);
  expect(small.y + small.height).toBeLessThanOrEqual(bar.y + bar.height);

  // The bar's back button returns to the rankings.
  await page.getByTestId('profile-nav').getByTestId('back').tap();
  await expect(page.getByTestId('ranking-page')).toBeVisible();
});

test('the own profile from the settings: the edit icon and the owner menu; stopping a share reloads the list', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await openOwnProfile(page);
  await expect(page.getByTestId('profile-nickname')).toHaveText('Lina');
  await expect(page.getByTestId('profile-edit')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  // The locator is a filter, not a fixed element, and is resolved when used; after the share is
  // stopped, it would match nothing.
  const wave = cards(page).filter({ hasText: 'Wave' });
  await wave.getByTestId('mode-menu').tap();
  await expect(profile(page).getByTestId('mode-menu-menu').getByRole('menuitem')).toHaveText([
    'Like',
    'Rename',
    'Unshared',
    'Copy shared code',
  ]);
  await page.getByTestId('mode-menu-entry-2').tap();
  // The list must shrink from two cards to one by itself, with Pulse left, and the loading overlay
  // must not stay behind.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByTestId('mode-name')).toHaveText('Pulse');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('the own profile shown again after the editing page: the mode cards carry the new name', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await openOwnProfile(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).locator('.nickname')).toHaveText(['Lina', 'Lina']);

  await page.getByTestId('profile-page').getByTestId('profile-edit').tap();
  const field = page.getByTestId('edit-info-page').getByTestId('edit-nickname');
  await field.tap();
  // Selects the old name so that typing replaces it; otherwise the new text would be added to
  // "Lina".
  await field.press('Control+a');
  await page.keyboard.type('Lina Rowe');
  await page.getByTestId('edit-info-page').getByTestId('edit-save').tap();
  await expect(page.getByTestId('edit-info-page')).toBeHidden();
  await expect(page.getByTestId('profile-nickname')).toHaveText('Lina Rowe');
  // The header and the cards show the name separately, so the new nickname must reach both cards
  // and not just the header.
  await expect(cards(page).locator('.nickname')).toHaveText(['Lina Rowe', 'Lina Rowe']);

  // A mode renamed from its card's menu shows its new name at once.
  await cards(page).filter({ hasText: 'Wave' }).getByTestId('mode-menu').tap();
  // Entry 1 is "Rename" in the owner's menu.
  await page.getByTestId('mode-menu-entry-1').tap();
  await page.getByTestId('input-dialog-field').tap();
  await page.keyboard.type('Dune');
  await page.getByTestId('input-dialog').getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('input-dialog')).toBeHidden();
  // Given an array, toContainText looks for one matching card among the list, so the other card's
  // name need not be named here.
  await expect(cards(page).getByTestId('mode-name')).toContainText(['Dune']);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});
