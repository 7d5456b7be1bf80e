// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import EditInfoPage from '@/account/profile/pages/EditInfoPage.vue';
import { AppProvider } from '@/account/app-provider';
import { Session } from '@/models/session';
import { MemoryNavigator, installNavigator } from '@/kit/navigation';

// The page is attached to the document body, so without unmounting, its elements would still be
// found by the document queries of the next test.
enableAutoUnmount(afterEach);

beforeEach(() => {
  installNavigator(new MemoryNavigator());
});

/**
 * The session has to be in place before mounting, because the page reads nickname and avatar from
 * it. The router is ready before the mount too, and the flush lets pending updates finish before
 * the test looks at the page.
 */
async function open(avatar: string) {
  AppProvider.session = Session.fromJson({ userinfo: { id: 7, nickname: 'Sam', avatar, token: 't' } });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: EditInfoPage }] });
  await router.push('/');
  const w = mount(EditInfoPage, { attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return w;
}

describe('editing page', () => {
  it.each([
    ['', 'edit-avatar-take', 'edit-avatar'],
    ['/avatar/7.png', 'edit-avatar', 'edit-avatar-take'],
  ])('avatar %j shows %s, not %s', async (avatar, shown, hidden) => {
    const w = await open(avatar);
    expect(w.find(`[data-testid=${shown}]`).exists()).toBe(true);
    expect(w.find(`[data-testid=${hidden}]`).exists()).toBe(false);
  });

  it('the nickname field starts with the session name and takes at most 50', async () => {
    const w = await open('');
    const field = w.get('[data-testid=edit-nickname]');
    expect((field.element as HTMLInputElement).value).toBe('Sam');
    expect(field.attributes('maxlength')).toBe('50');
    // Setting the value from code isn't held back by maxlength, so all 60 letters arrive and the
    // controller's own limit must cut them to 50.
    await field.setValue('z'.repeat(60));
    expect((w.vm as unknown as { c: { nickname: string } }).c.nickname).toBe('z'.repeat(50));
  });

  it('only the edit icon opens the source sheet; its cancel row closes it', async () => {
    const w = await open('/avatar/7.png');
    // A click on the picture itself must do nothing; the sheet belongs to the icon.
    await w.get('[data-testid=edit-avatar] .url-image').trigger('click');
    expect(document.querySelector('[data-testid=avatar-source-sheet]')).toBeNull();
    await w.get('[data-testid=edit-avatar-icon]').trigger('click');
    // Searches the whole document rather than the wrapper, so the sheet is found wherever in the
    // body it is rendered.
    const rows = [...document.querySelectorAll('[data-testid=avatar-source-sheet] button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(rows).toEqual(['Take a photos', 'Choose from photos', 'cancel']);
    (document.querySelector('[data-testid=source-cancel]') as HTMLButtonElement).click();
    await flushPromises();
    // The cast reaches the page's controller, which the component's public type doesn't offer, and
    // checks its state instead of the markup.
    expect((w.vm as unknown as { c: { sheetOpen: { value: boolean } } }).c.sheetOpen.value).toBe(false);
  });
});
