// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import AIPage from '@/ai/pages/AIPage.vue';
import { AiManager } from '@/ai/ai-manager';
import { API } from '@/api/api';
import { ASSISTANT_LIST_KEY } from '@/api/common-service';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { MemoryNavigator, argsOf, installNavigator } from '@/kit/navigation';
import { ChatUsers } from '@/models/ai';
import { prefs } from '@/platform/preferences';
import { useStandIn, testHook } from '../../support/standin';

enableAutoUnmount(afterEach);
/**
 * Gives the tests a local server to talk to; testHook changes its answers.
 */
const { server } = useStandIn();
let overlays: MemoryOverlays;
let nav: MemoryNavigator;

beforeEach(async () => {
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  nav = new MemoryNavigator();
  installNavigator(nav);
  await API.user.login('13800000001', '123456');
});

/**
 * Replaces one coming answer of the list request with an error. Later requests get the normal list
 * again, which the retry test depends on.
 */
const failNextList = () =>
  testHook(server(), '/api/test/next-answer', {
    path: '/corvella/ai-assistant/list',
    status: 500,
    body: { code: 0, msg: 'down' },
  });

/**
 * The page is mounted directly and also given a router, since it expects one to be installed.
 */
async function openTab() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: AIPage }] });
  await router.push('/');
  return mount(AIPage, { attachTo: document.body, global: { plugins: [router] } });
}

const names = (w: Awaited<ReturnType<typeof openTab>>) => w.findAll('.card .name').map((n) => n.text());

/**
 * Polls for about 3 s at most (300 rounds of 10 ms) and then returns without throwing, so a
 * condition that was never met shows up in the expectation that follows.
 */
async function until(ok: () => boolean) {
  for (let i = 0; i < 300 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  await flushPromises();
}

describe('AI tab', () => {
  it('shows the cached list at once, then the server list in its order', async () => {
    const cachedPage = {
      total: 1,
      per_page: 20,
      current_page: 1,
      last_page: 1,
      data: [new ChatUsers('5', 'Old').toJson()],
    };
    // Written straight into the preferences, with a name the server does not have, so the cached
    // list and the fetched one cannot be confused.
    await prefs().setString(ASSISTANT_LIST_KEY, JSON.stringify(cachedPage));
    const w = await openTab();
    // Read right after mounting, before waiting for the server, so the name can only come from the
    // cache.
    expect(names(w)).toEqual(['Old']);
    await until(() => names(w)[0] !== 'Old');
    expect(names(w)).toEqual(['Luna', 'Kai', 'Mira']);
    expect(w.find('[data-testid=ai-empty]').exists()).toBe(false);
  });

  it('with nothing cached and the fetch failing, says so and offers a retry that loads the list', async () => {
    // Has to come before the page opens, because opening it starts the fetch that should fail.
    await failNextList();
    const w = await openTab();
    await until(() => w.find('[data-testid=ai-empty]').exists());
    expect(w.find('[data-testid=ai-empty]').text()).toContain('No assistants to show');
    await w.get('[data-testid=ai-retry]').trigger('click');
    await until(() => names(w).length > 0);
    expect(names(w)).toEqual(['Luna', 'Kai', 'Mira']);
    expect(w.find('[data-testid=ai-empty]').exists()).toBe(false);
  });

  it('a failed fetch keeps the cached list', async () => {
    // A real fetch fills the cache first; the failing answer is set up only afterwards, so it hits
    // the page's own request.
    await API.common.getAssistantList();
    await failNextList();
    const w = await openTab();
    await flushPromises();
    // Success here means that nothing changes, so there is no condition to poll for. The pause
    // gives the failed answer time to arrive and do harm.
    await new Promise((r) => setTimeout(r, 50));
    expect(names(w)).toEqual(['Luna', 'Kai', 'Mira']);
  });

  it('the first tap of a run enables the voice plugin behind the overlay; every tap opens the chat', async () => {
    AiManager.getInstance().initAiConfig(await API.common.aiThreadCreate());
    const w = await openTab();
    await until(() => names(w).length > 0);
    await w.get('[data-testid=assistant-8]').trigger('click');
    await until(() => nav.stack.length === 1);
    // The history keeps tips that are already gone, which proves the overlay was shown although it
    // is closed by now.
    expect(overlays.loadingHistory).toEqual(['AI is being enabled']);
    expect(overlays.loadingTip).toBeNull();
    expect(AiManager.getInstance().audioReady).toBe(true);
    await w.get('[data-testid=assistant-7]').trigger('click');
    await until(() => nav.stack.length === 2);
    // Still one entry after the second tap: the plugin is enabled once, and later taps go straight
    // to the chat.
    expect(overlays.loadingHistory).toHaveLength(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/ChatDetailPage', '/ChatDetailPage']);
    // Entry 1 belongs to the second tap, on assistant 7, so the chat gets the assistant that was
    // tapped and not the one from before.
    expect((argsOf(nav.stack[1].state) as ChatUsers).name).toBe('Luna');
  });
});
